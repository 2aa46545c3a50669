/*
 * Drives the search screen in a browser against the running service: how hits are drawn, how a
 * query is put into the request address, and what a repeated search shows offline. Each test
 * starts signed in on the empty search form of a freshly reset service. Queries are typed and sent
 * with Enter, and the outcome is read from the hit list or from the request itself.
 */
import type { Page } from '@playwright/test';
import { expect, resetService, signIn, test } from './fixtures';

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signIn(page);
  await page.goto('/#!/search');
  await expect(page.locator('.kv-searchPage')).toBeVisible();
});

/**
 * Returns once Enter is pressed, without waiting for an answer, so callers wait for a hit or a
 * response. `fill` replaces the earlier query, which allows several searches in one test.
 */
async function search(page: Page, query: string): Promise<void> {
  await page.locator('.js-query').fill(query);
  await page.locator('.js-query').press('Enter');
}

const hits = (page: Page) => page.locator('.js-hits > li');

test('finds seeded items with the matches highlighted', async ({ page, takeScreenshot }) => {
  await expect(page.locator('.ui-header-text')).toContainText('Поиск');
  // One button of that name: the form's. The header's would only lead back here.
  await expect(page.getByRole('button', { name: 'Поиск' })).toHaveCount(1);
  await expect(page.locator('.kv-search-form').getByRole('button', { name: 'Поиск' })).toBeVisible();
  await expect(page.getByPlaceholder('Введите запрос для поиска')).toHaveValue('');
  await expect(hits(page)).toHaveCount(0);
  await search(page, 'релиз');
  await expect(hits(page).first()).toBeVisible();
  await expect(hits(page).filter({ hasText: 'Подготовить релиз 2.0 для App Store' })).toHaveCount(1);
  await expect(page.locator('.js-hits .kv-match').first()).toHaveText(/релиз/i);
  await expect(page.locator('.js-hits .kv-search-details').first()).toBeVisible();
  // Tags of the service never reach the screen as text.
  await expect(page.locator('.js-hits')).not.toContainText('<match>');
  // The network-wait veil stays a moment after the answer.
  await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0);
  await page.locator('.js-query').blur();
  await takeScreenshot('search');
});

test('a query with "/" and "?" is sent as one path segment', async ({ page }) => {
  // The wait is set up before the search, or a quick request could pass unnoticed.
  const sent = page.waitForRequest((r) => r.url().includes('/search/'));
  await search(page, '«1/2»');
  expect(new URL((await sent).url()).pathname).toBe('/api/mobile/1.0/search/%C2%AB1%2F2%C2%BB');
  await expect(hits(page).filter({ hasText: 'Поиск по запросу со слэшем' })).toHaveCount(1);

  const asked = page.waitForResponse((r) => r.url().includes('/search/'));
  await search(page, 'что?/как');
  const answer = await asked;
  expect(new URL(answer.url()).pathname).toBe(
    '/api/mobile/1.0/search/%D1%87%D1%82%D0%BE%3F%2F%D0%BA%D0%B0%D0%BA',
  );
  // A bare "?" would start the query string and cut the path after "что"; sent as %3F it leaves
  // this part empty.
  expect(new URL(answer.url()).search).toBe('');
  expect(answer.status()).toBe(200);
  // The no-results message is itself a list item, so an empty result counts one entry, not zero.
  await expect(hits(page)).toHaveText(['Поиск не дал результатов.']);
});

test('a repeated search offline shows the stored answer', async ({ page, context }) => {
  await search(page, 'релиз');
  await expect(hits(page).filter({ hasText: 'Подготовить релиз 2.0 для App Store' })).toHaveCount(1);
  // `allTextContents` does not wait, so the hit expected above must be there first.
  const first = await hits(page).allTextContents();
  // A different result replaces the list; otherwise the last check could pass on hits still
  // standing from the first search.
  await search(page, 'склад');
  await expect(hits(page).filter({ hasText: 'Ремонт кровли склада' })).toHaveCount(1);
  await context.setOffline(true);
  await search(page, 'релиз');
  await expect(hits(page)).toHaveText(first);
  await context.setOffline(false);
});
