/*
 * Presses the button at the right of the discussion list and records what the page does: focus
 * moves, removed nodes, added text areas and clicks. The record is kept in the page and printed at
 * the end, with the address hash and the number of text areas. Nothing after the press is
 * asserted.
 */
import { expect, resetService, signIn, test } from './fixtures';
test('probe', async ({ page, request }) => {
  await resetService(request);
  await signIn(page);
  page.on('console', (m) => console.log('CONSOLE', m.text().slice(0, 300)));
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await page.goto('/#!/discussions');
  await expect(page.locator('.kv-discussion').first()).toBeVisible();
  // Set up after the navigation, since a fresh document would lose both the array and the
  // listeners. The listeners capture on the document, so an element's own handler that stops
  // propagation cannot hide an event.
  await page.evaluate(() => {
    (window as any).__log = [];
    document.addEventListener('focusin', (e) => (window as any).__log.push('focusin ' + (e.target as HTMLElement).className), true);
    document.addEventListener('focusout', (e) => (window as any).__log.push('focusout ' + (e.target as HTMLElement).className + ' -> ' + ((e as FocusEvent).relatedTarget as HTMLElement | null)?.className), true);
    new MutationObserver((ms) => { for (const m of ms) { for (const n of m.removedNodes) (window as any).__log.push('removed ' + (n as HTMLElement).className + ' from ' + (m.target as HTMLElement).className + ' at ' + Math.round(performance.now())); for (const n of m.addedNodes) if ((n as HTMLElement).tagName === 'TEXTAREA') (window as any).__log.push('added textarea ' + Math.round(performance.now())); } }).observe(document.body, { childList: true, subtree: true });
    document.addEventListener('click', (e) => (window as any).__log.push('click ' + (e.target as HTMLElement).className + ' at ' + Math.round(performance.now()) + ' ' + new Error().stack), true);
  });
  await page.locator('.kv-discussionList .js-rightButton').click();
  await page.waitForTimeout(1500);
  console.log(await page.evaluate(() => (window as any).__log));
  console.log(await page.evaluate(() => location.hash + ' ' + document.querySelectorAll('textarea').length));
});
