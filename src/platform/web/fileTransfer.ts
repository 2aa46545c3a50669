import type { DownloadOptions, FileTransfer, TransferError, UploadOptions, UploadResult } from '../files';
import { TRANSFER_ABORTED as ABORTED, TRANSFER_CONNECTION_ERROR as CONNECTION_ERROR } from '../files';

const INVALID_URL = 2;

async function bodyText(response: unknown): Promise<string> {
  if (typeof response === 'string') return response;
  if (response instanceof Blob) return response.text().catch(() => '');
  return '';
}

/**
 * One XMLHttpRequest; resolves with it once answered with a 2xx status, rejects with a TransferError.
 * With a time-out it is given up once nothing has moved for that long: the browser's own time-out
 * counts the whole transfer and would cut a slow upload that is still sending.
 */
function exchange(
  method: string,
  url: string,
  headers: Record<string, string> | undefined,
  body: FormData | null,
  responseType: XMLHttpRequestResponseType,
  timeout = 0,
): Promise<XMLHttpRequest> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    try {
      xhr.open(method, url, true);
    } catch {
      reject({ code: INVALID_URL, httpStatus: 0, body: '' } satisfies TransferError);
      return;
    }
    let ended = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = (settle: () => void) => {
      if (ended) return;
      ended = true;
      if (timer !== undefined) clearTimeout(timer);
      settle();
    };
    const moved = () => {
      if (ended || timeout <= 0) return;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        end(() => reject({ code: CONNECTION_ERROR, httpStatus: 0, body: '' } satisfies TransferError));
        xhr.abort();
      }, timeout);
    };
    xhr.responseType = responseType;
    for (const [k, v] of Object.entries(headers ?? {})) xhr.setRequestHeader(k, v);
    // Only a request with a body listens to its sending: a listener there makes a plain cross-origin
    // download ask the service's permission first.
    if (body) xhr.upload.onprogress = moved;
    xhr.onreadystatechange = moved;
    xhr.onprogress = moved;
    xhr.onload = () =>
      end(() => {
        if (xhr.status >= 200 && xhr.status < 300) {
          resolve(xhr);
          return;
        }
        void bodyText(xhr.response).then((text) =>
          reject({ code: CONNECTION_ERROR, httpStatus: xhr.status, body: text } satisfies TransferError),
        );
      });
    xhr.onerror = () =>
      end(() => reject({ code: CONNECTION_ERROR, httpStatus: 0, body: '' } satisfies TransferError));
    xhr.onabort = () => end(() => reject({ code: ABORTED, httpStatus: 0, body: '' } satisfies TransferError));
    xhr.send(body);
    moved();
  });
}

/** Uploads as multipart form data (POST, the file in the field "file"); downloads into a Blob. */
export class WebFileTransfer implements FileTransfer {
  async upload(file: Blob, url: string, options: UploadOptions): Promise<UploadResult> {
    const form = new FormData();
    form.append(options.fileKey ?? 'file', file, options.fileName);
    const xhr = await exchange('POST', url, options.headers, form, 'text', options.timeout);
    return { responseCode: xhr.status, response: xhr.responseText };
  }

  async download(url: string, options: DownloadOptions = {}): Promise<Blob> {
    const xhr = await exchange('GET', url, options.headers, null, 'blob', options.timeout);
    return xhr.response as Blob;
  }
}
