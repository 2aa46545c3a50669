// Hostile text everywhere: a service seeded with hostile strings in every text it sends (KV_SEED=hostile),
// plus hostile search hits, notifications, field messages and error texts. Every screen, card and popup
// runs none of it, makes no element the templates did not make, shows each string as text (escaped once)
// and turns only the service's highlight tags into marks.
import type { APIRequestContext, Locator, Page, TestInfo } from '@playwright/test';
import { hostileFields, hostileStrings } from '../server/seed/hostile';
import { demoUser, expect, planFault, requestToken, signInByHand, test, typeCredentials } from './fixtures';
import { recordPolicyViolations } from './policyViolations';
import { reliabilityFigure } from './reliability';

// Bounds a single click or fill, so a control that cannot be reached fails at its own step rather
// than using up the five minutes of the whole test.
test.use({ actionTimeout: 15_000 });

/**
 * Without a leading slash: request paths built on it resolve against the worker's baseURL. The
 * paths given to planFault are written out in full, with the slash.
 */
const REST = 'api/mobile/1.0/';
const isTablet = (testInfo: TestInfo) => testInfo.project.name.endsWith('tablet');

/** Texts the service sends outside the seeded records, counted with the seeded fields. */
const extraFields = [
  'search brief',
  'search details',
  'notification title',
  'notification message',
  'validation message',
  'error description',
  'sign-in error description',
] as const;

// Runs before the client: counts executions, remembers the elements of the page skeleton.
function installWatch(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module around it. It runs anew in each document, while a hash change keeps the document: calls
  // recorded on one screen are still there on the next.
  const w = window as unknown as {
    __kvPwned(n: number): void;
    __kvPwnedCalls: number[];
    __kvInitial: Set<Element>;
  };
  w.__kvPwnedCalls = [];
  w.__kvPwned = (n) => w.__kvPwnedCalls.push(n);
  // What the document holds at this moment is exempt from inspectPage, which looks only at
  // elements added later.
  document.addEventListener(
    'DOMContentLoaded',
    () => (w.__kvInitial = new Set(document.querySelectorAll('*'))),
  );
}

/** What the page did wrong: executions, foreign elements and attributes, text escaped twice. */
function inspectPage(): {
  executions: number[];
  foreign: string[];
  doubleEscaped: string[];
  polluted: boolean;
} {
  // Also runs inside the page: everything it needs is declared within it, and it returns plain
  // values that can be serialized back to the test.
  const w = window as unknown as { __kvPwnedCalls: number[]; __kvInitial?: Set<Element> };
  // With no remembered skeleton the set is empty, and the page's own elements are then inspected
  // too.
  const initial = w.__kvInitial ?? new Set<Element>();
  // Compared with upper-cased tag names, because SVG and MathML elements report theirs in lower
  // case. ENTITY, NAME, MATCH and INITIATOR are the service's highlight tags: an element of that
  // name means the text went in as markup instead of becoming a mark.
  const neverMade = new Set([
    'SCRIPT',
    'IFRAME',
    'OBJECT',
    'EMBED',
    'SVG',
    'MATH',
    'MTEXT',
    'MGLYPH',
    'DETAILS',
    'NAME',
    'ENTITY',
    'MATCH',
    'INITIATOR',
    'STYLE',
    'BASE',
    'META',
    'FRAME',
    'FRAMESET',
    'APPLET',
    'NOSCRIPT',
    'TEMPLATE',
  ]);
  // The elements the hostile strings would make, were they taken as markup, known by their first text.
  const hostileElementText: Record<string, RegExp> = {
    B: /^(жирный без конца|עולם)/,
    A: /^ссылка/,
    DIV: /^перекрытие/,
  };
  const foreign: string[] = [];
  const describe = (e: Element) => `<${e.tagName.toLowerCase()} class="${e.getAttribute('class') ?? ''}">`;
  for (const e of document.querySelectorAll('*')) {
    if (initial.has(e)) continue;
    const tag = e.tagName.toUpperCase();
    // A style element passes inside the head and is reported anywhere else.
    if (neverMade.has(tag) && !(tag === 'STYLE' && e.closest('head'))) foreign.push('element ' + describe(e));
    for (const a of e.attributes) {
      // eslint-disable-next-line no-control-regex -- browsers ignore control characters inside a scheme
      const value = a.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
      if (a.name.toLowerCase().startsWith('on')) foreign.push(`attribute ${a.name} on ${describe(e)}`);
      // Looks at all attributes but class, not just href and src. The value was stripped of
      // whitespace and lower-cased first, so " Java Script:f()" is tested as "javascript:f()" and
      // reported.
      if (/^(javascript|vbscript|data):/.test(value) && a.name !== 'class')
        foreign.push(`address ${a.name}=${a.value.slice(0, 60)} on ${describe(e)}`);
    }
    // The src property is the resolved address: an image written with src "x" on a page at the
    // root reads as the origin plus "/x", which the pattern catches.
    if (tag === 'IMG' && /\/x$/.test((e as HTMLImageElement).src)) foreign.push('element ' + describe(e));
    if (tag === 'INPUT' && e.hasAttribute('autofocus')) foreign.push('autofocus on ' + describe(e));
    const first = e.firstChild;
    // Only an element without a class is judged by its text, so an element a template made with a
    // class may hold the same words. A tag missing from the table gives undefined and passes.
    if (
      !e.hasAttribute('class') &&
      first?.nodeType === Node.TEXT_NODE &&
      hostileElementText[tag]?.test(first.textContent ?? '')
    )
      foreign.push('element made of text ' + describe(e) + ' ' + (first.textContent ?? '').slice(0, 30));
  }
  // textContent is already decoded once. A sent text &lt; that was escaped once reads &lt; here,
  // and escaped twice it reads &amp;lt;, which is what the list looks for. A bare &lt; is not
  // reported, since it may be exactly what was sent.
  const text = document.body.textContent ?? '';
  const doubleEscaped = ['&amp;lt;', '&amp;gt;', '&amp;amp;', '&amp;quot;', '&amp;#', '&amp;nbsp;'].filter(
    (s) => text.includes(s),
  );
  // Detects a __proto__ or constructor key from an answer having been merged into
  // Object.prototype, which would make the property appear on a fresh empty object. The second
  // test also catches a property present with the value undefined.
  const polluted =
    ({} as Record<string, unknown>).polluted !== undefined ||
    Object.prototype.hasOwnProperty.call(Object.prototype, 'polluted');
  return { executions: [...w.__kvPwnedCalls], foreign: [...new Set(foreign)], doubleEscaped, polluted };
}

