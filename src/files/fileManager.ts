// fileManager: the client's one gateway to the file-transfer facility. It uploads local files (photos
// just taken) to the service with the user's token, downloads into local files, and keeps the small
// photos of all users in the photos folder so that views can show faces without a request each.
import { log } from '../core/log';
import { pubSub } from '../core/pubSub';
import { settings } from '../core/settings';
import { platform, TRANSFER_FILE_NOT_FOUND, type TransferError } from '../platform';
import type { FileSystem } from '../platform/files';
import { allUsersCache } from '../refData/allUsersCache';
import { authentication } from '../service/authentication';
import { DEFAULT_TIMEOUT } from '../service/srv';
import { encodeUriComponentSafe as segment } from '../service/uriEncoding';
import { NO_PHOTO } from '../ui/userPhotos';
import { safeFileName, withoutTicket } from './fileName';

export { NO_PHOTO } from '../ui/userPhotos';
export type { TransferError } from '../platform';

/** Photo runs start at most once per this many milliseconds. */
export const PHOTO_THROTTLE_MS = 2000;

export interface TransferOptions {
  success?(): void;
  error?(error: TransferError): void;
}

export interface AttachmentTarget {
  entityType: string;
  entityId: string;
}

export interface FileTarget {
  areaId: string;
  workspaceId: string;
  folderId?: string;
}

export interface UploadOptions<T> extends TransferOptions {
  target: T;
  /** The name under which the service stores the file. */
  fileName: string;
}

// ---- Module state ----

/** The photos known to be in the photos folder: user id → the address to show. */
const photos = new Map<string, string>();
/** Users whose photo is being fetched, so that overlapping runs do not fetch it twice. */
const fetching = new Set<string>();
let photosFolder: string | undefined;
/** Counts the pictures kept in this run, for unique names. */
let kept = 0;
const PICTURES_FOLDER = 'pictures/';

/** Where pictures just taken are kept: the data folder's own, or the temporary folder without one. */
async function picturesFolder(files: FileSystem): Promise<string> {
  try {
    return await files.getFolder((await files.dataFolder()) + PICTURES_FOLDER, { create: true });
  } catch {
    return files.getFolder(files.temporaryFolder(), { create: true });
  }
}

/** Uploads, downloads and photos need both the transfer facility and a file system. */
function usesFileTransfers(): boolean {
  return !!platform.fileTransfer && !!platform.fileSystem;
}

function errorCode(e: unknown): unknown {
  return (e as { code?: unknown })?.code ?? String(e);
}

function asTransferError(e: unknown): TransferError {
  const t = e as Partial<TransferError> | undefined;
  if (t && typeof t.code === 'number')
    return { code: t.code, httpStatus: t.httpStatus ?? 0, body: t.body ?? '' };
  return { code: TRANSFER_FILE_NOT_FOUND, httpStatus: 0, body: (e as Error)?.message ?? String(e) };
}

function localPhotoFile(folder: string, userId: string): string {
  return folder + safeFileName(userId + '-small');
}

function remotePhotoUrl(userId: string): string {
  return settings.restUrlBase + 'user/' + segment(userId) + '/photo?size=small';
}

// ---- Transfers ----

/** A transfer's failure action: logs both ends and what went wrong, then tells the caller. */
function transferFailed(message: string, sourceURL: string, targetURL: string, options: TransferOptions) {
  return (e: unknown) => {
    const error = asTransferError(e);
    log.debug(message, {
      sourceURL,
      targetURL,
      errorCode: error.code,
      httpStatus: error.httpStatus,
      body: error.body,
    });
    options.error?.(error);
  };
}

function upload(localFile: string, remoteUrl: string, options: UploadOptions<unknown>): void {
  log.debug('upload: uploading a file', { targetURL: remoteUrl, sourceURL: localFile });
  const transfer = platform.fileTransfer;
  const files = platform.fileSystem;
  if (!transfer || !files) {
    log.warn('File transfers not supported. Cannot upload file: ' + localFile);
    return;
  }
  const headers: Record<string, string> = {};
  authentication.addAuthTokenToHeaders(headers);
  files
    .read(localFile)
    // A transfer that stops moving gives up after the request layer's time-out, as a request does.
    .then((file) =>
      transfer.upload(file, remoteUrl, { fileName: options.fileName, headers, timeout: DEFAULT_TIMEOUT }),
    )
    .then(
      () => {
        log.debug('File successfully uploaded.', { sourceURL: localFile, targetURL: remoteUrl });
        options.success?.();
      },
      transferFailed('File uploading failed.', localFile, remoteUrl, options),
    );
}

function download(remoteUrl: string, localFile: string, options: TransferOptions = {}): void {
  const shownUrl = withoutTicket(remoteUrl);
  log.debug('download: downloading a file', { sourceURL: shownUrl, targetURL: localFile });
  const transfer = platform.fileTransfer;
  const files = platform.fileSystem;
  if (!transfer || !files) {
    log.warn('File transfers not supported. Cannot download file: ' + shownUrl);
    return;
  }
  transfer
    .download(remoteUrl, { timeout: DEFAULT_TIMEOUT })
    .then((blob) => files.write(localFile, blob))
    .then(
      () => {
        log.debug('File successfully downloaded.', { sourceURL: shownUrl, targetURL: localFile });
        options.success?.();
      },
      transferFailed('File downloading failed.', shownUrl, localFile, options),
    );
}

