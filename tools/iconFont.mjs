// The fitted icon font: at build time the font-awesome font is cut down to the glyphs the client's
// source names, written as woff2 only, with a style sheet that holds the base `.fa` rule, the
// modifier rules in use (`fa-spin`) and one rule per glyph in use.
//
// Glyphs are found in the source three ways, because the code names them three ways:
//   - a class `fa-check` in a template, a class list or a class name text;
//   - a glyph name as a whole text value, passed on as `icon: 'check'` or returned by a helper;
//   - a code point in a style sheet, `content: '\f00c'` under `font-family: FontAwesome`.
// A bare text that happens to be a glyph name ("file", "filter") costs a glyph, never a missing one.
// Comments are left out: a glyph named only there is never drawn.
// A class `fa-x` that font-awesome does not know fails the build: it would draw nothing.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';

const require = createRequire(import.meta.url);

export const FONT_FAMILY = 'FontAwesome';
export const VIRTUAL_ID = 'virtual:icon-font.css';

// ---- Reading font-awesome's style sheet ----

/** Top-level blocks of a style sheet as [prelude, body], comments dropped; nested bodies stay text. */
export function cssBlocks(css) {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const blocks = [];
  let at = 0;
  while (at < text.length) {
    const open = text.indexOf('{', at);
    if (open < 0) break;
    let depth = 1;
    let close = open + 1;
    for (; close < text.length && depth > 0; close++) {
      if (text[close] === '{') depth++;
      else if (text[close] === '}') depth--;
    }
    blocks.push([text.slice(at, open).trim(), text.slice(open + 1, close - 1).trim()]);
    at = close;
  }
  return blocks;
}

const FA_CLASS = /\.fa-([a-z0-9-]+)/g;
const GLYPH_SELECTOR = /^\.fa-([a-z0-9-]+):before$/;

/**
 * Font-awesome's rules: `glyphs` maps every glyph name (aliases included) to its code point,
 * `modifiers` holds the other rules by the fa- classes they need, `keyframes` the animations.
 */
export function readFontAwesomeCss(css) {
  const glyphs = new Map();
  const modifiers = [];
  const keyframes = new Map();
  for (const [prelude, body] of cssBlocks(css)) {
    if (prelude.startsWith('@font-face')) continue;
    const frames = /^@keyframes\s+([\w-]+)$/.exec(prelude);
    if (frames) {
      keyframes.set(frames[1], `${prelude} {\n${body}\n}`);
      continue;
    }
    if (prelude.startsWith('@')) continue; // prefixed keyframes: every browser we serve has the plain ones
    const selectors = prelude.split(',').map((s) => s.trim());
    const content = /content:\s*"\\([0-9a-f]+)"/.exec(body);
    if (content && selectors.every((s) => GLYPH_SELECTOR.test(s))) {
      for (const s of selectors) glyphs.set(GLYPH_SELECTOR.exec(s)[1], parseInt(content[1], 16));
      continue;
    }
    modifiers.push({ selectors, body });
  }
  return { glyphs, modifiers, keyframes };
}

// ---- Finding the glyphs the source uses ----

const CLASS_NAME = /(?<![\w-])fa-([a-z0-9]+(?:-[a-z0-9]+)*)(?![\w-]*\$\{)/g;
const WHOLE_TEXT = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;
const CODE_POINT = /content:\s*(['"])\\(f[0-9a-f]{3})\1/gi;

/**
 * The text without its comments: block comments, whole-line `//` comments and `// ` after code
 * (an address's "://" is not one).
 */
export function withoutComments(text) {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/^\s*\/\/.*$/gm, '')
    .replace(/\s\/\/\s.*$/gm, '');
}

/**
 * What the given sources use: glyph names, modifier classes, and class names that font-awesome
 * does not know. `sources` is a list of [file name, text].
 */
export function usedIcons(sources, fontAwesome) {
  const { glyphs, modifiers } = fontAwesome;
  const modifierNames = new Set();
  for (const { selectors } of modifiers) {
    for (const s of selectors) for (const m of s.matchAll(FA_CLASS)) modifierNames.add(m[1]);
  }
  const byCodePoint = new Map([...glyphs].map(([name, code]) => [code, name]));
  const used = new Set();
  const usedModifiers = new Set();
  const unknown = [];
  for (const [file, source] of sources) {
    const text = withoutComments(source);
    for (const m of text.matchAll(CLASS_NAME)) {
      const name = m[1];
      if (glyphs.has(name)) used.add(name);
      else if (modifierNames.has(name)) usedModifiers.add(name);
      else unknown.push(`${file}: fa-${name}`);
    }
    if (file.endsWith('.css')) {
      for (const m of text.matchAll(CODE_POINT)) {
        const name = byCodePoint.get(parseInt(m[2], 16));
        if (name) used.add(name);
        else unknown.push(`${file}: \\${m[2]}`);
      }
    } else {
      for (const m of text.matchAll(WHOLE_TEXT)) if (glyphs.has(m[2])) used.add(m[2]);
    }
  }
  return { glyphs: [...used].sort(), modifiers: [...usedModifiers].sort(), unknown };
}

/** The client's own sources: everything under src/ but tests, and the page skeleton. */
export function clientSources(root) {
  const out = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(ts|css|html)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
        out.push([relative(root, path), readFileSync(path, 'utf8')]);
      }
    }
  };
  walk(join(root, 'src'));
  out.push(['index.html', readFileSync(join(root, 'index.html'), 'utf8')]);
  return out;
}

