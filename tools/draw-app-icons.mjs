// Draws the application icons of the web app manifest into public/icons/: the mark of
// public/images/logo.svg, rendered by the system Chromium. "any" icons keep the rounded tile on a clear
// ground; the maskable one and the iOS touch icon fill the whole square and keep the letter inside the
// central safe circle (80% of the side), because the platform cuts its own shape out of them.
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const tile = '#1e6fb8';
const letter = `<g fill="none" stroke-linecap="round" stroke-linejoin="round" stroke-width="8">
    <path d="M22 16v32" stroke="#fff"/>
    <path d="M32 32l13 16" stroke="#f0a30a"/>
    <path d="M44 16 27 33" stroke="#fff"/>
  </g>`;

const rounded = `<rect x="2" y="2" width="60" height="60" rx="14" fill="${tile}"/>${letter}`;
// The letter's box is centred near (33.5, 32); moved to the middle and shrunk into the safe circle.
const fullBleed = `<rect width="64" height="64" fill="${tile}"/>
  <g transform="translate(32 32) scale(0.78) translate(-33.5 -32)">${letter}</g>`;

const icons = [
  { file: 'icon-192.png', size: 192, body: rounded },
  { file: 'icon-512.png', size: 512, body: rounded },
  { file: 'icon-maskable-512.png', size: 512, body: fullBleed },
  { file: 'apple-touch-icon.png', size: 180, body: fullBleed },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  for (const { file, size, body } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">${body}</svg>`;
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    await page.screenshot({ path: `public/icons/${file}`, type: 'png', omitBackground: true });
    await page.close();
    console.log(`public/icons/${file} written`);
  }
} finally {
  await browser.close();
}
