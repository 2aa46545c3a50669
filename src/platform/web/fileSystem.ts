/*
 * Offers one path-based file system over two stores. A path is split into segments, the first
 * segment selects the temporary or the persistent backend, and the backend works on the segments
 * alone. Folders must exist before files are written into them. Object addresses are cached per
 * path and revoked when that path is written or removed, so callers must ask for a new address
 * afterwards.
 */
import { FileSystemError, pathSegments, type FileSystem } from '../files';
import { DATA_FOLDER, TEMPORARY_FOLDER } from './fileFolders';

/** Where the files of one root live: the origin's private file system, or memory. */
interface Backend {
  ensureFolder(segments: string[], create: boolean): Promise<void>;
  folderExists(segments: string[]): Promise<boolean>;
  /**
   * Resolves to undefined when there is no such file; `WebFileSystem.read` turns that into a
   * `notFound` error.
   */
  read(segments: string[]): Promise<Blob | undefined>;
  write(segments: string[], data: Blob): Promise<void>;
  remove(segments: string[]): Promise<void>;
}

/** Folders and files in memory, for this run only. */
export class MemoryBackend implements Backend {
  /**
   * Keys are segments joined by "/" without a trailing slash. The empty key is the root, present
   * from the start so that a file such as "a.txt", whose parent key is empty, can be written.
   */
  private readonly folders = new Set<string>(['']);
  private readonly files = new Map<string, Blob>();

  async ensureFolder(segments: string[], create: boolean): Promise<void> {
    // Walks from the outermost folder inwards: for ['a', 'b'] it checks "a" and then "a/b". With
    // no segments the loop does not run, so the root always succeeds.
    for (let i = 1; i <= segments.length; i++) {
      const key = segments.slice(0, i).join('/');
      if (this.files.has(key)) throw new FileSystemError('failed', 'A file is in the way: ' + key);
      if (!this.folders.has(key)) {
        if (!create) throw new FileSystemError('notFound', 'No folder ' + key);
        this.folders.add(key);
      }
    }
  }
  async folderExists(segments: string[]): Promise<boolean> {
    return this.folders.has(segments.join('/'));
  }
  async read(segments: string[]): Promise<Blob | undefined> {
    return this.files.get(segments.join('/'));
  }
  async write(segments: string[], data: Blob): Promise<void> {
    if (!this.folders.has(segments.slice(0, -1).join('/')))
      throw new FileSystemError('notFound', 'No folder for ' + segments.join('/'));
    this.files.set(segments.join('/'), data);
  }
  async remove(segments: string[]): Promise<void> {
    this.files.delete(segments.join('/'));
  }
}

/** The origin private file system (`navigator.storage.getDirectory()`). */
class OriginPrivateBackend implements Backend {
  /**
   * Takes a function rather than a handle, so the root is requested on each operation and
   * construction stays synchronous.
   */
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  /**
   * Descends one handle at a time, since `getDirectoryHandle` accepts a single name and not a
   * path. With `create` it makes each missing level on the way.
   */
  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const name of segments) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (e) {
        throw asFileSystemError(e);
      }
    }
    return dir;
  }
  async ensureFolder(segments: string[], create: boolean): Promise<void> {
    await this.folder(segments, create);
  }
  async folderExists(segments: string[]): Promise<boolean> {
    try {
      await this.folder(segments, false);
      return true;
    } catch {
      return false;
    }
  }
  /**
   * Any failure, including a missing parent folder, becomes undefined, so callers cannot tell it
   * from an absent file.
   */
  async read(segments: string[]): Promise<Blob | undefined> {
    try {
      const dir = await this.folder(segments.slice(0, -1), false);
      const handle = await dir.getFileHandle(segments[segments.length - 1], { create: false });
      return await handle.getFile();
    } catch {
      return undefined;
    }
  }
  async write(segments: string[], data: Blob): Promise<void> {
    const dir = await this.folder(segments.slice(0, -1), false);
    try {
      const handle = await dir.getFileHandle(segments[segments.length - 1], { create: true });
      const writable = await handle.createWritable();
      await writable.write(data);
      // The written data reaches the file only when the stream is closed, so `write` must not
      // resolve before this.
      await writable.close();
    } catch (e) {
      throw asFileSystemError(e);
    }
  }
  async remove(segments: string[]): Promise<void> {
    try {
      const dir = await this.folder(segments.slice(0, -1), false);
      await dir.removeEntry(segments[segments.length - 1]);
    } catch {
      // Already gone.
    }
  }
}

/**
 * Passes an existing FileSystemError through unchanged, so an error already converted keeps its
 * kind. Of the others, only the DOM name `NotFoundError` becomes `notFound`.
 */
