/*
 * Reports the browser's connection state and passes its online and offline events on, each
 * subscription returning the function that ends it.
 */
import type { Network, Unsubscribe } from '../types';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

export class WebNetwork implements Network {
  connectionType(): string | undefined {
    const c = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    if (!c) return undefined;
    // `effectiveType` stands in only when `type` is missing; without the connection object the
    // answer is undefined.
    return c.type ?? c.effectiveType;
  }
  isOnline(): boolean {
    return navigator.onLine;
  }
  onOnline(handler: () => void): Unsubscribe {
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  }
  onOffline(handler: () => void): Unsubscribe {
    window.addEventListener('offline', handler);
    return () => window.removeEventListener('offline', handler);
  }
}
