// Pull to refresh: a list pulled down from its top by more than PULL_PX on a touch screen asks for a
// refresh, as the toolbar's refresh button does. Touch events keep coming while the browser pans,
// where pointer events are cancelled, so they are the ones followed.

export const PULL_PX = 64;

/**
 * Follows touches on `el` (a scrolling list) and calls `refresh` when one pulls it down far enough;
 * `first` is a touch that began before this was called (the one that had this module loaded).
 */
export function pullToRefresh(el: HTMLElement, refresh: () => void, first?: TouchEvent): void {
  let start: Touch | undefined;
  let last: Touch | undefined;
  const began = (e: TouchEvent) => {
    // Only a single finger, and only with the list at its top: elsewhere a pull only scrolls.
    start = last = e.touches.length === 1 && el.scrollTop <= 0 ? e.touches[0] : undefined;
  };
  if (first) began(first);
  el.addEventListener('touchstart', began, { passive: true });
  el.addEventListener('touchmove', (e) => (last = e.touches[0]), { passive: true });
  el.addEventListener('touchend', () => {
    const dy = start && last ? last.clientY - start.clientY : 0;
    // A sideways swipe that drifts down is not a pull.
    if (dy > PULL_PX && dy > Math.abs(last!.clientX - start!.clientX)) refresh();
    start = last = undefined;
  });
}
