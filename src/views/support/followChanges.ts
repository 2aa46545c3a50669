// The open screens follow changes made elsewhere (liveScreens) once the first screen has its data:
// a tool page's, or a card's when the start opens a card page.
let live: Promise<void> | undefined;

export function followChanges(): void {
  live ??= import('./liveScreens').then(
    (m) => m.startLiveScreens(),
    () => void (live = undefined),
  );
}
