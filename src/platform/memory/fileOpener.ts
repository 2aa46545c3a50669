import type { FileOpener, OpenerError } from '../files';

/** Records what it was asked to open; fails with `failure` when a test sets one. */
export class MemoryFileOpener implements FileOpener {
  readonly opened: { address: string; mimeType: string; fileName: string }[] = [];
  failure: OpenerError | undefined;

  async open(address: string, mimeType: string, fileName: string): Promise<void> {
    this.opened.push({ address, mimeType, fileName });
    if (this.failure) throw this.failure;
  }
}