function asFileSystemError(e: unknown): FileSystemError {
  if (e instanceof FileSystemError) return e;
  const name = (e as { name?: string })?.name;
  const message = (e as { message?: string })?.message ?? String(e);
  return new FileSystemError(name === 'NotFoundError' ? 'notFound' : 'failed', message);
}

/**
 * Returns undefined when the facility cannot be used from this page, which makes the constructor
 * choose memory instead.
 */
function originPrivateFileSystem(): (() => Promise<FileSystemDirectoryHandle>) | undefined {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (typeof storage?.getDirectory !== 'function') return undefined;
  // Some engines offer the folder but can write it only from workers.
  if (typeof FileSystemFileHandle === 'undefined' || !('createWritable' in FileSystemFileHandle.prototype))
    return undefined;
  return () => storage.getDirectory();
}

/** MIME types by extension, for files whose store keeps no type; only inert kinds. */
const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

/**
 * A stored type wins. Otherwise "Photo.JPG" gives "jpg" and so image/jpeg. Without a dot
 * `lastIndexOf` returns -1, the slice takes the whole name, and "README" ends as
 * application/octet-stream.
 */
function typeOf(name: string, stored: string): string {
  if (stored) return stored;
  const dot = name.lastIndexOf('.');
  return TYPES[name.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The browser's file system: the origin's private file system when the browser offers it, memory
 * otherwise; the temporary folder always in memory.
 */
export class WebFileSystem implements FileSystem {
  private readonly persistent: Backend;
  private readonly temporary = new MemoryBackend();
  /**
   * Object addresses by the path exactly as the caller wrote it. Each keeps its file's data
   * reachable until it is revoked.
   */
  private readonly addresses = new Map<string, string>();

  constructor(backend?: Backend) {
    const root = originPrivateFileSystem();
    this.persistent = backend ?? (root ? new OriginPrivateBackend(root) : new MemoryBackend());
  }

  /**
   * For "tmp/p.png" the first segment plus a slash equals the temporary folder's name. The root
   * has no first segment, so it goes to the persistent store.
   */
  private backendOf(segments: string[]): Backend {
    return segments[0] + '/' === TEMPORARY_FOLDER ? this.temporary : this.persistent;
  }

  async persistentRoot(): Promise<string> {
    return '';
  }
  async dataFolder(): Promise<string> {
    return DATA_FOLDER;
  }
  temporaryFolder(): string {
    return TEMPORARY_FOLDER;
  }
  async getFolder(path: string, options: { create?: boolean } = {}): Promise<string> {
    const segments = pathSegments(path);
    await this.backendOf(segments).ensureFolder(segments, !!options.create);
    // Folder paths are returned with a trailing slash so that a file name can be appended
    // directly; the root is the empty string.
    return segments.length ? segments.join('/') + '/' : '';
  }
  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    if (!segments.length) return true;
    const backend = this.backendOf(segments);
    // The path may name a file or a folder, so the folder lookup runs only when no file was found.
    return (await backend.read(segments)) !== undefined || (await backend.folderExists(segments));
  }
  async write(path: string, data: Blob): Promise<void> {
    const segments = fileSegments(path);
    await this.backendOf(segments).write(segments, data);
    // Runs after the write succeeded: a cached address still refers to the former contents, and a
    // failed write leaves it in use.
    this.forgetAddress(path);
  }
  async read(path: string): Promise<File> {
    const segments = fileSegments(path);
    const blob = await this.backendOf(segments).read(segments);
    if (!blob) throw new FileSystemError('notFound', 'No file ' + path);
    const name = segments[segments.length - 1];
    return new File([blob], name, { type: typeOf(name, blob.type) });
  }
  async url(path: string): Promise<string> {
    const known = this.addresses.get(path);
    // Repeated calls share one address, so it must not be revoked by a caller while others may be
    // showing it.
    if (known) return known;
    const address = URL.createObjectURL(await this.read(path));
    this.addresses.set(path, address);
    return address;
  }
  async remove(path: string): Promise<void> {
    const segments = fileSegments(path);
    await this.backendOf(segments).remove(segments);
    this.forgetAddress(path);
  }

  private forgetAddress(path: string): void {
    const address = this.addresses.get(path);
    if (address === undefined) return;
    this.addresses.delete(path);
    URL.revokeObjectURL(address);
  }
}

function fileSegments(path: string): string[] {
  const segments = pathSegments(path);
  // `pathSegments` drops a trailing slash, so "data/photos/" would look like a file named
  // "photos"; the original string is checked for that reason. An empty path has no file name at
  // all.
  if (!segments.length || path.endsWith('/')) throw new FileSystemError('invalidPath', 'Not a file: ' + path);
  return segments;
}
