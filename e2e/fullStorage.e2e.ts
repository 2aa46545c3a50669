// A day of use on a store filled to its quota: every screen still reads (the oldest stored answers make
// room), and the token, the filters, the preferences and the drafts stay. After it, neither the password
// nor the token is in a stored value (the token's own excepted), a log line, a report sent or a report
// the service kept.
import type { Page } from '@playwright/test';
import { demoUser, expect, resetService, signInByHand, storedLogReports, test, tokenKey } from './fixtures';
import { reliabilityFigure } from './reliability';

const toolbarButton = (page: Page, name: string) =>
  page.locator(`.ui-page .ui-lowerToolbar-button[data-item-name="${name}"]`);
const taskCard = (page: Page) =>
  page
    .locator('.ui-card.ui-entityCard')
    .filter({ has: page.locator('.js-assigneeRow') })
    .last();

async function settled(page: Page): Promise<void> {
  await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0, { timeout: 10_000 });
}

async function visit(page: Page, fragment: string, shown: string): Promise<void> {
  await page.evaluate((f) => {
    location.hash = f;
  }, fragment);
  await expect(page.locator(shown).first()).toBeVisible();
  await settled(page);
}

// Runs before the client: remembers every key other than a stored answer that anything removes.
function watchRemovals(): void {
  const remove = Storage.prototype.removeItem;
  Storage.prototype.removeItem = function (this: Storage, key: string) {
    if (this === window.localStorage && !key.startsWith('ajax_') && !key.startsWith('meta:ajax_')) {
      const removed = JSON.parse(sessionStorage.getItem('kv-e2e-removed') ?? '[]') as string[];
      sessionStorage.setItem('kv-e2e-removed', JSON.stringify([...removed, key]));
    }
    remove.call(this, key);
  };
}

/** Fills the store with old stored answers (no write time: the oldest there are) until nothing fits. */
function fillStore(): number {
  let n = 0;
  for (let size = 512 * 1024; size >= 16; size = Math.floor(size / 2)) {
    const value = 'x'.repeat(size);
    for (;;) {
      try {
        localStorage.setItem(`ajax_filler/${n}`, value);
        n++;
      } catch {
        break;
      }
    }
  }
  return n;
}

const fillers = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('ajax_filler/')).length);

