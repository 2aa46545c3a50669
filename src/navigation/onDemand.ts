// Code loaded on first use: the screens, the cards, the comment composer. While a load runs the
// progress bar of its place moves; a load that fails (most often: no network) raises the request
// layer's network failure, so the user sees the usual "Нет соединения с сетью", and the next use
// tries again. Once loaded, the module is at hand synchronously.
import { pubSub } from '../core/pubSub';

/** Which progress bar a load moves: the page's or the card's. */
export type ProgressPlace = 'tool' | 'entity';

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
        // The way back travels with the code loaded after the first screen; without it the failure stands.
        .catch((error: unknown) =>
          import('./loadRecovery').then(
            (m) => m.loadAgainOrReload(this.load, error),
            () => Promise.reject(error),
          ),
        )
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
