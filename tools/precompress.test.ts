// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress.mjs';

/**
 * Set by `build`, read by the test that called it and removed after each test, so a test should
 * call `build` only once.
 */
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function build(files: Record<string, string | Buffer>): string {
  dir = mkdtempSync(join(tmpdir(), 'precompress-'));
  for (const [path, data] of Object.entries(files)) {
    // The `..` drops the file name: `assets/index-abcdefgh.js` gives the `assets` folder,
    // `index.html` the build folder itself, which `recursive` accepts as already there.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), data);
  }
  return dir;
}

/**
 * Repetitive on purpose, so that both copies come out smaller than the file and get written:
 * `page` gives 20 lines of 817 characters, 16340 in all.
 */
const text = (word: string) => `const ${word} = ${JSON.stringify(word.repeat(200))};\n`.repeat(20);

describe('the compressed copies of a build', () => {
  it('stand beside each text file and give back its bytes', () => {
    const files = {
      'index.html': '<!doctype html>' + text('page'),
      'assets/index-abcdefgh.js': text('entry'),
      'assets/index-abcdefgh.css': text('sheet'),
      'manifest.webmanifest': JSON.stringify({ name: 'Korvane'.repeat(50) }),
      'favicon.svg': '<svg>' + '<path d="M0 0"/>'.repeat(100) + '</svg>',
    };
    const written = precompress(build(files));
    // Both sides are sorted because the result follows the folder walk; equality also rules out
    // extra copies.
    expect(written.sort()).toEqual(
      Object.keys(files)
        .flatMap((f) => [f + '.br', f + '.gz'])
        .sort(),
    );
    for (const [path, data] of Object.entries(files)) {
      expect(brotliDecompressSync(readFileSync(join(dir, path + '.br'))).toString()).toBe(data);
      expect(gunzipSync(readFileSync(join(dir, path + '.gz'))).toString()).toBe(data);
    }
  });

  it.each([
    ['an image', 'icons/icon-192.png', Buffer.alloc(2000, 7)],
    ['a source map', 'assets/index-abcdefgh.js.map', text('map')],
    ["the build's own manifest", '.vite/manifest.json', text('manifest')],
    ['a text that compression makes larger', 'robots.txt', 'x'],
  ])('leave out %s', (_name, path, data) => {
    // Each file stands alone in its build, so an empty list means it was skipped. The image's 2000
    // equal bytes would shrink well, so its extension is what excludes it.
    expect(precompress(build({ [path]: data }))).toEqual([]);
  });
});
