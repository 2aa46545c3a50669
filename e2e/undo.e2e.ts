// Taking a change back: a tick and a delete offer "Отменить" for five seconds. A tick is written at
// once and taken back by writing the old status; a delete goes out only when the five seconds are over,
// or from the outbox after the next start when the page was left before.
import type { Page, Request } from '@playwright/test';
import { card, cardControl, cardRow, isTablet, picker, tapSave, taskCard, taskRows } from './cards';
import { expect, pressDeviceButton, resetAndSignIn, ServiceReader, test } from './fixtures';

// Ticks and deletes change the service's data, so no test may build on what another one left.
test.beforeEach(resetAndSignIn);

type Task = { id: string; title: string; status: string; permissions?: { canDelete?: boolean } };
type Event = { id: string; title: string; permissions?: { canDelete?: boolean } };

/**
 * The text tells the offer after a tick from the one after a delete, as both share the same class.
 */
const undoNotice = (page: Page, text: string) => page.locator('.kv-notice-undo', { hasText: text });
const row = (page: Page, id: string) => page.locator(`.kv-taskList .kv-agenda-item[entity-id="${id}"]`);

/** The requests of a method to the record's address, as the page sends them. */
function sentTo(page: Page, method: string, id: string, kind = 'task'): Request[] {
  // The array returned keeps growing as the page sends requests. Call this before the action under
  // test, and read the array after it. The address must end with the id, so list reads and
  // addresses with a query are left out.
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === method && r.url().endsWith(`/${kind}/${id}`)) sent.push(r);
  });
  return sent;
}

/** An active task of "Личное" that the user may delete, with its list open. */
async function openPersonalList(page: Page, ivan: ServiceReader): Promise<Task> {
  const { areaId, workspaceId } = await ivan.workspace('Личное', 'Личное');
  const tasks = await ivan.get<Task[]>(`area/${areaId}/workspace/${workspaceId}/task?status=active`);
  // A missing permission counts as allowed; just an explicit false rules a task out. With no such
  // task the test fails at the first use of its id.
  const task = tasks.find((t) => t.permissions?.canDelete !== false)!;
  await page.goto(`/#!/tasks/area/${areaId}/workspace/${workspaceId}`);
  await expect(row(page, task.id)).toBeVisible();
  return task;
}

/** Deletes the task from its card, confirmed; the card is gone and "Удалено" offers to take it back. */
async function deleteFromCard(page: Page, task: Task): Promise<void> {
  await row(page, task.id).locator('.kv-agenda-title').click();
  // Makes sure the card open is the one of this task before the delete button is pressed.
  await expect(taskCard(page).locator('.js-title')).toHaveText(task.title);
  await cardControl(card(page), 'delete').click();
  await page.locator('.ui-popup-list-item', { hasText: 'Подтверждаю, удалить!' }).click();
  await expect(undoNotice(page, 'Удалено')).toBeVisible();
  await expect(row(page, task.id)).toHaveCount(0);
}

/**
 * Asks the service itself, not the page. Any status other than 200 counts as gone.
 */
const stillThere = async (ivan: ServiceReader, id: string) => (await ivan.status('task/' + id)) === 200;

test('"Отменить" after a tick writes the old status back, and is reached by keyboard', async ({
  page,
  request,
}) => {
  const ivan = new ServiceReader(request);
  const task = await openPersonalList(page, ivan);
  // Recording starts before the tick, so that both writes, the tick and its taking back, are in
  // the list checked at the end.
  const puts = sentTo(page, 'PUT', task.id);
  const ticked = page.waitForResponse((r) => r.request().method() === 'PUT');
  await row(page, task.id).locator('.ui-checkbox').click();
  const notice = undoNotice(page, 'Задача выполнена');
  await expect(notice).toBeVisible();
  // Heard by screen readers: the notice is inside the polite live region.
  await expect(page.locator('.kv-notices[aria-live="polite"] .kv-notice-undo')).toHaveCount(1);
  expect((await ticked).ok()).toBe(true);
  // The screen takes no input while requests run.
  await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0);
  // Focus and Enter use the button without a pointer.
  await notice.getByRole('button', { name: 'Отменить' }).focus();
  await page.keyboard.press('Enter');
  await expect(notice).toHaveCount(0);
  await expect(row(page, task.id)).not.toHaveClass(/(^|\s)done(\s|$)/);
  await expect.poll(async () => (await ivan.get<Task>('task/' + task.id)).status).toBe('active');
  // Checks number and order at once: exactly two writes, first completed and then active. A
  // repeated write or one out of turn would fail.
  expect(puts.map((r) => (r.postDataJSON() as Task).status)).toEqual(['completed', 'active']);
});

