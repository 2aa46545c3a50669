// Push notifications on the development push channel: the device subscribes for the signed-in user,
// another user's change reaches him as a notification, the badges count it, the notifications
// screen lists it and opens its entity; a notification clicked in the system opens them at once.
import type { APIRequestContext, Page } from '@playwright/test';
import { openTaskList, taskRows } from './cards';
import { expect, planFault, requestToken, resetService, signIn, test } from './fixtures';
import { pushByHand, subscribedDevice } from './pushChannel';
import { afterQueuedWork } from './offline';

const maria = { login: 'maria.sokolova@korvane.local', password: 'demo' } as const;
const REST = 'api/mobile/1.0/';

interface TaskRecord {
  id: string;
  title: string;
  assignedToRef?: { id: string } | null;
  createdByRef?: { id: string } | null;
  [field: string]: unknown;
}

async function userId(request: APIRequestContext, login: string): Promise<string> {
  const answer = await request.get('api/dev/users');
  const users = ((await answer.json()) as { result: { id: string; login: string }[] }).result;
  return users.find((u) => u.login === login)!.id;
}

/** Ivan signed in on the task list with his device subscribed: his id and the device's registration. */
async function ivanSubscribed(
  page: Page,
  request: APIRequestContext,
): Promise<{ ivan: string; regid: string }> {
  await signIn(page);
  await openTaskList(page);
  const ivan = await userId(request, 'ivan.petrov@korvane.local');
  return { ivan, regid: await subscribedDevice(page, request, ivan) };
}

/** Ivan's active tasks, each with its activity feed, newest first, as long as the caller reads on. */
async function* ivansTasksWithFeeds(request: APIRequestContext) {
  const token = await requestToken(request);
  const headers = { Authorization: `Bearer ${token}` };
  const listed = await request.get(REST + 'task?assignedTo=me&status=active', { headers });
  for (const task of ((await listed.json()) as { result: TaskRecord[] }).result) {
    const feed = await request.get(REST + `task/${task.id}/activity`, { headers });
    yield { task, activities: ((await feed.json()) as { result: { id: string }[] }).result };
  }
}

/** A payload as the service sends it for activities of a task. */
function taskPayload(task: TaskRecord, activityIDs: string[]): Record<string, unknown> {
  return {
    entityID: task.id,
    entityType: 'task',
    areaID: (task.areaRef as { id: string }).id,
    workspaceID: (task.workspaceRef as { id: string }).id,
    activityIDs,
    title: 'Korvane',
    message: 'Задача изменена',
  };
}

/** Maria renames one of the tasks assigned to or created by Ivan; the task as it is now. */
async function mariaRenamesTaskOf(request: APIRequestContext, ivan: string): Promise<TaskRecord> {
  const token = await requestToken(request, maria);
  const headers = { Authorization: `Bearer ${token}` };
  const listed = await request.get(REST + 'task?status=active', { headers });
  const tasks = ((await listed.json()) as { result: TaskRecord[] }).result;
  const task = tasks.find((t) => t.assignedToRef?.id === ivan || t.createdByRef?.id === ivan);
  expect(task, 'a task of Ivan that Maria sees').toBeDefined();
  const title = task!.title + ' (уточнено)';
  const saved = await request.put(REST + 'task/' + task!.id, { headers, data: { ...task, title } });
  expect(saved.ok(), `the change answered ${saved.status()}`).toBe(true);
  return { ...task!, title };
}

const toolBadge = (page: Page) => page.locator('.ui-page .js-sidebarToggle .js-pushCounter');
const items = (page: Page) => page.locator('.kv-notifications .js-notificationItem');

async function expectTaskCardOpened(
  page: Page,
  taskId: string,
  title: string,
  tablet: boolean,
): Promise<void> {
  if (tablet) {
    await expect(page.locator('#cardContainer')).toContainText(title);
  } else {
    await expect(page).toHaveURL(new RegExp(`#!/tasks/edit/${taskId}/activityId/`));
    await expect(page.locator('.ui-card').first()).toContainText(title);
  }
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('another user changes a task of Ivan: the badges count it and the screen lists and opens it', async ({
  page,
  request,
  takeScreenshot,
}, testInfo) => {
  const tablet = testInfo.project.name === 'tablet';
  await page.clock.install();
  const { ivan, regid } = await ivanSubscribed(page, request);

  // A reload is the same device.
  await page.reload();
  await expect(taskRows(page).first()).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('kvPushRegistration'))).toBe(regid);

  const task = await mariaRenamesTaskOf(request, ivan);
  await expect(toolBadge(page)).toHaveText('1');
  await takeScreenshot('push-badge');

  await page.locator('.ui-page .js-sidebarToggle').click();
  await expect(page.locator('#sidebar .js-pushCounter')).toHaveText('1');
  // The sidebar's toolbar ignores taps for half a second after opening.
  await page.clock.runFor(600);
  await page.locator('#sidebar a[href="#!/notifications"]').click();
  await expect(page).toHaveURL(/#!\/notifications$/);
  await expect(items(page)).toHaveCount(1);
  const item = items(page).first();
  await expect(item.locator('.kv-notification-entity')).toHaveText(task.title);
  await expect(item.locator('.kv-notification-message')).toContainText('Мария Соколова');
  await expect(item).toHaveClass(/highlighted/);
  await expect(toolBadge(page)).toBeHidden();
  await expect(page.locator('#sidebar .js-pushCounter')).toHaveText('');
  await takeScreenshot('push-notifications');

  await item.locator('.js-notification').click();
  await expectTaskCardOpened(page, task.id, task.title, tablet);
  await takeScreenshot('push-opened');
});

