// The first screen: the sign-in screen asks the service nothing and loads nothing behind it; the work
// behind the first screen (the background chunk, the outbox sender, the push subscription and its
// channel) starts with the sign-in as on a signed-in start; a signed-in start asks for its screen's
// chunk together with the entry chunk.
import type { Page } from '@playwright/test';
import { expect, resetService, signIn, signInByHand, test } from './fixtures';

// The chunks come from the network here, where they can be seen: the offline shell's worker would
// answer them from its own store.
test.use({ serviceWorkers: 'block' });

const SENDER_LOCK = 'korvane-outbox-sender';
const taskRows = (page: Page) => page.locator('.kv-taskList .kv-agenda-item');

interface Seen {
  /** "METHOD /path" of every request under /api/, in order. */
  api: string[];
  /** File names of the scripts fetched, in order. */
  scripts: string[];
}

/** Records the page's requests from now on. */
function watch(page: Page): Seen {
  const seen: Seen = { api: [], scripts: [] };
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/')) seen.api.push(`${r.method()} ${path}`);
    if (r.resourceType() === 'script') seen.scripts.push(path.split('/').pop()!);
  });
  return seen;
}

/** Records the Web Locks the page asks for: the outbox sender sends under one, its asking is its start. */
async function watchLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as { __locksAsked?: string[] }).__locksAsked = asked;
    const locks = navigator.locks;
    if (!locks) return;
    const request = locks.request.bind(locks) as (...args: unknown[]) => Promise<unknown>;
    (locks as { request: unknown }).request = (name: string, ...rest: unknown[]) => {
      asked.push(name);
      return request(name, ...rest);
    };
  });
}

const locksAsked = (page: Page) => page.evaluate(() => (window as { __locksAsked?: string[] }).__locksAsked);
const background = (file: string) => file.startsWith('background-');

/** The work behind the first screen has started: the chunk, the outbox sender, push and its channel. */
async function expectBackgroundWork(page: Page, seen: Seen): Promise<void> {
  await expect.poll(() => seen.scripts.some(background), { message: 'the background chunk' }).toBe(true);
  await expect.poll(() => locksAsked(page), { message: 'the outbox sender' }).toContain(SENDER_LOCK);
  await expect
    .poll(() => seen.api, { message: 'the push subscription' })
    .toContain('POST /api/mobile/1.0/push/subscription');
  // The channel opens once the service holds the subscription, never before it.
  await expect
    .poll(() => seen.api.some((a) => a.startsWith('GET /api/push/channel/')), { message: 'the push channel' })
    .toBe(true);
  const channel = seen.api.findIndex((a) => a.startsWith('GET /api/push/channel/'));
  expect(channel).toBeGreaterThan(seen.api.indexOf('POST /api/mobile/1.0/push/subscription'));
  // The device made its registration itself.
  expect(seen.api).not.toContain('POST /api/push/registration');
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a cold start on the sign-in screen asks the service nothing until the user signs in, then starts the background work', async ({
  page,
}) => {
  await watchLocks(page);
  const seen = watch(page);
  await page.clock.install();
  await page.goto('/#!/tasks');
  await expect(page.locator('.kv-loginPage')).toBeVisible();
  // Well past the longest wait for a first screen that draws no data.
  await page.clock.runFor(10_000);
  await expect(page.getByPlaceholder('Пароль')).toBeEditable();
  expect(seen.api).toEqual([]);
  // Its own chunk only: no tool's, no card's, nothing behind the first screen.
  expect(seen.scripts.filter((s) => /^(background|tasks|tools|cards|dev)-/.test(s))).toEqual([]);
  expect(seen.scripts.some((s) => s.startsWith('login-'))).toBe(true);
  expect(await locksAsked(page)).toEqual([]);

  await signInByHand(page);
  await expect(taskRows(page).first()).toBeVisible();
  expect(seen.api[0]).toBe('POST /api/account/token');
  await expectBackgroundWork(page, seen);
});

