// A new version of the client against the development service: a second build is served where the
// first one was, and the next start offers it with a quiet notice; only "Обновить" reloads into it, so
// a card in editing is never reloaded from under the user.
//
// The test runs its own instance of the development service on a folder of its own, so that swapping
// the build there leaves the client of every other test alone.
import type { Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { buildServer } from '../server/app';
import { taskCard, title, titleEditor } from './cards';
import { demoUser, expect, test, tokenKey } from './fixtures';

const notice = (page: Page) => page.locator('.kv-notice').filter({ hasText: 'Доступна новая версия' });
const taskRows = (page: Page) => page.locator('.kv-taskList .kv-agenda-item');

/** Marks the page of a build, so that the test can tell which version is drawn. */
function buildMark(mark: string): Plugin {
  return {
    name: 'kv-test-build-mark',
    transformIndexHtml: (page) =>
      page.replace('</head>', `<meta name="kv-build" content="${mark}" /></head>`),
  };
}

/** Builds the client as the browser tests do (service on the same origin, test hooks) into `dir`. */
async function buildClient(dir: string, mark: string): Promise<void> {
  process.env.KV_SERVICE_BASE = '/';
  process.env.KV_TEST_HOOKS = '1';
  await build({ logLevel: 'warn', plugins: [buildMark(mark)], build: { outDir: dir, emptyOutDir: true } });
}

async function shownBuild(page: Page): Promise<string | null> {
  return page.locator('meta[name="kv-build"]').getAttribute('content');
}

let clientDir: string;
let service: FastifyInstance;
let base: string;

test.beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'kv-update-'));
  await buildClient(clientDir, 'first');
  service = await buildServer({ clientDir });
  base = await service.listen({ port: 0, host: '127.0.0.1' });
});

test.afterAll(async () => {
  await service?.close();
  if (clientDir) rmSync(clientDir, { recursive: true, force: true });
});

test('a new build is offered by "Обновить" on the next start, and nothing reloads while a card is edited', async ({
  page,
  takeScreenshot,
}) => {
  await buildClient(clientDir, 'first');
  const answer = await page.request.post(`${base}/api/account/token`, {
    form: { username: demoUser.login, password: demoUser.password, grant_type: 'password' },
  });
  const { access_token: token } = (await answer.json()) as { access_token: string };
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [tokenKey, token] as const);

  await page.goto(`${base}/#!/tasks`);
  await expect(taskRows(page).first()).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  expect(await shownBuild(page)).toBe('first');
  // The first install is no update: once it has taken charge of the page (the last event it brings),
  // nothing is offered.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect(notice(page)).toHaveCount(0);

  await buildClient(clientDir, 'second');
  // The page is loaded once here, and only the user's tap on the notice loads it again.
  let loads = 0;
  page.on('load', () => loads++);
  await page.reload();
  await expect(taskRows(page).first()).toBeVisible();
  // The start still draws the version the worker kept; the new one is only offered.
  expect(await shownBuild(page)).toBe('first');
  await taskRows(page).first().click();
  await expect(taskCard(page)).toBeVisible();
  await title(page).click();
  await titleEditor(page).fill('Правка, которую не прерывает новая версия');
  await expect(notice(page)).toBeVisible({ timeout: 15_000 });
  await expect(notice(page).getByRole('button', { name: 'Обновить' })).toBeVisible();
  await takeScreenshot('update-notice');
  // The notice waits for the user: the new version stays waiting behind the old one (only the user's
  // tap lets it in), and the edit is still there, on the same page.
  expect(
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state)),
  ).toBe('installed');
  expect(loads).toBe(1);
  await expect(titleEditor(page)).toHaveValue('Правка, которую не прерывает новая версия');
  expect(await shownBuild(page)).toBe('first');

  await Promise.all([
    page.waitForEvent('load'),
    notice(page).getByRole('button', { name: 'Обновить' }).click(),
  ]);
  await expect.poll(() => shownBuild(page)).toBe('second');
  await expect(page).toHaveTitle('Korvane Mobile');
  await expect(notice(page)).toHaveCount(0);
});
