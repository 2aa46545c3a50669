// Scrolling the card to its end, after a comment or an attachment was added.

export interface ScrollToBottomOptions {
  async?: boolean;
  onDone?: () => void;
}

export function scrollToBottom(options: ScrollToBottomOptions = {}): void {
  const run = (): void => {
    const content = document.querySelector<HTMLElement>('.ui-cardContent');
    if (!content) return;
    // The whole content height: the platform stops at the end, however long the card is.
    content.scrollTop = content.scrollHeight;
    options.onDone?.();
  };
  if (options.async) setTimeout(run, 1);
  else run();
}
