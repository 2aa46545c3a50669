// Draws the no-photo picture public/images/unknownUser.jpeg: the SVG below, rendered by the system Chromium.
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const size = 256;
/**
 * The viewBox equals size, so one drawing unit is one pixel; another size would scale the shapes
 * without editing them.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="#e1e5ea"/>
  <circle cx="128" cy="102" r="48" fill="#a7b1bd"/>
  <path d="M36 256c0-62 40-104 92-104s92 42 92 104z" fill="#a7b1bd"/>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
  // The zero margin overrides the browser's default body margin, which would push the picture off
  // the corner and leave a strip of page background.
  await page.setContent(`<body style="margin:0">${svg}</body>`);
  await page.screenshot({ path: 'public/images/unknownUser.jpeg', type: 'jpeg', quality: 90 });
} finally {
  // Runs when rendering throws too; otherwise the launched browser would stay open.
  await browser.close();
}
console.log('public/images/unknownUser.jpeg written');
