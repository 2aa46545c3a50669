// Draws the page's icons into public/ from the Korvane mark (the one in public/images/logo.svg):
// favicon.svg for browsers that take SVG, favicon.ico (a 32-pixel PNG inside) for those that ask for
// it anyway, and apple-touch-icon.png (180 pixels, full bleed: iOS rounds the corners itself).
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const mark = (rounded) => `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <rect width="64" height="64" rx="${rounded ? 14 : 0}" fill="#1e6fb8"/>
  <g fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-width="8">
    <path d="M22 16v32" stroke="#fff"/>
    <path d="M32 32l13 16" stroke="#f0a30a"/>
    <path d="M44 16 27 33" stroke="#fff"/>
  </g>
</svg>
`;

/** An ICO file holding one PNG image (understood by every browser since the PNG-in-ICO extension). */
function icoOf(png, size) {
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

writeFileSync('public/favicon.svg', mark(true));
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const render = async (size, rounded) => {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const svg = mark(rounded).replace('width="64" height="64"', `width="${size}" height="${size}"`);
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    const png = await page.screenshot({ type: 'png', omitBackground: true });
    await page.close();
    return png;
  };
  writeFileSync('public/apple-touch-icon.png', await render(180, false));
  writeFileSync('public/favicon.ico', icoOf(await render(32, true), 32));
} finally {
  await browser.close();
}
console.log('public/favicon.svg, public/favicon.ico and public/apple-touch-icon.png written');
