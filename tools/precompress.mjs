// Compressed copies of the built text files: beside each one, `name.br` and `name.gz`, which the
// development service sends by the browser's Accept-Encoding (as a production server would), instead
// of compressing the same bytes again on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text the browser loads; source maps are left out (only developer tools read them). */
const TEXT = /\.(js|mjs|css|html|webmanifest|svg|json|txt|xml)$/;

/** Every text file under `dir`, as paths relative to it; the build's own manifest folder is not served. */
function textFiles(dir, under = '') {
  const found = [];
  for (const name of readdirSync(join(dir, under))) {
    const path = under ? under + '/' + name : name;
    if (statSync(join(dir, path)).isDirectory()) {
      if (name !== '.vite') found.push(...textFiles(dir, path));
    } else if (TEXT.test(name)) found.push(path);
  }
  return found;
}

/** Writes the copies of every text file in `dir`; a copy no smaller than its file is not written. */
export function precompress(dir) {
  const written = [];
  for (const path of textFiles(dir)) {
    const file = join(dir, path);
    const data = readFileSync(file);
    const copies = {
      br: brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      gz: gzipSync(data, { level: 9 }),
    };
    for (const [ext, copy] of Object.entries(copies)) {
      if (copy.length >= data.length) continue;
      writeFileSync(`${file}.${ext}`, copy);
      written.push(`${path}.${ext}`);
    }
  }
  return written;
}

/** Vite plugin: the copies, once every file of the build is written (the offline shell's worker too). */
export function precompressed() {
  let outDir = 'dist';
  return {
    name: 'korvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        precompress(outDir);
      },
    },
  };
}
