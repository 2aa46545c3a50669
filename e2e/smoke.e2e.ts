/*
 * Checks the basics of the test build: the client loads and reaches its service, a placed token
 * lasts as intended, and the device hooks respond. There is no shared setup here, and only the
 * token test calls `signIn`.
 */
import {
  exitRequested,
  expect,
  pressDeviceButton,
  setKeyboardVisible,
  signIn,
  test,
  tokenKey,
} from './fixtures';

test('the client loads with its theme and reaches the service on its own origin', async ({
  page,
  takeScreenshot,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Korvane Mobile');
  await expect(page.locator('body')).toHaveClass(/(^|\s)ui-theme-consensus(\s|$)/);

  // The fetch runs inside the page, so "/api/" resolves against the page's own origin. The JSON
  // type and the `error` property show that the service answered, not the client's HTML.
  const answer = await page.evaluate(async () => {
    const r = await fetch('/api/');
    return { type: r.headers.get('content-type') ?? '', body: (await r.json()) as unknown };
  });
  expect(answer.type).toContain('application/json');
  expect(answer.body).toHaveProperty('error');
  await takeScreenshot('start');
});

test('signIn places the token for the first load only', async ({ page }) => {
  const token = await signIn(page);
  await page.goto('/');
  expect(await page.evaluate((key) => localStorage.getItem(key), tokenKey)).toBe(token);

  await page.evaluate((key) => localStorage.removeItem(key), tokenKey);
  // The init script runs again on this reload, but its marker in `sessionStorage` survives and
  // makes it return early, so the removed token stays removed.
  await page.reload();
  expect(await page.evaluate((key) => localStorage.getItem(key), tokenKey)).toBeNull();
});

test('the test build presses device buttons and opens a pretended keyboard', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('body')).not.toHaveClass(/kv-keyboard-open/);
  await setKeyboardVisible(page, true);
  await expect(page.locator('body')).toHaveClass(/kv-keyboard-open/);
  await setKeyboardVisible(page, false);
  await expect(page.locator('body')).not.toHaveClass(/kv-keyboard-open/);

  // Back on the login screen leaves the application.
  expect(await exitRequested(page)).toBe(false);
  // The flag is read as false just before, so the later true comes from this press.
  await pressDeviceButton(page, 'backbutton');
  expect(await exitRequested(page)).toBe(true);
});
