// @vitest-environment node
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyLimitBytes } from './app';
import { ids, startService } from './testSupport';
import type { TestService } from './testSupport';

// Over a real connection: only there does an answer given before the body is read reset it.
let s: TestService;
let port: number;
// Port 0 lets the system pick a free port, so the number can be read only once listen has
// finished.
beforeAll(async () => {
  s = await startService();
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  port = (s.app.server.address() as AddressInfo).port;
});
afterAll(() => s.app.close());

/** Sends the body in pieces, the way a slow network delivers it, and gives the answer or the failure. */
function send(path: string, type: string, body: Buffer, token?: string) {
  // Connection errors resolve too, so a reset shows up as a failed value in the comparison rather
  // than as a rejection. Only the first outcome counts: an error after a complete answer changes
  // nothing.
  return new Promise<{ status: number; json: any } | { failed: string }>((resolve) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path,
      method: 'POST',
      headers: {
        'content-type': type,
        'content-length': String(body.length),
        ...(token ? { authorization: 'Bearer ' + token } : {}),
      },
    });
    let answer: { status: number; json: any } | undefined;
    req.on('response', (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        // An empty body is read as {}, so the status still reaches the comparison.
        answer = { status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(parts).toString() || '{}') };
        resolve(answer);
      });
    });
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ failed: e.code ?? e.message }));
    const piece = 256 * 1024;
    let at = 0;
    const next = () => {
      if (at >= body.length) return void req.end();
      // The start is read before `at` moves on, and subarray stops at the end of the buffer. A 600
      // KiB body goes out as 256, 256 and 88 KiB; `at` is then 768 KiB and the next call ends the
      // request.
      req.write(body.subarray(at, (at += piece)));
      setTimeout(next, 5);
    };
    next();
  });
}

/**
 * The filler alone is 1 MiB over the limit, whatever the prefix and suffix add around it.
 */
const sizedOver = (prefix: string, suffix = '') =>
  Buffer.from(prefix + 'a'.repeat(bodyLimitBytes + 1024 * 1024) + suffix);

describe('a body over the request limit', () => {
  it.each([
    [
      'a sign-in form of 3 MB',
      '/api/account/token',
      'application/x-www-form-urlencoded',
      sizedOver('grant_type=password&username='),
    ],
    [
      'a JSON record of 3 MB',
      '/api/mobile/1.0/task',
      'application/json',
      sizedOver(`{"workspaceRef":{"id":"${ids.ws('move')}"},"title":"`, '"}'),
    ],
  ])('%s is answered 413 about the request, not about a file', async (_name, path, type, body) => {
    // The task route gets a real token so that a 401 cannot take the place of the 413; the sign-in
    // form goes without one.
    const token = path.includes('/mobile/') ? await s.token() : undefined;
    const answer = await send(path, type, body, token);
    expect(answer).toEqual({
      status: 413,
      json: { error: 'too_large', error_description: `Запрос больше ${bodyLimitBytes / 1024 / 1024} МБ` },
    });
  });
});
