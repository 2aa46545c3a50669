// Shared set-up of the request layer tests: fresh memory facilities, online, no token, quiet console.
import { vi } from 'vitest';
import { log } from '../core/log';
import { pubSub } from '../core/pubSub';
import { storage } from '../core/storage';
import { platform, useMemoryPlatform, type MemoryPlatform } from '../platform';
import { srv } from './srv';

export function freshService(): MemoryPlatform {
  vi.restoreAllMocks();
  const p = useMemoryPlatform();
  pubSub.trigger('network:online');
  srv.setAuthenticationToken(undefined);
  log._messages.length = 0;
  // As start-up does: log reports go through the request layer.
  log.useSender((report) => srv.post(report));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return p;
}

/** Lets the memory transport deliver its queued answers. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Names of the bus events raised from now on, optionally only those matching. */
export function recordBus(match: RegExp = /./): { names: string[]; calls: unknown[][] } {
  const spy = vi.spyOn(pubSub, 'trigger');
  return {
    get names() {
      return spy.mock.calls.map((c) => c[0] as string).filter((n) => match.test(n));
    },
    get calls() {
      return spy.mock.calls.filter((c) => match.test(c[0] as string));
    },
  };
}

/** The stored keys but meta records and answers out of date: what an online read can still take. */
export function liveKeys(): string[] {
  return platform.store.keys().filter((k) => !k.startsWith('meta:') && !storage.isOutdated(k));
}

/** Whether an online read would take the stored answer of the key. */
export const answerLive = (key: string): boolean =>
  storage.get(key) !== undefined && !storage.isOutdated(key);
