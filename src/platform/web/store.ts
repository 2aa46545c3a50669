/*
 * Keeps string pairs in a Storage, localStorage unless the caller passes another, and turns the
 * null that getItem gives for an absent key into undefined.
 */
import type { KeyValueStore } from '../types';

export class WebStore implements KeyValueStore {
  constructor(private readonly backing: Storage = window.localStorage) {}

  get(key: string): string | undefined {
    return this.backing.getItem(key) ?? undefined;
  }
  set(key: string, value: string): void {
    this.backing.setItem(key, value);
  }
  remove(key: string): void {
    this.backing.removeItem(key);
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.backing.length; i++) {
      const k = this.backing.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }
}
