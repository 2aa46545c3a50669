import type { KeyValueStore } from '../types';

/** Quota error shaped like the one a full localStorage throws. */
export function quotaExceededError(): Error {
  const e = new Error('The quota has been exceeded.');
  e.name = 'QuotaExceededError';
  return e;
}

/** A Map-backed store; with `quota` (characters of keys plus values) it refuses writes like a full localStorage. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  constructor(public quota?: number) {}

  get(key: string): string | undefined {
    return this.data.get(key);
  }
  set(key: string, value: string): void {
    if (this.quota !== undefined) {
      const old = this.data.get(key);
      const used = this.used() - (old === undefined ? 0 : key.length + old.length);
      if (used + key.length + value.length > this.quota) throw quotaExceededError();
    }
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
  used(): number {
    let n = 0;
    for (const [k, v] of this.data) n += k.length + v.length;
    return n;
  }
}
