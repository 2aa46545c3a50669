// The device's file facilities: camera, file system, file transfer and file opener. A browser has no
// device file system; its implementations (web/) keep files in the origin's private storage.

// ---- Camera ----

export type PictureSource = 'camera' | 'library';

export interface Camera {
  /** A picture taken or picked, pictures only; rejects when the user cancels or it fails. */
  getPicture(options: { source: PictureSource }): Promise<Blob>;
}

// ---- File system ----

/** A failure of the file system, with the code the log reports. */
export class FileSystemError extends Error {
  constructor(
    readonly code: 'notFound' | 'invalidPath' | 'unavailable' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

/**
 * Folders and files addressed by paths of "/"-separated names ("Korvane/report.pdf"); a folder
 * path ends with "/". Paths with empty, "." or ".." segments are refused, so no path leaves its root.
 */
export interface FileSystem {
  /** The root of the persistent file system, where downloads go ("" or a folder path). */
  persistentRoot(): Promise<string>;
  /** The application's private data folder; rejects when there is none. */
  dataFolder(): Promise<string>;
  /** A folder that lives for this run only (photos just taken). */
  temporaryFolder(): string;
  /** Gives the folder's path, creating it when asked and missing; rejects when missing otherwise. */
  getFolder(path: string, options?: { create?: boolean }): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates or overwrites the file; its folder must exist. */
  write(path: string, data: Blob): Promise<void>;
  /** The file with its name and MIME type; rejects with notFound when missing. */
  read(path: string): Promise<File>;
  /** An address that shows or opens the file in this window (an object address in a browser). */
  url(path: string): Promise<string>;
  remove(path: string): Promise<void>;
}

/** The checked segments of a path; throws on anything that could step outside the root. */
export function pathSegments(path: string): string[] {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  if (trimmed === '') return [];
  const segments = trimmed.split('/');
  for (const s of segments) {
    // eslint-disable-next-line no-control-regex
    if (s === '' || s === '.' || s === '..' || /[\\\u0000-\u001f]/.test(s)) {
      throw new FileSystemError('invalidPath', 'Invalid path: ' + path);
    }
  }
  return segments;
}

// ---- File transfer ----

/** Why a transfer failed: 1 file not found, 2 invalid address, 3 connection or HTTP failure, 4 aborted. */
export interface TransferError {
  code: number;
  /** 0 when no answer arrived. */
  httpStatus: number;
  body: string;
}

export const TRANSFER_FILE_NOT_FOUND = 1;
export const TRANSFER_CONNECTION_ERROR = 3;
export const TRANSFER_ABORTED = 4;

export interface UploadOptions {
  /** The name the service stores the file under. */
  fileName: string;
  /** The form field of the file ("file" when absent). */
  fileKey?: string;
  headers?: Record<string, string>;
  /**
   * Milliseconds the transfer may go without progress (bytes sent, the answer's headers or bytes)
   * before it gives up as if no answer came (code 3, status 0); none when absent or 0. A slow transfer
   * that keeps moving is never cut.
   */
  timeout?: number;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  /** As an upload's: the time without progress before the transfer gives up. */
  timeout?: number;
}

export interface UploadResult {
  responseCode: number;
  response: string;
}

export interface FileTransfer {
  /** A multipart POST of the file; rejects with a TransferError. */
  upload(file: Blob, url: string, options: UploadOptions): Promise<UploadResult>;
  /** GET of the address into a Blob typed by the answer; rejects with a TransferError. */
  download(url: string, options?: DownloadOptions): Promise<Blob>;
}

// ---- File opener ----

/** Why a file could not be opened. */
export interface OpenerError {
  status: number;
  message: string;
}

export interface FileOpener {
  /** Opens the address (from `FileSystem.url`) with an application for the type; rejects with an OpenerError. */
  open(address: string, mimeType: string, fileName: string): Promise<void>;
}
