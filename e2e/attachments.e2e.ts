// Attaching a photo to a task through the photo menu and the browser's picture picker, and the
// users' photos fetched into the local photo store and shown in the lists.
import type { Page } from '@playwright/test';
import { cardControl, firstTaskId, openTaskCard, taskCard } from './cards';
import { expect, resetService, ServiceReader, signIn, test } from './fixtures';
import { openCamera, snapPhoto } from './photos';

const rows = (page: Page) => page.locator('.kv-taskList .kv-agenda-item');

/** Opens the first task of the list; its card is beside the list or a page of its own. */
async function openFirstTask(page: Page): Promise<string> {
  const id = await firstTaskId(page);
  await openTaskCard(page, id);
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
  await cardControl(taskCard(page), 'attach').click();
  const menu = page.locator('.ui-popup-list');
  await expect(menu.locator('.ui-popup-list-caption')).toHaveText(['Сделать снимок', 'Загрузить из галереи']);
  await takeScreenshot('photo-menu');
  await openCamera(page, menu);

  const uploaded = page.waitForResponse(
    (r) => r.url().endsWith(`/api/mobile/1.0/task/${taskId}/attachment`) && r.request().method() === 'POST',
  );
  const reloaded = page.waitForResponse(
    (r) => r.url().endsWith(`/api/mobile/1.0/task/${taskId}/attachment`) && r.request().method() === 'GET',
  );
  await snapPhoto(page, [40, 120, 200]);
  const upload = await uploaded;
  expect(upload.ok()).toBe(true);
  expect(upload.request().headers()['authorization']).toMatch(/^Bearer \S+$/);
  // The card reloads its attachments from the service, not from the cache.
  await reloaded;

  const attachments = await new ServiceReader(request).get<{ title?: string; caption?: string }[]>(
    `task/${taskId}/attachment`,
  );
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

  await taskCard(page).locator('.js-assigneeRow .ui-picker-select').click();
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
