// Saves made without the service: kept on the device with a mark, kept through a reload, sent once when
// the network returns; a field both sides changed is asked, one changed on one side only merges.
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import {
  backFromCard,
  card,
  cardControl,
  cardRow,
  chooseDateTime,
  editorRow,
  isTablet,
  openFirstTaskCard,
  openTaskCard,
  saveButton,
  tapSave,
  taskCard,
  taskRows,
  title,
  titleEditor,
  typeTitle,
  viewerRow,
} from './cards';
import { demoUser, expect, planFault, requestToken, resetAndSignIn, ServiceReader, test } from './fixtures';
import {
  backOnline,
  countRequests,
  goToRoute,
  notice,
  reloadWithoutConnection,
  tapPastMessages,
  waitingSaves,
} from './offline';

/**
 * No leading slash here: the request context resolves it against its base URL, while the paths
 * given to `planFault` are written out in full with the slash.
 */
const api = 'api/mobile/1.0/';
const maria = { login: 'maria.sokolova@korvane.local', password: demoUser.password };

/**
 * Both this mark and the conflict question are looked up inside the open card, so a mark elsewhere
 * on the screen, such as in the task list beside the card on a tablet, does not count.
 */
const queuedMark = (page: Page) => card(page).locator('.js-queuedMark');
const conflicts = (page: Page) => card(page).locator('.js-conflicts');
const savedOnDevice = (page: Page) => notice(page, 'Сохранено на устройстве — отправится при подключении');
const draftOffer = (page: Page) => page.locator('.js-draftOffer');
const dayAgenda = (page: Page) => page.locator('.kv-dayAgenda');
/**
 * The en-CA format gives year-month-day with zeros, the form that `data-date`, the day route and
 * the calendar query share. The fixed zone keeps "today" independent of the machine running the
 * test: at 22:30 UTC it is already 01:30 of the next day in Moscow.
 */
const MOSCOW_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' });

/**
 * The part of a service task these tests read. Everything but `id` and `title` may be absent, so
 * the checks must cope with undefined.
 */
interface Task {
  id: string;
  title: string;
  description?: string;
  priority?: string;
  assignedToRef?: { id?: string; caption?: string };
  permissions?: { canEdit?: boolean };
}

/**
 * Types the title, then taps the location row so that the title editor is left before the save.
 * The editor row must still be there afterwards: the tap moves within the form and does not end
 * the editing.
 */
async function commitTitle(page: Page, text: string): Promise<void> {
  await typeTitle(page, text);
  await card(page).locator('.js-location').click();
  await expect(editorRow(page)).toBeVisible();
}

/** The network goes, and a new title is saved: the card marks it as waiting to be sent. */
async function saveTitleOffline(page: Page, context: BrowserContext, text: string): Promise<void> {
  // Offline comes before the typing, so nothing of this edit can reach the service. Waiting for
  // the mark at the end lets callers go on, to change the task elsewhere or restore the network,
  // knowing the save is already queued.
  await context.setOffline(true);
  await commitTitle(page, text);
  await saveButton(page).click();
  await expect(queuedMark(page)).toBeVisible();
}

/** Reloaded without a connection: the list at `fragment` shows the queued `row`, whose card opens marked. */
async function openQueuedRowOffline(
  page: Page,
  request: APIRequestContext,
  context: BrowserContext,
  fragment: string,
  row: Locator,
): Promise<void> {
  // This plans the service's silence before it lifts the browser's offline state. In the other
  // order the reloaded page could send the queued save before the test has looked at it.
  await reloadWithoutConnection(page, request, context);
  // The init script added by the reload stays with the page, so even if this navigation loads a
  // new document, it too reports no connection.
  await page.goto(fragment);
  await expect(row).toBeVisible();
  // The service is silent, so the list's own reads may fail and lay a message over the row; a
  // plain click could be caught by it.
  await tapPastMessages(page, row.locator('.kv-agenda-title'));
  await expect(queuedMark(page)).toBeVisible();
}

