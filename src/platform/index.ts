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
import { MemoryAlertDialog, MemoryDatePicker } from './dialogs';
import type { PushFacility } from './push';
import { MemoryPush } from './memory/push';
import type { Camera, FileOpener, FileSystem, FileTransfer } from './files';
import { MemoryCamera } from './memory/camera';
import { MemoryFileSystem } from './memory/fileSystem';
import { MemoryFileTransfer } from './memory/fileTransfer';
import { MemoryFileOpener } from './memory/fileOpener';
import type { ServiceWorkerFacility } from './serviceWorker';
// Their browser code loads on first use: no start needs it.
import {
  DeferredAlertDialog,
  DeferredCamera,
  DeferredFileOpener,
  DeferredFileSystem,
  DeferredFileTransfer,
  DeferredPush,
  DeferredServiceWorker,
  DeferredTabs,
} from './web/onFirstUse';
import { MemoryServiceWorker } from './memory/serviceWorker';
import type { Tabs } from './tabs';
import { MemoryTabs } from './memory/tabs';

export type * from './types';
export { isTextField } from './textField';
export type * from './dialogs';
export type * from './keyboard';
export type * from './push';
export { MemoryPush } from './memory/push';
export { MemoryKeyboard } from './memory/keyboard';
export { MemoryAlertDialog, MemoryDatePicker } from './dialogs';
export type * from './files';
export {
  FileSystemError,
  pathSegments,
  TRANSFER_ABORTED,
  TRANSFER_CONNECTION_ERROR,
  TRANSFER_FILE_NOT_FOUND,
} from './files';
export { MemoryCamera } from './memory/camera';
export { MemoryFileSystem } from './memory/fileSystem';
export { MemoryFileTransfer } from './memory/fileTransfer';
export { MemoryFileOpener } from './memory/fileOpener';
export type * from './serviceWorker';
export { MemoryServiceWorker } from './memory/serviceWorker';
export type * from './tabs';
export { MemoryBrowser, MemoryTabs } from './memory/tabs';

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
  /** The file facilities; each is absent where the host offers none. */
  camera: Camera | undefined;
  fileSystem: FileSystem | undefined;
  fileTransfer: FileTransfer | undefined;
  fileOpener: FileOpener | undefined;
  push: PushFacility;
  /** The worker that keeps the application for offline starts (browsers only; unused in the device application). */
  serviceWorker: ServiceWorkerFacility;
  /** The client's other tabs in this browser. */
  tabs: Tabs;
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
    alertDialog: new DeferredAlertDialog(),
    nativeDatePicker: undefined,
    camera: new DeferredCamera(),
    fileSystem: new DeferredFileSystem(),
    fileTransfer: new DeferredFileTransfer(),
    fileOpener: new DeferredFileOpener(),
    push: new DeferredPush(),
    serviceWorker: new DeferredServiceWorker(),
    tabs: new DeferredTabs(),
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
  camera: MemoryCamera;
  fileSystem: MemoryFileSystem;
  fileTransfer: MemoryFileTransfer;
  fileOpener: MemoryFileOpener;
  push: MemoryPush;
  serviceWorker: MemoryServiceWorker;
  tabs: MemoryTabs;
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
    camera: new MemoryCamera(),
    fileSystem: new MemoryFileSystem(),
    fileTransfer: new MemoryFileTransfer(),
    fileOpener: new MemoryFileOpener(),
    push: new MemoryPush(),
    serviceWorker: new MemoryServiceWorker(),
    tabs: new MemoryTabs(),
  };
}

// Known when the client is built, so a production build carries none of the memory facilities.
const inTests = import.meta.env.MODE === 'test';

/** Tests start on the memory facilities; the app on the browser's. */
export const platform: Platform = inTests ? memoryPlatform() : webPlatform();

/** Puts fresh memory facilities in place (tests) and returns them typed. */
export function useMemoryPlatform(): MemoryPlatform {
  const m = memoryPlatform();
  Object.assign(platform, m);
  return m;
}
