import { NamedNotices } from '../notices';
import type { Device, DeviceInfo, DeviceNotice, Unsubscribe } from '../types';

interface Bridge {
  device?: DeviceInfo;
  exitApp?: () => void;
}

/** The device application injects `cordova`-style globals; a desktop browser has none. */
function bridge(): Bridge | undefined {
  const w = window as unknown as {
    cordova?: unknown;
    device?: DeviceInfo;
    navigator: { app?: { exitApp?: () => void } };
  };
  if (!w.cordova) return undefined;
  return { device: w.device, exitApp: w.navigator.app?.exitApp };
}

export class WebDevice implements Device {
  private readonly notices = new NamedNotices<DeviceNotice>();
  /** Set when the application asked to be left; a browser cannot close its tab, tests read this. */
  exitRequested = false;

  constructor() {
    const b = bridge();
    const names: DeviceNotice[] = ['backbutton', 'menubutton', 'searchbutton', 'pause', 'resume'];
    if (b) for (const n of names) document.addEventListener(n, () => this.raise(n));
    window.addEventListener('orientationchange', () => this.raise('orientationchange'));
    document.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') this.raise('backbutton');
    });
  }

  onReady(handler: () => void): void {
    if (bridge()) document.addEventListener('deviceready', () => handler(), { once: true });
    else if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    else queueMicrotask(handler);
  }
  info(): DeviceInfo | undefined {
    return bridge()?.device;
  }
  userAgent(): string {
    return navigator.userAgent;
  }
  hasBridge(): boolean {
    return bridge() !== undefined;
  }
  exitApp(): void {
    this.exitRequested = true;
    bridge()?.exitApp?.();
  }
  openExternal(url: string): void {
    window.open(url, '_system', 'noopener');
  }
  on(notice: DeviceNotice, handler: () => void): Unsubscribe {
    return this.notices.add(notice, handler);
  }
  raise(notice: DeviceNotice): void {
    this.notices.raise(notice);
  }
}
