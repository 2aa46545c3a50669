/*
 * Sends one XMLHttpRequest and reports its end through a single callback, with status 0 for an
 * error, a time-out or an abort.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../types';

function parseHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const i = line.indexOf(':');
    // Only the first colon separates, so "Date: 10:20" gives "10:20" under "date". A line without
    // a name is skipped, and a repeated name keeps its last value.
    if (i > 0) out[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return out;
}

export class WebHttp implements HttpClient {
  send(request: HttpRequest, done: (response: HttpResponse) => void): { abort(): void } {
    const xhr = new XMLHttpRequest();
    let finished = false;
    const finish = (res: HttpResponse) => {
      // The first outcome wins; `done` is not called a second time.
      if (finished) return;
      finished = true;
      done(res);
    };
    const failed = (statusText: string) => finish({ status: 0, statusText, body: '', headers: {} });
    xhr.open(request.method, request.url, true);
    if (request.timeout) xhr.timeout = request.timeout;
    for (const [k, v] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(k, v);
    // Statuses such as 404 also arrive here, so callers must check `status` themselves.
    xhr.onload = () =>
      finish({
        status: xhr.status,
        statusText: xhr.statusText,
        body: typeof xhr.responseText === 'string' ? xhr.responseText : '',
        headers: parseHeaders(xhr.getAllResponseHeaders()),
      });
    xhr.onerror = () => failed('error');
    xhr.ontimeout = () => failed('timeout');
    xhr.onabort = () => failed('abort');
    xhr.send(request.body ?? null);
    return { abort: () => xhr.abort() };
  }
}
