// What the screen says of the network, against the development service: the bar under the header
// while offline, and the line telling how old the stored answers on a screen are.
import type { Page, Request } from '@playwright/test';
import { card, editorRow, openFirstTaskCard, openTaskList, tapSave, taskRows, typeTitle } from './cards';
import { expect, resetAndSignIn, test } from './fixtures';
import {
  afterQueuedWork,
  backOnline,
  goToRoute,
  offlineBar,
  popupMessage,
  reloadWithoutConnection,
} from './offline';

const taskList = (page: Page) => page.locator('.kv-taskList');
const storedLine = (page: Page) => taskList(page).locator('.kv-storedAt');

async function openTasks(page: Page): Promise<void> {
  await goToRoute(page, '#!/tasks');
  await expect(taskRows(page).first()).toBeVisible();
}

test.beforeEach(resetAndSignIn);

test('offline, a bar under the header says the data are stored ones, and leaves when the network returns', async ({
  page,
  context,
  takeScreenshot,
}) => {
  await openTaskList(page);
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
  await goToRoute(page, '#!/search');
  await expect(offlineBar(page)).toBeVisible();
  await openTasks(page);

  await context.setOffline(false);
  await expect(offlineBar(page)).toHaveCount(0);
});

test('a screen drawn from stored answers says when they were stored, and the line moves on every minute', async ({
  page,
}) => {
  await page.clock.install();
  await openTaskList(page);
  // The first visit read the list from the service.
  await expect(storedLine(page)).toBeHidden();

  await goToRoute(page, '#!/search');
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

test('offline, what loads by itself raises no network message beside the bar; a screen the user opens does', async ({
  page,
  request,
  context,
}) => {
  // Every start saves the push subscription and sends the outbox; offline nobody asked for either.
  const subscription = (r: Request) => r.method() === 'POST' && r.url().endsWith('/push/subscription');
  // The online start's own save, which goes once its first screen is shown, is not the one looked for.
  const onlineSave = page.waitForRequest(subscription);
  await openTaskList(page);
  await onlineSave;
  // The background loads begin once the first screen is drawn; the photo cache's start (in the client's
  // log, which goes to the console) shows they have begun.
  const begun = page.waitForEvent('console', (m) => m.text().includes('initiatePhotoLoading: begin'));
  const sent: string[] = [];
  page.on('request', (r) => {
    if (subscription(r)) sent.push(r.url());
  });
  await reloadWithoutConnection(page, request, context);
  await expect(offlineBar(page)).toBeVisible();
  await expect(taskRows(page).first()).toBeVisible();
  await begun;
  // What those loads queued has run once the page's event loop has gone round.
  await afterQueuedWork(page);
  expect(sent).toEqual([]);
  await expect(popupMessage(page)).toHaveCount(0);

  // The discussions were never read: the user asked for them, and hears why they do not come.
  await goToRoute(page, '#!/discussions');
  await expect(popupMessage(page)).toContainText('Нет соединения с сетью');

  // The subscription that waited is saved once the network is back.
  const saved = page.waitForResponse((r) => subscription(r.request()));
  await backOnline(page, request);
  expect((await saved).ok()).toBe(true);
});

test('a save leaves the stored lists to show once the network goes; while it is there they are read anew', async ({
  page,
  context,
}) => {
  const calendarDays = page.locator('.kv-calendar td.kv-calendar-hasContent');
  await page.goto('/#!/calendar');
  await expect(calendarDays.first()).toBeVisible();
  await openFirstTaskCard(page);
  await typeTitle(page, 'Сохранено перед отключением');
  await card(page).locator('.js-location').click();
  await expect(editorRow(page)).toBeVisible();
  expect((await tapSave(page, 'task', 'PUT')).ok()).toBe(true);

  await context.setOffline(true);
  await openTasks(page);
  await expect(storedLine(page)).toBeVisible();
  await goToRoute(page, '#!/calendar');
  await expect(calendarDays.first()).toBeVisible();
  await expect(popupMessage(page)).toHaveCount(0);

  await context.setOffline(false);
  await openTasks(page);
  await expect(taskRows(page).filter({ hasText: 'Сохранено перед отключением' })).toHaveCount(1);
  await expect(storedLine(page)).toBeHidden();
});
