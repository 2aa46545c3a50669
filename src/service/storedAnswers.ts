// How old the stored answers are that a piece of work was given. A view wraps the start of its loading
// in `oldestStoredAnswer`; answers from the response cache arrive synchronously inside it (cache first),
// so every one of them is seen, and the view can tell the user when what it draws was stored.
import { storage } from '../core/storage';

/** The open watches, innermost last; each holds the oldest write time seen so far (seconds). */
const watches: { oldest: number | undefined }[] = [];

/** The request layer reports each answer it gives from the store, by its cache key. */
export function noteStoredAnswer(key: string): void {
  if (watches.length === 0) return;
  // Written with every answer; an answer without one has an unknown age and tells nothing.
  const storedAt = storage.timestampOf(key);
  if (storedAt === undefined) return;
  for (const watch of watches) {
    if (watch.oldest === undefined || storedAt < watch.oldest) watch.oldest = storedAt;
  }
}

/**
 * Runs `work` and gives the write time (whole seconds since the epoch) of the oldest stored answer
 * handed out meanwhile, or nothing when every answer came from the network or none came at once.
 */
export function oldestStoredAnswer(work: () => void): number | undefined {
  const watch = { oldest: undefined as number | undefined };
  watches.push(watch);
  try {
    work();
  } finally {
    watches.splice(watches.lastIndexOf(watch), 1);
  }
  return watch.oldest;
}
