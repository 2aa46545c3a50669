/*
 * Keeps folders as a set of keys and files as a map, both keyed by the path's checked segments
 * joined with "/". `pathSegments` drops a trailing slash, so "a/b/" and "a/b" give the same key. A
 * folder must be registered through `getFolder` before `write` accepts a file in it.
 */
import { FileSystemError, pathSegments, type FileSystem } from '../files';

/** Folders and files in memory; addresses are "memory:" + path. Tests can take the data folder away. */
export class MemoryFileSystem implements FileSystem {
  /**
   * The empty key is the root; with it present, "a.txt" can be written without a `getFolder` call.
   */
  readonly folders = new Set<string>(['']);
  readonly files = new Map<string, File>();
  /** When false, `dataFolder` fails as on a device without one. */
  hasDataFolder = true;
  /** Names of folders that cannot be created (a failing device). */
  readonly brokenFolders = new Set<string>();

  async persistentRoot(): Promise<string> {
    return '';
  }
  async dataFolder(): Promise<string> {
    if (!this.hasDataFolder) throw new FileSystemError('unavailable', 'No data folder');
    // Only names the folder: it must still be created with `getFolder` before a write into it.
    return 'data/';
  }
  temporaryFolder(): string {
    return 'tmp/';
  }
  async getFolder(path: string, options: { create?: boolean } = {}): Promise<string> {
    const segments = pathSegments(path);
    // Goes from the top down: "a/b/" checks "a", then "a/b". If "a/b" fails, a newly created "a"
    // remains.
    for (let i = 1; i <= segments.length; i++) {
      const key = segments.slice(0, i).join('/');
      if (this.folders.has(key)) continue;
      // `brokenFolders` is matched by the whole key, such as "a/b", not by the last name.
      if (!options.create || this.brokenFolders.has(key))
        throw new FileSystemError(options.create ? 'failed' : 'notFound', 'No folder ' + key);
      this.folders.add(key);
    }
    return segments.length ? segments.join('/') + '/' : '';
  }
  async exists(path: string): Promise<boolean> {
    const key = pathSegments(path).join('/');
    return this.files.has(key) || this.folders.has(key);
  }
  async write(path: string, data: Blob): Promise<void> {
    const segments = pathSegments(path);
    const folder = segments.slice(0, -1).join('/');
    // An empty path is refused here, as it would otherwise pass as a file in the root.
    if (!segments.length || !this.folders.has(folder))
      throw new FileSystemError('notFound', 'No folder for ' + path);
    const name = segments[segments.length - 1];
    this.files.set(segments.join('/'), new File([data], name, { type: data.type }));
  }
  async read(path: string): Promise<File> {
    const file = this.files.get(pathSegments(path).join('/'));
    if (!file) throw new FileSystemError('notFound', 'No file ' + path);
    return file;
  }
  async url(path: string): Promise<string> {
    // Makes a missing file reject with notFound instead of getting an address.
    await this.read(path);
    return 'memory:' + pathSegments(path).join('/');
  }
  async remove(path: string): Promise<void> {
    // Removing a missing file does nothing, and folders stay.
    this.files.delete(pathSegments(path).join('/'));
  }
}