/** Another demo user's side: reads and changes a task through the service interface. */
async function asMaria(request: APIRequestContext) {
  // One token is requested up front and used for every call of the returned object. These calls do
  // not go through the page, so they work while the browser context is offline.
  const token = await requestToken(request, maria);
  const headers = { Authorization: `Bearer ${token}` };
  return {
    async task(id: string): Promise<Task & Record<string, unknown>> {
      const r = await request.get(api + 'task/' + id, { headers });
      return ((await r.json()) as { result: Task & Record<string, unknown> }).result;
    },
    // Gives the bare status without failing on a refusal, so `sharedTask` can ask whether Maria
    // sees a task before it reads the body.
    async status(id: string): Promise<number> {
      return (await request.get(api + 'task/' + id, { headers })).status();
    },
    async change(id: string, values: Record<string, unknown>): Promise<void> {
      // The PUT carries the whole task as just read, with `values` laid over it, so fields not
      // named go back unchanged and only the named ones differ from what Ivan's card was opened
      // with. It relies on `this`, so call it on the object and do not pull it out on its own.
      const task = await this.task(id);
      const r = await request.put(api + 'task/' + id, { headers, data: { ...task, ...values } });
      expect(r.ok(), `Maria's change answered ${r.status()}`).toBe(true);
    },
  };
}

/** A task of Ivan's list that Maria may read and change too (and that `fits`, when given). */
async function sharedTask(
  request: APIRequestContext,
  fits: (t: Task) => boolean = () => true,
): Promise<Task> {
  // Goes through Ivan's active tasks in the service's order and returns the first that passes. The
  // checks that need no request come first, since each remaining candidate costs up to two
  // requests as Maria.
  const ivan = new ServiceReader(request);
  const m = await asMaria(request);
  for (const t of await ivan.get<Task[]>('task?status=active')) {
    // Only an explicit false rules a task out: with `permissions` or `canEdit` absent the
    // comparison is false and the task stays a candidate. The same reading is applied to Maria's
    // copy below.
    if (t.permissions?.canEdit === false || !fits(t)) continue;
    if ((await m.status(t.id)) === 200 && (await m.task(t.id)).permissions?.canEdit !== false) return t;
  }
  // Failing here names the cause; returning undefined would surface later as a confusing error in
  // whichever test asked.
  throw new Error('The seed has no task Ivan and Maria share');
}

/**
 * A task Maria shares (and that `fits`, when given), opened by Ivan: the network goes and "Моё название"
 * is saved on the device, Maria changes `values` meanwhile, and the network returns.
 */
async function offlineTitleMeetsMariasChange(
  page: Page,
  request: APIRequestContext,
  context: BrowserContext,
  values: Record<string, unknown>,
  fits?: (t: Task) => boolean,
): Promise<Task> {
  // The order makes the situation. The card is opened first, so the edit starts from the task
  // before Maria's change; her change is made while the edit waits; the network returns last. Were
  // it back earlier, the edit could be sent before there was anything to merge or ask about. The
  // returned task is the one read at the start, so use its id and not its title.
  const task = await sharedTask(request, fits);
  const m = await asMaria(request);
  await openTaskCard(page, task.id);
  await saveTitleOffline(page, context, 'Моё название');
  await m.change(task.id, values);
  await context.setOffline(false);
  return task;
}

test.beforeEach(resetAndSignIn);

