import { NamedNotices } from '../notices';
import { isTextField } from '../textField';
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
    else {
      // A browser never pauses the page: a page hidden or left may not come back, so it is the pause;
      // shown again, it is the resume.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.raise('pause');
        else this.raise('resume');
      });
      window.addEventListener('pagehide', () => this.raise('pause'));
    }
    window.addEventListener('orientationchange', () => this.raise('orientationchange'));
    document.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      // Escape while typing leaves the field, as on a desktop; it does not leave the screen. A dialog's
      // field is the exception: Escape closes the dialog, as everywhere.
      const field = e.target;
      if (isTextField(field) && !field.closest('[aria-modal="true"]')) field.blur();
      else this.raise('backbutton');
    });
  }

  onReady(handler: () => void): void {
    if (bridge()) document.addEventListener('deviceready', () => handler(), { once: true });
    else if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
    // In a task of its own: the one that ran the code as it loaded is long enough on a phone.
    else setTimeout(handler, 0);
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
