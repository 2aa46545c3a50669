// attachmentUtil: taking or picking a photo for the screens that attach files, and downloading a
// stored attachment (through a short-lived ticket, never with the token) to open it on the device.
import { escapeHtml } from '../core/html';
import { environment } from '../core/environment';
import { log } from '../core/log';
import { settings } from '../core/settings';
import { ruFiles } from '../nls/ruFiles';
import { platform, type PictureSource } from '../platform';
import { DEFAULT_TIMEOUT, srv } from '../service/srv';
import { decodeUriPath, encodeQueryValue, encodeUriComponentSafe } from '../service/uriEncoding';
import { ui, type ListEntryRecord } from '../ui';
import { list } from '../ui/listPopup';
import { isCancelled, reportDownloadFailure } from './downloadFailure';
import { fileManager } from './fileManager';
import { safeFileName } from './fileName';

const texts = ruFiles.files;

/** Downloads land in this folder of the persistent file system. */
export const DOWNLOAD_FOLDER = 'Korvane';

export interface AttachChoice extends ListEntryRecord {
  value: string;
  caption: string;
  icon: string;
  onClick?(): void;
}

export interface AttachUiOptions {
  /** Gets the local file address of the photo. */
  onAttachmentCreated(localFile: string): void;
  /** Replace the default "take a photo" and "from the gallery" items. */
  items?: AttachChoice[];
}

export interface Attachment {
  id: string | number;
  title?: string | null;
  caption?: string | null;
  [field: string]: unknown;
}

export interface DownloadOptions {
  attach: Attachment;
  success?(): void;
  error?(): void;
}

export type TicketCallback = (id: string, key: string, expires: string) => void;

// ---- Diagnostics ----

let diagnosticSink: (line: string) => void = (line) => diagnostics.push(line);
/** The lines kept while no push client takes them. */
const diagnostics: string[] = [];

/** One line of the open-file diagnostics, as one list item of markup. */
function diagnose(line: string): void {
  diagnosticSink('<li>' + escapeHtml(line) + '</li>');
}

function messageOf(e: unknown): string {
  const m = (e as { message?: unknown })?.message;
  return typeof m === 'string' && m ? m : '.';
}

function cardAreaClasses(base: string): string {
  return base + ' ui-popup-cardArea';
}

// ---- Photos ----

function takePicture(source: PictureSource, done: (localFile: string) => void, failed: () => void): void {
  const camera = platform.camera;
  if (!camera) return failed();
  camera
    .getPicture({ source })
    .then((picture) => fileManager.keepPicture(picture))
    .then(done, failed);
}

function showAttachUI(options: AttachUiOptions): void {
  if (!platform.camera) {
    ui.popup.message({ text: texts.noCamera, classes: cardAreaClasses('ui-popup-message') });
    return;
  }
  const items: AttachChoice[] = options.items ?? [
    { value: 'takePhoto', caption: texts.takePhoto, icon: 'camera' },
    { value: 'loadFromGallery', caption: texts.loadFromGallery, icon: 'photo' },
  ];
  list({
    items,
    classes: cardAreaClasses('ui-popup-list ui-popup-list-large'),
    onSelected: (value: string, entry: AttachChoice) => {
      if (value === 'takePhoto') {
        takePicture('camera', options.onAttachmentCreated, () =>
          log.info('Cannot take a photo or operation was cancelled'),
        );
      } else if (value === 'loadFromGallery') {
        takePicture('library', options.onAttachmentCreated, () =>
          attachmentUtil.raiseUnhandledError(texts.cannotTakePhoto),
        );
      } else {
        entry?.onClick?.();
      }
    },
  });
}

// ---- Tickets and downloads ----

function ticketUrl(id: string): string {
  return settings.restUrlBase + 'ticket/' + encodeUriComponentSafe(id);
}

function requestTicket(id: string, callback: TicketCallback, failed?: () => void): void {
  const url = ticketUrl(id);
  srv.fetch({
    url,
    forceUpdate: true,
    success: (result: { key?: unknown; expires?: unknown } | undefined) =>
      callback(id, String(result?.key ?? ''), String(result?.expires ?? '')),
    error: (failure, debug) => {
      srv.handleFailure(failure, url, debug);
      failed?.();
    },
  });
}

