// Every tool within reach: the header's search button, a hit opening its card (beside the hits on a
// tablet), "Файлы" among the tools of a workspace, and a list pulled down to refresh it.
import type { Page, Request } from '@playwright/test';
import { expect, resetService, ServiceReader, signIn, test } from './fixtures';
import { offlineBar } from './offline';

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signIn(page);
});

const hits = (page: Page) => page.locator('.js-hits > li.js-hit');
const listing = (page: Page) => page.locator('.kv-folderListing .kv-fileItem');
const taskRows = (page: Page) => page.locator('.kv-taskList .kv-agenda-item');

/** A finger put down near the top of the page's list and drawn `dy` pixels down, as the device sends it. */
async function pull(page: Page, dy: number): Promise<void> {
  const box = (await page.locator('.ui-page .js-content').boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  // Below the offline bar, which lies over the top of the list while it shows.
  const y = Math.round(box.y + 80);
  // While a request runs the screen takes no touches.
  await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  for (let step = 1; step <= 5; step++) await touch('touchMove', y + (dy * step) / 5);
  await touch('touchEnd', y + dy);
  await cdp.detach();
}

/** Counts the reads of the task list (not of a card beside it). */
function countTaskListReads(page: Page): () => number {
  let count = 0;
  const isList = (r: Request) => r.method() === 'GET' && /\/api\/mobile\/1\.0\/task\?/.test(r.url());
  page.on('request', (r) => {
    if (isList(r)) count++;
  });
  return () => count;
}

test("the header's search button opens search with the focus in the query, and a hit opens its card", async ({
  page,
}, testInfo) => {
  await page.goto('/#!/tasks');
  await expect(taskRows(page).first()).toBeVisible();
  const button = page.locator('.ui-page .ui-header').getByRole('button', { name: 'Поиск' });
  await expect(button.locator('.fa-search')).toBeVisible();
  await button.click();
  await expect(page).toHaveURL(/#!\/search$/);
  await expect(page.locator('.js-query')).toBeFocused();
  await page.keyboard.type('релиз');
  await page.keyboard.press('Enter');
  const hit = hits(page).filter({ hasText: 'Подготовить релиз 2.0 для App Store' });
  await hit.click();
  if (testInfo.project.name === 'tablet') {
    // Beside the hits: the search stays where it was.
    await expect(page.locator('#cardContainer .ui-entityCard .js-title')).toContainText(
      'Подготовить релиз 2.0 для App Store',
    );
    await expect(page).toHaveURL(/#!\/search$/);
    await expect(hit).toBeVisible();
  } else {
    await expect(page).toHaveURL(/#!\/tasks\/view\//);
    await expect(page.locator('.ui-entityCard .js-title')).toContainText(
      'Подготовить релиз 2.0 для App Store',
    );
  }
});

test('"Файлы" of a workspace is in the tool selector and opens its folder listing', async ({
  page,
  request,
}) => {
  const at = await new ServiceReader(request).workspace('Северный ветер', 'Мобильное приложение');
  await page.goto(`/#!/tasks/area/${at.areaId}/workspace/${at.workspaceId}`);
  await expect(page.locator('.js-locationCaption')).toHaveText('Северный ветер > Мобильное приложение');
  await page.locator('.ui-page .js-toolSelector').click();
  const entries = page.locator('.kv-toolSelector .ui-popup-list-caption');
  await expect(entries).toContainText(['Задачи', 'Файлы']);
  await entries.filter({ hasText: 'Файлы' }).click();
  await expect(page).toHaveURL(`/#!/files/area/${at.areaId}/workspace/${at.workspaceId}`);
  await expect(listing(page).first()).toBeVisible();
  // Without a workspace there is no folder to list: the shared tools leave files out.
  await page.goto('/#!/tasks');
  await page.locator('.ui-page .js-toolSelector').click();
  await expect(entries.first()).toBeVisible();
  await expect(entries.filter({ hasText: 'Файлы' })).toHaveCount(0);
});

test('"Файлы" of the "my" area is in the sidebar and opens its folder listing', async ({ page }) => {
  // The demo's "my" areas list no files: the structure read here gives this one the tool.
  await page.route('**/api/mobile/1.0/structure', async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    const structure = body.result ?? body;
    for (const area of structure.areas) {
      if (area.type === 'my') area.tools.push({ toolName: 'files', caption: 'Мои файлы' });
    }
    await route.fulfill({ response: answer, json: body });
  });
  await page.goto('/#!/search');
  await page.locator('.js-sidebarToggle').click();
  const link = page.locator('#sidebar .js-list a', { hasText: 'Мои файлы' });
  await expect(link).toHaveCount(1);
  await expect(link.locator('.fa-folder-open')).toHaveCount(1);
  await link.click();
  await expect(page).toHaveURL(/#!\/files\/area\/[^/]+\/workspace\/[^/]+$/);
  await expect(page.locator('#sidebar')).toBeHidden();
  await expect(page.locator('.kv-folderListing .ui-list')).toBeVisible();
});

test('pulling the list down at its top reads it again, with the spinner', async ({ page }) => {
  const reads = countTaskListReads(page);
  await page.goto('/#!/tasks');
  await expect(taskRows(page).first()).toBeVisible();
  await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0);
  const before = reads();
  // A short pull only scrolls.
  await pull(page, 40);
  // Held, so that the spinner can be seen while the list is read.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/api\/mobile\/1\.0\/task\?/, async (route) => {
    await held;
    await route.continue();
  });
  // A photo read starting under the finger swallows the touch: the pull is tried again then (one while
  // the list is read is ignored, as a tap on refresh is).
  await expect(async () => {
    await pull(page, 120);
    await expect.poll(reads, { timeout: 1000 }).toBe(before + 1);
  }).toPass();
  await expect(page.locator('.ui-page .fa-refresh.ui-spinning')).toBeVisible();
  release();
  await expect(page.locator('.ui-page .fa-refresh.ui-spinning')).toHaveCount(0);
  expect(reads()).toBe(before + 1);
  await expect(taskRows(page).first()).toBeVisible();
});

test('offline, a pull keeps the list and says what the offline bar says', async ({ page, context }) => {
  const reads = countTaskListReads(page);
  await page.goto('/#!/tasks');
  await expect(taskRows(page).first()).toBeVisible();
  await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0);
  const shown = await taskRows(page).allTextContents();
  const before = reads();
  await context.setOffline(true);
  await expect(offlineBar(page)).toBeVisible();
  // The device's own reads (the push subscription, photos) may swallow a touch as the network goes.
  await expect(async () => {
    await pull(page, 120);
    await expect(page.locator('.ui-popup-message .ui-popup-text')).toHaveText(
      'Нет сети — показаны сохранённые данные',
      { timeout: 1000 },
    );
  }).toPass();
  expect(reads()).toBe(before);
  await expect(taskRows(page)).toHaveText(shown);
  await context.setOffline(false);
});