test('an edit saved offline is marked, survives a reload and is sent once when the network returns', async ({
  page,
  request,
  context,
}) => {
  const service = new ServiceReader(request);
  const id = await openFirstTaskCard(page);
  await context.setOffline(true);
  await commitTitle(page, 'Сохранено без сети');
  await saveButton(page).click();
  await expect(savedOnDevice(page)).toBeVisible();
  // A failed save is told by the quiet notice alone; the request layer's popup must not appear on
  // top of it.
  await expect(page.locator('.ui-popup-message')).toHaveCount(0);
  await expect(viewerRow(page)).toBeVisible();
  await expect(queuedMark(page)).toHaveText('Ожидает отправки');
  await expect(title(page)).toContainText('Сохранено без сети');

  // Matched by id and by the new title together: a row with the right id that still shows the
  // stored title would not pass.
  const row = page.locator(`.kv-taskList .kv-agenda-item[entity-id="${id}"]`, {
    hasText: 'Сохранено без сети',
  });
  await openQueuedRowOffline(page, request, context, '/#!/tasks', row);
  await expect(title(page)).toContainText('Сохранено без сети');

  // Counting starts after the reload, so earlier attempts are left out, and before the network
  // returns, so the first real one is not missed.
  const puts = countRequests(page, 'PUT', new RegExp(`/task/${id}$`));
  await backOnline(page, request);
  // The service is polled for the title, since the card shows the queued one all along and would
  // prove nothing. The count is read only after the mark has gone, when the sending is finished.
  await expect.poll(async () => (await service.get<Task>('task/' + id)).title).toBe('Сохранено без сети');
  await expect(queuedMark(page)).toHaveCount(0);
  expect(puts.count).toBe(1);
});

test('a task saved offline keeps its assignee in the list, and the list shows the merged task once sent', async ({
  page,
  request,
  context,
}, testInfo) => {
  const service = new ServiceReader(request);
  const m = await asMaria(request);
  // The task needs an assignee's name to look for in the row, and must not be high priority yet,
  // so that the important look checked at the end can be put down to Maria's change.
  const task = await sharedTask(request, (t) => !!t.assignedToRef?.caption && t.priority !== 'high');
  const assignee = task.assignedToRef!.caption!;
  const row = page.locator(`.kv-taskList .kv-agenda-item[entity-id="${task.id}"]`);
  await page.goto('/#!/tasks');
  await expect(row.locator('.kv-agenda-details')).toContainText(assignee);
  await row.click();
  await expect(taskCard(page)).toBeVisible();

  await saveTitleOffline(page, context, 'Без сети, с исполнителем');
  await backFromCard(page, testInfo, row);
  await expect(row).toContainText('Без сети, с исполнителем');
  // The edit touched only the title; the row drawn from the queued save must still carry the
  // assignee's name seen online.
  await expect(row.locator('.kv-agenda-details')).toContainText(assignee);

  // Meanwhile the task is marked important on the service: the merged task is what the list shows.
  await m.change(task.id, { priority: 'high' });
  // Only now may the edit go out, when the service already holds the new priority. The row must
  // then show both sides: Ivan's title and Maria's priority.
  await context.setOffline(false);
  await expect
    .poll(async () => (await service.get<Task>('task/' + task.id)).title)
    .toBe('Без сети, с исполнителем');
  await expect(row).toHaveClass(/kv-agenda-important/);
  await expect(row).toContainText('Без сети, с исполнителем');
  await expect(row.locator('.kv-agenda-details')).toContainText(assignee);
});