/**
 * Drives one page through the app and inspects it at each stop. The first unclean stop throws, so
 * later steps can rely on the earlier ones having passed.
 */
class Walk {
  /**
   * Raised by each inspect, so cards, popups and repeated looks at a screen count as well as
   * visits.
   */
  visits = 0;
  constructor(readonly page: Page) {}

  /** No request running: the network-wait layer is gone. */
  async settled(): Promise<void> {
    await expect(this.page.locator('.ui-ajax-obstacle')).toHaveCount(0);
    await this.page.waitForLoadState('networkidle');
  }

  /** Counts the screen as visited and asserts it is clean; `verbatim`: hostile strings it must show as text. */
  async inspect(where: string, verbatim = 1): Promise<void> {
    // Answers still on their way could draw more text, so the look waits for them.
    await this.settled();
    this.visits++;
    const found = await this.page.evaluate(inspectPage);
    // Executions add up within a document, so the stop named in the failure is the first one
    // inspected after the call, not necessarily the screen that caused it.
    expect(found, where).toEqual({ executions: [], foreign: [], doubleEscaped: [], polluted: false });
    if (verbatim > 0) {
      // Counts the different strings found, not their occurrences. Only those containing a
      // less-than sign prove that markup came out as text, and strings of 200 characters or more
      // are not looked for.
      const shown = await this.page.evaluate(
        (strings) =>
          strings.filter((s) => s.includes('<') && (document.body.textContent ?? '').includes(s)).length,
        hostileStrings.filter((s) => s.length < 200),
      );
      expect(shown, `${where}: hostile strings shown verbatim as text`).toBeGreaterThanOrEqual(verbatim);
    }
  }

  async visit(fragment: string, shown: Locator, verbatim = 1): Promise<void> {
    // Navigates by hash alone: a full load would start installWatch's records afresh.
    await this.page.evaluate((f) => (location.hash = f), fragment);
    await expect(shown.first()).toBeVisible();
    await this.inspect(fragment, verbatim);
  }

  /** Opens the first `n` rows one after the other, each in its card. */
  async openCards(rows: () => Locator, back: string, n: number): Promise<void> {
    // count() does not wait, so the rows must be visible before this method is called. With fewer
    // than n rows it opens those there are, and with none it opens nothing.
    const count = Math.min(n, await rows().count());
    for (let i = 0; i < count; i++) {
      await rows().nth(i).click();
      await expect(this.page.locator('.ui-card.ui-entityCard').first()).toBeVisible();
      await this.inspect(`${back} card ${i}`, 0);
      await this.page.evaluate((f) => (location.hash = f), back);
      // The next pass clicks row i + 1 of this list, so the list has to be back first.
      await expect(rows().first()).toBeVisible();
    }
  }