/** The ticket's values go in as query values, so that the service reads back exactly what it gave. */
function documentUrlWithTicket(id: string, key: string, expires: string): string {
  return (
    `${settings.restUrlBase}attachment/${encodeUriComponentSafe(id)}` +
    `?ticket=${encodeQueryValue(key)}&expires=${encodeQueryValue(expires)}`
  );
}

function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

async function openFile(localFile: string): Promise<void> {
  const files = platform.fileSystem!;
  diagnose('--openFile--');
  const file = await files.read(localFile);
  const nativeUrl = await files.url(localFile);
  const path = environment.isIOS() ? nativeUrl : decodeUriPath(nativeUrl);
  diagnose('--name:' + file.name + ' mime-type: ' + file.type + ' toNativeURL:' + nativeUrl + '--');
  const opener = platform.fileOpener;
  if (!path || !opener) return;
  try {
    await opener.open(path, file.type, file.name);
    diagnose('file opened successfully');
  } catch (e) {
    const failure = e as { status?: unknown; message?: unknown };
    diagnose('path:' + path + ' Error status: ' + failure?.status + ' - Error message: ' + failure?.message);
    platform.alertDialog.alert({ message: texts.noApplication + extensionOf(file.name) });
  }
}

function downloadAndOpen(options: DownloadOptions): void {
  const attach = options.attach;
  const name = String(attach.title || attach.caption || '');
  const id = String(attach.id);
  const failed = (e: unknown) => {
    if (isCancelled(e)) {
      log.info('Скачивание файла ' + name + ' отменено');
    } else {
      log.error('Ошибка при скачивании файла ' + name + ', ' + messageOf(e));
      // Named without its ticket: the address with it is a key to the file.
      reportDownloadFailure(e, settings.restUrlBase + 'attachment/' + encodeUriComponentSafe(id));
    }
    options.error?.();
  };
  requestTicket(
    id,
    (_id, key, expires) => {
      const address = documentUrlWithTicket(id, key, expires);
      const files = platform.fileSystem;
      const transfer = platform.fileTransfer;
      if (!files || !transfer) {
        platform.device.openExternal(address);
        options.success?.();
        return;
      }
      void (async () => {
        let localFile: string;
        try {
          const root = await files.persistentRoot();
          const folder = await files.getFolder(root + DOWNLOAD_FOLDER + '/', { create: true });
          localFile = folder + safeFileName(name);
          // The same name again overwrites the earlier download. The address is encoded already, part
          // by part: encoding it again as a whole would turn a key's "%25" into "%2525".
          await files.write(localFile, await transfer.download(address, { timeout: DEFAULT_TIMEOUT }));
        } catch (e) {
          failed(e);
          return;
        }
        log.debug('Файл скачан: ' + localFile);
        options.success?.();
        try {
          await openFile(localFile);
        } catch (e) {
          failed(e);
        }
      })();
    },
    () => options.error?.(),
  );
}

/** The file's address with a fresh ticket; a failure says nothing to the user (the caller decides). */
function ticketAddress(id: string | number): Promise<string> {
  const url = ticketUrl(String(id));
  return new Promise((resolve, reject) =>
    srv.fetch({
      url,
      forceUpdate: true,
      success: (result: { key?: unknown; expires?: unknown } | undefined) =>
        resolve(documentUrlWithTicket(String(id), String(result?.key ?? ''), String(result?.expires ?? ''))),
      error: (failure) => reject(failure),
    }),
  );
}

export const attachmentUtil = {
  showAttachUI,
  ticketAddress,
  processAttachmentWithTicket(id: string | number, callback: TicketCallback): void {
    requestTicket(String(id), callback);
  },
  processAttachmentWithTicketAndDownload: downloadAndOpen,

  /** An error nobody catches, so that the application's handler logs it and offers the report. */
  raiseUnhandledError(text: string): void {
    setTimeout(() => {
      throw new Error(text);
    });
  },

  /** The push client takes the diagnostic lines, those kept so far first. */
  useDiagnosticSink(sink: (line: string) => void): void {
    for (const line of diagnostics.splice(0)) sink(line);
    diagnosticSink = sink;
  },

  /** The diagnostic lines kept while no sink is installed. */
  diagnostics(): readonly string[] {
    return diagnostics;
  },
};
