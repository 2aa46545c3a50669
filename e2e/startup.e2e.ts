/*
 * Checks how the client reacts to the back button, to an uncaught error and to failing answers of
 * the service. The failure tests open the search page, plan a status for the search path, then
 * search, so the planned answer meets that request. The outcomes differ by status: 401 leads to
 * login, 500 to the error popup, 504 to a network message. The reset before each test also clears
 * faults planned by the one before.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { exitRequested, expect, pressDeviceButton, resetService, signIn, test } from './fixtures';

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signIn(page);
});

/**
 * The plan is held by the service, so it has to be awaited before the request that should fail is
 * sent.
 */
async function planFault(request: APIRequestContext, path: string, status: number): Promise<void> {
  const answer = await request.post('api/dev/faults', { data: { path, status } });
  expect(answer.ok()).toBe(true);
}

async function search(page: Page, query: string): Promise<void> {
  await page.locator('.js-query').fill(query);
  await page.getByRole('button', { name: 'Поиск' }).click();
}

const errorPopup = (page: Page) => page.locator('.ui-popup-error');

test('the back button closes an open popup without navigating, then leaves from the tool page', async ({
  page,
}) => {
  await page.goto('/#!/search');
  await page.locator('.js-sidebarToggle').click();
  await expect(page.locator('#sidebar')).toBeVisible();
  await pressDeviceButton(page, 'backbutton');
  await expect(page.locator('#sidebar')).toBeHidden();
  await expect(page).toHaveURL(/#!\/search$/);
  await expect(page.locator('.kv-searchPage')).toBeVisible();
  // The first press was used up by closing the sidebar, so no exit has been asked for yet.
  expect(await exitRequested(page)).toBe(false);
  // With no popup open the tool page leaves the application.
  await page.keyboard.press('Escape');
  // Polled because the exit request may be recorded a moment after the key press returns.
  await expect.poll(() => exitRequested(page)).toBe(true);
  await expect(page).toHaveURL(/#!\/search$/);
});

test('a 401 from the service leads to the login screen without a popup', async ({ page, request }) => {
  await page.goto('/#!/search');
  await expect(page.locator('.kv-searchPage')).toBeVisible();
  await planFault(request, '/api/mobile/1.0/search/*', 401);
  await search(page, 'релиз');
  await expect(page).toHaveURL(/#!\/login$/);
  await expect(page.locator('.kv-loginPage')).toBeVisible();
  // `toBeHidden` also passes when no such element exists; the login page is awaited first, so the
  // check is made after the redirect.
  await expect(page.locator('.ui-popup')).toBeHidden();
});

test('an uncaught fault shows the error popup, whose button sends the report and goes home', async ({
  page,
  request,
}) => {
  await page.goto('/#!/search');
  await expect(page.locator('.kv-searchPage')).toBeVisible();
  await page.evaluate(() => {
    // Thrown from a timer, the error is uncaught in the page; thrown directly in the callback, it
    // would reject `evaluate` and fail the test instead.
    setTimeout(() => {
      throw new Error('e2e fault');
    });
  });
  await expect(errorPopup(page).locator('.ui-popup-text')).toHaveText(
    'Ой! Ошибочка вышла! Помогите нам улучшить приложение. Нажмите на кнопку "Отправить", и вы отправите нам подробную информацию об ошибке.',
  );
  await errorPopup(page).getByRole('button', { name: 'Отправить' }).click();
  await expect(page).toHaveURL(/#!\/tasks$/);
  await expect(errorPopup(page)).toHaveCount(0);
  // The report travels separately from the navigation, so the log is polled. The whole answer is
  // turned into a string, so the text is found at whatever depth it is stored.
  await expect
    .poll(async () => {
      const answer = await request.get('api/dev/logEntries');
      return JSON.stringify(await answer.json());
    })
    .toContain('Unhandled client error');
  const stored = JSON.stringify(await (await request.get('api/dev/logEntries')).json());
  expect(stored).toContain('e2e fault');
});

test('a failed request with status 500 shows the error popup', async ({ page, request }) => {
  await page.goto('/#!/search');
  await planFault(request, '/api/mobile/1.0/search/*', 500);
  await search(page, 'релиз');
  await expect(errorPopup(page)).toBeVisible();
  await expect(errorPopup(page).getByRole('button', { name: 'Отправить' })).toBeVisible();
  // Unlike a 401, a 500 leaves the user on the search page.
  await expect(page).toHaveURL(/#!\/search$/);
});

test('a failed request with status 504 shows "Нет соединения с сетью"', async ({ page, request }) => {
  await page.goto('/#!/search');
  await planFault(request, '/api/mobile/1.0/search/*', 504);
  await search(page, 'релиз');
  await expect(page.locator('.ui-popup-message')).toContainText('Нет соединения с сетью');
  // Checked once the network message is on screen, so the absence of the error popup is not just a
  // matter of looking too early.
  await expect(errorPopup(page)).toHaveCount(0);
});
