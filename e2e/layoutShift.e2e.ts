// The first screens hold still as the page's resources arrive: the glyphs keep their boxes, so nothing
// moves when the icon font arrives after the first paint, on the sign-in screen or on a signed-in start.
import type { Page } from '@playwright/test';
import { expect, resetService, signIn, test } from './fixtures';

/** Layout shifts of the page's life, as the browser reports them (element classes and the shift). */
async function recordShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: string[] = [];
    (window as unknown as { kvShifts: string[] }).kvShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        sources: { node?: Node }[];
      })[])
        shifts.push(
          `${entry.value}: ${entry.sources.map((s) => (s.node as Element | undefined)?.className).join(', ')}`,
        );
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

async function shiftsOnceSettled(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  // The font's arrival is laid out in the next frames.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return page.evaluate(() => (window as unknown as { kvShifts: string[] }).kvShifts);
}

test.beforeEach(async ({ context, request }) => {
  await resetService(request);
  // A first visit: nothing cached, so the font is fetched as a new user's browser fetches it.
  await context.route('**/*.woff2', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), 'cache-control': 'no-store' } });
  });
});

test('the sign-in screen does not move as the icon font arrives', async ({ page }) => {
  await recordShifts(page);
  await page.goto('/');
  await expect(page.locator('.js-loginForm .fa-lock')).toBeVisible();
  expect(await shiftsOnceSettled(page)).toEqual([]);
});

test('a signed-in start does not move as the icon font arrives', async ({ page }) => {
  await signIn(page);
  await recordShifts(page);
  await page.goto('/#!/tasks');
  await expect(page.locator('.kv-taskList .kv-agenda .fa').first()).toBeVisible();
  expect(await shiftsOnceSettled(page)).toEqual([]);
});
