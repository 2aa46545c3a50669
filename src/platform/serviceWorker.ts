// The worker that keeps the application's own files for starts without a network, and brings new
// versions. It never holds answers of the service: those stay in the response cache.

export interface ServiceWorkerHandlers {
  /** A new version is installed and waits; it takes over only when `applyUpdate` is called. */
  onUpdateReady(): void;
}

export interface ServiceWorkerFacility {
  /** Starts the worker (once); the browser keeps it from then on. Does nothing where there is none. */
  register(handlers: ServiceWorkerHandlers): void;
  /** The waiting version takes over and the page reloads into it. Only ever on the user's request. */
  applyUpdate(): void;
}