test('a day of use on a full store reads every screen, keeps what is not a stored answer and leaks no secret', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  await resetService(request);
  const uncaught: string[] = [];
  page.on('pageerror', (e) => uncaught.push(e.message));
  const logLines: string[] = [];
  page.on('console', (m) => logLines.push(m.text()));
  const reportsSent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/logEntry')) reportsSent.push(r.postData() ?? '');
  });
  await page.addInitScript(watchRemovals);

  // Signed in by hand, so the password passes through the client.
  await page.goto('/');
  await signInByHand(page);
  await expect(page.locator('.kv-taskList .kv-agenda-item').first()).toBeVisible();
  await settled(page);
  const token = (await page.evaluate((key) => localStorage.getItem(key), tokenKey))!;
  expect(token).toBeTruthy();

  // The values kept at sign-in (preferences such as the last tool among them).
  const keptBefore = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => !k.startsWith('ajax_') && !k.startsWith('meta:')),
  );
  const filled = await page.evaluate(fillStore);
  expect(filled).toBeGreaterThan(10);

  // The day: every screen, a filter, a save, a comment, a comment left as a draft, a preference.
  await visit(page, '#!/tasks', '.kv-taskList .kv-agenda-item');
  await toolbarButton(page, 'filter').click();
  const filters = page.locator('.kv-taskFilters');
  await filters.locator('.kv-filterPopup-row-assignedTo .ui-picker').click();
  await page.locator('.ui-popup-list-item', { hasText: 'созданные мной' }).click();
  await filters.locator('.js-lowerPopup-apply').click();
  await expect(filters).toHaveCount(0);
  await expect(page.locator('.kv-taskList .kv-agenda-item').first()).toBeVisible();
  await settled(page);

  const taskId = (await page.locator('.kv-taskList .kv-agenda-item').first().getAttribute('entity-id'))!;
  await visit(page, `#!/tasks/edit/${taskId}`, '.ui-entityCard .js-assigneeRow');
  // One card when the one it replaces has gone.
  await expect(taskCard(page)).toHaveCount(1);
  const card = taskCard(page);
  await card.locator('.js-title').click();
  await card.locator('.ui-editInPlace-editor').fill('Задача на полном хранилище');
  await card.locator('.js-location').click();
  const saved = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith('/task/' + taskId),
  );
  await card.locator('.js-editorRow .js-save').click();
  expect((await saved).ok()).toBe(true);
  await settled(page);

  // In tablet mode the card of the list's first task may still lie under the one opened.
  const edited = page
    .locator('.ui-card.ui-entityCard')
    .filter({ has: page.locator('.js-title', { hasText: 'Задача на полном хранилище' }) });
  const comment = edited
    .locator('.js-comment:visible, .ui-lowerToolbar-button[data-item-name="comment"]:visible')
    .first();
  await comment.click();
  await page.locator('.js-composerText').fill('Комментарий на полном хранилище');
  const posted = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/comment'));
  await page.locator('.js-composerSend').click();
  expect((await posted).ok()).toBe(true);
  await settled(page);
  await comment.click();
  await page.locator('.js-composerText').fill('Черновик на полном хранилище');
  await page.mouse.click(10, 120);
  await expect(page.locator('.kv-commentComposer')).toHaveCount(0);

  const screens: [string, string][] = [
    ['#!/calendar', '.js-monthGrid'],
    ['#!/today', '.ui-page .kv-agenda'],
    ['#!/activities', '.kv-activities .kv-activity-item'],
    ['#!/discussions', '.kv-discussionList .kv-discussion'],
    ['#!/search', '.kv-searchPage'],
    ['#!/notifications', '.kv-notifications'],
    ['#!/profile', '.kv-profile-name'],
    ['#!/tasks', '.kv-taskList .kv-agenda-item'],
  ];
  for (const [fragment, shown] of screens) await visit(page, fragment, shown);
  await visit(page, '#!/search', '.kv-searchPage');
  await page.locator('.js-query').fill('релиз');
  await page.locator('.js-query').press('Enter');
  await expect(page.locator('.js-hits > li').first()).toBeVisible();

  // A start on the full store: the stored filter applies, the stored answers draw.
  await page.goto('/#!/tasks');
  await page.reload();
  await expect(page.locator('.kv-taskList .kv-agenda-item').first()).toBeVisible();
  await settled(page);

  // The report of the day, from the feedback screen.
  await visit(page, '#!/feedback', '.ui-page textarea');
  await page.locator('.js-text').fill('Отчёт после дня на полном хранилище');
  const reported = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/logEntry'),
  );
  await page.locator('.js-send').click();
  expect((await reported).ok()).toBe(true);

  const store = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  const left = await fillers(page);
  // Reads kept working by evicting the oldest stored answers: some fillers went, new answers are stored.
  expect(left).toBeLessThan(filled);
  expect(
    Object.keys(store).filter((k) => k.startsWith('ajax_') && !k.startsWith('ajax_filler/')).length,
  ).toBeGreaterThan(5);
  // Nothing but stored answers was lost: token, filter, preferences and drafts stay. A value written
  // again while room was made for it counts as kept. (A draft goes when its save or its comment went
  // out; the draft left open must stay.)
  const removed = (
    await page.evaluate(() => JSON.parse(sessionStorage.getItem('kv-e2e-removed') ?? '[]') as string[])
  ).filter((k) => !/^(meta:)?\$kept:/.test(k) && !(k in store));
  expect(removed).toEqual([]);
  expect(store[tokenKey]).toBe(token);
  expect(
    Object.keys(store).filter((k) => /filter/i.test(k) && !k.startsWith('ajax_') && !k.startsWith('meta:')),
  ).not.toEqual([]);
  // Kept work lives under the signed-in account: "$kept:<account>:comment:…".
  expect(Object.keys(store).filter((k) => /^\$kept:[^:]*:comment:/.test(k))).not.toEqual([]);
  expect(keptBefore.filter((k) => !(k in store))).toEqual([]);
  expect(uncaught).toEqual([]);

  // Secrets: the password and the token appear nowhere but under the token's own key.
  const secrets = { password: demoUser.password, token };
  const storedReports = JSON.stringify(await storedLogReports(request));
  const places: Record<string, string[]> = {
    'stored values': Object.entries(store)
      .filter(([k]) => k !== tokenKey)
      .map(([k, v]) => `${k}=${v}`),
    'log lines': logLines,
    'reports sent': reportsSent,
    'reports stored by the service': [storedReports],
  };
  expect(reportsSent.length).toBeGreaterThan(0);
  const leaks: string[] = [];
  for (const [place, texts] of Object.entries(places)) {
    for (const [name, secret] of Object.entries(secrets)) {
      // The password is a short word: only a whole word counts.
      const found = texts.filter((t) =>
        name === 'password'
          ? new RegExp(`(^|[^\\p{L}\\p{N}])${secret}([^\\p{L}\\p{N}]|$)`, 'u').test(t)
          : t.includes(secret),
      );
      if (found.length) leaks.push(`${name} in ${place}: ${found[0]!.slice(0, 120)}`);
    }
  }
  expect(leaks).toEqual([]);

  const keptKinds = new Set([
    ...keptBefore,
    ...Object.keys(store).filter((k) => !k.startsWith('ajax_') && !k.startsWith('meta:')),
  ]).size;
  reliabilityFigure(
    testInfo,
    'full storage',
    `${filled} stored answers filled the store, ${filled - left} evicted; ${screens.length + 4} screens read, a save, a comment, a filter, a draft; ${keptKinds} kept values (token, filter, preferences, drafts), ${removed.length} of them removed`,
  );
  reliabilityFigure(
    testInfo,
    'secrets',
    `password and token searched in ${Object.keys(store).length - 1} stored values, ${logLines.length} log lines, ${reportsSent.length} reports sent and the reports the service stored: ${leaks.length} found`,
  );
});
