// How old the stored answers are that a piece of work was given, and what it read. A view wraps the
// start of its loading in `watchReads`; answers from the response cache arrive synchronously inside it (cache first),
// so every one of them is seen, and the view can tell the user when what it draws was stored.
import { storage } from '../core/storage';

/** What a watch saw: the oldest write time of the stored answers given (seconds), and every address read. */
export interface ReadWatch {
  oldest: number | undefined;
  reads: Set<string>;
}

/** The open watches, innermost last. */
const watches: ReadWatch[] = [];

/** The request layer reports each read it starts, stored or not, by its address. */
export function noteRead(url: string): void {
  for (const watch of watches) watch.reads.add(url);
}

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

/** Runs `work` and gives what it read at once: the addresses (so they can be read again) and the oldest answer's age. */
export function watchReads(work: () => void): ReadWatch {
  const watch: ReadWatch = { oldest: undefined, reads: new Set() };
  watches.push(watch);
  try {
    work();
  } finally {
    watches.splice(watches.lastIndexOf(watch), 1);
  }
  return watch;
}
