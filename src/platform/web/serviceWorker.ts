import { workerScriptUrl } from '../../core/html';
import type { ServiceWorkerFacility, ServiceWorkerHandlers } from '../serviceWorker';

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
  private registering = false;
  private registration: ServiceWorkerRegistration | undefined;
  /** Set by `applyUpdate`: only the page that asked reloads. */
  private updateAsked = false;

  register(handlers: ServiceWorkerHandlers): void {
    if (this.registering || !built() || !('serviceWorker' in navigator)) return;
    this.registering = true;
    // After the page's own loads, so that registration never delays a start.
    if (document.readyState === 'complete') this.start(handlers);
    else window.addEventListener('load', () => this.start(handlers), { once: true });
  }

  private start(handlers: ServiceWorkerHandlers): void {
    const container = navigator.serviceWorker;
    // Without a worker in charge at start, the first one to take over is the first install, not an update.
    const controlled = Boolean(container.controller);
    container
      .register(workerScriptUrl)
      .then((registration) => {
        this.registration = registration;
        // Left waiting by an earlier visit or by another tab, behind the version in charge.
        if (registration.waiting && registration.active) handlers.onUpdateReady();
        registration.addEventListener('updatefound', () => {
          const installing = registration.installing;
          installing?.addEventListener('statechange', () => {
            // A first install passes through the waiting slot too, but activates at once: only a
            // version behind an active one is an update.
            if (
              installing.state === 'installed' &&
              registration.waiting === installing &&
              registration.active
            )
              handlers.onUpdateReady();
          });
        });
        container.addEventListener('controllerchange', () => {
          // Another tab let a new version in: this page still runs the old code until the user reloads.
          if (controlled && !this.updateAsked) handlers.onUpdateReady();
        });
        // An installed version is checked at once, so that a new one is announced on this start.
        if (registration.active) checkForUpdate(registration);
        setInterval(() => checkForUpdate(registration), UPDATE_CHECK_MS);
      })
      .catch((e: unknown) => console.warn('The offline shell could not be registered', e));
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
    // The generated worker takes over on this message only.
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }
}
