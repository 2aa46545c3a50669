import { expect, pressDeviceButton, resetService, signIn, test } from './fixtures';

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signIn(page);
});

/** Headers as "# title", links as their captions, in screen order. */
async function sidebarRows(page: import('@playwright/test').Page): Promise<string[]> {
  return page
    .locator('#sidebar .js-list > li')
    .evaluateAll((items) =>
      items.map(
        (li) => (li.classList.contains('ui-list-header') ? '# ' : '') + (li.textContent ?? '').trim(),
      ),
    );
}

test('lists Обзор, the shared tools and the areas in order, with the service data', async ({
  page,
  takeScreenshot,
}) => {
  await page.goto('/#!/search');
  await page.locator('.js-sidebarToggle').click();
  await expect(page.locator('#sidebar')).toBeVisible();
  await expect(page.locator('#sidebar .ui-list-header').first()).toHaveText('Обзор');
  const rows = await sidebarRows(page);
  // The supported shared tools (files is not offered), then the areas: ordinary ones in the service's
  // order, the "my" area with its own tools and no root workspace, the private area without a header.
  const my = rows.indexOf('# Стройпроект') + 3;
  expect(rows.slice(0, my)).toEqual([
    '# Обзор',
    'Задачи',
    'Календарь',
    'Лента',
    'Обсуждения',
    '# Северный ветер',
    'Северный ветер',
    'Мобильное приложение',
    'Маркетинг',
    '# Стройпроект',
    'Стройпроект',
    'Реконструкция склада',
  ]);
  expect(rows.slice(my)).toEqual([
    expect.stringMatching(/^# /),
    'Задачи',
    'Календарь',
    'Лента',
    'Обсуждения',
    'Личное',
    'Переезд офиса',
  ]);
  await expect(page.locator('#sidebar .fa-suitcase').first()).toBeVisible();
  await takeScreenshot('sidebar');
});

test('a workspace link opens its task list and closes the sidebar', async ({ page }) => {
  await page.goto('/#!/search');
  await pressDeviceButton(page, 'menubutton');
  await expect(page.locator('#sidebar')).toBeVisible();
  await page.locator('#sidebar .js-list a', { hasText: 'Реконструкция склада' }).click();
  await expect(page).toHaveURL(/#!\/tasks\/area\/[^/]+\/workspace\/[^/]+$/);
  await expect(page.locator('#sidebar')).toBeHidden();
  await expect(page.locator('.ui-popup-obstacle')).toHaveCount(0);
});

test('a toolbar link navigates too', async ({ page }) => {
  await page.clock.install();
  await page.goto('/#!/search');
  await page.locator('.js-sidebarToggle').click();
  // The toolbar ignores taps for half a second after opening, so the opening tap cannot land on it.
  await page.clock.runFor(600);
  await page.locator('#sidebar a[href="#!/profile"]').click();
  await expect(page).toHaveURL(/#!\/profile$/);
  await expect(page.locator('#sidebar')).toBeHidden();
});