test('a signed-in start starts the same background work', async ({ page }) => {
  await signIn(page);
  await watchLocks(page);
  const seen = watch(page);
  await page.goto('/#!/tasks');
  await expect(taskRows(page).first()).toBeVisible();
  await expectBackgroundWork(page, seen);
});

test.describe('the first screen’s chunk comes with the entry', () => {
  const preloaded = (page: Page) =>
    page.$$eval('link[rel="modulepreload"]', (links) =>
      links.map((l) => new URL((l as HTMLLinkElement).href).pathname.split('/').pop()!),
    );
  /**
   * Records, in the order they happen, the modulepreload links added to the page ("preload <file>")
   * and the start of the tool progress bar ("wired"), which start-up raises once the entry has run
   * and just before the router imports the first screen.
   */
  const watchOrder = (page: Page) =>
    page.addInitScript(() => {
      const order: string[] = [];
      (window as { __kvOrder?: string[] }).__kvOrder = order;
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'attributes' && (r.target as Element).id === 'toolProgressBar') {
            if (!order.includes('wired')) order.push('wired');
            continue;
          }
          for (const node of r.addedNodes) {
            if (node instanceof HTMLLinkElement && node.rel === 'modulepreload')
              order.push('preload ' + node.getAttribute('href')!.split('/').pop()!);
          }
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
  /** Whether the link for `file` was in the page before start-up's wiring began. */
  const askedBeforeWiring = async (page: Page, file: string) => {
    const order = await page.evaluate(() => (window as { __kvOrder?: string[] }).__kvOrder ?? []);
    const at = order.indexOf('preload ' + file);
    return at >= 0 && at < order.indexOf('wired');
  };

  /** Makes the page come without the build's list of chunks, as the development server's does. */
  const thePage = (url: URL) => url.pathname === '/';
  const withoutList = (page: Page) =>
    page.route(thePage, async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(/<meta name="kv-first-chunks"[^>]*>/, '');
      await route.fulfill({ response, body });
    });

  for (const [lastTool, screen, chunk] of [
    ['tasks', '.kv-taskList .kv-agenda-item', 'tasks-'],
    ['calendar', '.kv-calendar', 'tools-'],
  ] as const) {
    test(`a signed-in start whose last tool is ${lastTool} asks for its chunk by a modulepreload link`, async ({
      page,
    }) => {
      await signIn(page);
      await watchOrder(page);
      await page.goto(`/#!/${lastTool}`);
      await expect(page.locator(screen).first()).toBeVisible();
      // What the screen loads when nothing is asked for ahead of it.
      await withoutList(page);
      const bare = watch(page);
      await page.goto('/');
      await expect(page.locator(screen).first()).toBeVisible();
      const needed = [...bare.scripts];
      const bareFile = needed.find((s) => s.startsWith(chunk))!;
      // Then only the import asks for it, once the entry has run.
      expect(await askedBeforeWiring(page, bareFile)).toBe(false);
      await page.unroute(thePage);

      // The home address opens the last tool used; its chunk is asked for with the entry.
      const seen = watch(page);
      await page.goto('/');
      await expect(page).toHaveURL(new RegExp(`#!/${lastTool}$`));
      await expect(page.locator(screen).first()).toBeVisible();
      const file = seen.scripts.find((s) => s.startsWith(chunk));
      expect(file, `the ${chunk} chunk was fetched`).toBeDefined();
      expect(await askedBeforeWiring(page, file!)).toBe(true);
      const links = await preloaded(page);
      // Nothing the screen would not have loaded anyway, and each file fetched once: the screen's import
      // took the module the link had asked for.
      expect(needed).toEqual(expect.arrayContaining(links));
      for (const link of links)
        expect(
          seen.scripts.filter((s) => s === link),
          link,
        ).toHaveLength(1);
    });
  }

  test('a signed-out start asks for the sign-in screen’s chunk and for no tool’s', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.kv-loginPage')).toBeVisible();
    const links = await preloaded(page);
    expect(links.some((s) => s.startsWith('login-'))).toBe(true);
    expect(links.filter((s) => /^(tasks|tools|cards|background)-/.test(s))).toEqual([]);
  });
});