test('a new task saved offline gets its service id once, even when the first answer is lost', async ({
  page,
  request,
  context,
}, testInfo) => {
  const service = new ServiceReader(request);
  // The timestamp makes the title unique, so counting tasks by exact title later counts what this
  // test created.
  const name = 'Новая без сети ' + Date.now();
  const { areaId, workspaceId } = await service.workspace('Северный ветер', 'Мобильное приложение');
  const list = `/#!/tasks/area/${areaId}/workspace/${workspaceId}`;
  await page.goto(list);
  await page.locator('.kv-taskList .js-rightButton').click();
  await expect(titleEditor(page)).toBeFocused();
  await typeTitle(page, name);
  // The form is opened and filled online; only the save itself happens without a network.
  await context.setOffline(true);
  await saveButton(page).click();
  await expect(savedOnDevice(page)).toBeVisible();
  await expect(queuedMark(page)).toBeVisible();
  await expect(title(page)).toContainText(name);

  await openQueuedRowOffline(
    page,
    request,
    context,
    list,
    page.locator('.kv-taskList .kv-agenda-item', { hasText: name }),
  );

  // The service creates the task, but its answer never arrives: the next attempt must not create another.
  let lost = false;
  // Only the first POST is caught. Reads and the later attempt fall through to the network as
  // usual.
  await page.route('**/api/mobile/1.0/task', async (route) => {
    if (route.request().method() !== 'POST' || lost) return route.fallback();
    lost = true;
    // `route.fetch` really delivers the request, so the task exists on the service before the
    // abort hides the answer from the page. Aborting alone would only imitate a request that never
    // arrived.
    await route.fetch();
    await route.abort('connectionfailed');
  });
  // The pattern ends at `task`, so it counts creations and not requests to a single task's
  // address.
  const posts = countRequests(page, 'POST', /\/api\/mobile\/1\.0\/task$/);
  // The wait is set up before the network returns, because the failure may come before
  // `backOnline` has finished.
  const failed = page.waitForEvent('requestfailed', (r) => r.method() === 'POST' && /\/task$/.test(r.url()));
  await backOnline(page, request);
  await failed;
  expect(lost).toBe(true);
  // The failed attempt leaves the task queued; hearing once more that the network is back gives
  // the page the occasion to try again.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(queuedMark(page)).toHaveCount(0, { timeout: 10000 });
  const named = (await service.get<Task[]>('task')).filter((t) => t.title === name);
  expect(named).toHaveLength(1);
  // Two requests and one task: the lost attempt and its repeat, which the service did not turn
  // into a second task.
  expect(posts.count).toBe(2);
  await expect(title(page)).toContainText(name);
  // On a tablet the list stands beside the card, so its row must carry the service's id; on a
  // smartphone the address of the open card must have changed to it.
  if (isTablet(testInfo)) {
    await expect(page.locator(`.kv-taskList .kv-agenda-item[entity-id="${named[0]!.id}"]`)).toBeVisible();
  } else {
    await expect(page).toHaveURL(new RegExp(named[0]!.id));
  }
});

/** Loses the answer of the first POST to `resource`: the service gets it, the connection resets before the reply. */
async function loseFirstAnswer(page: Page, resource: string): Promise<{ readonly lost: boolean }> {
  let lost = false;
  await page.route('**/api/mobile/1.0/' + resource, async (route) => {
    if (route.request().method() !== 'POST' || lost) return route.fallback();
    lost = true;
    await route.fetch();
    await route.abort('connectionreset');
  });
  return {
    // A getter, so the caller reads the current state; a plain property would stay false for good.
    get lost() {
      return lost;
    },
  };
}

// The same loss for two kinds of record. The resource picks both the form to fill and the way
// `made` counts the result on the service.
for (const [name, resource] of [
  ['a comment', 'comment'],
  ['a new task', 'task'],
] as const) {
  test(`${name} posted online whose answer is lost is made once`, async ({ page, request }) => {
    const service = new ServiceReader(request);
    const text = `Без ответа ${resource} ${Date.now()}`;
    let made: () => Promise<number>;
    if (resource === 'comment') {
      const id = await openFirstTaskCard(page);
      // A comment is counted among its task's activity by its exact text, a new task in the whole
      // task list by its title. Both texts contain a timestamp, so older records do not match.
      made = async () =>
        (await service.get<{ details?: string }[]>(`task/${id}/activity`)).filter((a) => a.details === text)
          .length;
      await cardControl(taskCard(page), 'comment').click();
      await page.locator('.kv-commentComposer .js-composerText').fill(text);
    } else {
      const { areaId, workspaceId } = await service.workspace('Северный ветер', 'Мобильное приложение');
      await page.goto(`/#!/tasks/area/${areaId}/workspace/${workspaceId}`);
      await page.locator('.kv-taskList .js-rightButton').click();
      await expect(titleEditor(page)).toBeFocused();
      await typeTitle(page, text);
      made = async () => (await service.get<Task[]>('task')).filter((t) => t.title === text).length;
    }
    // Set up once the form is filled, right before sending, so the first POST it can meet is the
    // one under test.
    const answer = await loseFirstAnswer(page, resource);
    const posts = countRequests(page, 'POST', new RegExp(`/api/mobile/1\\.0/${resource}$`));
    if (resource === 'comment') await page.locator('.kv-commentComposer .js-composerSend').click();
    else await saveButton(page).click();
    // To the page an answer that never came is a save not made, so it is kept for later although
    // the service already has the record.
    await expect(savedOnDevice(page)).toBeVisible();
    expect(answer.lost).toBe(true);
    // The browser was never offline in this test and would not fire this event by itself, so the
    // page is told by hand.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => posts.count).toBe(2);
    await expect.poll(made).toBe(1);
    // Nothing is left to send: no further post can come.
    await expect.poll(() => waitingSaves(page)).toBe(0);
    // Both counts are read again once the outbox is empty: the polls above stop at the first match
    // and would not notice a third request or a second record arriving later.
    expect(posts.count).toBe(2);
    expect(await made()).toBe(1);
  });
}

