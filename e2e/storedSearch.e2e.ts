// Search without the service: the stored answers are searched, the hits marked as the service's are,
// under the line "Поиск по сохранённым данным"; a hit opens its card.
import type { Page } from '@playwright/test';
import { expect, planFault, resetService, signIn, test } from './fixtures';
import { popupMessage, tapPastMessages } from './offline';

const hits = (page: Page) => page.locator('.js-hits > li.js-hit');
const storedLine = (page: Page) => page.locator('.js-storedLine');

async function search(page: Page, query: string): Promise<void> {
  await page.locator('.js-query').fill(query);
  await page.locator('.js-query').press('Enter');
}

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signIn(page);
  // What the device has seen: the task list and a task's card, a topic with its comments.
  await page.goto('/#!/tasks');
  await page
    .locator('.kv-agenda-item', { hasText: 'Бюджет на следующий год' })
    .locator('.kv-agenda-title')
    .click();
  await expect(page.locator('.ui-entityCard .js-title')).toContainText('Бюджет на следующий год');
  await page.goto('/#!/discussions');
  await page.getByText('Предложения по корпоративу').first().click();
  await expect(page.getByText('Бюджет позволяет базу на одну ночь.')).toBeVisible();
  await page.goto('/#!/search');
  await expect(page.locator('.kv-searchPage')).toBeVisible();
});

async function expectStoredHits(page: Page): Promise<void> {
  await expect(storedLine(page)).toHaveText('Поиск по сохранённым данным');
  const task = hits(page).filter({ hasText: 'Бюджет на следующий год' });
  await expect(task).toHaveCount(1);
  await expect(task.locator('.kv-match')).toHaveText('Бюдж');
  const topic = hits(page).filter({ hasText: 'Предложения по корпоративу' });
  await expect(topic.first()).toBeVisible();
  await expect(topic.first().locator('.kv-match')).toHaveText('Бюдж');
  await expect(page.locator('.js-hits')).not.toContainText('<match>');
}

test('without a network, the stored answers are searched, and a hit opens its card', async ({
  page,
  context,
}) => {
  await context.setOffline(true);
  await search(page, 'бюдж');
  await expectStoredHits(page);
  // Without a network the offline bar says why; no message is raised over the hits.
  await expect(popupMessage(page)).toHaveCount(0);
  // A card never opened says "Нет соединения с сетью", as a row of a stored list does; this one was opened.
  await hits(page).filter({ hasText: 'Бюджет на следующий год' }).click();
  await expect(page.locator('.ui-entityCard .js-title')).toContainText('Бюджет на следующий год');
});

test('a service that does not answer leaves the stored answers to search', async ({ page, request }) => {
  await planFault(request, { path: '/api/mobile/1.0/search/*', status: 0, count: 10 });
  await search(page, 'бюдж');
  // Online, the silent service is told as any other read's.
  await expect(popupMessage(page).first()).toContainText('Нет соединения с сетью');
  await expectStoredHits(page);
  await tapPastMessages(page, hits(page).filter({ hasText: 'Предложения по корпоративу' }).first());
  await expect(page.locator('.ui-entityCard')).toContainText('Предложения по корпоративу');
});

test('online, the service searches and no line is shown', async ({ page }) => {
  await search(page, 'бюдж');
  await expect(hits(page).filter({ hasText: 'Бюджет на следующий год' })).toHaveCount(1);
  await expect(storedLine(page)).toHaveCount(0);
  // A hit of the service opens its card too.
  await hits(page).filter({ hasText: 'Бюджет на следующий год' }).click();
  await expect(page.locator('.ui-entityCard .js-title')).toContainText('Бюджет на следующий год');
});
