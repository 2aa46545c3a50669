// CachableRefData: an in-memory copy of one reference address (users, the current user, the
// structure), read again through the request layer once it is older than its expiry.
import { log } from '../core/log';
import { pubSub } from '../core/pubSub';
import { srv } from '../service/srv';

/** Runs with the data and whether it was freshly read (false: the copy in memory). */
export type RefDataSuccess<T> = (data: T, fresh: boolean) => void;

export interface CachableRefDataOptions<T> {
  expirationTimeoutSeconds?: number;
  onUpdated?: (data: T) => void;
}

export const DEFAULT_EXPIRATION_SECONDS = 360;

/** A view that takes reference data by name (what refDataSupport gives it). */
export interface RefDataReceiver {
  onDataLoaded(name?: string, data?: unknown): void;
}

export class CachableRefData<T = unknown> {
  readonly url: string;
  expirationTimeoutSeconds: number;
  /** Milliseconds since the epoch of the last successful read. */
  lastUpdated: number | undefined;
  data: T | undefined;
  /** Set by the owner; runs after each successful read with the new data. */
  onUpdated: ((data: T) => void) | undefined;

  constructor(url: string, options: CachableRefDataOptions<T> = {}) {
    this.url = url;
    this.expirationTimeoutSeconds = options.expirationTimeoutSeconds ?? DEFAULT_EXPIRATION_SECONDS;
    this.onUpdated = options.onUpdated;
    const updateIfExpired = (success: RefDataSuccess<T>) => this.updateIfExpired(success);
    this.refDataLoader = function (name) {
      updateIfExpired((data) => this.onDataLoaded(name, data));
    };
  }

  get(): T | undefined {
    return this.data;
  }

  /** Stale only once the whole seconds since the last read exceed the expiry. */
  isExpired(): boolean {
    if (this.lastUpdated === undefined) return true;
    const elapsedSeconds = Math.floor((Date.now() - this.lastUpdated) / 1000);
    return elapsedSeconds > this.expirationTimeoutSeconds;
  }

  /** Reads the address past the response cache; a failure keeps the copy and answers nobody. */
  update(success?: RefDataSuccess<T>): void {
    srv.fetch({
      url: this.url,
      forceUpdate: true,
      success: (result: unknown) => {
        const data = result as T;
        this.data = data;
        this.lastUpdated = Date.now();
        this.onUpdated?.(data);
        success?.(data, true);
      },
      // Our own failure action: no popup, only the way back to the login screen on 401.
      error: (failure) => {
        log.info(`Cannot load cachable data: ${this.url}  ${failure.status} ${failure.statusText}`);
        if (failure.status === 401) pubSub.trigger('error:unauthorizedApiCall', {});
      },
    });
  }

  updateIfExpired(success?: RefDataSuccess<T>): void {
    if (this.isExpired()) this.update(success);
    else success?.(this.data as T, false);
  }

  clear(): void {
    this.data = undefined;
    this.lastUpdated = undefined;
  }

  /** The loader a view declares in its reference data: hands the data to the view under its name. */
  readonly refDataLoader: (this: RefDataReceiver, name: string) => void;

  /** Refreshes after every sign-in. Subscribing again replaces the earlier subscription. */
  listenForSignIn(): void {
    pubSub.off('login:success', this._onSignIn);
    pubSub.on('login:success', this._onSignIn);
  }

  private readonly _onSignIn = () => this.updateIfExpired();
}
