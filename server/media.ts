// Small real files for the demo data: PNG pictures and a one-page PDF, plus content types and Russian sizes.
import { deflateSync } from 'node:zlib';

/**
 * One precomputed entry per byte value, so `crc32` advances a whole byte per step instead of
 * looping over eight bits.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // Bitwise operators give signed results; `>>> 0` makes the sum unsigned, as `writeUInt32BE`
  // throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND thus
 * has length 0 but still a checksum over its four type bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = [number, number, number];

/** Encodes an RGB picture given by a pixel function. */
export function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row takes three bytes per pixel plus one leading filter byte: a 64x64 picture needs (64 *
  // 3 + 1) * 64 = 12352 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    // Filter type 0 says the row is stored as it is.
    raw[i++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[i++] = r;
      raw[i++] = g;
      raw[i++] = b;
    }
  }
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Turns a text into a repeatable number source: the same seed gives the same sequence, with values
 * from 0 up to but not including 1. The state `h` lives in the closure and moves on with each
 * call, so the order of calls matters.
 */
function seeded(seed: string): () => number {
  let h = 2166136261;
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    return (h >>> 0) / 4294967296;
  };
}

/** A 64x64 symmetric pattern on a colour of its own, like a default avatar. */
export function avatarPng(seed: string): Buffer {
  const rnd = seeded(seed);
  const colour: Rgb = [
    60 + Math.floor(rnd() * 150),
    60 + Math.floor(rnd() * 150),
    60 + Math.floor(rnd() * 150),
  ];
  // Drawn after the three colour values; changing the order or number of draws would change the
  // avatar of every seed.
  const cells = Array.from({ length: 5 }, () => Array.from({ length: 3 }, () => rnd() > 0.5));
  return png(64, 64, (x, y) => {
    // Five cells of 10 pixels leave a margin of 7 on each side: x = 6 gives -1, x = 7 gives 0, x =
    // 56 gives 4 and x = 57 gives 5.
    const cx = Math.floor((x - 7) / 10);
    const cy = Math.floor((y - 7) / 10);
    if (cx < 0 || cy < 0 || cx > 4 || cy > 4) return [240, 240, 240];
    // Only three columns are stored; columns 3 and 4 reuse 1 and 0, which makes the picture
    // symmetric.
    const on = cells[cy]![cx < 3 ? cx : 4 - cx];
    return on ? colour : [240, 240, 240];
  });
}

/** A simple picture in the manner of a screen mock-up: a header bar and rows. */
export function mockupPng(seed: string, width = 180, height = 320): Buffer {
  const rnd = seeded(seed);
  const accent: Rgb = [
    40 + Math.floor(rnd() * 80),
    90 + Math.floor(rnd() * 100),
    150 + Math.floor(rnd() * 100),
  ];
  return png(width, height, (x, y) => {
    if (y < 36) return accent;
    // Rows repeat every 34 pixels, 24 filled and 10 blank. The seventh and last one covers y = 248
    // to 271.
    const row = Math.floor((y - 44) / 34);
    const inRow = (y - 44) % 34;
    // The test for y >= 44 matters: between 36 and 43 both `row` and `inRow` are negative and
    // would pass the other limits, filling the gap under the header.
    if (y >= 44 && row < 7 && inRow < 24 && x > 10 && x < width - 10) {
      return x < 40 ? [200, 200, 210] : [230, 232, 236];
    }
    return [255, 255, 255];
  });
}

/** A one-page PDF with a few lines of ASCII text. */
export function simplePdf(lines: string[]): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes, so each gets a backslash in front.
  const esc = (s: string): string => s.replace(/[\\()]/g, (c) => '\\' + c);
  // Baselines go down 22 points a line: 780, 758, 736 and so on. Nothing wraps or starts a second
  // page.
  const text = lines.map((l, i) => `BT /F1 14 Tf 56 ${780 - i * 22} Td (${esc(l)}) Tj ET`).join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset must be taken before the object is appended. It counts UTF-8 bytes while the file
    // is written as latin1; the two agree only for ASCII text.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, so the offset is padded to ten digits and
  // the space before the line break has to stay.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const contentTypes: Record<string, string> = {
  txt: 'text/plain; charset=utf-8',
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
  xml: 'application/xml',
  mp3: 'audio/mpeg',
};

export function contentTypeFor(fileName: string): string {
  // Only the part after the last dot counts, in any case: "Report.PDF" is a PDF, while "a.tar.gz"
  // looks up "gz" and gets the general binary type.
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
  // An own-property check, so that an extension like "constructor" does not find something
  // inherited from Object.
  return Object.hasOwn(contentTypes, ext) ? contentTypes[ext]! : 'application/octet-stream';
}

const byteForms: Record<string, string> = { one: 'байт', few: 'байта', many: 'байт', other: 'байта' };
const pluralRules = new Intl.PluralRules('ru');

/** The size as a Russian reader expects it: "1 байт", "104 байта", "512 байт", "1,5 КБ", "2,3 МБ". */
export function sizeString(bytes: number): string {
  // The plural form follows the Russian rules, not just the last digit: 104 takes "байта", but 14
  // takes "байт".
  if (bytes < 1024) return `${bytes} ${byteForms[pluralRules.select(bytes)]}`;
  const units = ['КБ', 'МБ', 'ГБ'];
  let value = bytes / 1024;
  let unit = 0;
  // Stops at the last unit, so anything beyond it is shown as a large number of ГБ.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  // One decimal below 100, none from there on. A whole value loses its ",0": 1536 bytes give "1,5
  // КБ", 5 * 1024 * 1024 give "5 МБ".
  const rounded = value >= 100 ? Math.round(value).toString() : (Math.round(value * 10) / 10).toString();
  return `${rounded.replace('.', ',')} ${units[unit]}`;
}
