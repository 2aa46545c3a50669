import type { FileTransfer, TransferError, UploadOptions, UploadResult } from '../files';

export interface RecordedUpload {
  file: Blob;
  url: string;
  options: UploadOptions;
}

/**
 * A scriptable transfer. Downloads answer with the blob served for the address (a 404 failure
 * otherwise); uploads with `uploadAnswer`, 201 by default. Everything is recorded.
 */
export class MemoryFileTransfer implements FileTransfer {
  readonly uploads: RecordedUpload[] = [];
  readonly downloads: { url: string; headers: Record<string, string> | undefined }[] = [];
  readonly served = new Map<string, Blob>();
  /** A failure to answer uploads with, or the result. */
  uploadAnswer: UploadResult | TransferError = { responseCode: 201, response: '{"result":{}}' };

  serve(url: string, blob: Blob): this {
    this.served.set(url, blob);
    return this;
  }

  async upload(file: Blob, url: string, options: UploadOptions): Promise<UploadResult> {
    this.uploads.push({ file, url, options });
    await Promise.resolve();
    const answer = this.uploadAnswer;
    if ('code' in answer) throw answer;
    return answer;
  }

  async download(url: string, options: { headers?: Record<string, string> } = {}): Promise<Blob> {
    this.downloads.push({ url, headers: options.headers });
    await Promise.resolve();
    const blob = this.served.get(url);
    if (!blob) throw { code: 3, httpStatus: 404, body: '' } satisfies TransferError;
    return blob;
  }
}
