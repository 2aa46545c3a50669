// The fitted icon font: every glyph a screen draws is in it, and nothing else of font-awesome is fetched.
import type { Page } from '@playwright/test';
import { expect, resetService, signIn, test } from './fixtures';

/** The glyph classes drawn on screen whose rule gives no character (the glyph is missing). */
async function blankIcons(page: Page): Promise<string[]> {
  // The computed content of ::before is a quoted string when a rule supplies a character and a
  // bare none or normal when it does not, so an icon passes only with at least one character
  // between the quotes. Every .fa element in the document is examined, shown or hidden.
  return page
    .locator('.fa')
    .evaluateAll((icons) =>
      icons
        .filter((i) => !/^["'].+["']$/.test(getComputedStyle(i, '::before').content))
        .map((i) => i.className),
    );
}

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signIn(page);
});

test('every icon of the tools, cards and sidebar has its glyph', async ({ page }) => {
  const fonts: string[] = [];
  // Listening starts before the first goto below, so fonts requested by these screens are
  // recorded; those requested during the sign-in in beforeEach are not.
  page.on('request', (r) => {
    if (r.resourceType() === 'font') fonts.push(r.url());
  });
  const screens: [string, string][] = [
    ['#!/tasks', '.kv-taskList .kv-agenda-item'],
    ['#!/calendar', '.js-monthGrid'],
    ['#!/activities', '.ui-page'],
    ['#!/discussions', '.kv-discussion'],
    ['#!/profile', '.ui-page'],
    ['#!/notifications', '.ui-page'],
    ['#!/search', '.ui-page'],
    ['#!/dev/view/settings', '.ui-page'],
    ['#!/sample', '.ui-page'],
  ];
  for (const [route, ready] of screens) {
    await page.goto('/' + route);
    await expect(page.locator(ready).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    // The route is passed as the assertion's message, so a failure names the screen along with the
    // class names of its blank icons.
    expect(await blankIcons(page), route).toEqual([]);
  }
  await page.goto('/#!/tasks');
  await page.locator('.js-sidebarToggle').first().click();
  await expect(page.locator('#sidebar')).toBeVisible();
  expect(await blankIcons(page), 'sidebar').toEqual([]);
  await page.reload();
  await page.locator('.kv-taskList .kv-agenda-title').first().click();
  await expect(page.locator('.ui-entityCard .ui-pickerIcon').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await blankIcons(page), 'task card').toEqual([]);
  // A file named fontawesome-webfont-ab12.woff2 passes; fontawesome-webfont.woff2 or a .woff does
  // not.
  expect(
    fonts.every((url) => /fontawesome-webfont-[\w-]+\.woff2$/.test(url)),
    fonts.join(),
  ).toBe(true);
});
