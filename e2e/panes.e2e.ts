// Tablet mode: a page without a card of its own (search, support, the profile's support screen) has
// a quiet empty pane beside it, never the card of the screen visited before; a list has its own empty
// card beside it from its first drawing on.
import type { Page } from '@playwright/test';
import { expect, pressDeviceButton, resetService, signIn, test } from './fixtures';

const column = (page: Page) => page.locator('#cardContainer');

async function expectEmptyPane(page: Page): Promise<void> {
  await expect(column(page).locator('.ui-emptyPane')).toBeVisible();
  await expect(column(page).locator('.ui-card')).toHaveCount(0);
  await expect(column(page)).toHaveText('');
}

test.beforeEach(async ({ page, request }, testInfo) => {
  test.skip(testInfo.project.name !== 'tablet', 'only tablet mode shows a card beside the page');
  await resetService(request);
  await signIn(page);
});

test('search, support and the profile have no stale card beside them', async ({ page, takeScreenshot }) => {
  await page.goto('/#!/tasks');
  const row = page.locator('.kv-taskList .kv-agenda-item').first();
  await row.click();
  await expect(column(page).locator('.ui-entityCard .kv-taskCard-title')).toBeVisible();

  await pressDeviceButton(page, 'searchbutton');
  await expect(page.locator('.kv-searchPage')).toBeVisible();
  await expectEmptyPane(page);
  await takeScreenshot('search-beside-empty-pane');

  // The profile brings its own card; its support screen has none and gets the empty pane again.
  await page.evaluate(() => (location.hash = '#!/profile'));
  await expect(column(page)).toContainText('Информация о текущем пользователе');
  await page.locator('.ui-page .ui-lowerToolbar-button[data-item-name="feedback"]').click();
  await expect(page).toHaveURL(/#!\/feedback$/);
  await expectEmptyPane(page);

  // Back on a list, its own empty card stands beside it.
  await page.evaluate(() => (location.hash = '#!/discussions'));
  await expect(column(page)).toContainText('Выберите обсуждение из списка');
  await expect(column(page).locator('.ui-emptyPane')).toHaveCount(0);
});

test('the first list after a start, and after a reload, has its empty card beside it', async ({ page }) => {
  // The cards' code is not in the page yet when the first list is placed.
  for (const start of [() => page.goto('/#!/tasks'), () => page.reload()]) {
    await start();
    await expect(page.locator('.kv-taskList .kv-agenda-item').first()).toBeVisible();
    await expect(column(page)).toContainText('Выберите задачу из списка');
    await expect(column(page).locator('.ui-emptyPane')).toHaveCount(0);
  }
});
