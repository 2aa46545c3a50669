import type { ServiceWorkerFacility, ServiceWorkerHandlers } from '../serviceWorker';

export class MemoryServiceWorker implements ServiceWorkerFacility {
  /** How often the application registered the worker. */
  registrations = 0;
  /** How often an update was applied (each would have reloaded the page). */
  updatesApplied = 0;
  private handlers: ServiceWorkerHandlers | undefined;

  register(handlers: ServiceWorkerHandlers): void {
    this.registrations++;
    this.handlers = handlers;
  }
  applyUpdate(): void {
    this.updatesApplied++;
  }
  /** A new version has been installed, as the browser would report it. */
  announceUpdate(): void {
    this.handlers?.onUpdateReady();
  }
}
