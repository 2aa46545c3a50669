// A device without a network in browser tests: the service silent, the page told so, and what the screen
// says of it (the offline bar, quiet notices, the request layer's message).
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { planFault } from './service';

const api = 'api/mobile/1.0/';

export const offlineBar = (page: Page) => page.locator('#offlineBar');
export const notice = (page: Page, text: string) => page.locator('.kv-notice', { hasText: text });
/** The request layer's popup message ("Нет соединения с сетью" and the like). */
export const popupMessage = (page: Page) => page.locator('.ui-popup-message');

/**
 * A device without a connection that is reloaded: the service answers nothing, the page itself is still
 * served (no offline shell here), and the device reports no connection from the start.
 */
export async function reloadWithoutConnection(
  page: Page,
  request: APIRequestContext,
  context: BrowserContext,
): Promise<void> {
  await planFault(request, { path: '/' + api + '*', status: 0, count: 10000 });
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'connection', { value: { type: 'none' }, configurable: true }),
  );
  await context.setOffline(false);
  await page.reload();
}

/**
 * The device loses its network and the page is loaded again, from the offline shell. Chromium forgets its
 * emulated offline state in a document the worker serves (`navigator.onLine` says true), so the page is
 * told as a device without a network tells it from the start.
 */
export async function reloadOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true }),
  );
  await page.reload();
}

/**
 * Taps `target`, touching away the request layer's word on a failed read first whenever it covers it:
 * reads may fail one after another while there is no network, and each may bring the message.
 */
export async function tapPastMessages(page: Page, target: Locator): Promise<void> {
  const obstacle = page.locator('.ui-popup-obstacle');
  await expect(async () => {
    if (await obstacle.count()) await obstacle.first().click({ position: { x: 5, y: 5 }, timeout: 1000 });
    // While a request runs the screen takes no taps.
    await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0, { timeout: 1000 });
    await target.click({ timeout: 1000 });
  }).toPass();
}

/** The service answers again, and the page hears that the network is back. */
export async function backOnline(page: Page, request: APIRequestContext): Promise<void> {
  expect((await request.delete('api/dev/faults')).ok()).toBe(true);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/** How many saves the page keeps waiting to be sent (its outbox, in storage; none: the key is gone). */
export async function waitingSaves(page: Page): Promise<number> {
  return page.evaluate(() => {
    let n = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith('$kept:') && key.endsWith(':outbox'))
        n += (JSON.parse(localStorage.getItem(key)!) as unknown[]).length;
    }
    return n;
  });
}

/** Counts the requests of a method whose address matches. */
export function countRequests(page: Page, method: string, address: RegExp): { readonly count: number } {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === method && address.test(r.url())) n++;
  });
  return {
    get count() {
      return n;
    },
  };
}

/** Goes to a route without loading the page again (there may be nothing to load it from). */
export async function goToRoute(page: Page, fragment: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), fragment);
}

/** Resolves once the tasks the page has queued so far (timers of no delay, a frame's work) have run. */
export async function afterQueuedWork(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(() => setTimeout(done)))),
  );
}
