// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { budgets, check, measure } from './size-budgets.mjs';

/** A build of files with the given bytes, and its manifest. */
function fakeBuild(files: Record<string, Buffer>, manifest: object): string {
  // Each call builds in a new temporary directory, so a test can add files such as source maps
  // without touching another test's build.
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  // Both folders must exist before the writes, since writeFileSync creates no parent directories;
  // a file name under any other folder would throw.
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, '.vite'));
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dist, name), bytes);
  writeFileSync(join(dist, '.vite/manifest.json'), JSON.stringify(manifest));
  return dist;
}

// Random bytes do not compress, so each file's gzip size is about its own size.
const noise = (n: number) => Buffer.from(Array.from({ length: n }, () => Math.floor(Math.random() * 256)));
/**
 * The tests compare sums of these lengths exactly, so this must compress just as measure does.
 */
const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length;

describe('size budgets', () => {
  // With sizes of 3000, 2000, 1000 and 4000, a shared chunk left out or counted twice changes the
  // expected start sum of about 6000.
  const entry = noise(3000);
  const shared = noise(2000);
  const list = noise(1000);
  const card = noise(4000);
  const files = {
    'assets/index.js': entry,
    'assets/shared.js': shared,
    'assets/list.js': list,
    'assets/card.js': card,
    'assets/style.css': noise(500),
    'assets/fontawesome-webfont.woff2': noise(700),
  };
  const manifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, dynamicImports: ['list.ts', 'card.ts'] },
    'list.ts': { file: 'assets/list.js', imports: ['_shared.js'] },
    'card.ts': { file: 'assets/card.js', imports: ['_shared.js'] },
    '_shared.js': { file: 'assets/shared.js' },
  };

  it('counts the entry and the first screen with what they import, not the chunks loaded later', () => {
    const figures = measure(fakeBuild(files, manifest), 'list.ts');
    // The entry names both list.ts and card.ts as dynamic imports; only list.ts counts here,
    // because it is passed as the first screen.
    expect(figures.startJs).toBe(gz(entry) + gz(shared) + gz(list));
    // The card chunk adds only itself, as the shared chunk it imports is already in the start
    // figure.
    expect(figures.allJs).toBe(figures.startJs + gz(card));
    // This is the raw length: gzip would make 700 random bytes slightly longer.
    expect(figures.iconFont).toBe(700);
    expect(check(figures).exceeded).toEqual([]);
  });

  it('finds the first screen inside a chunk it shares with others through the source maps', () => {
    // No key here is list.ts, so the manifest alone cannot tell which chunk holds the first
    // screen.
    const grouped = {
      'index.html': { file: 'assets/index.js', isEntry: true },
      '_tools.js': { file: 'assets/list.js', imports: ['_shared.js'] },
      '_cards.js': { file: 'assets/card.js', imports: ['_shared.js'] },
      '_shared.js': { file: 'assets/shared.js' },
    };
    const dist = fakeBuild(files, grouped);
    // The wanted source comes second, so a search that looks only at a map's first source would
    // miss it.
    writeFileSync(
      join(dist, 'assets/list.js.map'),
      JSON.stringify({ sources: ['../../src/other.ts', '../../list.ts'] }),
    );
    writeFileSync(join(dist, 'assets/card.js.map'), JSON.stringify({ sources: ['../../card.ts'] }));
    expect(measure(dist, 'list.ts').startJs).toBe(gz(entry) + gz(shared) + gz(list));
  });

  it('fails on a budget exceeded and on font formats beside woff2', () => {
    // The card chunk alone fills the whole budget, and the other scripts push the total over it.
    // The ttf file counts by its presence, not by its 10 bytes.
    const big = {
      ...files,
      'assets/card.js': noise(budgets.allJs),
      'assets/fontawesome-webfont.ttf': noise(10),
    };
    const { exceeded, lines } = check(measure(fakeBuild(big, manifest), 'list.ts'));
    expect(exceeded).toEqual(['allJs', 'fontFormats']);
    expect(lines.find((l) => l.startsWith('OVER'))).toMatch(/All JavaScript/);
  });

  // Figures above the all-JavaScript budget, against a ceiling 10 KB above it.
  const ceilingKb = budgets.allJs / 1000 + 10;
  // The rows stand 1 KB and 11 KB above the budget, with the ceiling at 10 KB above it.
  it.each([
    ['under its ceiling: reported over, not failing', ceilingKb - 9, []],
    ['above its ceiling: failing', ceilingKb + 1, ['allJs']],
  ])('a budget held at a ceiling, %s', (_name, allKb, expected) => {
    // The other figures keep the small build's values, so allJs is the only budget that can be
    // exceeded.
    const figures = { ...measure(fakeBuild(files, manifest), 'list.ts'), allJs: allKb * 1000 };
    const { exceeded, lines } = check(figures, { allJs: ceilingKb * 1000 });
    expect(exceeded).toEqual(expected);
    // Both rows expect the OVER line; the ceiling decides only whether the name lands in exceeded.
    expect(lines.find((l) => l.includes('All JavaScript'))).toMatch(
      new RegExp(`^OVER .*held at ${ceilingKb} KB`),
    );
  });
});
