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