test('a comment written offline is posted once when the network returns', async ({
  page,
  request,
  context,
}) => {
  const service = new ServiceReader(request);
  const id = await openFirstTaskCard(page);
  await context.setOffline(true);
  await cardControl(taskCard(page), 'comment').click();
  const text = 'Комментарий без сети ' + Date.now();
  await page.locator('.kv-commentComposer .js-composerText').fill(text);
  await page.locator('.kv-commentComposer .js-composerSend').click();
  await expect(savedOnDevice(page)).toBeVisible();
  await expect(page.locator('.kv-commentComposer')).toHaveCount(0);
  // The listener stays on the page through the reload, so it also counts attempts made while the
  // service is silent. That is why the end of the test asks only for more than zero posts and
  // leaves "once" to the count of comments on the service.
  const posts = countRequests(page, 'POST', /\/api\/mobile\/1\.0\/comment$/);
  await reloadWithoutConnection(page, request, context);
  // Either screen will do: what matters is that the application has started again before the
  // network comes back.
  await expect(page.locator('.kv-taskList, .ui-entityCard').first()).toBeVisible();
  await backOnline(page, request);
  const comments = async () =>
    (await service.get<{ details?: string }[]>(`task/${id}/activity`)).filter((a) => a.details === text)
      .length;
  await expect.poll(comments).toBe(1);
  // Nothing is left to send: no further post can come.
  await expect.poll(() => waitingSaves(page)).toBe(0);
  expect(await comments()).toBe(1);
  expect(posts.count).toBeGreaterThan(0);
});

// The answer tapped and the side it favours: "mine" must leave the title saved offline on the
// service, "theirs" the one Maria gave it.
for (const [answer, expected] of [
  ['Оставить мои', 'mine'],
  ['Взять с сервера', 'theirs'],
] as const) {
  test(`a title changed on both sides is asked about; "${answer}" wins`, async ({
    page,
    request,
    context,
  }) => {
    const service = new ServiceReader(request);
    // Both sides change the title from the same starting point, which no merge can settle, so the
    // card has to ask.
    const task = await offlineTitleMeetsMariasChange(page, request, context, { title: 'Название Марии' });
    await expect(conflicts(page)).toBeVisible();
    // The question must name the field and show both values, or the user could not choose between
    // them.
    await expect(conflicts(page)).toContainText('Название');
    await expect(conflicts(page)).toContainText('Моё название');
    await expect(conflicts(page)).toContainText('Название Марии');
    await tapPastMessages(page, conflicts(page).getByText(answer));
    const wanted = expected === 'mine' ? 'Моё название' : 'Название Марии';
    // The choice has to reach the service first; then the card must drop its mark and show the
    // same title, whichever side won.
    await expect.poll(async () => (await service.get<Task>('task/' + task.id)).title).toBe(wanted);
    await expect(queuedMark(page)).toHaveCount(0);
    await expect(title(page)).toContainText(wanted);
  });
}

test('a field changed only on the service merges with the offline edit without a question', async ({
  page,
  request,
  context,
}) => {
  const service = new ServiceReader(request);
  const task = await offlineTitleMeetsMariasChange(page, request, context, {
    description: 'Описание от Марии',
  });
  // Once the title has arrived, the edit has been written, so the description can be read without
  // polling. Had the edit been sent as a whole stale task, Maria's description would be
  // overwritten here.
  await expect.poll(async () => (await service.get<Task>('task/' + task.id)).title).toBe('Моё название');
  expect((await service.get<Task>('task/' + task.id)).description).toBe('Описание от Марии');
  await expect(conflicts(page)).toHaveCount(0);
});

