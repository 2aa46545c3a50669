// Screens arrive as chunks on their first route: start-up fetches none but the first screen's, the page's
// progress bar runs while one loads, and one that cannot load leaves the screen before usable.
// The chunks are named in vite.config.ts: tasks (the task list), cards, tools (the other screens), dev, login.
import type { Page } from '@playwright/test';
import { isTablet } from './cards';
import { expect, resetService, signIn, test } from './fixtures';

const searchChunk = '**/assets/tools-*.js';
const taskRows = (page: Page) => page.locator('.kv-taskList .kv-agenda-item');

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signIn(page);
});

test('a signed-in start loads the task list but no other screen', async ({ page }, testInfo) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.split('/').pop()!);
  });
  await page.goto('/#!/tasks');
  await expect(taskRows(page).first()).toBeVisible();
  expect(scripts.some((s) => s.startsWith('tasks-'))).toBe(true);
  // A tablet shows the empty task card beside the list, so the cards come too.
  const notNeeded = isTablet(testInfo) ? /^(tools|dev|login)-/ : /^(cards|tools|dev|login)-/;
  expect(scripts.filter((s) => notNeeded.test(s))).toEqual([]);
});

test('while a screen loads the progress bar runs; when it cannot load the screen before stays', async ({
  page,
}) => {
  await page.goto('/#!/tasks');
  await expect(taskRows(page).first()).toBeVisible();

  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(searchChunk, async (route) => {
    await released;
    await route.abort('internetdisconnected');
  });
  await page.evaluate(() => (location.hash = '#!/search'));
  await expect(page.locator('#toolProgressBar')).toHaveClass(/ui-progressBar-active/);
  release();

  await expect(page.locator('.ui-popup-message')).toContainText('Нет соединения с сетью');
  await expect(taskRows(page).first()).toBeVisible();
  await expect(page).toHaveURL(/#!\/tasks$/);
  await expect(page.locator('#toolProgressBar')).not.toHaveClass(/ui-progressBar-active/);

  // Back online, the same route loads the screen.
  await page.unroute(searchChunk);
  await page.locator('.ui-popup-message').click();
  await page.evaluate(() => (location.hash = '#!/search'));
  await expect(page.locator('.kv-search, .ui-page').first()).toBeVisible();
  await expect(page).toHaveURL(/#!\/search$/);
  await expect(taskRows(page)).toHaveCount(0);
});
