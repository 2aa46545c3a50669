import type { Workbox } from 'workbox-window';
import type { ServiceWorkerFacility, ServiceWorkerHandlers } from '../serviceWorker';

/** Beside index.html in every build (vite-plugin-pwa). */
const SCRIPT = 'sw.js';
/** A client that stays open for days still learns of new versions. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

function built(): boolean {
  // The development server has no worker to register.
  return (import.meta.env as { PROD?: boolean }).PROD === true;
}

function checkForUpdate(registration: ServiceWorkerRegistration): void {
  // Offline the check fails; the next one will do.
  registration.update().catch(() => undefined);
}

export class WebServiceWorker implements ServiceWorkerFacility {
  private workbox: Workbox | undefined;
  private registering = false;
  private registration: ServiceWorkerRegistration | undefined;
  /** Set by `applyUpdate`: only the page that asked reloads. */
  private updateAsked = false;

  register(handlers: ServiceWorkerHandlers): void {
    if (this.registering || !built() || !('serviceWorker' in navigator)) return;
    this.registering = true;
    // Workbox is loaded after the first screen: registration never delays a start.
    import('workbox-window')
      .then(({ Workbox }) => this.start(new Workbox(SCRIPT), handlers))
      .catch((e: unknown) => console.warn('The offline shell could not be registered', e));
  }

  private start(workbox: Workbox, handlers: ServiceWorkerHandlers): Promise<void> {
    this.workbox = workbox;
    // Found now, or left waiting by an earlier visit or by another tab.
    workbox.addEventListener('waiting', () => handlers.onUpdateReady());
    workbox.addEventListener('controlling', (event) => {
      // Another tab let a new version in: this page still runs the old code until the user reloads.
      if (event.isUpdate && !this.updateAsked) handlers.onUpdateReady();
    });
    return workbox.register().then((registration) => {
      if (!registration) return;
      this.registration = registration;
      // An installed version is checked at once, so that a new one is announced on this start.
      if (registration.active) checkForUpdate(registration);
      setInterval(() => checkForUpdate(registration), UPDATE_CHECK_MS);
    });
  }

  applyUpdate(): void {
    this.updateAsked = true;
    const waiting = this.registration?.waiting;
    // Nothing waits any more (another tab let it in, or it took over meanwhile): a reload is enough.
    if (!waiting) {
      window.location.reload();
      return;
    }
    // Reloaded once the new version is active, so that it serves the reload (the page may not be
    // under the old worker's control, and then no controller change would tell).
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'activated') window.location.reload();
    });
    this.workbox?.messageSkipWaiting();
  }
}
