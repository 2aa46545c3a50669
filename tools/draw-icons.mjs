// Draws every icon of the client from the Korvane mark (the one in public/images/logo.svg), rendered by
// the system Chromium:
// - public/favicon.svg, and public/favicon.ico (a 32-pixel PNG inside) for browsers that ask for it anyway;
// - public/apple-touch-icon.png, 180 pixels, full bleed: iOS rounds the corners itself;
// - public/icons/ for the web app manifest: "any" icons keep the rounded tile on a clear ground; the
//   maskable one fills the square and keeps the letter inside the central safe circle (80% of the side),
//   because the platform cuts its own shape out of it.
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const tile = '#1e6fb8';
const letter = `<g fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-width="8">
    <path d="M22 16v32" stroke="#fff"/>
    <path d="M32 32l13 16" stroke="#f0a30a"/>
    <path d="M44 16 27 33" stroke="#fff"/>
  </g>`;
const rounded = `<rect x="2" y="2" width="60" height="60" rx="14" fill="${tile}"/>${letter}`;
const square = `<rect width="64" height="64" fill="${tile}"/>${letter}`;
// The letter's box is centred near (33.5, 32); moved to the middle and shrunk into the safe circle.
const maskable = `<rect width="64" height="64" fill="${tile}"/>
  <g transform="translate(32 32) scale(0.78) translate(-33.5 -32)">${letter}</g>`;

const svgOf = (body, size = 64) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">${body}</svg>\n`;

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

writeFileSync('public/favicon.svg', svgOf(rounded));
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const render = async (body, size) => {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(`<body style="margin:0;background:transparent">${svgOf(body, size)}</body>`);
    const png = await page.screenshot({ type: 'png', omitBackground: true });
    await page.close();
    return png;
  };
  writeFileSync('public/favicon.ico', icoOf(await render(rounded, 32), 32));
  writeFileSync('public/apple-touch-icon.png', await render(square, 180));
  writeFileSync('public/icons/icon-192.png', await render(rounded, 192));
  writeFileSync('public/icons/icon-512.png', await render(rounded, 512));
  writeFileSync('public/icons/icon-maskable-512.png', await render(maskable, 512));
} finally {
  await browser.close();
}
console.log('public/favicon.svg, favicon.ico, apple-touch-icon.png and icons/ written');
