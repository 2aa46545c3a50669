import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebFileTransfer } from './fileTransfer';

/** Records what the transfer does with its request and answers as told. */
class FakeXhr {
  static last: FakeXhr;
  static answer = { status: 201, body: 'ok' as unknown };
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  responseType = '';
  status = 0;
  responseText = '';
  response: unknown;
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
    queueMicrotask(() => {
      this.status = FakeXhr.answer.status;
      this.response = FakeXhr.answer.body;
      this.responseText = typeof FakeXhr.answer.body === 'string' ? FakeXhr.answer.body : '';
      if (this.status === 0) this.onerror?.();
      else this.onload?.();
    });
  }
}

beforeEach(() => {
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  FakeXhr.answer = { status: 201, body: 'ok' };
});
afterEach(() => vi.unstubAllGlobals());

describe('WebFileTransfer', () => {
  it('posts the file as the form field "file" under the given name, with the headers', async () => {
    const photo = new Blob(['png'], { type: 'image/png' });
    const result = await new WebFileTransfer().upload(photo, '/api/task/T1/attachment', {
      fileName: 'image-1.jpg',
      headers: { Authorization: 'Bearer t' },
    });
    const xhr = FakeXhr.last;
    expect([xhr.method, xhr.url, xhr.headers]).toEqual([
      'POST',
      '/api/task/T1/attachment',
      { Authorization: 'Bearer t' },
    ]);
    const part = (xhr.body as FormData).get('file') as File;
    expect(part.name).toBe('image-1.jpg');
    expect(await part.text()).toBe('png');
    expect(result).toEqual({ responseCode: 201, response: 'ok' });
  });

  it.each([
    ['an HTTP failure', 413, 'too large', { code: 3, httpStatus: 413, body: 'too large' }],
    ['no answer', 0, '', { code: 3, httpStatus: 0, body: '' }],
  ])('rejects %s with a transfer error', async (_name, status, body, error) => {
    FakeXhr.answer = { status, body };
    await expect(new WebFileTransfer().upload(new Blob(['x']), '/u', { fileName: 'x' })).rejects.toEqual(
      error,
    );
  });

  it('downloads into a Blob', async () => {
    const blob = new Blob(['%PDF'], { type: 'application/pdf' });
    FakeXhr.answer = { status: 200, body: blob };
    expect(await new WebFileTransfer().download('/api/attachment/a1?ticket=k')).toBe(blob);
    expect(FakeXhr.last.responseType).toBe('blob');
  });
});
