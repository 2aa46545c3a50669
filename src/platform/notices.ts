import type { Unsubscribe } from './types';

/** A tiny list of notice handlers shared by the platform implementations. */
export class Notices<A extends unknown[] = []> {
  private handlers: ((...args: A) => void)[] = [];

  add(handler: (...args: A) => void): Unsubscribe {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  raise(...args: A): void {
    for (const h of this.handlers.slice()) h(...args);
  }
}

/** Notice lists by name, created on first use. */
export class NamedNotices<K> {
  private readonly byName = new Map<K, Notices>();

  add(name: K, handler: () => void): Unsubscribe {
    let n = this.byName.get(name);
    if (!n) this.byName.set(name, (n = new Notices()));
    return n.add(handler);
  }

  raise(name: K): void {
    this.byName.get(name)?.raise();
  }
}