test('a new event saved offline shows on its day agenda and in the month calendar, and is sent once', async ({
  page,
  request,
  context,
}, testInfo) => {
  const service = new ServiceReader(request);
  const { areaId, workspaceId } = await service.workspace('Северный ветер', 'Мобильное приложение');
  const scope = `/area/${areaId}/workspace/${workspaceId}`;
  const day = MOSCOW_DAY.format(new Date());
  const name = 'Встреча без сети ' + Date.now();
  // Both screens are visited online first, so that their answers are stored.
  const monthRead = page.waitForResponse((r) => /\/calendar\?/.test(r.url()));
  // The response wait is already set up when this navigation starts, so a quick calendar answer is
  // not missed.
  await page.goto(`/#!/calendar${scope}`);
  await monthRead;
  const todayCell = page.locator(`.kv-calendar td[data-date="${day}"]`);
  const eventBadge = todayCell.locator('.kv-calendar-eventBadge');
  // The counts follow the answer a moment later; today has something (its agenda below is not empty).
  await expect(todayCell).toHaveClass(/(^|\s)kv-calendar-hasContent(\s|$)/);
  // A day without a badge counts as zero. No badge now means "1" is expected after the offline
  // save; a badge of "3" means "4".
  const before = (await eventBadge.count()) ? Number(await eventBadge.textContent()) : 0;
  await page.goto(`/#!/calendar${scope}/date/${day}`);
  await expect(dayAgenda(page).locator('.kv-agenda-item').first()).toBeVisible();

  await dayAgenda(page).locator('.js-addButton').click();
  await page.locator('.ui-popup-list-item', { hasText: 'событие' }).click();
  await expect(titleEditor(page)).toBeFocused();
  await typeTitle(page, name);
  await chooseDateTime(page, 'js-startOn', day, '10:00');
  await chooseDateTime(page, 'js-dueOn', day, '11:00');
  await context.setOffline(true);
  await saveButton(page).click();
  await expect(savedOnDevice(page)).toBeVisible();
  await expect(queuedMark(page)).toBeVisible();

  await backFromCard(page, testInfo, dayAgenda(page));
  await expect(dayAgenda(page).locator('.kv-agenda-item', { hasText: name })).toBeVisible();
  // Only the hash changes: the network is off, and a full load is not what this test is about. The
  // month must then add the queued event to the stored counts.
  await goToRoute(page, `#!/calendar${scope}`);
  await expect(eventBadge).toHaveText(String(before + 1));

  await context.setOffline(false);
  // `slice(1)` drops the leading slash that the route needs, turning `/area/…` into the relative
  // `area/…` for the service. Both bounds are the same day, so only that day's events are
  // searched.
  const named = async () =>
    (
      await service.get<{ calendarEvents: { title: string }[] }>(
        `${scope.slice(1)}/calendar?dateFrom=${day}&dateTo=${day}`,
      )
    ).calendarEvents.filter((e) => e.title === name).length;
  await expect.poll(named).toBe(1);
});

