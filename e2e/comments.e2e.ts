// Commenting a task (with and without a photo) and the task's attachment list, in both modes, against
// the development service.
import type { APIRequestContext, Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { expect, requestToken, resetService, signIn, test } from './fixtures';

const api = 'api/mobile/1.0/';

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
  const row = Buffer.from([0, 200, 90, 40, 200, 90, 40]);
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
const composer = (page: Page) => page.locator('.kv-commentComposer');
const commentItems = (page: Page) => card(page).locator('.kv-activity-comment');

/** The card's control of that name: in the tablet header or in the smartphone toolbar. */
const control = (page: Page, name: 'comment' | 'attach') =>
  card(page)
    .locator(`.js-${name}:visible, .ui-lowerToolbar-button[data-item-name="${name}"]:visible`)
    .first();

async function openTask(page: Page, id: string): Promise<void> {
  await page.goto('/#!/tasks');
  const row = page.locator(`.kv-taskList .kv-agenda-item[entity-id="${id}"]`);
  await expect(row).toBeVisible();
  await row.click();
  await expect(card(page)).toBeVisible();
}

async function firstTaskId(page: Page): Promise<string> {
  await page.goto('/#!/tasks');
  await expect(rows(page).first()).toBeVisible();
  return (await rows(page).first().getAttribute('entity-id'))!;
}

async function serviceGet<T>(request: APIRequestContext, path: string): Promise<T> {
  const token = await requestToken(request);
  const answer = await request.get(api + path, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { result: T }).result;
}

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signIn(page);
});

test('a comment written on a task card appears in the card’s activity feed', async ({
  page,
  takeScreenshot,
}) => {
  const taskId = await firstTaskId(page);
  await openTask(page, taskId);
  await control(page, 'comment').click();
  await expect(composer(page)).toBeVisible();
  const text = composer(page).locator('.js-composerText');
  await expect(text).toBeFocused();
  const comment = `Проверил смету ${Date.now()}\nвторая строка`;
  await text.fill(comment);
  await takeScreenshot('composer');

  const posted = page.waitForResponse(
    (r) => r.url().endsWith('/api/mobile/1.0/comment') && r.request().method() === 'POST',
  );
  await composer(page).locator('.js-composerSend').click();
  const answer = await posted;
  expect(answer.ok()).toBe(true);
  expect(answer.request().postDataJSON()).toEqual({
    body: comment,
    parentEntityID: taskId,
    parentEntityType: 'task',
    permissions: {},
  });

  await expect(composer(page)).toHaveCount(0);
  await expect(page.locator('.kv-commentComposer-cover')).toHaveCount(0);
  const newest = commentItems(page).last();
  await expect(newest.locator('.kv-activity-commentText')).toHaveText(/Проверил смету \d+\s*вторая строка/);
  await newest.scrollIntoViewIfNeeded();
  await takeScreenshot('comment-in-feed');
});

test('tapping outside the composer closes it without posting', async ({ page }) => {
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/comment')) posts.push(r.url());
  });
  await openTask(page, await firstTaskId(page));
  await control(page, 'comment').click();
  await composer(page).locator('.js-composerText').fill('Не отправлять');
  await page.mouse.click(10, 120);
  await expect(composer(page)).toHaveCount(0);
  expect(posts).toEqual([]);
});

test('a comment with a photo shows the photo as an attachment in the feed', async ({
  page,
  request,
  takeScreenshot,
}) => {
  const taskId = await firstTaskId(page);
  await openTask(page, taskId);
  await control(page, 'comment').click();
  await composer(page).locator('.js-composerAttach').click();
  const menu = page.locator('.ui-popup-list');
  await expect(menu.locator('.ui-popup-list-caption')).toHaveText(['Сделать снимок', 'Загрузить из галереи']);
  const chooser = page.waitForEvent('filechooser');
  await menu.locator('.ui-popup-list-item', { hasText: 'Сделать снимок' }).click();
  await chooser;
  await page.locator('input.kv-camera-input').setInputFiles({
    name: 'camera.png',
    mimeType: 'image/png',
    buffer: smallPng(),
  });
  const preview = composer(page).locator('.js-composerPreview');
  await expect(preview).toHaveCount(1);
  await expect
    .poll(() => preview.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  // Fields come back a moment after the photo menu closed.
  const text = composer(page).locator('.js-composerText');
  await expect(text).toBeEnabled();
  await text.fill('Фото со склада');
  await takeScreenshot('composer-with-photo');

  const uploaded = page.waitForResponse(
    (r) =>
      /\/api\/mobile\/1\.0\/comment\/[^/]+\/attachment$/.test(r.url()) && r.request().method() === 'POST',
  );
  await composer(page).locator('.js-composerSend').click();
  const upload = await uploaded;
  expect(upload.ok()).toBe(true);
  await expect(composer(page)).toHaveCount(0);

  const newest = commentItems(page).filter({ hasText: 'Фото со склада' });
  await expect(newest.locator('.kv-attachment-title')).toHaveText('image-1.jpg');
  // Comments of the feed offer no deletion.
  await expect(newest.locator('.js-attachmentDelete')).toHaveCount(0);
  await newest.scrollIntoViewIfNeeded();
  await takeScreenshot('comment-with-photo');

  const commentId = upload.url().split('/').at(-2)!;
  const stored = await serviceGet<{ title?: string }[]>(request, `comment/${commentId}/attachment`);
  expect(stored.map((a) => a.title)).toEqual(['image-1.jpg']);
});

test('the task’s attachment list shows an attached file and deletes it after confirmation', async ({
  page,
  request,
  takeScreenshot,
}) => {
  const taskId = await firstTaskId(page);
  const token = await requestToken(request);
  const added = await request.post(`${api}task/${taskId}/attachment`, {
    headers: { Authorization: `Bearer ${token}` },
    multipart: { file: { name: 'Смета.txt', mimeType: 'text/plain', buffer: Buffer.from('Итого: 42') } },
  });
  expect(added.ok()).toBe(true);

  await openTask(page, taskId);
  const tile = card(page).locator('.kv-attachment', { hasText: 'Смета.txt' });
  await expect(tile.locator('.kv-attachment-size')).not.toBeEmpty();
  await tile.scrollIntoViewIfNeeded();
  await takeScreenshot('attachment-list');

  await tile.locator('.js-attachmentDelete').click();
  const confirm = page.locator('.ui-popup-list-large .ui-popup-list-item');
  await expect(confirm.locator('.ui-popup-list-caption')).toHaveText([
    'Подтверждаю, удалить файл Смета.txt',
    'Отменить',
  ]);
  await takeScreenshot('attachment-delete-confirm');
  const deleted = page.waitForResponse(
    (r) => /\/api\/mobile\/1\.0\/attachment\/[^/]+$/.test(r.url()) && r.request().method() === 'DELETE',
  );
  await confirm.first().click();
  expect((await deleted).ok()).toBe(true);
  await expect(tile).toHaveCount(0);

  const left = await serviceGet<{ title?: string }[]>(request, `task/${taskId}/attachment`);
  expect(left.map((a) => a.title)).not.toContain('Смета.txt');

  // The next visit reads the attachments from the service, not the stale cached list.
  const reread = page.waitForResponse(
    (r) => r.url().endsWith(`/api/mobile/1.0/task/${taskId}/attachment`) && r.request().method() === 'GET',
  );
  await openTask(page, taskId);
  await reread;
  await expect(card(page).locator('.kv-attachment', { hasText: 'Смета.txt' })).toHaveCount(0);
});
