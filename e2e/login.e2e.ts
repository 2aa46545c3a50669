/*
 * Drives the login screen from a signed-out start: the redirect to it, a refused password, a
 * silent service, a successful sign-in and the menu button. The service is reset before each test,
 * and no test relies on another having signed in. The failure cases read the outcome from the
 * screen's message and busy elements, while the success case also looks at the stored token and
 * reloads to show that the session outlives the page.
 */
import { demoUser, expect, pressDeviceButton, resetService, signInByHand, test, tokenKey } from './fixtures';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a fresh start shows the login screen, and a tool route leads there', async ({
  page,
  takeScreenshot,
}) => {
  await page.goto('/#!/tasks');
  await expect(page).toHaveURL(/#!\/login$/);
  const screen = page.locator('.kv-loginPage');
  await expect(screen.locator('.kv-loginLogo')).toBeVisible();
  await expect(screen.getByPlaceholder('Адрес электронной почты')).toBeVisible();
  await expect(screen.getByPlaceholder('Пароль')).toBeVisible();
  await expect(screen.locator('.js-busy')).toBeHidden();
  await expect(screen.locator('.js-failure')).toBeHidden();
  // The two links belong to the screen but are not shown.
  await expect(screen.getByText('Забыли пароль?')).toBeHidden();
  // An image that failed to load can still take up space and count as visible, but its
  // naturalWidth is 0.
  expect(
    await screen.locator('.kv-loginLogo').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await takeScreenshot('login');
});

test("a wrong password shows the service's description", async ({ page }) => {
  await page.goto('/');
  await signInByHand(page, { login: demoUser.login, password: 'wrong' });
  await expect(page.locator('.js-failure')).toHaveText('Неверный пароль');
  await expect(page.locator('.js-busy')).toBeHidden();
  await expect(page).toHaveURL(/#!\/login$/);
});

test('a service that does not answer gives "Нет подключения к сервису"', async ({ page, request }) => {
  await page.goto('/');
  // Chromium sends a request again on another kept connection when one is dropped, as many times as it
  // keeps connections, so the service stays silent for more than it can try.
  await request.post('api/dev/faults', { data: { path: '/api/account/token', status: 0, count: 10 } });
  await signInByHand(page);
  await expect(page.locator('.js-failure')).toHaveText('Нет подключения к сервису');
  await expect(page.locator('.js-busy')).toBeHidden();
  // Sign-in may use up fewer than the 10 faults, so the rest are removed here instead of being
  // left to meet later token requests.
  await request.delete('api/dev/faults');
});

test('a sign-in stores the token and reaches the home route; a reload keeps the user signed in', async ({
  page,
}) => {
  await page.goto('/');
  await signInByHand(page);
  await expect(page).toHaveURL(/#!\/tasks$/);
  const token = await page.evaluate((key) => localStorage.getItem(key), tokenKey);
  // At least 16 characters in a row are required; a missing key gives null, which fails too.
  expect(token).toMatch(/.{16,}/);
  await page.reload();
  await expect(page).toHaveURL(/#!\/tasks$/);
  // Only the fragment differs from the current address, so the running page changes route without
  // loading again.
  await page.goto('/#!/search');
  await expect(page.locator('.kv-searchPage')).toBeVisible();
  await expect(page.locator('.kv-loginPage')).toHaveCount(0);
});

test('the menu button on the login screen opens no sidebar', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.kv-loginPage')).toBeVisible();
  await pressDeviceButton(page, 'menubutton');
  // toBeHidden holds both for a sidebar absent from the document and for one present but not
  // shown.
  await expect(page.locator('#sidebar')).toBeHidden();
  await expect(page.locator('.ui-popup-obstacle')).toHaveCount(0);
});
