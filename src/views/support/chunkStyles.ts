// Styles of screens that few starts show (the login screen, the developer screens) travel inside their
// own chunk instead of the one start-up sheet every start downloads. The chunk's style module adds
// them to the page when it is evaluated, before any of its screens draws, so they never wait.

/** Adds the style sheet `css` to the page under `id`, once however often it is asked for. */
export function addChunkStyles(id: string, css: string): void {
  if (document.getElementById(id)) return;
  const sheet = document.createElement('style');
  sheet.id = id;
  sheet.textContent = css;
  document.head.append(sheet);
}
