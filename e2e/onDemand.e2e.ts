// Screens arrive as chunks on their first route: start-up fetches none but the first screen's, the page's
// progress bar runs while one loads, and one that cannot load leaves the screen before usable.
// The chunks are named in vite.config.ts: tasks (the task list), cards, tools (the other screens and the
// task list's filter and sort popups), background (loaded once the first screen is drawn), dev, login.
import type { Page } from '@playwright/test';
import { isTablet } from './cards';
import { expect, resetService, signIn, test } from './fixtures';

const searchChunk = '**/assets/tools-*.js';
const popupChunk = searchChunk;
const taskRows = (page: Page) => page.locator('.kv-taskList .kv-agenda-item');
const toolbarButton = (page: Page, name: string) =>
  page.locator(`.kv-taskList .ui-lowerToolbar-button[data-item-name="${name}"]`);

// The chunks come from the network here: the offline shell's worker, once in charge of the page, would
// answer them from its own store (its tests are e2e/offlineShell).
test.use({ serviceWorkers: 'block' });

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

test('the background code is fetched only after the first screen is drawn', async ({ page }, testInfo) => {
  // A tablet draws the empty card beside the list at once, and the cards need that code.
  test.skip(isTablet(testInfo), 'the cards bring the background code on a tablet');
  await page.addInitScript(() => {
    new MutationObserver((_, watch) => {
      if (!document.querySelector('.kv-taskList .kv-agenda-item')) return;
      (window as { drawnAt?: number }).drawnAt = performance.now();
      watch.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/#!/tasks');
  await expect(taskRows(page).first()).toBeVisible();
  const fetchedAt = () =>
    page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => /\/background-[^/]*\.js$/.test(new URL(e.name).pathname));
      return entry ? { start: entry.startTime, drawnAt: (window as { drawnAt?: number }).drawnAt! } : null;
    });
  await expect.poll(fetchedAt).not.toBeNull();
  const { start, drawnAt } = (await fetchedAt())!;
  expect(start).toBeGreaterThan(drawnAt);
});

for (const name of ['filter', 'sort'] as const) {
  test(`the ${name} popup loads on its first tap; when it cannot, the list stays usable`, async ({
    page,
  }) => {
    await page.goto('/#!/tasks');
    await expect(taskRows(page).first()).toBeVisible();
    const popup = page.locator(name === 'filter' ? '.kv-taskFilters' : '.kv-taskSort');

    await page.route(popupChunk, (route) => route.abort('internetdisconnected'));
    await toolbarButton(page, name).click();
    await expect(page.locator('.ui-popup-message')).toContainText('Нет соединения с сетью');
    await expect(popup).toHaveCount(0);
    // The message is touched away; the list is still there to use.
    await page
      .locator('.ui-popup-obstacle')
      .first()
      .click({ position: { x: 5, y: 5 } });
    await expect(page.locator('.ui-popup-message')).toHaveCount(0);
    await expect(taskRows(page).first()).toBeVisible();

    await page.unroute(popupChunk);
    // A browser that keeps a failed module for the page's life gets a new page at the same address,
    // the list again; one that asks the network again opens the popup at once.
    const reloaded = page.waitForEvent('load', { timeout: 10_000 }).then(
      () => true,
      () => false,
    );
    const opened = popup.waitFor({ timeout: 10_000 }).then(
      () => false,
      () => false,
    );
    await toolbarButton(page, name).click();
    if (await Promise.race([opened, reloaded])) {
      await expect(page).toHaveURL(/#!\/tasks$/);
      await expect(taskRows(page).first()).toBeVisible();
      await toolbarButton(page, name).click();
    }
    await expect(popup).toBeVisible();
  });
}
