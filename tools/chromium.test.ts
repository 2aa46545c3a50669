// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

/**
 * Checks the browser lookup against a temporary tree of three folders: one with an executable, one
 * with a plain file of the same name, one empty. Each case passes its own environment, so the
 * machine's real PATH and browser play no part.
 */
const root = mkdtempSync(join(tmpdir(), 'kv-chromium-'));
const withBrowser = join(root, 'bin');
const withPlainFile = join(root, 'plain');
const empty = join(root, 'empty');
for (const dir of [withBrowser, withPlainFile, empty]) mkdirSync(dir);
writeFileSync(join(withBrowser, 'chromium'), '#!/bin/sh\n');
chmodSync(join(withBrowser, 'chromium'), 0o755);
writeFileSync(join(withPlainFile, 'chromium'), 'not a program');
// Without an execute bit the file exists but fails the X_OK check, so the search must move on.
chmodSync(join(withPlainFile, 'chromium'), 0o644);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('findChromium', () => {
  it.each([
    ['the first chromium on PATH', { PATH: [empty, withBrowser].join(':') }, join(withBrowser, 'chromium')],
    [
      'CHROMIUM_PATH over PATH',
      { CHROMIUM_PATH: join(withBrowser, 'chromium'), PATH: empty },
      join(withBrowser, 'chromium'),
    ],
    [
      'an executable past a file that cannot run',
      { PATH: [withPlainFile, withBrowser].join(':') },
      join(withBrowser, 'chromium'),
    ],
  ])('finds %s', (_, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });

  // The missing CHROMIUM_PATH comes with a usable PATH to prove there is no fallback. A folder can
  // pass X_OK, so only the isFile() check rejects it.
  it.each([
    ['nothing on PATH', { PATH: empty }],
    ['no PATH at all', {}],
    ['a CHROMIUM_PATH that does not exist', { CHROMIUM_PATH: join(root, 'missing'), PATH: withBrowser }],
    ['a CHROMIUM_PATH naming a folder', { CHROMIUM_PATH: withBrowser }],
  ])('names the Debian package when it finds %s', (_, env) => {
    expect(() => findChromium(env)).toThrow(/Debian package `chromium`/);
  });
});
