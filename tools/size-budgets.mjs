// The size budgets of the built client, checked by `npm test` after a build (`npm run test:size`):
// what a phone downloads before the first tool screen is drawn, all JavaScript, the style sheets
// and the icon font. Sizes are gzip (level 9) as the service would send them; the woff2 font is
// compressed already and counts as it is. Exits with 1 when a budget is exceeded.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

// Kilobytes of 1000 bytes, as the build prints them.
const KB = 1000;

export const budgets = {
  startJs: 40 * KB,
  // Every chunk, the ones precached after the first screen included.
  allJs: 104 * KB,
  css: 10 * KB,
  iconFont: 12 * KB,
};

// A budget not met yet is held at a ceiling just above today's figure, so that `npm test` still fails
// when it grows; the line says OVER either way. Lower the ceiling as the figure comes down, and drop it
// once the budget is met.
export const held = {
  // The features since the budget was set need their code; gathering chunks into fewer files would bring
  // screens to a start or to a tap that do not use them, and one file of everything still gzips to 112 KB.
  allJs: 117.2 * KB,
};

/** The screen drawn first after a signed-in start: the home tool's list. */
export const FIRST_SCREEN = 'src/views/tasks/TaskListView.ts';

const gzipped = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** A manifest entry's file and every file it imports statically, transitively. */
function withStaticImports(manifest, key, into = new Set()) {
  const entry = manifest[key];
  if (!entry || into.has(entry.file)) return into;
  into.add(entry.file);
  for (const imported of entry.imports ?? []) withStaticImports(manifest, imported, into);
  return into;
}

/**
 * The manifest key of the chunk holding a source module: its own key when the module is a chunk's
 * entry, else the chunk whose source map lists it (a module grouped into a larger chunk).
 */
function chunkKeyOf(dist, manifest, module) {
  if (manifest[module]) return module;
  for (const [key, entry] of Object.entries(manifest)) {
    const map = join(dist, entry.file + '.map');
    if (!entry.file.endsWith('.js') || !existsSync(map)) continue;
    const sources = JSON.parse(readFileSync(map, 'utf8')).sources ?? [];
    if (sources.some((s) => s.endsWith(module))) return key;
  }
  return undefined;
}

/** The figures of the build in `dist`. */
export function measure(dist, firstScreen = FIRST_SCREEN) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
  const assets = readdirSync(join(dist, 'assets'));
  const size = (files) => [...files].reduce((sum, f) => sum + gzipped(join(dist, f)), 0);

  const start = new Set();
  for (const [key, entry] of Object.entries(manifest))
    if (entry.isEntry) withStaticImports(manifest, key, start);
  // When the first screen is part of the entry it adds nothing.
  const first = chunkKeyOf(dist, manifest, firstScreen);
  if (first) withStaticImports(manifest, first, start);

  const js = assets.filter((f) => f.endsWith('.js')).map((f) => 'assets/' + f);
  const css = assets.filter((f) => f.endsWith('.css')).map((f) => 'assets/' + f);
  const fonts = assets.filter((f) => /\.(woff2?|ttf|eot|otf)$/.test(f) || /webfont.*\.svg$/.test(f));
  return {
    startJs: size([...start].filter((f) => f.endsWith('.js'))),
    allJs: size(js),
    css: size(css),
    iconFont: fonts.reduce((sum, f) => sum + readFileSync(join(dist, 'assets', f)).length, 0),
    fontFiles: fonts,
    chunks: js.length,
  };
}

const LABELS = {
  startJs: 'JavaScript before the first tool screen (gzip)',
  allJs: 'All JavaScript (gzip)',
  css: 'CSS (gzip)',
  iconFont: 'Icon font',
};

/** The report lines and the budgets exceeded; a budget with a ceiling in `ceilings` fails only above it. */
export function check(figures, ceilings = {}) {
  const lines = [];
  const exceeded = [];
  for (const [name, budget] of Object.entries(budgets)) {
    const value = figures[name];
    const over = value > budget;
    const ceiling = ceilings[name];
    if (over && !(ceiling && value <= ceiling)) exceeded.push(name);
    const heldText = over && ceiling ? `; not met yet, held at ${ceiling / KB} KB` : '';
    lines.push(
      `${over ? 'OVER' : 'ok  '}  ${LABELS[name].padEnd(48)} ${(value / KB).toFixed(2).padStart(7)} KB` +
        `  (budget ${budget / KB} KB${heldText})`,
    );
  }
  const others = figures.fontFiles.filter((f) => !f.endsWith('.woff2'));
  if (others.length > 0) {
    exceeded.push('fontFormats');
    lines.push(`OVER  icon font formats other than woff2: ${others.join(', ')}`);
  }
  return { lines, exceeded };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dist = process.argv[2] ?? 'dist';
  if (!existsSync(join(dist, '.vite/manifest.json'))) {
    console.error(`No build with a manifest in ${dist}/; run \`npm run build\` first.`);
    process.exit(1);
  }
  const figures = measure(dist);
  const { lines, exceeded } = check(figures, held);
  console.log(`Size budgets of ${dist}/ (${figures.chunks} JavaScript files):`);
  for (const line of lines) console.log('  ' + line);
  if (exceeded.length > 0) {
    console.error(`Size budget exceeded: ${exceeded.join(', ')}`);
    process.exit(1);
  }
}
