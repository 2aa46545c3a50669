// What the screen says of the network, against the development service: the bar under the header
// while offline, and the line telling how old the stored answers on a screen are.
import type { Page } from '@playwright/test';
import { expect, resetService, signIn, test } from './fixtures';

const taskList = (page: Page) => page.locator('.kv-taskList');
const taskRows = (page: Page) => taskList(page).locator('.kv-agenda-item');
const storedLine = (page: Page) => taskList(page).locator('.kv-storedAt');
const offlineBar = (page: Page) => page.locator('#offlineBar');

async function openTasks(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#!/tasks'));
  await expect(taskRows(page).first()).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signIn(page);
});

test('offline, a bar under the header says the data are stored ones, and leaves when the network returns', async ({
  page,
  context,
  takeScreenshot,
}) => {
  await page.goto('/#!/tasks');
  await expect(taskRows(page).first()).toBeVisible();
  await expect(offlineBar(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(offlineBar(page)).toHaveText('Нет сети — показаны сохранённые данные');
  // Under the header, and nothing of the list is hidden behind it.
  const header = (await taskList(page).locator('.ui-header').boundingBox())!;
  const bar = (await offlineBar(page).boundingBox())!;
  const firstRow = (await taskRows(page).first().boundingBox())!;
  expect(bar.y).toBeCloseTo(header.y + header.height, 0);
  expect(firstRow.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  await takeScreenshot('offline-bar');

  // It stays across screens while the network is away.
  await page.evaluate(() => (location.hash = '#!/search'));
  await expect(offlineBar(page)).toBeVisible();
  await openTasks(page);

  await context.setOffline(false);
  await expect(offlineBar(page)).toHaveCount(0);
});

test('a screen drawn from stored answers says when they were stored, and the line moves on every minute', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/#!/tasks');
  await expect(taskRows(page).first()).toBeVisible();
  // The first visit read the list from the service.
  await expect(storedLine(page)).toBeHidden();

  await page.evaluate(() => (location.hash = '#!/search'));
  await expect(taskList(page)).toHaveCount(0);
  await openTasks(page);
  await expect(storedLine(page)).toHaveText('обновлено только что');

  await page.clock.fastForward('05:00');
  await expect(storedLine(page)).toHaveText('обновлено 5 минут назад');
  await page.clock.fastForward('55:00');
  await expect(storedLine(page)).toHaveText('обновлено 1 час назад');

  // A refresh reads the list from the service again: nothing stored is shown any more.
  await taskList(page).locator('.ui-lowerToolbar-button[data-item-name="refresh"]').click();
  await expect(storedLine(page)).toBeHidden();
});
