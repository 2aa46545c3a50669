// CachableRefData: an in-memory copy of one reference address (users, the current user, the
// structure), read again through the request layer once it is older than its expiry.
import { firstScreen } from '../core/firstScreen';
import { log } from '../core/log';
import { pubSub } from '../core/pubSub';
import { signedInAccount } from '../core/storage';
import { srv } from '../service/srv';

/** Runs with the data and whether it was freshly read (false: the copy in memory). */
export type RefDataSuccess<T> = (data: T, fresh: boolean) => void;

export interface CachableRefDataOptions<T> {
  expirationTimeoutSeconds?: number;
  onUpdated?: (data: T) => void;
}

export const DEFAULT_EXPIRATION_SECONDS = 360;

// Reference answers are small (users, one user, the structure): comparing their text is cheap.
function sameData(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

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
  /**
   * Whether the copy is the stored answer of an earlier run, not yet confirmed by a read. A start
   * draws from it at once instead of waiting for the network.
   */
  fromStore = false;
  /** The account the copy belongs to; another one signing in finds nothing. */
  private account: string | undefined;
  // Stored answers are trusted only at a signed-in start: after a sign-in they may be another user's.
  private storeAllowed = true;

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

  /**
   * Reads the address past the response cache; a failure keeps the copy and answers nobody. Before any
   * read of this run has succeeded, a stored answer is published at once (the caller is answered with it
   * and false), and the read's answer reaches the caller only when it differs.
   */
  update(success?: RefDataSuccess<T>): void {
    const early = this.publishStored();
    if (early) success?.(early.data, false);
    const account = signedInAccount();
    // A screen drawn from the stored copy is shown before the read that confirms it goes out.
    if (early) firstScreen.whenShown(() => this.read(account, early, success));
    else this.read(account, early, success);
  }

  private read(
    account: string | undefined,
    early: { data: T } | undefined,
    success?: RefDataSuccess<T>,
  ): void {
    // Signed out or replaced while the read waited: nothing is asked for in the new account's name.
    if (account !== signedInAccount()) return;
    srv.fetch({
      url: this.url,
      forceUpdate: true,
      // Only confirming the copy the screen was drawn from: the screen stays usable meanwhile.
      quiet: !!early,
      success: (result: unknown) => {
        // The answer of an account that has since given way to another is not the new one's.
        if (account !== signedInAccount()) return;
        const data = result as T;
        const same = !!early && sameData(early.data, data);
        // Askers held back behind one read get its very answer: the refresh is announced once.
        const announced = data === this.data && !this.fromStore;
        this.data = data;
        this.account = account;
        this.fromStore = false;
        this.lastUpdated = Date.now();
        if (same) return;
        if (!announced) this.onUpdated?.(data);
        success?.(data, true);
      },
      // Our own failure action: no popup, only the way back to the login screen on 401.
      error: (failure) => {
        log.info(`Cannot load cachable data: ${this.url}  ${failure.status} ${failure.statusText}`);
        if (failure.status === 401) pubSub.trigger('error:unauthorizedApiCall', {});
      },
    });
  }

  // The copy from the store, read now when nothing is held yet; announced once, when first read.
  private publishStored(): { data: T } | undefined {
    if (this.lastUpdated !== undefined || !this.storeAllowed) return undefined;
    if (this.fromStore) return { data: this.data as T };
    const stored = srv.storedResult(this.url);
    if (!stored.hit || stored.result === undefined) return undefined;
    this.data = stored.result as T;
    this.account = signedInAccount();
    this.fromStore = true;
    this.onUpdated?.(this.data);
    return { data: this.data };
  }

  updateIfExpired(success?: RefDataSuccess<T>): void {
    if (this.isExpired()) this.update(success);
    else success?.(this.data as T, false);
  }

  clear(): void {
    this.data = undefined;
    this.lastUpdated = undefined;
    this.fromStore = false;
  }

  /** The loader a view declares in its reference data: hands the data to the view under its name. */
  readonly refDataLoader: (this: RefDataReceiver, name: string) => void;

  /** Refreshes after every sign-in. Subscribing again replaces the earlier subscription. */
  listenForSignIn(): void {
    pubSub.off('login:success', this._onSignIn);
    pubSub.on('login:success', this._onSignIn);
  }

  private readonly _onSignIn = () => {
    this.storeAllowed = false;
    if (this.fromStore || this.account !== signedInAccount()) this.clear();
    this.updateIfExpired();
  };
}