test('a queued edit refused with 422 opens the card in editing with the queued title and the message', async ({
  page,
  request,
  context,
}, testInfo) => {
  const service = new ServiceReader(request);
  const id = await openFirstTaskCard(page);
  // Read from the service before the edit, to show later that the refused title changed nothing
  // there.
  const before = (await service.get<Task>('task/' + id)).title;
  await saveTitleOffline(page, context, 'Название, которое не примут');
  // Away from the card on a smartphone: the refusal has to bring it back.
  await backFromCard(page, testInfo, taskRows(page).first());
  // Planned while the browser is still offline, so the queued PUT cannot slip through first. The
  // body names the field and its message, which the card has to show. No count is given, and the
  // mended save further down relies on the fault being used up by then.
  await planFault(request, {
    path: `/api/mobile/1.0/task/${id}`,
    method: 'PUT',
    status: 422,
    body: JSON.stringify({ result: { title: 'Такое название уже есть' } }),
  });
  await context.setOffline(false);

  await expect(card(page).locator('.kv-error')).toHaveText('Такое название уже есть');
  await expect(editorRow(page)).toBeVisible();
  // The refused text must stay in the editor for the user to mend, not be replaced by the
  // service's title.
  await expect(title(page)).toContainText('Название, которое не примут');
  expect((await service.get<Task>('task/' + id)).title).toBe(before);

  // Mended by the user and saved: nothing waits any more.
  await typeTitle(page, 'Название, которое примут');
  // This save goes out online and must be accepted; with it the queued version is settled, so mark
  // and message both go.
  expect((await tapSave(page, 'task', 'PUT')).ok()).toBe(true);
  await expect(queuedMark(page)).toHaveCount(0);
  await expect(card(page).locator('.kv-error')).toHaveCount(0);
  expect((await service.get<Task>('task/' + id)).title).toBe('Название, которое примут');
});

test('a queued edit of a task deleted meanwhile is told and kept as a draft, listed and restored', async ({
  page,
  request,
  context,
}, testInfo) => {
  const id = await openFirstTaskCard(page);
  await saveTitleOffline(page, context, 'Правка пропавшей задачи');
  await backFromCard(page, testInfo, taskRows(page).first());
  // Only the PUT is answered 404. The task is not really deleted and reads of it are not affected,
  // so the card can still be opened to restore the draft.
  await planFault(request, { path: `/api/mobile/1.0/task/${id}`, method: 'PUT', status: 404 });
  await context.setOffline(false);
  await expect(notice(page, 'Запись удалена на сервере — изменения сохранены как черновик')).toBeVisible();

  await goToRoute(page, '#!/profile');
  // The edit must have moved from one list to the other: nothing is waiting to be sent any more,
  // and exactly one draft is counted.
  await expect(page.locator('.kv-profile-unsent', { hasText: 'Ожидают отправки' })).toHaveCount(0);
  const drafts = page.locator('.kv-profile-unsent', { hasText: 'Черновики (1)' });
  const item = drafts.locator('.js-unsentItem');
  await expect(item).toContainText('Правка пропавшей задачи');
  // Opening the draft does not apply it: the card first offers it, and the text returns in an
  // editing card only after the user agrees.
  await item.click();
  await expect(draftOffer(page)).toBeVisible();
  await draftOffer(page).getByText('Восстановить').click();
  await expect(title(page)).toContainText('Правка пропавшей задачи');
  await expect(editorRow(page)).toBeVisible();
});

test('while a conflict is asked, the card shows what the service changed on the fields not in question', async ({
  page,
  request,
  context,
}) => {
  const service = new ServiceReader(request);
  // Maria changes two fields, but only the title clashes with Ivan's edit. Tasks already of high
  // priority are left out, so the priority row seen below must come from her change.
  const task = await offlineTitleMeetsMariasChange(
    page,
    request,
    context,
    { title: 'Название Марии', priority: 'high' },
    (t) => t.priority !== 'high',
  );
  await expect(conflicts(page)).toBeVisible();
  // The question is still open here: the undisputed priority is already shown as the service has
  // it, while the disputed title stays Ivan's.
  await expect(cardRow(page, 'js-priority')).toContainText('Высокий приоритет');
  await expect(title(page)).toContainText('Моё название');
  await tapPastMessages(page, conflicts(page).getByText('Оставить мои'));
  await expect
    .poll(async () => {
      // Both fields are taken from one answer and compared together, so the poll passes only when
      // a single state of the task holds Ivan's title and Maria's priority. Inside this callback
      // `title` is the text, not the locator helper imported above.
      const { title, priority } = await service.get<Task>('task/' + task.id);
      return { title, priority };
    })
    .toEqual({ title: 'Моё название', priority: 'high' });
  await expect(cardRow(page, 'js-priority')).toContainText('Высокий приоритет');
});
