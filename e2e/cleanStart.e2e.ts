// A clean start: from the login screen through every screen, card and popup in normal use, the console
// shows no error, no page fault happens and no request fails or is answered 4xx or 5xx; the page has
// icons of its own, so the browser asks for none that is missing.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, resetService, ServiceReader, signInByHand, test } from './fixtures';

/** Everything that went wrong on the page since it was watched. */
function watch(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console error: ${m.text()} (${m.location().url})`);
  });
  page.on('pageerror', (e) => problems.push(`page fault: ${e.message}`));
  page.on('requestfailed', (r) =>
    problems.push(`failed: ${r.method()} ${r.url()} ${r.failure()?.errorText}`),
  );
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()}: ${r.request().method()} ${r.url()}`);
  });
  return problems;
}

/** No request running: the network-wait layer is gone. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
}

async function visit(page: Page, fragment: string, shown: Locator): Promise<void> {
  await page.evaluate((f) => (location.hash = f), fragment);
  await expect(shown.first()).toBeVisible();
  await settled(page);
}

/** Taps the first of the rows and waits for the card it opens, beside the list or as its page. */
async function openFirst(page: Page, rows: Locator): Promise<void> {
  await rows.first().click();
  await expect(page.locator('.ui-card.ui-entityCard').first()).toBeVisible();
  await settled(page);
}

/** Opens a popup of the lower toolbar and closes it again. */
async function popup(page: Page, item: string, opened: Locator): Promise<void> {
  await page.locator(`.ui-page .ui-lowerToolbar-button[data-item-name="${item}"]`).click();
  await expect(opened).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(opened).toBeHidden();
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('the page names icons of its own, and the browser finds each of them', async ({ page, request }) => {
  const problems = watch(page);
  await page.goto('/');
  await expect(page.getByPlaceholder('Пароль')).toBeVisible();
  const icons = await page
    .locator('link[rel~="icon"], link[rel="apple-touch-icon"]')
    .evaluateAll((links) => links.map((l) => [l.getAttribute('rel'), (l as HTMLLinkElement).href]));
  expect(icons.map(([rel]) => rel)).toEqual(['icon', 'icon', 'apple-touch-icon']);
  // Some browsers ask for the icon at the root whatever the page names.
  for (const url of [...icons.map(([, href]) => href!), '/favicon.ico']) {
    const answer = await request.get(url);
    expect(answer.status(), url).toBe(200);
    expect(answer.headers()['content-type'], url).toMatch(/^image\//);
  }
  expect(problems).toEqual([]);
});

test('every screen, card and popup keeps the console clean', async ({ page, request }) => {
  test.setTimeout(90_000);
  const problems = watch(page);
  const at = await new ServiceReader(request).workspace('Северный ветер', 'Мобильное приложение');
  const scope = `area/${at.areaId}/workspace/${at.workspaceId}`;

  await page.goto('/');
  await signInByHand(page);
  await expect(page.locator('.kv-taskList .kv-agenda-item').first()).toBeVisible();
  await settled(page);

  await page.locator('.ui-page .js-sidebarToggle').click();
  await expect(page.locator('#sidebar')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#sidebar')).toBeHidden();

  await visit(page, '#!/tasks', page.locator('.kv-taskList .kv-agenda-item'));
  await openFirst(page, page.locator('.kv-taskList .kv-agenda-item'));
  await visit(page, '#!/tasks', page.locator('.kv-taskList .kv-agenda-item'));
  await popup(page, 'filter', page.locator('.kv-filterPopup'));
  await popup(page, 'sort', page.locator('.kv-sortPopup'));

  await visit(page, '#!/calendar', page.locator('.js-monthGrid'));
  await visit(page, '#!/today', page.locator('.ui-page .kv-agenda'));
  await visit(page, `#!/calendar/date/${await busyToday(request)}`, page.locator('.ui-page .kv-agenda-item'));
  await openFirst(page, page.locator('.ui-page .kv-agenda-item .kv-agenda-title'));

  await visit(page, '#!/activities', page.locator('.kv-activities .kv-activity-item'));
  const feed = await new ServiceReader(request).get<{ entityRef: { type: string; deleted: boolean } }[]>(
    'activity',
  );
  const opening = feed.findIndex((a) => a.entityRef.type === 'task' && !a.entityRef.deleted);
  await openFirst(page, page.locator('.kv-activities .kv-activity-item .kv-activity-message').nth(opening));

  await visit(page, '#!/discussions', page.locator('.kv-discussionList .kv-discussion'));
  await openFirst(page, page.locator('.kv-discussionList .kv-discussion'));

  await visit(page, `#!/files/${scope}`, page.locator('.kv-folderListing .kv-fileItem'));
  await openFirst(page, page.locator('.kv-folderListing .kv-fileItem-file'));

  await visit(page, '#!/search', page.locator('.kv-searchPage'));
  await page.locator('.js-query').fill('релиз');
  await page.locator('.js-query').press('Enter');
  await expect(page.locator('.js-hits > li').first()).toBeVisible();
  await settled(page);

  await visit(page, '#!/notifications', page.locator('.kv-notifications'));
  await visit(page, '#!/profile', page.locator('.kv-profile-name'));
  await visit(page, '#!/feedback', page.locator('.ui-page textarea'));
  await visit(page, '#!/dev', page.locator('.kv-devPage'));
  await visit(page, '#!/sample', page.locator('.kv-toolkitSample'));

  expect(problems).toEqual([]);
});

/** Today, checked to hold events in the seed. */
async function busyToday(request: APIRequestContext): Promise<string> {
  const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Moscow' }).format(new Date());
  const { calendarEvents } = await new ServiceReader(request).get<{ calendarEvents: unknown[] }>(
    `calendar?dateFrom=${today}&dateTo=${today}`,
  );
  expect(calendarEvents.length, 'the seed has events today').toBeGreaterThan(0);
  return today;
}
