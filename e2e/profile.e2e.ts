/*
 * Drives the profile page and what is reached from it: the column switch, clearing the cache,
 * signing out and the support screen. Each test starts signed in on a reset service, and checks
 * the drawn page together with what stays behind in localStorage, in the body's classes or in the
 * service's stored reports. The storage and class helpers read the page once, without retrying, so
 * the tests first wait for a visible sign that the work is done, or wrap the read in a poll.
 */
import type { Page } from '@playwright/test';
import { demoUser, expect, resetService, signIn, storedLogReports, test, tokenKey } from './fixtures';

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signIn(page);
});

const profile = (page: Page) => page.locator('.kv-profilePage');

/**
 * Waiting for the name means the user's data has been drawn, so callers can go on to single reads.
 */
async function openProfile(page: Page) {
  await page.goto('/#!/profile');
  await expect(profile(page).locator('.kv-profile-name')).toHaveText('Иван Петров');
}

const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage));
/**
 * The class name is passed as an argument because the callback runs in the browser and cannot see
 * the test's variables.
 */
const bodyHasClass = (page: Page, name: string) =>
  page.evaluate((c) => document.body.classList.contains(c), name);

test("shows the signed-in user's data and the version", async ({ page, takeScreenshot }) => {
  await openProfile(page);
  const rows = profile(page).locator('.kv-profile-row');
  await expect(rows.filter({ hasText: 'E-mail' }).locator('.kv-profile-value')).toHaveText(demoUser.login);
  await expect(rows.filter({ hasText: 'Отчество' }).locator('.kv-profile-value')).toHaveText('Сергеевич');
  await expect(rows.filter({ hasText: 'Версия приложения' }).locator('.kv-profile-value')).toHaveText('2.0');
  await expect(rows.filter({ hasText: 'Push-уведомления' })).toContainText('Включено');
  await expect(profile(page).locator('.ui-header-text')).toHaveText('Профиль');
  await expect(profile(page).locator('.js-diagnostics li')).toHaveCount(0);
  await takeScreenshot('profile');
});

test('one column is stored and used at once, and survives a restart; two columns come back', async ({
  page,
  takeScreenshot,
}, testInfo) => {
  // The test runs in every project. Outside tablet the two-column class is expected to be absent
  // both at the start and after switching back, and there is no card column to check.
  const tablet = testInfo.project.name === 'tablet';
  await openProfile(page);
  expect(await bodyHasClass(page, 'ui-layout-tablet')).toBe(tablet);
  if (tablet) await expect(page.locator('#cardContainer')).toContainText('Информация о текущем пользователе');

  const layout = profile(page).locator('.js-layoutSwitch');
  // The switch is on while no choice is stored, and turning it off is what selects one column.
  await expect(layout.locator('.ui-checkbox-on')).toHaveCount(1);
  await layout.click();
  await expect(layout.locator('.ui-checkbox-on')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('UserLayoutMode'))).toBe('smartphone');
  // Polled, since the layout class may change a little later than the stored value.
  await expect.poll(() => bodyHasClass(page, 'ui-layout-smartphone')).toBe(true);
  await expect(page.locator('body')).toBeVisible();
  await takeScreenshot('profile-one-column');

  await page.reload();
  await expect(profile(page).locator('.kv-profile-name')).toHaveText('Иван Петров');
  // The reloaded page must take the layout from storage; the name drawn just above shows that it
  // has started, so one read is enough.
  expect(await bodyHasClass(page, 'ui-layout-smartphone')).toBe(true);

  await profile(page).locator('.js-layoutSwitch').click();
  // Switching back removes the key instead of storing a second value, so the device's own default
  // decides again.
  expect(await page.evaluate(() => localStorage.getItem('UserLayoutMode'))).toBeNull();
  await expect.poll(() => bodyHasClass(page, 'ui-layout-tablet')).toBe(tablet);
  if (tablet) await expect(page.locator('#cardContainer')).toContainText('Информация о текущем пользователе');
});

test('"Очистить кэш" removes the cached answers and reads the reference data again', async ({ page }) => {
  // Visiting the task list first puts a task answer into the cache; without it there would be
  // nothing to see removed.
  await page.goto('/#!/tasks');
  await expect(page.locator('.kv-taskList li').first()).toBeVisible();
  await openProfile(page);
  expect((await storedKeys(page)).some((k) => k.startsWith('ajax_task'))).toBe(true);

  const button = profile(page).locator('.js-clearCache');
  await button.click();
  // The button is disabled while the clearing runs and enabled again at its end. The keys are read
  // only after that, or they could still show the old cache.
  await expect(button).toBeDisabled();
  await expect(button).toHaveText('Очистить кэш');
  await expect(button).toBeEnabled();
  const keys = await storedKeys(page);
  // Only what was read again since is cached: the structure and the user list.
  expect(
    keys.filter((k) => k.startsWith('ajax_')).every((k) => /^ajax_(structure|user\?include=roles)$/.test(k)),
  ).toBe(true);
  // Clearing the cache must leave the token in place, so the user stays signed in.
  expect(keys).toContain(tokenKey);
});

test('sign-out through the toolbar ends at the login screen with the token gone', async ({ page }) => {
  await openProfile(page);
  await profile(page).locator('.ui-lowerToolbar-button', { hasText: 'Выход' }).click();
  await expect(page).toHaveURL(/#!\/login$/);
  await expect(page.getByPlaceholder('Пароль')).toBeVisible();
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), tokenKey)).toBeNull();
  // Stricter than the prefix test used for the cache: a key with this text anywhere in its name
  // fails, so nothing cached for the user outlives the sign-out.
  expect((await storedKeys(page)).filter((k) => k.includes('ajax'))).toEqual([]);
});

test('the support screen sends the message with the log and thanks the user', async ({
  page,
  request,
  takeScreenshot,
}) => {
  await openProfile(page);
  await profile(page).locator('.ui-lowerToolbar-button .fa-question-circle').click();
  await expect(page).toHaveURL(/#!\/feedback$/);
  const screen = page.locator('.kv-feedbackPage');
  await expect(screen.locator('.ui-header-text')).toHaveText('Поддержка');
  const text = screen.getByPlaceholder('Опишите вашу проблему...');
  await text.fill('Не приходят уведомления о новых задачах');
  // Half the window less the header, once the page is laid out.
  await expect
    .poll(() =>
      text.evaluate((t: HTMLElement) => {
        // Returns the difference from the expected height: in a window 800 high with a header of
        // 50, a field of 350 gives 0. Zero digits of precision accept a difference below half a
        // pixel.
        const header = document.querySelector<HTMLElement>('.kv-feedbackPage .ui-header')!;
        return t.offsetHeight - (innerHeight / 2 - header.offsetHeight);
      }),
    )
    .toBeCloseTo(0, 0);
  await takeScreenshot('feedback');

  await screen.getByRole('button', { name: 'Отправить' }).click();
  await expect(page).toHaveURL(/#!\/profile$/);
  // The thanks appear on the profile page, after the support screen has closed, and they come
  // before the stored reports are read.
  await expect(page.locator('.ui-popup-message')).toContainText('Информация успешно отправлена в Korvane.');
  await takeScreenshot('feedback-sent');

  const reports = await storedLogReports(request);
  // The newest report is the one just sent. The cast only informs the compiler; the expectations
  // below do the checking.
  const body = reports.at(-1)!.body as {
    category: string;
    details: { userMessage?: string; userEmail: string };
  };
  expect(body.category).toBe('log-sync');
  expect(body.details.userMessage).toBe('Не приходят уведомления о новых задачах');
  expect(body.details.userEmail).toBe(demoUser.login);
});
