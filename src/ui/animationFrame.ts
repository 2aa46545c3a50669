// Drawing waits for the platform's next frame; without one, for the length of a 60 Hz frame.

export function requestAnimationFrame(operation: () => void): void {
  if (typeof window !== 'undefined' && typeof window.requestAnimationFrame === 'function') {
    window.requestAnimationFrame(() => operation());
  } else {
    setTimeout(operation, 1000 / 60);
  }
}

/**
 * Runs once the next frame is on the screen: the frame after it has begun, so the first has been shown,
 * and out of that one's drawing.
 */
export function afterNextPaint(operation: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(operation, 0)));
}
