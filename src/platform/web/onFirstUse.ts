// The browser facilities used only after the first screen (files, camera, push, alerts, the offline
// shell's worker) load their code on first use, so that start-up carries none of it. A load that fails (no
// network, no stored shell) fails that one use the way the facility reports its own failures, and the
// next use tries again.
import type {
  Camera,
  FileOpener,
  FileSystem,
  FileTransfer,
  PictureSource,
  TransferError,
  UploadOptions,
  UploadResult,
} from '../files';
import { FileSystemError, TRANSFER_CONNECTION_ERROR } from '../files';
import type { AlertDialog, AlertOptions } from '../dialogs';
import type { PushFacility, PushRegisterOptions } from '../push';
import type { ServiceWorkerFacility, ServiceWorkerHandlers } from '../serviceWorker';
import type { Tabs } from '../tabs';
import { DATA_FOLDER, TEMPORARY_FOLDER } from './fileFolders';

/** One instance, made by the first call that needs it; a failed load is tried again by the next. */
function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

export class DeferredCamera implements Camera {
  private readonly camera = loadedOnce(() => import('./camera').then((m) => new m.WebCamera()));

  async getPicture(options: { source: PictureSource }): Promise<Blob> {
    return (await this.camera()).getPicture(options);
  }
}

export class DeferredFileSystem implements FileSystem {
  private readonly files = loadedOnce(() =>
    import('./fileSystem').then(
      (m) => new m.WebFileSystem(),
      (e: unknown) => {
        throw new FileSystemError('unavailable', 'File system not loaded: ' + String(e));
      },
    ),
  );

  async persistentRoot(): Promise<string> {
    return '';
  }
  async dataFolder(): Promise<string> {
    return DATA_FOLDER;
  }
  temporaryFolder(): string {
    return TEMPORARY_FOLDER;
  }
  async getFolder(path: string, options?: { create?: boolean }): Promise<string> {
    return (await this.files()).getFolder(path, options);
  }
  async exists(path: string): Promise<boolean> {
    return (await this.files()).exists(path);
  }
  async write(path: string, data: Blob): Promise<void> {
    return (await this.files()).write(path, data);
  }
  async read(path: string): Promise<File> {
    return (await this.files()).read(path);
  }
  async url(path: string): Promise<string> {
    return (await this.files()).url(path);
  }
  async remove(path: string): Promise<void> {
    return (await this.files()).remove(path);
  }
}

export class DeferredFileTransfer implements FileTransfer {
  private readonly transfer = loadedOnce(() =>
    import('./fileTransfer').then(
      (m) => new m.WebFileTransfer(),
      () => {
        // As a transfer that could not reach the service.
        throw { code: TRANSFER_CONNECTION_ERROR, httpStatus: 0, body: '' } satisfies TransferError;
      },
    ),
  );

  async upload(file: Blob, url: string, options: UploadOptions): Promise<UploadResult> {
    return (await this.transfer()).upload(file, url, options);
  }
  async download(url: string, options?: { headers?: Record<string, string> }): Promise<Blob> {
    return (await this.transfer()).download(url, options);
  }
}

export class DeferredFileOpener implements FileOpener {
  private readonly opener = loadedOnce(() => import('./fileOpener').then((m) => new m.WebFileOpener()));

  async open(address: string, mimeType: string, fileName: string): Promise<void> {
    return (await this.opener()).open(address, mimeType, fileName);
  }
}

export class DeferredPush implements PushFacility {
  private readonly push = loadedOnce(() => import('./push').then((m) => new m.WebPush()));

  register(
    options: PushRegisterOptions,
    success: (result: string) => void,
    error: (message: string) => void,
  ): void {
    this.push().then(
      (push) => push.register(options, success, error),
      (e: unknown) => error('Push facility not loaded: ' + String(e)),
    );
  }

  subscribed(regid: string): void {
    // Registering loaded the code already.
    void this.push().then(
      (push) => push.subscribed(regid),
      () => undefined,
    );
  }

  setBadgeNumber(count: number): void {
    // A badge that cannot be shown now is shown with the next count.
    this.push().then(
      (push) => push.setBadgeNumber(count),
      () => undefined,
    );
  }
}

export class DeferredServiceWorker implements ServiceWorkerFacility {
  private readonly worker = loadedOnce(() => import('./serviceWorker').then((m) => new m.WebServiceWorker()));

  register(handlers: ServiceWorkerHandlers): void {
    this.worker().then(
      (worker) => worker.register(handlers),
      (e: unknown) => console.warn('The offline shell could not be registered', e),
    );
  }

  applyUpdate(): void {
    // Asked for only after a registration announced a new version, so the code is at hand.
    void this.worker().then((worker) => worker.applyUpdate());
  }
}

export class DeferredAlertDialog implements AlertDialog {
  private readonly dialog = loadedOnce(() => import('./alertDialog').then((m) => new m.WebAlertDialog()));

  alert(options: AlertOptions, done?: () => void): void {
    this.dialog().then(
      (dialog) => dialog.alert(options, done),
      () => {
        // The message still reaches the user, in the browser's own box.
        window.alert(options.message);
        done?.();
      },
    );
  }
}

/** The other tabs are first asked about by the outbox's sender, after the first screen. */
export class DeferredTabs implements Tabs {
  private readonly tabs = loadedOnce(() => import('./tabs').then((m) => new m.WebTabs()));

  async exclusive<T>(name: string, job: () => Promise<T>): Promise<T> {
    return (await this.tabs()).exclusive(name, job);
  }

  tell(message: unknown): void {
    void this.tabs().then((t) => t.tell(message));
  }

  onTold(listener: (message: unknown) => void): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    void this.tabs().then((t) => {
      if (!stopped) stop = t.onTold(listener);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
