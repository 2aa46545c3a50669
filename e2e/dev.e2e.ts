// The developer screens in a real browser: each opens by its address and shows what it is for.
import type { Page } from '@playwright/test';
import { expect, resetService, signIn, storedLogReports, test } from './fixtures';

const devPage = (page: Page) => page.locator('.kv-devPage');

/**
 * Set anew before each test and read by the settings test, which checks that the page doesn't show
 * it.
 */
let token: string;

test.beforeEach(async ({ page, request }) => {
  // The reset goes first, so that the sign-in and its token belong to the state the test starts
  // from.
  await resetService(request);
  token = await signIn(page);
});

test('the list of screens leads to each of them', async ({ page, takeScreenshot }) => {
  await page.goto('/#!/dev');
  const items = devPage(page).locator('.kv-dev-menuItem');
  await expect(items).toHaveText(['Настройки и журнал', 'Касания', 'Прокрутка', 'Элементы управления']);
  await expect(devPage(page).locator('.ui-header-text')).toHaveText('Разработчику');
  await takeScreenshot('dev-menu');
  await items.filter({ hasText: 'Касания' }).tap();
  // The pattern is anchored at its end, so an address that goes on after "touch" doesn't pass.
  await expect(page).toHaveURL(/#!\/dev\/view\/touch$/);
  await expect(devPage(page).locator('.js-touchArea')).toBeVisible();
  await expect(devPage(page).locator('.ui-header-text')).toHaveText('Касания');
});

test('the settings page shows the settings, the version and the log, and sends the log', async ({
  page,
  request,
  takeScreenshot,
}) => {
  await page.goto('/#!/dev/view/settings');
  const view = devPage(page);
  // Two numbers with one dot between them: "3.14" passes, "3.14.1" doesn't.
  await expect(view.locator('.js-version')).toHaveText(/^\d+\.\d+$/);
  await expect(view.locator('.js-settings')).toContainText('"restUrlBase"');
  // The records of the start-up and of this navigation.
  const records = view.locator('.kv-dev-record');
  await expect(records.filter({ hasText: 'Router: navigating to !/dev/view/settings' })).toHaveCount(1);
  expect(await records.count()).toBeGreaterThan(1);
  await expect(view.locator('.js-recordCount')).toHaveText(/^Записей: \d+ из \d+$/);
  await takeScreenshot('dev-settings');
  // The signed-in user's token appears nowhere on the page.
  expect(await view.textContent()).not.toContain(token);

  // The filter text is the beginning of the navigation message checked above, so one record is
  // expected to stay.
  await view.locator('.js-textFilter').fill('navigating to !/dev');
  await expect(records).toHaveCount(1);
  // Both filters now work together. The navigation record passes the text filter but is no error,
  // so nothing is left and the empty-list line appears.
  await view.locator('.js-levelFilter').selectOption('error');
  await expect(records).toHaveCount(0);
  await expect(view.locator('.js-records')).toHaveText('Записей нет');
  // Both filters are emptied again, because the last check of this test has to see a record that
  // neither of them would let through.
  await view.locator('.js-levelFilter').selectOption('');
  await view.locator('.js-textFilter').fill('');

  // Reports may already be stored, since signing in and opening pages come before this point; the
  // check is therefore for one more than before.
  const before = (await storedLogReports(request)).length;
  await view.getByRole('button', { name: 'Отправить журнал' }).tap();
  await expect(view.locator('.js-syncStatus')).toHaveText('Журнал отправлен');
  // Read through a separate request and polled, so the test doesn't depend on the count being
  // right at the first reading.
  await expect.poll(async () => (await storedLogReports(request)).length).toBe(before + 1);
  // The report took the records along; the one about it is what remains.
  await expect(records.last()).toContainText('Sync completed successfully.');
});

test('the touch tracer lists the events of a tap', async ({ page, takeScreenshot }) => {
  await page.goto('/#!/dev/view/touch');
  const view = devPage(page);
  await expect(view.locator('.kv-dev-empty')).toHaveText('Событий пока нет');
  const area = view.locator('.js-touchArea');
  await area.tap();
  const entries = view.locator('.kv-dev-traceEntry');
  // Newest first.
  await expect(entries.locator('.kv-dev-traceType')).toHaveText(['click', 'touchend', 'touchstart']);
  await expect(view.locator('.kv-dev-traceSynthetic')).toHaveCount(0);
  // The tap was at the area's centre.
  const box = (await area.boundingBox())!;
  // The oldest entry stands last, so these are the coordinates of touchstart.
  const [x, y] = (await entries.last().locator('.kv-dev-traceXY').innerText()).split(', ').map(Number);
  // The tolerance absorbs rounding. An area at x = 10 with a width of 301 has its centre at 160.5,
  // and a traced 160 or 161 passes.
  expect(Math.abs(x! - (box.x + box.width / 2))).toBeLessThanOrEqual(1);
  expect(Math.abs(y! - (box.y + box.height / 2))).toBeLessThanOrEqual(1);
  await expect(entries.first().locator('.kv-dev-traceGap')).toHaveText(/^\+\d+ мс$/);
  await takeScreenshot('dev-touch');

  await view.getByRole('button', { name: 'Очистить' }).tap();
  await expect(entries).toHaveCount(0);
});

test('the scrolling test scrolls its long list above the lower toolbar', async ({ page, takeScreenshot }) => {
  await page.goto('/#!/dev/view/scroll');
  const view = devPage(page);
  const rows = view.locator('.kv-dev-scrollRow');
  await expect(rows).toHaveCount(200);
  const toolbar = view.locator('.js-lowerToolbar');
  await expect(toolbar).toBeVisible();
  // Shows that the last row starts out of sight; otherwise finding it in view after the tap would
  // prove nothing about scrolling.
  await expect(rows.last()).not.toBeInViewport();
  await takeScreenshot('dev-scroll');

  await toolbar.getByRole('button', { name: 'Вниз' }).tap();
  await expect(rows.last()).toBeInViewport();
  await expect(view.locator('.js-scrollPosition')).not.toHaveText('Прокрутка: 0 px');
  // The last row ends above the toolbar, not under it.
  const rowBox = (await rows.last().boundingBox())!;
  const barBox = (await toolbar.boundingBox())!;
  // One pixel is allowed for fractional layout. A row at 560 with a height of 40 ends at 600,
  // which passes for a toolbar starting at 599 but not for one at 598.
  expect(rowBox.y + rowBox.height).toBeLessThanOrEqual(barBox.y + 1);
  // The position line stays at the top of the content.
  await expect(view.locator('.js-scrollPosition')).toBeInViewport();
  await takeScreenshot('dev-scroll-bottom');

  await toolbar.getByRole('button', { name: 'Наверх' }).tap();
  await expect(rows.first()).toBeInViewport();
  await expect(view.locator('.js-scrollPosition')).toHaveText('Прокрутка: 0 px');
});
