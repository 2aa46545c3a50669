// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildIconFont, clientSources, iconCss, readFontAwesomeCss, usedIcons } from './iconFont.mjs';

const require = createRequire(import.meta.url);
/**
 * Parsed from the installed package, so the names and code points expected below are those of the
 * real style sheet. The tests share this value and only read it.
 */
const fontAwesome = readFontAwesomeCss(
  readFileSync(require.resolve('font-awesome/css/font-awesome.css'), 'utf8'),
);

describe('glyphs found in the source', () => {
  // Each row gives a title, a file name, its text and the glyphs expected. The extension matters:
  // a .css text is searched for code points, other files for whole quoted texts, and both for fa-
  // classes.
  it.each([
    ['a class in a template', 'x.ts', 'html`<i class="fa fa-paperclip"></i>`', ['paperclip']],
    [
      'a class name text',
      'x.ts',
      "el.className = on ? 'fa fa-check-square-o' : 'fa fa-square-o';",
      ['check-square-o', 'square-o'],
    ],
    ['a glyph name passed on', 'x.ts', "const rows = [{ name: 'assignedTo', icon: 'user' }];", ['user']],
    [
      'a glyph name returned',
      'x.ts',
      "return desc ? 'long-arrow-up' : 'long-arrow-down';",
      ['long-arrow-down', 'long-arrow-up'],
    ],
    ['an alias', 'x.ts', '<i class="fa fa-remove"></i>', ['remove']],
    [
      'a code point in a style sheet',
      'x.css',
      ".done::after { content: '\\f00c'; font-family: FontAwesome; }",
      ['check'],
    ],
    ['a name built at run time is not a glyph', 'x.ts', 'html`<i class="fa fa-${icon}"></i>`', []],
    ['a longer class is not a glyph', 'x.ts', '<i class="kv-fa-user sofa-bed"></i>', []],
    ['a name in a block comment is not a glyph', 'x.ts', '/** Calls `close` once. */\nclose();', []],
    ['a name in a line comment is not a glyph', 'x.ts', "// the 'wifi' type\nconst n = 1; // 'send' it", []],
    [
      'a name after an address on its line still is',
      'x.ts',
      "const links = [{ href: 'https://example.org', icon: 'link' }];",
      ['link'],
    ],
  ])('%s', (_what, file, text, glyphs) => {
    const used = usedIcons([[file, text]], fontAwesome);
    // usedIcons sorts its names, so rows list them alphabetically: 'long-arrow-down' comes first
    // although the source returns 'long-arrow-up' before it.
    expect(used.glyphs).toEqual(glyphs);
    // Also covers the names that must be passed over: `fa-${icon}` and `kv-fa-user` have to yield
    // no glyph and no unknown class either, since an unknown one would stop the build.
    expect(used.unknown).toEqual([]);
  });

  it('tells modifiers from glyphs and reports unknown classes', () => {
    const used = usedIcons(
      [['x.ts', "icon.classList.add('fa-spin'); '<i class=\"fa fa-chek\">'"]],
      fontAwesome,
    );
    // 'spin' is quoted with its fa- prefix, so it is found as a class; no glyph has that name, but
    // a rule's selector does, which makes it a modifier.
    expect(used.modifiers).toEqual(['spin']);
    expect(used.unknown).toEqual(['x.ts: fa-chek']);
  });
});

describe('the fitted style sheet', () => {
  // The usage record is written by hand, so these checks depend on iconCss and the parsed rules
  // but not on the source scan.
  const css = iconCss(
    fontAwesome,
    { glyphs: ['check', 'times'], modifiers: ['spin'], unknown: [] },
    './f.woff2',
  );

  it('holds the base rule, the used modifiers with their animation, and one rule per used glyph', () => {
    expect(css).toContain("src: url('./f.woff2') format('woff2');");
    expect(css).toMatch(/^\.fa \{/m);
    expect(css).toMatch(/^\.fa-spin \{/m);
    // Nobody asks for the keyframes by name: iconCss finds them through the animation named in the
    // body of the kept `.fa-spin` rule.
    expect(css).toMatch(/^@keyframes fa-spin/m);
    expect(css).toContain(".fa-check:before {\n  content: '\\f00c';");
    expect(css).toContain(".fa-times:before {\n  content: '\\f00d';");
    // 'check' and 'times' have different code points, so they make two rules.
    expect(css.match(/:before \{/g)).toHaveLength(2);
    expect(css).not.toMatch(/\.fa-pulse|\.fa-lg|\.fa-user|woff'\)|truetype|embedded-opentype/);
  });

  it('gives the names of one glyph one rule', () => {
    const aliases = iconCss(
      fontAwesome,
      { glyphs: ['close', 'times'], modifiers: [], unknown: [] },
      './f.woff2',
    );
    // Both names stand for f00d, so they are grouped by code point into one selector list, in the
    // order the names were given.
    expect(aliases).toContain(".fa-close:before,\n.fa-times:before {\n  content: '\\f00d';");
    expect(aliases.match(/content:/g)).toHaveLength(1);
  });
});

describe('the client', () => {
  it('names only icons that font-awesome has, and the built font and style sheet carry each of them', async () => {
    const root = process.cwd();
    // A new temporary folder keeps this run away from the cache folder the plugin writes to. The
    // root is the working directory, so the test has to start in the project's root.
    const built = await buildIconFont(root, mkdtempSync(join(tmpdir(), 'icons-')));
    const used = usedIcons(clientSources(root), fontAwesome);
    expect(used.unknown).toEqual([]);
    const css = readFileSync(built.cssFile, 'utf8');
    for (const name of used.glyphs) expect(css).toContain(`.fa-${name}:before`);
    // Icons the screens are known to draw, whichever way their code names them.
    for (const name of [
      'check',
      'calendar',
      'rss',
      'comments',
      'plus',
      'bars',
      'chevron-left',
      'long-arrow-up',
    ]) {
      // The loop above takes its names from the scan itself and cannot notice a glyph the scan
      // missed; this fixed list can. A name has to leave the list once no source uses that icon.
      expect(used.glyphs).toContain(name);
    }
    // Measured on the finished woff2, with a limit of 12,288 bytes; newly used glyphs add to it.
    expect(built.fontBytes).toBeLessThanOrEqual(12 * 1024);
  }, 30_000);
});
