// The one object through which the client reaches its host. Tests assign members to reconfigure it.
import type { Device, History, HttpClient, KeyValueStore, Network } from './types';
import { WebStore } from './web/store';
import { WebHttp } from './web/http';
import { WebNetwork } from './web/network';
import { WebHistory } from './web/history';
import { WebDevice } from './web/device';
import { MemoryStore } from './memory/store';
import { MemoryHttp } from './memory/http';
import { MemoryNetwork } from './memory/network';
import { MemoryHistory } from './memory/history';
import { MemoryDevice } from './memory/device';

export type * from './types';

export interface Platform {
  store: KeyValueStore;
  http: HttpClient;
  network: Network;
  history: History;
  device: Device;
}

export function webPlatform(): Platform {
  return {
    store: new WebStore(),
    http: new WebHttp(),
    network: new WebNetwork(),
    history: new WebHistory(),
    device: new WebDevice(),
  };
}

export interface MemoryPlatform extends Platform {
  store: MemoryStore;
  http: MemoryHttp;
  network: MemoryNetwork;
  history: MemoryHistory;
  device: MemoryDevice;
}

export function memoryPlatform(): MemoryPlatform {
  return {
    store: new MemoryStore(),
    http: new MemoryHttp(),
    network: new MemoryNetwork(),
    history: new MemoryHistory(),
    device: new MemoryDevice(),
  };
}

const inTests = typeof process !== 'undefined' && !!process.env?.VITEST;

/** Tests start on the memory facilities; the app on the browser's. */
export const platform: Platform = inTests ? memoryPlatform() : webPlatform();

/** Puts fresh memory facilities in place (tests) and returns them typed. */
export function useMemoryPlatform(): MemoryPlatform {
  const m = memoryPlatform();
  Object.assign(platform, m);
  return m;
}
