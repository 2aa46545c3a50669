// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompress } from '../tools/precompress.mjs';
import { ids, useService } from './testSupport';

// A built client of two files, with the policy the build writes and the compressed copies beside them.
const clientDir = mkdtempSync(join(tmpdir(), 'korvane-client-'));
/**
 * The single quotes matter: they are escaped in the page's meta attribute and expected plain again
 * in the response header.
 */
const pagePolicy = "default-src 'self'; script-src 'self'; trusted-types korvane-html";
/**
 * Cyrillic text takes two bytes a letter, so each 22-character line is 27 bytes and the whole
 * script 5400. A body decoded with the wrong charset would not compare equal.
 */
const script = 'console.log("старт");\n'.repeat(200);
mkdirSync(join(clientDir, 'assets'));
writeFileSync(
  join(clientDir, 'index.html'),
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${pagePolicy.replace(/'/g, '&#39;')}"></head>` +
    '<body>' +
    '<p>Korvane</p>'.repeat(100) +
    '</body></html>',
);
// The eight characters after the hyphen make the name match the `hashedAsset` pattern of
// clientCache.ts, like a real build output.
writeFileSync(join(clientDir, 'assets/index-abcdefgh.js'), script);
// Has to follow both writes, because it compresses what the folder holds at that moment.
precompress(clientDir);
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

const s = useService({ clientDir });

/**
 * `frame-ancestors` comes on top of the page's own policy because browsers ignore that directive
 * in a meta element.
 */
const securityHeaders = {
  'content-security-policy': `${pagePolicy}; frame-ancestors 'none'`,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
};

describe('what every answer carries', () => {
  // The table is built while tests are collected, so each request is a function: `s.ivan` is read
  // only when its test runs.
  it.each([
    ['the page', () => ({ url: '/' })],
    ['a client file', () => ({ url: '/assets/index-abcdefgh.js' })],
    [
      'an API answer',
      () => ({ url: '/api/mobile/1.0/task', headers: { authorization: 'Bearer ' + s.ivan } }),
    ],
    ['a refused API request', () => ({ url: '/api/mobile/1.0/task' })],
  ])('%s: the security headers, with the page policy and frame-ancestors', async (_name, request) => {
    const r = await s.app.inject({ method: 'GET', ...request() });
    expect(r.headers).toMatchObject(securityHeaders);
    expect(r.headers['permissions-policy']).toMatch(/(^|, )camera=\(self\)(,|$)/);
    // With the camera grant cut out, no other feature may be granted: "camera=(self),
    // microphone=()" passes, while a further "geolocation=(self)" or a "*" fails.
    expect(String(r.headers['permissions-policy']).replace('camera=(self)', '')).not.toMatch(/\(self|\*/);
  });
});

describe('compressed delivery', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('a client file goes as the build compressed it for %s', async (encoding, decode) => {
    const r = await s.app.inject({
      method: 'GET',
      url: '/assets/index-abcdefgh.js',
      headers: { 'accept-encoding': encoding },
    });
    expect(r.headers['content-encoding']).toBe(encoding);
    // Without Vary a shared cache could hand a compressed body to a client that cannot decode it.
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    // Decodes `rawPayload`, the bytes as sent; `payload` is already a string, which would corrupt
    // compressed data.
    expect(decode(r.rawPayload).toString()).toBe(script);
  });

  it('a client file goes plain to a browser that asks for no encoding', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/assets/index-abcdefgh.js' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.payload).toBe(script);
  });

  it.each([
    ['a list over 1 KB is compressed', 'task', 'br'],
    ['a small answer is not', `task/${ids.task('crash')}/attachment`, undefined],
  ])('%s, and reads as the same record', async (_name, path, encoding) => {
    // Without an argument the header is left out altogether, not sent empty.
    const ask = (acceptEncoding?: string) =>
      s.app.inject({
        method: 'GET',
        url: '/api/mobile/1.0/' + path,
        headers: {
          authorization: 'Bearer ' + s.ivan,
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      });
    const plain = await ask();
    // Both encodings are offered, so expecting "br" also checks which one is preferred.
    const compressed = await ask('br, gzip');
    expect(plain.statusCode).toBe(200);
    // For the small answer `encoding` is undefined, which requires the header to be absent.
    expect(compressed.headers['content-encoding']).toBe(encoding);
    const body = encoding ? brotliDecompressSync(compressed.rawPayload) : compressed.rawPayload;
    expect(JSON.parse(body.toString())).toEqual(plain.json());
  });
});
