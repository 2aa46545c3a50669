import type { DownloadOptions, FileTransfer, TransferError, UploadOptions, UploadResult } from '../files';

export interface RecordedUpload {
  file: Blob;
  url: string;
  options: UploadOptions;
}

/** Marks an upload or an address that is never answered. */
export const NO_ANSWER = 'no answer';

type Served = Blob | TransferError | typeof NO_ANSWER;

const noAnswer: TransferError = { code: 3, httpStatus: 0, body: '' };

/**
 * A scriptable transfer. Downloads answer with the blob or the failure served for the address (a 404
 * failure otherwise); uploads with `uploadAnswer`, 201 by default. Everything is recorded. A transfer left
 * without an answer (`NO_ANSWER`) never moves, so it gives up once its time-out has passed, as the
 * web transfer does, and waits for ever without one.
 */
export class MemoryFileTransfer implements FileTransfer {
  readonly uploads: RecordedUpload[] = [];
  readonly downloads: { url: string; headers: Record<string, string> | undefined }[] = [];
  readonly served = new Map<string, Served>();
  /** A failure to answer uploads with, or the result. */
  uploadAnswer: UploadResult | TransferError | typeof NO_ANSWER = {
    responseCode: 201,
    response: '{"result":{}}',
  };

  serve(url: string, answer: Served): this {
    this.served.set(url, answer);
    return this;
  }

  async upload(file: Blob, url: string, options: UploadOptions): Promise<UploadResult> {
    this.uploads.push({ file, url, options });
    await Promise.resolve();
    const answer = this.uploadAnswer;
    if (answer === NO_ANSWER) return unanswered(options.timeout);
    if ('code' in answer) throw answer;
    return answer;
  }

  async download(url: string, options: DownloadOptions = {}): Promise<Blob> {
    this.downloads.push({ url, headers: options.headers });
    await Promise.resolve();
    const answer = this.served.get(url);
    if (answer === NO_ANSWER) return unanswered(options.timeout);
    if (!answer) throw { code: 3, httpStatus: 404, body: '' } satisfies TransferError;
    if (!(answer instanceof Blob)) throw answer;
    return answer;
  }
}

function unanswered(timeout = 0): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (timeout > 0) setTimeout(() => reject(noAnswer), timeout);
  });
}
