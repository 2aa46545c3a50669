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
  request,
  takeScreenshot,
}) => {
  const photoRequests: string[] = [];
  page.on('request', (r) => {
    if (/\/user\/[^/]+\/photo\?size=small$/.test(r.url())) photoRequests.push(r.url());
  });
  // Every seeded user has a photo: one is fetched for each user the client lists.
  const users = await new ServiceReader(request).get<{ id: string }[]>('user?include=roles');
  await openFirstTask(page);
  await expect.poll(() => photoRequests.length).toBe(users.length);
  const fetched = photoRequests.length;

  const picker = taskCard(page).locator('.js-assigneeRow .ui-picker-select');
  await picker.click();
  const photos = page.locator('.kv-listViewPage-photo');
  const stored = () =>
    photos.evaluateAll((imgs) => imgs.filter((i) => i.getAttribute('src')!.startsWith('blob:')).length);
  await expect(photos.first()).toBeVisible();
  await expect.poll(stored).toBeGreaterThan(0);
  const loaded = await photos.evaluateAll(
    (imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length,
  );
  expect(loaded).toBeGreaterThan(0);
  await takeScreenshot('assignee-photos');

  // A later run finds the stored files and asks the service for none of them again. The list draws the
  // photos known when it opens, so it is opened anew until it shows every one from the store: by then
  // the run has looked at every user, and a photo fetched again would have been asked for first.
  await page.goto('/#!/tasks');
  await page.reload();
  await expect(rows(page).first()).toBeVisible();
  await openFirstTask(page);
  const userIds = users.map((u) => u.id);
  const listedUsersStored = () =>
    photos.evaluateAll(
      (imgs, ids) =>
        imgs
          .filter((i) => ids.includes(i.closest('[data-item-id]')?.getAttribute('data-item-id') ?? ''))
          .map((i) => i.getAttribute('src')!.startsWith('blob:')),
      userIds,
    );
  await expect(async () => {
    if ((await photos.count()) > 0) await page.locator('.js-listViewPage-close').click({ timeout: 1000 });
    await picker.click({ timeout: 1000 });
    await expect(photos.first()).toBeVisible({ timeout: 1000 });
    const shown = await listedUsersStored();
    expect(shown.length).toBeGreaterThan(0);
    expect(shown).not.toContain(false);
  }).toPass();
  expect(photoRequests.length).toBe(fetched);
});
