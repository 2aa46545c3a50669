// The stored answers of reads, under "ajax_" + address, written through storage with their meta records.
import { log } from '../core/log';
import { settings } from '../core/settings';
import { storage } from '../core/storage';
import { platform } from '../platform';

export const CACHE_KEY_PREFIX = 'ajax_';

/** Cached answers removed, oldest first, before a write is given up. */
const MAX_EVICTIONS = 32;

export function cacheKey(url: string): string {
  const base = settings.restUrlBase;
  return CACHE_KEY_PREFIX + (url.startsWith(base) ? url.slice(base.length) : url);
}

export type CacheLookup = { hit: true; data: unknown } | { hit: false };

/** The stored answer parsed; a value that is not JSON is dropped so the read goes to the network. */
export function readCachedAnswer(key: string): CacheLookup {
  const text = storage.get(key);
  if (text === undefined) return { hit: false };
  if (text === '') return { hit: true, data: undefined };
  try {
    return { hit: true, data: JSON.parse(text) };
  } catch {
    storage.unset(key);
    log.warn('Cached answer is not valid JSON, removed: ' + key, { cacheKey: key });
    return { hit: false };
  }
}

/** An answer marked out of date serves only a device without a network. */
export function readStoredAnswer(key: string, online: boolean): CacheLookup {
  return online && storage.isOutdated(key) ? { hit: false } : readCachedAnswer(key);
}

export function isQuotaError(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { name, code } = e as { name?: string; code?: number };
  return (
    name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
  );
}

/** Cached answers other than `keep`, oldest write first (answers without a meta record count as oldest). */
function cachedAnswersByAge(keep: string): string[] {
  return platform.store
    .keys()
    .filter((k) => k.startsWith(CACHE_KEY_PREFIX) && k !== keep)
    .map((k, i) => ({ k, i, t: storage.timestampOf(k) ?? 0 }))
    .sort((a, b) => a.t - b.t || a.i - b.i)
    .map((e) => e.k);
}

/**
 * Writes a value through storage; when the store is full, the oldest cached answers are removed until
 * it fits. Only cached answers are ever removed. Gives false (and writes nothing) when it never fits.
 */
export function storeMakingRoom(key: string, value: string): boolean {
  // Read once, on the first refusal: each further round takes the next oldest.
  let byAge: string[] | undefined;
  for (let round = 0; ; round++) {
    try {
      storage.set(key, value);
      return true;
    } catch (e) {
      // A refused meta write may leave the value behind without its record.
      storage.unset(key);
      if (!isQuotaError(e)) {
        log.warn('Cannot store ' + key + ': ' + String(e), { key });
        return false;
      }
      byAge ??= cachedAnswersByAge(key);
      const oldest = round < MAX_EVICTIONS ? byAge.shift() : undefined;
      if (oldest === undefined) {
        log.warn('Storage is full, not caching ' + key, { key, valueLength: value.length });
        return false;
      }
      storage.unset(oldest);
    }
  }
}

/** Stores a read's answer; a full store never fails the read. */
export function writeCachedAnswer(key: string, text: string): void {
  storeMakingRoom(key, text);
}
