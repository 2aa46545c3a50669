import { platform } from '../platform';
import { nowSeconds } from './clock';

// Every write also stores "meta:" + key with the write time; nothing reads it back but the cleanup.
const META = 'meta:';

/** Stored answers of reads. */
const AJAX_PREFIX = 'ajax_';

/** Keys of the user's unsent work (drafts, the outbox): no cache clearing ever removes them. */
export const KEPT_PREFIX = '$kept:';
/** The account whose kept work is read and written; set at each sign-in. */
export const KEPT_OWNER_KEY = KEPT_PREFIX + 'owner';

/**
 * The start of the kept keys of the account last signed in: another account signed in on the same
 * device neither sees nor sends them, and they are back when their own account signs in again.
 */
export function keptPrefix(): string {
  return KEPT_PREFIX + (signedInAccount() ?? '') + ':';
}

/** The account last signed in here, as its kept work names it; nothing before the first sign-in. */
export function signedInAccount(): string | undefined {
  return platform.store.get(KEPT_OWNER_KEY);
}

/** How an account names its kept work. */
export function keptOwnerOf(login: string): string {
  return login.trim().toLowerCase();
}

/** Keys holding the text (case-sensitive) that a clearing may take: no meta records, no kept work. */
function clearableKeys(part: string): string[] {
  return platform.store
    .keys()
    .filter((key) => key.includes(part) && !key.startsWith(META) && !key.startsWith(KEPT_PREFIX));
}

export const storage = {
  get(key: string): string | undefined {
    return platform.store.get(key);
  },

  /** Objects and arrays are stored as JSON, anything else as its text. Store failures reach the caller. */
  set(key: string, value: unknown): void {
    const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
    platform.store.set(key, text);
    platform.store.set(META + key, JSON.stringify({ timestamp: nowSeconds() }));
  },

  unset(key: string): void {
    platform.store.remove(key);
    platform.store.remove(META + key);
  },

  /** Unsets every key holding the text (case-sensitive), except meta records and kept work. */
  unsetContaining(part: string): void {
    for (const key of clearableKeys(part)) storage.unset(key);
  },

  /**
   * As `unsetContaining`, but a cached answer is only marked out of date: read anew while online, it
   * still serves a device without a network. Where the mark does not fit, the answer goes.
   */
  outdateContaining(part: string): void {
    for (const key of clearableKeys(part)) {
      if (!key.startsWith(AJAX_PREFIX)) {
        storage.unset(key);
        continue;
      }
      try {
        platform.store.set(
          META + key,
          JSON.stringify({ timestamp: storage.timestampOf(key) ?? 0, stale: true }),
        );
      } catch {
        storage.unset(key);
      }
    }
  },

  /** Whether the value was marked out of date since it was written. */
  isOutdated(key: string): boolean {
    return platform.store.get(META + key)?.includes('"stale":true') ?? false;
  },

  /** Removes every cached answer and every meta record; other values stay. */
  clearAllAjax(): void {
    for (const key of platform.store.keys()) {
      if (key.startsWith(AJAX_PREFIX) || key.startsWith(META)) platform.store.remove(key);
    }
  },

  /** The write time of a key in whole seconds, from its meta record. */
  timestampOf(key: string): number | undefined {
    const meta = platform.store.get(META + key);
    if (!meta) return undefined;
    try {
      const t = (JSON.parse(meta) as { timestamp?: unknown }).timestamp;
      return typeof t === 'number' ? t : undefined;
    } catch {
      return undefined;
    }
  },
};