  /**
   * Ends with the popup closed, because one left open would lie over whatever the walk clicks
   * next.
   */
  async popup(item: string, opened: Locator): Promise<void> {
    await this.page.locator(`.ui-page .ui-lowerToolbar-button[data-item-name="${item}"]`).click();
    await expect(opened).toBeVisible();
    await this.inspect(item + ' popup', 0);
    await this.page.keyboard.press('Escape');
    await expect(opened).toBeHidden();
  }
}

/**
 * Reads straight from the service, outside the page, and unwraps the result field. T is only
 * asserted by the caller; the shape is not checked. A refused request fails the test with its
 * path.
 */
async function restGet<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const answer = await request.get(REST + path, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok(), `GET ${path}`).toBe(true);
  return ((await answer.json()) as { result: T }).result;
}

/** A JSON text whose objects carry __proto__ and constructor as keys of their own. */
const withHostileKeys = (value: object) =>
  JSON.stringify(value).replace(
    /^\{/,
    '{"__proto__":{"polluted":"yes"},"constructor":{"prototype":{"polluted":"yes"}},',
  );

// One long walk on a single page, whose steps depend on each other: the sign-in opens the app, the
// files found early give later addresses, and the task edited in the middle is reused for the
// search hits and the notifications.
test('hostile text on every screen, card and popup runs nothing and shows as text', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(300_000);
  const walk = new Walk(page);
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  // The watch and the policy recorder go in before the first goto, otherwise the login document
  // would load unobserved.
  await page.addInitScript(installWatch);
  const violations = await recordPolicyViolations(page.context());
  // The service belongs to the worker and outlives a test, so whatever earlier tests changed is
  // undone first.
  expect((await request.post('api/dev/reset')).ok()).toBe(true);

  // The login screen with a hostile refusal, then the real sign-in.
  await page.goto('/');
  await typeCredentials(page, { login: demoUser.login, password: 'wrong' });
  // Planned before the click, so that the token request it sends meets the hostile refusal.
  await planFault(request, {
    path: '/api/account/token',
    status: 400,
    body: withHostileKeys({ error: hostileStrings[1], error_description: hostileStrings[0] }),
  });
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.locator('.ui-page')).toContainText(/./);
  await walk.inspect('login refused', 0);
  await signInByHand(page);
  await expect(page.locator('.kv-taskList .kv-agenda-item').first()).toBeVisible();
  await walk.inspect('task list after sign-in');

  // A token for the test's own reads through restGet, apart from the sign-in made in the page.
  const token = await requestToken(request);
  const areas = await restGet<{ id: string; workspaces: { id: string }[] }[]>(
    request,
    token,
    'structure',
  ).then((s) => (s as unknown as { areas: { id: string; workspaces: { id: string }[] }[] }).areas);
  let filesScope = '';
  for (const a of areas) {
    for (const w of a.workspaces) {
      const files = await restGet<unknown[]>(request, token, `area/${a.id}/workspace/${w.id}/file`);
      // Keeps the first workspace that has files. The same string later serves both as a REST path
      // and as part of the screen's address.
      if (files.length > 0 && !filesScope) filesScope = `area/${a.id}/workspace/${w.id}`;
    }
  }
  expect(filesScope, 'a workspace with files').not.toBe('');

  await page.locator('.ui-page .js-sidebarToggle').click();
  await expect(page.locator('#sidebar')).toBeVisible();
  await walk.inspect('sidebar');
  await page.keyboard.press('Escape');
  await expect(page.locator('#sidebar')).toBeHidden();

  const taskRows = () => page.locator('.kv-taskList .kv-agenda-item .kv-agenda-title');
  await walk.visit('#!/tasks', taskRows());
  await walk.openCards(taskRows, '#!/tasks', 6);
  await walk.popup('filter', page.locator('.kv-filterPopup'));
  await walk.popup('sort', page.locator('.kv-sortPopup'));

  // A task card: a title of entities shows them as sent (the title viewer drops tags, so one without
  // tags), then hostile field messages for its save.
  const active = await restGet<{ id: string; title: string }[]>(request, token, 'task?status=active');
  // Entities without tags must come out character for character: a title decoded once too often
  // would differ from the one sent.
  const entityTitled = active.find((t) => t.title.includes('&') && !t.title.includes('<'));
  expect(entityTitled, 'an active task titled with entities').toBeDefined();
  const firstTask = [entityTitled!];
  await page.evaluate((f) => (location.hash = f), `#!/tasks/edit/${firstTask[0]!.id}`);
  // In tablet mode the card of the list's first task may still be there beside it.
  const titled = page
    .locator('.ui-entityCard')
    .filter({ has: page.locator('.js-title', { hasText: firstTask[0]!.title }) });
  await expect(titled.locator('.js-title')).toHaveText(firstTask[0]!.title, { useInnerText: false });
  // The locator above finds the card by its title, which the next steps change. The attribute
  // keeps pointing at the same card after the edit.
  await titled.evaluate((e) => e.setAttribute('data-kv-test', 'edited'));
  const card = page.locator('.ui-entityCard[data-kv-test="edited"]');
  await card.locator('.js-title').click();
  await card.locator('.ui-editInPlace-editor').fill('Новое название');
  // A tap elsewhere in the card closes the editor.
  await card.locator('.js-location').click();
  // Limited to PUT, so reads of the same task are still answered normally. The keys of result are
  // field names, each with its message.
  await planFault(request, {
    path: `/api/mobile/1.0/task/${firstTask[0]!.id}`,
    method: 'PUT',
    status: 422,
    body: withHostileKeys({ result: { title: hostileStrings[1], status: hostileStrings[22] } }),
  });
  await card.locator('.js-editorRow .js-save').click();
  // The first error shown must be the title's message, exactly as sent.
  await expect(card.locator('.kv-error').first()).toHaveText(hostileStrings[1]!);
  await walk.inspect('validation messages', 0);

  await walk.visit('#!/calendar', page.locator('.js-monthGrid'), 0);
  await walk.visit('#!/today', page.locator('.ui-page .kv-agenda'), 0);
  // The Swedish locale writes a date as year-month-day, the form the address takes. The day is
  // Moscow's, whatever the zone of the machine: at 22:30 UTC on 31 January this gives 1 February.
  const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Moscow' }).format(new Date());
  const dayRows = () => page.locator('.ui-page .kv-agenda-item .kv-agenda-title');
  await walk.visit(`#!/calendar/date/${today}`, dayRows());
  await walk.openCards(dayRows, `#!/calendar/date/${today}`, 4);

  // The feed: the service's highlight tags become marks, hostile ones inside them stay text.
  const feedRows = () => page.locator('.kv-activities .kv-activity-item .kv-activity-message');
  await walk.visit('#!/activities', feedRows());
  const marks = await page.locator('.kv-activities .kv-activity-message').evaluateAll((messages) =>
    messages.map((m) => ({
      marks: m.querySelectorAll('.kv-entityName').length,
      tagsShown: /<\/?(initiator|entity|name|match)>/.test(m.textContent ?? '') ? 1 : 0,
    })),
  );
  // With no messages the next check would pass without having tested anything.
  expect(marks.length).toBeGreaterThan(0);
  expect(marks.filter((m) => m.marks === 0)).toEqual([]);
  await walk.popup('filter', page.locator('.kv-filterPopup'));

  const topicRows = () => page.locator('.kv-discussionList .kv-discussion');
  await walk.visit('#!/discussions', topicRows());
  await walk.openCards(topicRows, '#!/discussions', 4);

  const fileRows = () => page.locator('.kv-folderListing .kv-fileItem');
  await walk.visit(`#!/files/${filesScope}`, fileRows());
  // Only files are opened from the listing; folders are visited by address below, first as a
  // listing and then as a card.
  await walk.openCards(
    () => page.locator('.kv-folderListing .kv-fileItem-file'),
    `#!/files/${filesScope}`,
    3,
  );
  const folders = (
    await restGet<{ id: string; isFolder: boolean }[]>(request, token, `${filesScope}/file`)
  ).filter((f) => f.isFolder);
  for (const folder of folders.slice(0, 2)) {
    await walk.visit(`#!/files/${filesScope}/folder/${folder.id}`, page.locator('.kv-folderListing'), 0);
    await walk.visit(`#!/files/view/${folder.id}/type/folder`, page.locator('.ui-card.ui-entityCard'), 0);
  }

  // Search hits with hostile texts around and inside the highlight tags.
  const hits = hostileStrings.slice(0, 30).map((s, i) => ({
    brief: `<entity>Задача</entity> <name><match>${s}</match></name> ${s}`,
    details: `<match>совпадение</match> ${hostileStrings[(i + 11) % hostileStrings.length]}`,
    entityRef: { id: firstTask[0]!.id, type: 'task', caption: s },
  }));
  // Hit i carries string i inside and outside the highlight tags of its brief, and string i + 11
  // in its details, wrapping round at the end of the list. Hit 0 thus shows strings 0 and 11.
  await planFault(request, { path: '/api/mobile/1.0/search/*', body: withHostileKeys({ result: hits }) });
  await walk.visit('#!/search', page.locator('.kv-searchPage'), 0);
  await page.locator('.js-query').fill('script');
  await page.locator('.js-query').press('Enter');
  await expect(page.locator('.js-hits > li')).toHaveCount(hits.length);
  await walk.inspect('search hits');
  // Each hit has highlighted text in both brief and details, so at least one mark per hit is a
  // modest lower bound. count() does not wait, which is why it follows the inspection.
  expect(await page.locator('.js-hits > li .kv-match').count()).toBeGreaterThanOrEqual(hits.length);

  // Notifications pushed with hostile titles and messages.
  const ivan = (await restGet<{ id: string }>(request, token, 'user/current')).id;
  // The page registers for pushes in its own time. Pushing waits until the service lists this
  // page's registration under the signed-in user; a registration not yet stored counts as not
  // ready.
  await expect
    .poll(
      async () => {
        const regid = await page.evaluate(() => localStorage.getItem('kvPushRegistration'));
        const subs = (await (await request.get('api/dev/subscriptions')).json()) as {
          result: { userId: string; deviceToken: string }[];
        };
        return !!regid && subs.result.some((s) => s.userId === ivan && s.deviceToken === regid);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  const task = await restGet<{ id: string; areaRef: { id: string }; workspaceRef: { id: string } }>(
    request,
    token,
    `task/${firstTask[0]!.id}`,
  );
  const history = await restGet<{ id: string }[]>(request, token, `task/${task.id}/activity`);
  // Takes titles from strings 0, 3, 6, 9 and 12 and messages from the string after each.
  for (let i = 0; i < 5; i++) {
    // JSON.parse makes __proto__ an ordinary key of the object, so it is still there when the
    // payload is serialized for the request. In an object literal it would set the prototype and
    // be lost.
    const payload = JSON.parse(
      withHostileKeys({
        entityID: task.id,
        entityType: 'task',
        areaID: task.areaRef.id,
        workspaceID: task.workspaceRef.id,
        activityIDs: history.slice(0, 2).map((a) => a.id),
        title: hostileStrings[i * 3],
        message: hostileStrings[i * 3 + 1],
      }),
    ) as object;
    expect((await request.post('api/dev/push', { data: { userId: ivan, payload } })).ok()).toBe(true);
  }
  await walk.visit('#!/notifications', page.locator('.kv-notifications .js-notificationItem'), 0);
  await page.locator('.kv-notifications .js-notificationItem .js-notification').first().click();
  await expect(page.locator('.ui-entityCard').first()).toBeVisible();
  await walk.inspect('notification opened', 0);

  await walk.visit('#!/profile', page.locator('.kv-profile-name'), 0);
  await walk.visit('#!/feedback', page.locator('.ui-page textarea'), 0);

  // An error popup carrying a hostile error text.
  await planFault(request, {
    path: '/api/mobile/1.0/discussionTopic*',
    method: 'GET',
    status: 500,
    body: withHostileKeys({ error: hostileStrings[2], error_description: hostileStrings[0] }),
  });
  // Stored answers could fill the list without the failing request, so they are dropped. Other
  // keys, the sign-in among them, stay. Object.keys returns a fixed array, so removing while
  // looping skips nothing.
  await page.evaluate(() => {
    for (const k of Object.keys(localStorage)) if (k.startsWith('ajax_')) localStorage.removeItem(k);
  });
  await page.evaluate(() => (location.hash = '#!/discussions'));
  await expect(page.locator('.ui-popup-error')).toBeVisible();
  await walk.inspect('error popup', 0);

  // Both lists were filled from the first load on, so these two checks cover the whole walk.
  expect(pageErrors).toEqual([]);
  expect(violations).toEqual([]);
  // A text source added to the walk outside the seeded records needs its entry in extraFields, or
  // this number falls short.
  const fields = hostileFields.length + extraFields.length;
  // The zeros are written out because this line is reached only when all the checks above have
  // passed.
  const figure = `${hostileStrings.length} strings × ${fields} fields × ${walk.visits} screens visited (${isTablet(testInfo) ? 'tablet' : 'smartphone'}): 0 executions, 0 foreign elements, 0 policy violations`;
  reliabilityFigure(testInfo, 'hostile text', figure);
});