// ---- User photos ----

async function remember(userId: string, localFile: string): Promise<void> {
  const files = platform.fileSystem;
  if (!files) return;
  // Asked every time: a file fetched anew may have a new address.
  photos.set(userId, await files.url(localFile));
}

function loadPhotos(): void {
  log.debug('loadPhotos: begin');
  const files = platform.fileSystem;
  const folder = photosFolder;
  if (!usesFileTransfers() || !files || folder === undefined) {
    log.warn('loadPhotos: not using photos');
    return;
  }
  if (!allUsersCache.get()) {
    log.warn('loadPhotos: no user cache');
    return;
  }
  const listed = new Set(allUsersCache.allUserIds().map((userId) => String(userId ?? '')));
  // Known photos of users no longer listed are checked too, so that none keeps a dead address.
  for (const id of new Set([...listed, ...photos.keys()])) {
    if (!id || fetching.has(id)) continue;
    const localFile = localPhotoFile(folder, id);
    fetching.add(id);
    const done = () => fetching.delete(id);
    files
      .exists(localFile)
      .then((present) => {
        if (present) return remember(id, localFile).then(done, done);
        // The file is gone (removed, or the storage was cleared): its address shows nothing now.
        photos.delete(id);
        if (!listed.has(id)) return done();
        download(remotePhotoUrl(id), localFile, {
          success: () => void remember(id, localFile).then(done, done),
          // Left out; the next run tries again.
          error: done,
        });
      })
      .catch(done);
  }
}

async function initiatePhotoLoading(): Promise<void> {
  log.debug('initiatePhotoLoading: begin');
  const files = platform.fileSystem;
  if (!usesFileTransfers() || !files) {
    log.debug('initiatePhotoLoading: not using photos');
    return;
  }
  let dataFolder: string;
  try {
    dataFolder = await files.dataFolder();
  } catch (e) {
    log.error('Cannot resolve application data directory', { errorCode: errorCode(e) });
    log.sync();
    return;
  }
  try {
    photosFolder = await files.getFolder(dataFolder + 'photos/', { create: true });
  } catch (e) {
    log.error('Cannot get photos directory', { errorCode: errorCode(e) });
    log.sync();
    return;
  }
  loadPhotos();
}

/** The first call runs at once; calls within the next interval collapse into one run at its end. */
function throttle(run: () => void, intervalMs: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending = false;
  const tick = () => {
    timer = undefined;
    if (!pending) return;
    pending = false;
    run();
    timer = setTimeout(tick, intervalMs);
  };
  return () => {
    if (timer !== undefined) {
      pending = true;
      return;
    }
    run();
    timer = setTimeout(tick, intervalMs);
  };
}

const photoTrigger = throttle(() => void initiatePhotoLoading(), PHOTO_THROTTLE_MS);
pubSub.on('allUsers:updated', photoTrigger);
/** The photo cache catches up with users read before this module loaded. */
export const refreshPhotos = photoTrigger;

// ---- The module ----

export const fileManager = {
  uploadAttachment(localFile: string, options: UploadOptions<AttachmentTarget>): void {
    const { entityType, entityId } = options.target;
    const url = settings.restUrlBase + segment(entityType) + '/' + segment(entityId) + '/attachment';
    upload(localFile, url, options);
  },

  uploadFile(localFile: string, options: UploadOptions<FileTarget>): void {
    const { areaId, workspaceId, folderId } = options.target;
    let url = settings.restUrlBase + 'area/' + segment(areaId) + '/workspace/' + segment(workspaceId);
    if (folderId) url += '/folder/' + segment(folderId);
    upload(localFile, url + '/file', options);
  },

  upload,
  download,
  loadPhotos,
  initiatePhotoLoading,

  /** The local photo of the user once it is in the photos folder, else the no-photo picture. */
  getPhotoUrl(userId: string | undefined): string {
    if (!userId || !usesFileTransfers()) return NO_PHOTO;
    return photos.get(userId) ?? NO_PHOTO;
  },

  /**
   * Keeps a picture just taken as a local file; gives its address. It goes into the data folder where
   * there is one, so that a composer's draft still has it after a restart.
   */
  async keepPicture(picture: Blob): Promise<string> {
    const files = platform.fileSystem;
    if (!files) throw new Error('No file system');
    const folder = await picturesFolder(files);
    const ext = picture.type === 'image/png' ? '.png' : '.jpg';
    const localFile = folder + 'photo-' + Date.now() + '-' + ++kept + ext;
    await files.write(localFile, picture);
    return localFile;
  },

  /** A kept picture nothing needs any more (its comment is posted). */
  async forgetPicture(localFile: string): Promise<void> {
    try {
      await platform.fileSystem?.remove(localFile);
    } catch (e) {
      log.warn('Cannot remove the picture ' + localFile + ': ' + String(e));
    }
  },

  /** An address that shows the local file (previews). */
  localFileUrl(localFile: string): Promise<string> {
    const files = platform.fileSystem;
    return files ? files.url(localFile) : Promise.reject(new Error('No file system'));
  },

  /** Forgets the known photos (tests). */
  _forgetPhotos(): void {
    photos.clear();
    fetching.clear();
    photosFolder = undefined;
  },
};
