// Code loaded on first use: the screens, the cards, the comment composer. While a load runs the
// progress bar of its place moves; a load that fails (most often: no network) raises the request
// layer's network failure, so the user sees the usual "Нет соединения с сетью", and the next use
// tries again. Once loaded, the module is at hand synchronously.
import { pubSub } from '../core/pubSub';
import { platform } from '../platform';

/** Which progress bar a load moves: the page's or the card's. */
export type ProgressPlace = 'tool' | 'entity';

/** The file a failed load names, as Chromium and Firefox word it; undefined when it names none. */
export function failedModuleAddress(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  return /\bhttps?:\/\/[^\s'"]+?\.m?js\b/.exec(text)?.[0];
}

function fetchable(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    platform.http.send({ method: 'GET', url, timeout: 10_000 }, (r) =>
      resolve(r.status >= 200 && r.status < 300),
    );
  });
}

/**
 * A load that failed although its file can be fetched now: some browsers keep a failed module for the
 * page's life, so asking again fails at once whatever the network does. One more try tells them from
 * those that ask the network again; after it only a new page can load the module (the address keeps
 * the route, drafts keep the edits).
 */
async function loadAgainOrReload<T>(load: () => Promise<T>, error: unknown): Promise<T> {
  const url = failedModuleAddress(error);
  if (!url || !(await fetchable(url))) throw error;
  try {
    return await load();
  } catch {
    platform.history.reload();
    return new Promise<T>(() => undefined);
  }
}

export class OnDemand<T> {
  /** The loaded value; undefined until the first load succeeded. */
  value: T | undefined;
  private pending: Promise<T> | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  /** The value, loading it the first time; rejects (after the network message) when it cannot load. */
  get(place: ProgressPlace): Promise<T> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    if (!this.pending) {
      pubSub.trigger(`${place}:progress`);
      this.pending = this.load()
        .catch((error: unknown) => loadAgainOrReload(this.load, error))
        .then(
          (value) => {
            this.value = value;
            this.pending = undefined;
            // The screen that comes next starts its own progress when it has some.
            pubSub.trigger(`${place}:stopProgress`);
            return value;
          },
          (error: unknown) => {
            this.pending = undefined;
            pubSub.trigger(`${place}:stopProgress`);
            pubSub.trigger('error:networkError', {
              statusCode: 0,
              statusText: 'module not loaded',
              responseBody: '',
              reason: String(error),
            });
            throw error;
          },
        );
    }
    return this.pending;
  }
}
