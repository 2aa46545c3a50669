// Tabs of one browser in memory: tests give two platforms the same browser to stand for two tabs.
import type { Tabs } from '../tabs';
import type { Unsubscribe } from '../types';

export class MemoryBrowser {
  /** The end of each named job's queue. */
  readonly queues = new Map<string, Promise<unknown>>();
  readonly tabs = new Set<MemoryTabs>();
}

export class MemoryTabs implements Tabs {
  private readonly listeners = new Set<(message: unknown) => void>();

  constructor(readonly browser: MemoryBrowser = new MemoryBrowser()) {
    browser.tabs.add(this);
  }

  exclusive<T>(name: string, job: () => Promise<T>): Promise<T> {
    const before = this.browser.queues.get(name) ?? Promise.resolve();
    const run = before.then(job, job);
    this.browser.queues.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }

  tell(message: unknown): void {
    for (const tab of this.browser.tabs)
      if (tab !== this) for (const listener of [...tab.listeners]) listener(structuredClone(message));
  }

  onTold(listener: (message: unknown) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