// ---- Writing the fitted style sheet ----

/** The style sheet of the used glyphs and modifiers, its font at `fontUrl`. */
export function iconCss(fontAwesome, used, fontUrl) {
  const wanted = new Set(used.modifiers);
  const rules = [
    `@font-face {\n  font-family: '${FONT_FAMILY}';\n  src: url('${fontUrl}') format('woff2');\n` +
      '  font-weight: normal;\n  font-style: normal;\n  font-display: block;\n}',
  ];
  const animations = new Set();
  for (const { selectors, body } of fontAwesome.modifiers) {
    // A selector is kept when every fa- class in it is in use (`.fa` itself always is).
    const kept = selectors.filter((s) => {
      const classes = [...s.matchAll(FA_CLASS)].map((m) => m[1]);
      if (classes.length === 0) return /^\.fa$/.test(s);
      return classes.every((c) => wanted.has(c));
    });
    if (kept.length === 0) continue;
    rules.push(`${kept.join(',\n')} {\n  ${body}\n}`);
    for (const m of body.matchAll(/animation:\s*([\w-]+)/g)) animations.add(m[1]);
  }
  for (const name of animations) {
    const frames = fontAwesome.keyframes.get(name);
    if (frames) rules.push(frames);
  }
  // Names of one glyph (`close`, `times`) share one rule.
  const byCode = new Map();
  for (const name of used.glyphs) {
    const code = fontAwesome.glyphs.get(name).toString(16);
    byCode.set(code, [...(byCode.get(code) ?? []), `.fa-${name}:before`]);
  }
  for (const [code, selectors] of byCode)
    rules.push(`${selectors.join(',\n')} {\n  content: '\\${code}';\n}`);
  return rules.join('\n') + '\n';
}

// ---- The build step ----

/** Subsets the font and writes font and style sheet into `outDir`; answers what it wrote. */
export async function buildIconFont(root, outDir) {
  const faDir = dirname(require.resolve('font-awesome/package.json'));
  const fontAwesome = readFontAwesomeCss(readFileSync(join(faDir, 'css/font-awesome.css'), 'utf8'));
  const used = usedIcons(clientSources(root), fontAwesome);
  if (used.unknown.length > 0) {
    throw new Error('Icons that font-awesome 4.7 does not have:\n  ' + used.unknown.join('\n  '));
  }
  const subsetFont = (await import('subset-font')).default;
  const text = used.glyphs.map((name) => String.fromCodePoint(fontAwesome.glyphs.get(name))).join('');
  const font = await subsetFont(readFileSync(join(faDir, 'fonts/fontawesome-webfont.ttf')), text, {
    targetFormat: 'woff2',
  });
  mkdirSync(outDir, { recursive: true });
  const fontFile = join(outDir, 'fontawesome-webfont.woff2');
  const cssFile = join(outDir, 'icons.css');
  writeFileSync(fontFile, font);
  writeFileSync(cssFile, iconCss(fontAwesome, used, './fontawesome-webfont.woff2'));
  return { cssFile, fontFile, used, fontBytes: font.length };
}

/**
 * Vite plugin: `import 'virtual:icon-font.css'` gets the fitted style sheet; its font goes through
 * the usual asset handling (hashed name under assets/).
 */
export function iconFont() {
  let root = process.cwd();
  let built;
  return {
    name: 'kv-icon-font',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      built = await buildIconFont(root, join(root, 'node_modules/.cache/kv-icon-font'));
      for (const [file] of clientSources(root)) this.addWatchFile(join(root, file));
    },
    resolveId(id) {
      if (id === VIRTUAL_ID) return built.cssFile;
      return null;
    },
  };
}
