// The one object through which the client reaches its host. Tests assign members to reconfigure it.
import type { Device, History, HttpClient, KeyValueStore, Network, ScreenMetrics } from './types';
import { WebStore } from './web/store';
import { WebHttp } from './web/http';
import { WebNetwork } from './web/network';
import { WebHistory } from './web/history';
import { WebDevice } from './web/device';
import { WebScreen } from './web/screen';
import { MemoryStore } from './memory/store';
import { MemoryHttp } from './memory/http';
import { MemoryNetwork } from './memory/network';
import { MemoryHistory } from './memory/history';
import { MemoryDevice } from './memory/device';
import { MemoryScreen } from './memory/screen';
import type { Keyboard } from './keyboard';
import { WebKeyboard } from './web/keyboard';
import { MemoryKeyboard } from './memory/keyboard';
import type { AlertDialog, NativeDatePicker } from './dialogs';
import { MemoryAlertDialog, MemoryDatePicker, WebAlertDialog } from './dialogs';

export type * from './types';
export type * from './dialogs';
export type * from './keyboard';
export { MemoryKeyboard } from './memory/keyboard';
export { MemoryAlertDialog, MemoryDatePicker } from './dialogs';

export interface Platform {
  store: KeyValueStore;
  http: HttpClient;
  network: Network;
  history: History;
  device: Device;
  screen: ScreenMetrics;
  keyboard: Keyboard;
  alertDialog: AlertDialog;
  /** Present only where the device offers a native date-time picker. */
  nativeDatePicker: NativeDatePicker | undefined;
}

export function webPlatform(): Platform {
  return {
    store: new WebStore(),
    http: new WebHttp(),
    network: new WebNetwork(),
    history: new WebHistory(),
    device: new WebDevice(),
    screen: new WebScreen(),
    keyboard: new WebKeyboard(),
    alertDialog: new WebAlertDialog(),
    nativeDatePicker: undefined,
  };
}

export interface MemoryPlatform extends Platform {
  store: MemoryStore;
  http: MemoryHttp;
  network: MemoryNetwork;
  history: MemoryHistory;
  device: MemoryDevice;
  screen: MemoryScreen;
  keyboard: MemoryKeyboard;
  alertDialog: MemoryAlertDialog;
  /** Absent unless a test puts a MemoryDatePicker here. */
  nativeDatePicker: MemoryDatePicker | undefined;
}

export function memoryPlatform(): MemoryPlatform {
  return {
    store: new MemoryStore(),
    http: new MemoryHttp(),
    network: new MemoryNetwork(),
    history: new MemoryHistory(),
    device: new MemoryDevice(),
    screen: new MemoryScreen(),
    keyboard: new MemoryKeyboard(),
    alertDialog: new MemoryAlertDialog(),
    nativeDatePicker: undefined,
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