test('"Отменить" after the card saved a new status writes the old one back, and the card shows it', async ({
  page,
  request,
}) => {
  const ivan = new ServiceReader(request);
  const task = await openPersonalList(page, ivan);
  await row(page, task.id).locator('.kv-agenda-title').click();
  await expect(taskCard(page).locator('.js-title')).toHaveText(task.title);
  // One click is enough to move the task, listed as active, on to completed, as the row shows
  // after saving.
  await picker(page, 'js-status').click();
  await tapSave(page, 'task', 'PUT');
  const notice = undoNotice(page, 'Задача выполнена');
  await expect(notice).toBeVisible();
  // Seen completed first, so that the active caption at the end proves that the card followed the
  // undo.
  await expect(cardRow(page, 'js-status')).toHaveText('Завершена');
  await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0);
  await notice.getByRole('button', { name: 'Отменить' }).click();
  await expect.poll(async () => (await ivan.get<Task>('task/' + task.id)).status).toBe('active');
  await expect(cardRow(page, 'js-status')).toHaveText('Активная');
});

test('a delete taken back sends no DELETE and puts the task back, its card open again', async ({
  page,
  request,
}, testInfo) => {
  // Must come before the page is opened: the five seconds of the held delete then pass when the
  // test moves the clock.
  await page.clock.install();
  const ivan = new ServiceReader(request);
  const task = await openPersonalList(page, ivan);
  // Taken before the card opens, to compare with the address after the undo in either mode.
  const listUrl = page.url();
  const deletes = sentTo(page, 'DELETE', task.id);
  await deleteFromCard(page, task);
  await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0);
  await undoNotice(page, 'Удалено').getByRole('button', { name: 'Отменить' }).click();
  await expect(taskCard(page).locator('.js-title')).toHaveText(task.title);
  if (isTablet(testInfo)) {
    // Beside the list, which shows the task again.
    await expect(page).toHaveURL(listUrl);
    await expect(row(page, task.id)).toBeVisible();
  } else {
    await expect(page).toHaveURL(new RegExp(`/edit/${task.id}$`));
    // The way back from the card is the list's, as before the delete.
    await pressDeviceButton(page, 'backbutton');
    await expect(page).toHaveURL(listUrl);
  }
  await expect(row(page, task.id)).toBeVisible();
  // Twice the holding time: a delete that was merely hidden and not cancelled would go out within
  // it.
  await page.clock.runFor(10_000);
  await expect(row(page, task.id)).toBeVisible();
  expect(deletes).toHaveLength(0);
  expect(await stillThere(ivan, task.id)).toBe(true);
});

