// Photos in browser tests: a tiny picture, and taking it through the camera facility's file input.
import type { Locator, Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';

/** A tiny valid PNG: a 2×2 picture of one colour. */
export function smallPng([red, green, blue]: readonly [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.from([0, red, green, blue, red, green, blue]);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat([row, row]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Taps "Сделать снимок" in an open photo menu; waiting for the chooser keeps the browser from dismissing it. */
export async function openCamera(page: Page, menu: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await menu.locator('.ui-popup-list-item', { hasText: 'Сделать снимок' }).click();
  await chooser;
}

/** The camera "takes" a picture: a small PNG of that colour goes into its file input. */
export async function snapPhoto(page: Page, colour: readonly [number, number, number]): Promise<void> {
  await page.locator('input.kv-camera-input').setInputFiles({
    name: 'camera.png',
    mimeType: 'image/png',
    buffer: smallPng(colour),
  });
}
