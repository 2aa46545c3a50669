import type { FileTransfer, TransferError, UploadOptions, UploadResult } from '../files';

const INVALID_URL = 2;
const CONNECTION_ERROR = 3;
const ABORTED = 4;

async function bodyText(response: unknown): Promise<string> {
  if (typeof response === 'string') return response;
  if (response instanceof Blob) return response.text().catch(() => '');
  return '';
}

/** One XMLHttpRequest; resolves with it once answered with a 2xx status, rejects with a TransferError. */
function exchange(
  method: string,
  url: string,
  headers: Record<string, string> | undefined,
  body: FormData | null,
  responseType: XMLHttpRequestResponseType,
): Promise<XMLHttpRequest> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    try {
      xhr.open(method, url, true);
    } catch {
      reject({ code: INVALID_URL, httpStatus: 0, body: '' } satisfies TransferError);
      return;
    }
    xhr.responseType = responseType;
    for (const [k, v] of Object.entries(headers ?? {})) xhr.setRequestHeader(k, v);
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status < 300) {
        resolve(xhr);
        return;
      }
      void bodyText(xhr.response).then((text) =>
        reject({ code: CONNECTION_ERROR, httpStatus: xhr.status, body: text } satisfies TransferError),
      );
    };
    xhr.onerror = () => reject({ code: CONNECTION_ERROR, httpStatus: 0, body: '' } satisfies TransferError);
    xhr.onabort = () => reject({ code: ABORTED, httpStatus: 0, body: '' } satisfies TransferError);
    xhr.send(body);
  });
}

/** Uploads as multipart form data (POST, the file in the field "file"); downloads into a Blob. */
export class WebFileTransfer implements FileTransfer {
  async upload(file: Blob, url: string, options: UploadOptions): Promise<UploadResult> {
    const form = new FormData();
    form.append(options.fileKey ?? 'file', file, options.fileName);
    const xhr = await exchange('POST', url, options.headers, form, 'text');
    return { responseCode: xhr.status, response: xhr.responseText };
  }

  async download(url: string, options: { headers?: Record<string, string> } = {}): Promise<Blob> {
    const xhr = await exchange('GET', url, options.headers, null, 'blob');
    return xhr.response as Blob;
  }
}