test('"Отменить" after the user has opened another card leaves that card where it is', async ({
  page,
  request,
}) => {
  await page.clock.install();
  const ivan = new ServiceReader(request);
  const task = await openPersonalList(page, ivan);
  await deleteFromCard(page, task);
  // The deleted task's row has already gone, so the first row left belongs to another task.
  const other = taskRows(page).first();
  const otherTitle = (await other.locator('.kv-agenda-title').textContent())!.trim();
  await other.locator('.kv-agenda-title').click();
  await expect(taskCard(page).locator('.js-title')).toHaveText(otherTitle);
  // The undo must leave this address unchanged; opening the restored task's card would replace it.
  const otherUrl = page.url();
  await undoNotice(page, 'Удалено').getByRole('button', { name: 'Отменить' }).click();
  await expect(undoNotice(page, 'Удалено')).toHaveCount(0);
  // Still the other card; the task itself is back in the reads (the tablet's list beside shows it).
  await expect(taskCard(page)).toHaveCount(1);
  await expect(taskCard(page).locator('.js-title')).toHaveText(otherTitle);
  await expect(page).toHaveURL(otherUrl);
  await page.clock.runFor(10_000);
  expect(await stillThere(ivan, task.id)).toBe(true);
  // Replaces the hash alone and keeps the rest of the address, leading to the list of all
  // workspaces in both modes.
  await page.goto(page.url().replace(/#.*/, '#!/tasks'));
  await expect(row(page, task.id)).toBeVisible();
});

test('a held delete of an event leaves the month\'s counts, and "Отменить" puts it back there', async ({
  page,
  request,
}) => {
  await page.clock.install();
  const ivan = new ServiceReader(request);
  // The en-CA format gives year, month and day as in 2015-03-10, the form used by the query and by
  // data-date. The zone matters near midnight: 22:30 UTC on 9 March is already 10 March in Moscow.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());
  const { calendarEvents } = await ivan.get<{ calendarEvents: Event[] }>(
    `calendar?dateFrom=${day}&dateTo=${day}`,
  );
  const event = calendarEvents.find((e) => e.permissions?.canDelete !== false)!;
  // Fails with a readable message when there is no such event; the exclamation mark above checks
  // nothing at run time.
  expect(event, 'the seed has an event today that the user may delete').toBeDefined();
  const cell = page.locator(`.kv-calendar td[data-date="${day}"]`);
  const events = cell.locator('.kv-calendar-eventBadge');
  await page.goto('/#!/calendar');
  // Waits for a number in the badge, because the read below takes the text as it stands and does
  // not retry.
  await expect(events).toHaveText(/^\d+$/);
  const before = Number(await events.textContent());
  // The event has its own address, so the kind replaces the default "task"; otherwise the list
  // would stay empty whatever was sent.
  const deletes = sentTo(page, 'DELETE', event.id, 'calendarEvent');

  await cell.locator('.js-dayLink').click();
  const agenda = page.locator('.kv-dayAgenda');
  await agenda.locator(`.kv-agenda-item[entity-id="${event.id}"] .kv-agenda-title`).click();
  await expect(card(page).locator('.js-title')).toHaveText(event.title);
  await cardControl(card(page), 'delete').click();
  await page.locator('.ui-popup-list-item', { hasText: 'Подтверждаю, удалить!' }).click();
  await expect(undoNotice(page, 'Удалено')).toBeVisible();
  // Both modes are back on the agenda, with no card of the event.
  await expect(agenda.locator(`.kv-agenda-item[entity-id="${event.id}"]`)).toHaveCount(0);
  await expect(card(page).locator('.js-title')).toHaveCount(0);
  await agenda.locator('.js-back').click();
  await expect(page).toHaveURL(/#!\/calendar$/);
  // The badge disappears at zero and does not show 0: with three events it must read 2, with a
  // single one it must be gone.
  if (before > 1) await expect(events).toHaveText(String(before - 1));
  else await expect(events).toHaveCount(0);

  await undoNotice(page, 'Удалено').getByRole('button', { name: 'Отменить' }).click();
  await expect(events).toHaveText(String(before));
  // Off the screen the delete left him on: the month stays, no card opens.
  await expect(page).toHaveURL(/#!\/calendar$/);
  await expect(card(page).locator('.js-title')).toHaveCount(0);
  // Passes the end of the five seconds, to show that the restored count lasts and that no delete
  // was still pending.
  await page.clock.runFor(10_000);
  await expect(events).toHaveText(String(before));
  expect(deletes).toHaveLength(0);
});

test('a delete left to run sends exactly one DELETE once the five seconds are over', async ({
  page,
  request,
}) => {
  await page.clock.install();
  const ivan = new ServiceReader(request);
  const task = await openPersonalList(page, ivan);
  const deletes = sentTo(page, 'DELETE', task.id);
  await deleteFromCard(page, task);
  // Still inside the five seconds: the row has left the list, yet the service must hold the task
  // and have had no request.
  await page.clock.runFor(4_000);
  expect(deletes).toHaveLength(0);
  expect(await stillThere(ivan, task.id)).toBe(true);

  // Set up before the clock moves, since the request goes out while it runs.
  const answered = page.waitForResponse((r) => r.request().method() === 'DELETE');
  // 4000 and 1500 ms make 5500, past the five seconds.
  await page.clock.runFor(1_500);
  expect((await answered).ok()).toBe(true);
  await expect(undoNotice(page, 'Удалено')).toHaveCount(0);
  // A further minute gives a repeated send the time to show itself; the count must remain one.
  await page.clock.runFor(60_000);
  expect(deletes).toHaveLength(1);
  expect(await stillThere(ivan, task.id)).toBe(false);
});

test('a delete whose page is reloaded within the five seconds reaches the service after the start', async ({
  page,
  request,
}) => {
  // No clock is installed in this test, so real time runs and the reload has to follow the delete
  // within five seconds.
  const ivan = new ServiceReader(request);
  const task = await openPersonalList(page, ivan);
  await deleteFromCard(page, task);
  await page.reload();
  await expect(taskRows(page).first()).toBeVisible();
  // Polled, because the test has no event that tells when the stored delete is sent after the
  // start.
  await expect.poll(() => stillThere(ivan, task.id)).toBe(false);
  // The restarted page must bring back neither the task nor the offer to restore it.
  await expect(row(page, task.id)).toHaveCount(0);
  await expect(undoNotice(page, 'Удалено')).toHaveCount(0);
});
