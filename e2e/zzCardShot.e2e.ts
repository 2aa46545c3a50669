/*
 * Opens the second task of the list, adds to its title, saves it and then opens the form for a new
 * task, taking a screenshot at each stage. The pictures are only written, not compared; the checks
 * are that the card opens and the title holds the typed word.
 */
import { expect, resetService, signIn, test } from './fixtures';

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signIn(page);
});

test('card look', async ({ page }, testInfo) => {
  await page.goto('/#!/tasks');
  const row = page.locator('.kv-taskList .kv-agenda-item').nth(1);
  await expect(row).toBeVisible();
  await row.locator('.kv-agenda-title').click();
  await expect(page.locator('.ui-entityCard .js-title')).toBeVisible();
  await page.waitForTimeout(800);
  // The project name keeps projects running in parallel from overwriting each other's pictures.
  await page.screenshot({ path: `/tmp/card-${testInfo.project.name}.png` });
  await page.locator('.ui-entityCard .js-title').click();
  await page.keyboard.type(' правка');
  await page.locator('.ui-entityCard .js-save').click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/card-saved-${testInfo.project.name}.png` });
  await expect(page.locator('.ui-entityCard .js-title')).toContainText('правка');
  await page.goto('/#!/tasks/edit/new');
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `/tmp/card-new-${testInfo.project.name}.png` });
});
