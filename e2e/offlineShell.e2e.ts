// The offline shell against the development service: after one online visit the worker keeps the
// application, so a reload without a network draws it, signed in, with the visited screens from the
// stored answers; the service's own addresses are never answered by the worker.
import type { Page } from '@playwright/test';
import { openFirstTaskCard, openTaskList, taskCard, taskRows, title } from './cards';
import { expect, resetAndSignIn, test } from './fixtures';
import { goToRoute, offlineBar, reloadOffline } from './offline';

/** Waits until the worker has kept every file of the application. */
async function shellKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise<void>((resolve) =>
        registration.active?.addEventListener('statechange', () => resolve(), { once: true }),
      );
    }
  });
}

test.beforeEach(resetAndSignIn);

test('after one online visit a reload without network draws the app, signed in, with the visited screens', async ({
  page,
  context,
  takeScreenshot,
}) => {
  await openFirstTaskCard(page);
  const caption = await title(page).textContent();
  await page.goto('/#!/calendar');
  await expect(page.locator('.kv-calendar td.kv-calendar-hasContent').first()).toBeVisible();
  await shellKept(page);

  await page.goto('/#!/tasks');
  await reloadOffline(page, context);
  // The application, not the browser's own page about the missing network.
  await expect(page).toHaveTitle('Korvane Mobile');
  await expect(offlineBar(page)).toHaveText('Нет сети — показаны сохранённые данные');
  await expect(taskRows(page).first()).toBeVisible();
  await expect(page.locator('.kv-loginPage')).toHaveCount(0);
  await takeScreenshot('offline-task-list');

  await taskRows(page).first().click();
  await expect(taskCard(page)).toBeVisible();
  await expect(title(page)).toHaveText(caption!);
  await goToRoute(page, '#!/calendar');
  await expect(page.locator('.kv-calendar td.kv-calendar-hasContent').first()).toBeVisible();
  await context.setOffline(false);
});

test('in the first session the worker takes the page over, so a screen not opened yet loads offline', async ({
  page,
  context,
}) => {
  await openTaskList(page);
  await shellKept(page);
  // No reload: the page the worker was installed from is the one in use.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await goToRoute(page, '#!/profile');
  await expect(page.locator('.kv-profilePage .kv-profile-name')).toBeVisible();
  await context.setOffline(false);
});

test('the worker answers no address of the service: reads and downloads reach the service', async ({
  page,
  request,
}) => {
  await openTaskList(page);
  await shellKept(page);
  await page.reload();
  await expect(taskRows(page).first()).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // A page opened at an address of the service gets the service's answer, not the application.
  const opened = await page.goto('/api/mobile/1.0/task');
  expect(opened?.status()).toBe(401);
  expect(opened?.fromServiceWorker()).toBe(false);
  expect(await page.content()).not.toContain('Korvane Mobile');
  // No answer of the service is kept in the worker's caches.
  await openTaskList(page);
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    }
    return urls;
  });
  expect(kept).toContain('/index.html');
  expect(kept.filter((u) => u.startsWith('/api/'))).toEqual([]);
  expect((await request.get('manifest.webmanifest')).ok()).toBe(true);
});
