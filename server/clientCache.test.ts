// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';

// A built client as the build lays it out.
const files = [
  'index.html',
  'assets/index-Dx_aIA4E.js',
  'assets/index-Dx_aIA4E.js.map',
  'assets/index-CK-AQ80m.css',
  'assets/fontawesome-webfont-B-jkhYfk.woff2',
  'assets/notes.txt',
  'sw.js',
  'registerSW.js',
  'workbox-5a0b1c2d.js',
  'manifest.webmanifest',
  'images/logo.svg',
];

let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  // A fresh folder per run keeps parallel or repeated runs from seeing each other's files.
  dir = mkdtempSync(join(tmpdir(), 'korvane-client-'));
  for (const f of files) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    // Apart from index.html, each file contains its own path, since these tests look at status and
    // headers, not at content.
    writeFileSync(join(dir, f), f === 'index.html' ? '<!doctype html><title>Korvane</title>' : f);
  }
  app = await buildServer({ clientDir: dir });
});
afterAll(async () => {
  // The server is closed before its folder is removed, so nothing is still serving from it.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * 31536000 seconds are 365 days of 86400 seconds.
 */
const forever = 'public, max-age=31536000, immutable';

describe('caching of the built client', () => {
  // The hashes Dx_aIA4E and CK-AQ80m cover the underscore and the hyphen that an eight-character
  // hash may contain. The workbox file also has eight characters after its hyphen, but it lies
  // outside assets/, so it must be revalidated.
  it.each([
    ['/assets/index-Dx_aIA4E.js', forever],
    ['/assets/index-Dx_aIA4E.js.map', forever],
    ['/assets/index-CK-AQ80m.css', forever],
    ['/assets/fontawesome-webfont-B-jkhYfk.woff2', forever],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/registerSW.js', 'no-cache'],
    ['/workbox-5a0b1c2d.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/assets/notes.txt', '/images/logo.svg'])(
    'leaves %s, whose name carries no content hash, to revalidation',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      // A max-age of 0 passes, as it still forces revalidation; any lifetime starting with a digit
      // from 1 to 9 fails.
      expect(res.headers['cache-control']).not.toMatch(/immutable|max-age=[1-9]/);
    },
  );
});
