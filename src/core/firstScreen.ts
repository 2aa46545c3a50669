// The first screen of a start. Reads that only confirm what it was drawn from wait until it is on the
// screen: before then they would share the network and the main thread with its first paint.
//
// Outside a start (a module used on its own, a test) there is nothing to wait for.

let waiting: (() => void)[] | undefined;

export const firstScreen = {
  /** A start is under way: work handed to `whenShown` waits for `shown`. */
  expect(): void {
    waiting ??= [];
  },

  /** Whether the first screen of a start is still to be shown. */
  pending(): boolean {
    return waiting !== undefined;
  },

  /** Runs `then` once the first screen is on the screen; at once when it is, or when no start waits. */
  whenShown(then: () => void): void {
    if (waiting) waiting.push(then);
    else then();
  },

  /** The first screen is on the screen, or the start gave up waiting for it. */
  shown(): void {
    const queued = waiting ?? [];
    waiting = undefined;
    for (const then of queued) then();
  },
};
