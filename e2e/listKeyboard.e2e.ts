// A list by keyboard, in both modes: one Tab stop for the whole list, the arrow keys, Home and End from
// row to row, Enter opening a row and Space ticking it, with a visible ring on the row.
import type { Page } from '@playwright/test';
import { openTaskList, taskCard, taskRows } from './cards';
import { expect, resetAndSignIn, test } from './fixtures';

const rowStop = (page: Page, i: number) => taskRows(page).nth(i).locator('.ui-list-body');
const list = (page: Page) => page.locator('.kv-taskList .kv-agenda');

/** The elements of the list that Tab stops at. */
const tabStops = (page: Page) =>
  list(page).evaluate(
    (el) =>
      [...el.querySelectorAll<HTMLElement>('a[href], button, input, textarea, select, [tabindex]')].filter(
        (c) => c.tabIndex >= 0 && !(c as HTMLButtonElement).disabled,
      ).length,
  );

test.beforeEach(async ({ page, request }) => {
  await resetAndSignIn({ page, request });
  await openTaskList(page);
  expect(await taskRows(page).count()).toBeGreaterThan(3);
  // The list's reads are over: a key pressed meanwhile is ignored as a tap would be.
  await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
});

test('the list is one Tab stop: Tab leaves it from its row, Shift+Tab comes back to that row', async ({
  page,
}) => {
  expect(await tabStops(page)).toBe(1);
  await expect(rowStop(page, 0)).toHaveAttribute('tabindex', '0');

  await rowStop(page, 0).focus();
  await page.keyboard.press('ArrowDown');
  await expect(rowStop(page, 1)).toBeFocused();
  await page.keyboard.press('Tab');
  expect(await list(page).evaluate((el) => el.contains(document.activeElement))).toBe(false);
  await page.keyboard.press('Shift+Tab');
  await expect(rowStop(page, 1)).toBeFocused();
  expect(await tabStops(page)).toBe(1);
});

test('the arrow keys, Home and End move between rows, and the row shows a focus ring', async ({ page }) => {
  const last = (await taskRows(page).count()) - 1;
  await rowStop(page, 0).focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(rowStop(page, 2)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(rowStop(page, 1)).toBeFocused();
  const ring = await rowStop(page, 1).evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  expect(ring.style).not.toBe('none');
  expect(ring.width).toBeGreaterThan(0);
  await page.keyboard.press('End');
  await expect(rowStop(page, last)).toBeFocused();
  await page.keyboard.press('Home');
  await expect(rowStop(page, 0)).toBeFocused();
  // The page stays where it was: the keys moved the focus, not the scroll.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});

test('Space ticks the focused row and Enter opens it', async ({ page }) => {
  const box = taskRows(page).nth(1).locator('.js-agenda-checkbox');
  await expect(box).toHaveAttribute('aria-checked', 'false');
  await rowStop(page, 0).focus();
  await page.keyboard.press('ArrowDown');
  const saved = page.waitForResponse((r) => r.request().method() === 'PUT' && /\/task\//.test(r.url()));
  await page.keyboard.press('Space');
  await expect(box).toHaveAttribute('aria-checked', 'true');
  expect((await saved).ok()).toBe(true);

  // The tick reads the list again; then Enter opens the row the focus is on.
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0);
  await rowStop(page, 0).focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  const title = (await taskRows(page).nth(2).locator('.kv-agenda-title').textContent())!;
  await page.keyboard.press('Enter');
  await expect(taskCard(page).locator('.js-title')).toHaveText(title);
});
