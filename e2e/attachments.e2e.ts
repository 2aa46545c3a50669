// Attaching a photo to a task through the photo menu and the browser's picture picker, and the
// users' photos fetched into the local photo store and shown in the lists.
import type { Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { expect, requestToken, resetService, signIn, test } from './fixtures';

/** A tiny valid PNG: a 2×2 picture of one colour. */
function smallPng(): Buffer {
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
  const row = Buffer.from([0, 40, 120, 200, 40, 120, 200]);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat([row, row]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const rows = (page: Page) => page.locator('.kv-taskList .kv-agenda-item');
const card = (page: Page) =>
  page.locator('.ui-card.ui-entityCard').filter({ has: page.locator('.js-assigneeRow') });

/** Opens the first task of the list; its card is beside the list or a page of its own. */
async function openFirstTask(page: Page): Promise<string> {
  await page.goto('/#!/tasks');
  await expect(rows(page).first()).toBeVisible();
  const id = (await rows(page).first().getAttribute('entity-id'))!;
  await rows(page).first().click();
  await expect(card(page)).toBeVisible();
  return id;
}

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signIn(page);
});

test('a photo attached on a task card is stored by the service under its image name', async ({
  page,
  request,
  takeScreenshot,
}) => {
  const taskId = await openFirstTask(page);
  const attach = card(page).locator(
    '.js-attach:visible, .ui-lowerToolbar-button[data-item-name="attach"]:visible',
  );
  await attach.first().click();
  const menu = page.locator('.ui-popup-list');
  await expect(menu.locator('.ui-popup-list-caption')).toHaveText(['Сделать снимок', 'Загрузить из галереи']);
  await takeScreenshot('photo-menu');
  // Waiting for the chooser keeps the browser from dismissing it; the picture goes into the input.
  const chooser = page.waitForEvent('filechooser');
  await menu.locator('.ui-popup-list-item', { hasText: 'Сделать снимок' }).click();
  await chooser;

  const uploaded = page.waitForResponse(
    (r) => r.url().endsWith(`/api/mobile/1.0/task/${taskId}/attachment`) && r.request().method() === 'POST',
  );
  const reloaded = page.waitForResponse(
    (r) => r.url().endsWith(`/api/mobile/1.0/task/${taskId}/attachment`) && r.request().method() === 'GET',
  );
  await page.locator('input.kv-camera-input').setInputFiles({
    name: 'camera.png',
    mimeType: 'image/png',
    buffer: smallPng(),
  });
  const upload = await uploaded;
  expect(upload.ok()).toBe(true);
  expect(upload.request().headers()['authorization']).toMatch(/^Bearer \S+$/);
  // The card reloads its attachments from the service, not from the cache.
  await reloaded;

  const token = await requestToken(request);
  const answer = await request.get(`api/mobile/1.0/task/${taskId}/attachment`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const attachments = ((await answer.json()) as { result: { title?: string; caption?: string }[] }).result;
  const names = attachments.map((a) => a.title || a.caption);
  expect(names).toContainEqual(expect.stringMatching(/^image-\d{8}-\d{6}\.jpg$/));
  await expect(page.locator('input.kv-camera-input')).toHaveCount(0);
  await takeScreenshot('photo-attached');
});

test("the users' photos are fetched once and shown in the assignee list", async ({
  page,
  takeScreenshot,
}) => {
  const photoRequests: string[] = [];
  page.on('request', (r) => {
    if (/\/user\/[^/]+\/photo\?size=small$/.test(r.url())) photoRequests.push(r.url());
  });
  await openFirstTask(page);
  await expect.poll(() => photoRequests.length).toBeGreaterThan(1);
  const fetched = photoRequests.length;

  await card(page).locator('.js-assigneeRow .ui-picker-select').click();
  const photos = page.locator('.kv-listViewPage-photo');
  await expect(photos.first()).toBeVisible();
  await expect
    .poll(() =>
      photos.evaluateAll((imgs) => imgs.filter((i) => i.getAttribute('src')!.startsWith('blob:')).length),
    )
    .toBeGreaterThan(0);
  const loaded = await photos.evaluateAll(
    (imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length,
  );
  expect(loaded).toBeGreaterThan(0);
  await takeScreenshot('assignee-photos');

  // A later run finds the stored files and asks the service for none of them again.
  await page.goto('/#!/tasks');
  await page.reload();
  await expect(rows(page).first()).toBeVisible();
  await page.waitForTimeout(2500);
  expect(photoRequests.length).toBe(fetched);
});
