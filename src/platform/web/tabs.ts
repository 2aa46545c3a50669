// Web Locks for the one-at-a-time jobs, a BroadcastChannel for the word between tabs. A browser without
// them has only this tab to think of.
import type { Tabs } from '../tabs';
import type { Unsubscribe } from '../types';

export class WebTabs implements Tabs {
  private channel: BroadcastChannel | undefined;
  private readonly listeners = new Set<(message: unknown) => void>();

  exclusive<T>(name: string, job: () => Promise<T>): Promise<T> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    return locks ? locks.request(name, job) : job();
  }

  tell(message: unknown): void {
    this.open()?.postMessage(message);
  }

  onTold(listener: (message: unknown) => void): Unsubscribe {
    this.open();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private open(): BroadcastChannel | undefined {
    if (this.channel || typeof BroadcastChannel === 'undefined') return this.channel;
    this.channel = new BroadcastChannel('korvane-tabs');
    this.channel.onmessage = (e: MessageEvent) => {
      for (const listener of [...this.listeners]) listener(e.data);
    };
    return this.channel;
  }
}