test('a notification clicked in the system opens the notifications screen and its entity', async ({
  page,
  request,
}, testInfo) => {
  const tablet = testInfo.project.name === 'tablet';
  // The page counts as hidden and the user allows notifications: the system shows them.
  await page.addInitScript(() => {
    Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
    const shown: EventTarget[] = [];
    class FakeNotification extends EventTarget {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      constructor(
        readonly title: string,
        readonly options: { body?: string },
      ) {
        super();
        shown.push(this);
      }
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = FakeNotification;
    (window as unknown as { shownNotifications: EventTarget[] }).shownNotifications = shown;
  });
  const { ivan } = await ivanSubscribed(page, request);

  // Sent by hand: one of Ivan's tasks with two of its activities.
  let task: TaskRecord | undefined;
  let activities: { id: string }[] = [];
  for await (const candidate of ivansTasksWithFeeds(request)) {
    ({ task, activities } = candidate);
    if (activities.length > 1) break;
  }
  expect(activities.length, 'a task of Ivan with two activities').toBeGreaterThan(1);
  const ids = activities.slice(0, 2).map((a) => a.id);
  await pushByHand(request, { userId: ivan }, taskPayload(task!, ids));

  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications.length),
    )
    .toBe(1);
  // Nothing counted yet: the notification waits in the system.
  await expect(toolBadge(page)).toBeHidden();
  await page.evaluate(() =>
    (window as unknown as { shownNotifications: EventTarget[] }).shownNotifications[0]!.dispatchEvent(
      new Event('click'),
    ),
  );

  await expectTaskCardOpened(page, task!.id, task!.title, tablet);
  // The card's feed highlights the two activities the notification announced.
  await expect(page.locator('.kv-activityList-entity .highlighted')).toHaveCount(2);
  if (tablet) {
    await expect(page).toHaveURL(/#!\/notifications\/?$/);
    await expect(items(page)).toHaveCount(1);
    await expect(items(page).first().locator('.kv-notification-more')).toHaveText('+1');
    await expect(items(page).first()).toHaveClass(/selected/);
  }
  // The tapped notification counts as seen.
  await expect(page.locator('#sidebar .js-pushCounter')).toHaveText('');
});

/** Payloads as the service sends them, one per activity of Ivan's active tasks, `count` of them. */
async function ivansTaskPayloads(request: APIRequestContext, count: number) {
  const payloads: { payload: Record<string, unknown>; title: string }[] = [];
  for await (const { task, activities } of ivansTasksWithFeeds(request)) {
    const [newest] = activities;
    if (!newest) continue;
    payloads.push({ title: task.title, payload: taskPayload(task, [newest.id]) });
    if (payloads.length === count) break;
  }
  expect(payloads, `${count} tasks of Ivan with activities`).toHaveLength(count);
  return payloads;
}

/** Nothing was opened: the screen is still the notifications screen with no entity card. */
async function expectNothingOpened(page: Page, tablet: boolean): Promise<void> {
  // The late answer's handling queues any navigation it starts: once the page's event loop has gone
  // round, a wrongly started one has changed the address.
  await afterQueuedWork(page);
  await expect(page).toHaveURL(/#!\/notifications\/?$/);
  await expect(page.locator('.kv-notificationsPage')).toBeVisible();
  if (tablet) await expect(page.locator('#cardContainer')).toContainText('Уведомления об активности');
  await expect(page.locator('.js-assigneeRow')).toHaveCount(0);
}

test('foreground notifications whose activity comes late are listed, and nothing opens untapped', async ({
  page,
  request,
}, testInfo) => {
  const tablet = testInfo.project.name === 'tablet';
  const { regid } = await ivanSubscribed(page, request);
  await page.evaluate(() => (location.hash = '#!/notifications'));
  await expect(page.locator('.kv-notifications-empty')).toHaveText('Нет уведомлений');
  const sent = await ivansTaskPayloads(request, 3);

  // The first activity answer comes after the other two have been drawn.
  await planFault(request, { path: '/api/mobile/1.0/activity', method: 'POST', delayMs: 700 });
  const late = page.waitForResponse(
    (r) => r.url().endsWith('/api/mobile/1.0/activity') && r.request().method() === 'POST',
  );
  for (const { payload } of sent) await pushByHand(request, { regid }, payload);
  await late;

  await expect(items(page)).toHaveCount(3);
  await expect(items(page).locator('.kv-notification-entity')).toHaveText(sent.map((s) => s.title).reverse());
  await expectNothingOpened(page, tablet);
  await expect(toolBadge(page)).toBeHidden();
});

test('opening the notifications screen while an activity is loading opens nothing', async ({
  page,
  request,
}, testInfo) => {
  const tablet = testInfo.project.name === 'tablet';
  const { regid } = await ivanSubscribed(page, request);
  const [{ payload, title }] = await ivansTaskPayloads(request, 1);

  await planFault(request, { path: '/api/mobile/1.0/activity', method: 'POST', delayMs: 1500 });
  const requested = page.waitForRequest(
    (r) => r.url().endsWith('/api/mobile/1.0/activity') && r.method() === 'POST',
  );
  const answered = page.waitForResponse(
    (r) => r.url().endsWith('/api/mobile/1.0/activity') && r.request().method() === 'POST',
  );
  await pushByHand(request, { regid }, payload!);
  await requested;
  await page.evaluate(() => (location.hash = '#!/notifications'));
  await expect(page.locator('.kv-notifications-empty')).toHaveText('Нет уведомлений');
  await answered;

  // It arrives on the open screen as a new one: listed at once and highlighted.
  await expect(items(page)).toHaveCount(1);
  await expect(items(page).first().locator('.kv-notification-entity')).toHaveText(title!);
  await expect(items(page).first()).toHaveClass(/highlighted/);
  await expectNothingOpened(page, tablet);
});
