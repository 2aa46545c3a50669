// The task list against the development service: the query, filters, sort, completing a task,
// the highlight after coming back from a card, and the stored list without a network.
import type { Locator, Page, Response } from '@playwright/test';
import { expect, pressDeviceButton, resetService, ServiceReader, signIn, test } from './fixtures';
import { otherUser, sharedTask, type SharedTask } from './service';

/**
 * Matches a read of the task list for all workspaces or for one of them. The question mark after
 * "task" keeps out a card's own address, such as task/ followed by an id. Needing no more than
 * url(), it takes a Response in waitForResponse and a Request in the page's request event.
 */
const listRequest = (r: { url(): string }) =>
  /\/api\/mobile\/1\.0\/(area\/[^/]+\/workspace\/[^/]+\/)?task\?/.test(r.url());

const rows = (page: Page) => page.locator('.kv-taskList .kv-agenda-item');
const toolbarButton = (page: Page, name: string) =>
  page.locator(`.kv-taskList .ui-lowerToolbar-button[data-item-name="${name}"]`);

/**
 * Gives one glyph per icon in document order. The plain class "fa" does not begin with "fa-", so
 * "fa fa-calendar" yields "fa-calendar". An icon without such a class yields an empty string and
 * still counts in the comparison.
 */
async function sortGlyphs(page: Page): Promise<string[]> {
  return toolbarButton(page, 'sort')
    .locator('.fa')
    .evaluateAll((icons) => icons.map((i) => Array.from(i.classList).find((c) => c.startsWith('fa-')) ?? ''));
}

/**
 * Reads the rows as they are at this moment, without waiting: an undrawn list gives an empty
 * array. Callers first wait for a row or poll this function.
 */
async function rowIds(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((items) => items.map((li) => li.getAttribute('entity-id') ?? ''));
}

async function idsOf(response: Response): Promise<string[]> {
  const body = (await response.json()) as { result: { id: string }[] };
  return body.result.map((t) => t.id);
}

/** Opens the all-workspaces task list and waits for its rows and its first list answer. */
async function openList(page: Page): Promise<Response> {
  // The wait is set up before the navigation that causes the request; set up after it, a quick
  // answer could be missed.
  const answer = page.waitForResponse(listRequest);
  await page.goto('/#!/tasks');
  const response = await answer;
  await expect(rows(page).first()).toBeVisible();
  return response;
}

/** Opens the row's card in place of the list, goes back, and gives the row, marked as the one last opened. */
async function throughCardAndBack(page: Page, row: Locator): Promise<Locator> {
  // Read before the click, since the list and this row leave the page when the card opens. The id
  // then finds the row again whatever its position.
  const id = (await row.getAttribute('entity-id'))!;
  await row.locator('.kv-agenda-title').click();
  await expect(page).toHaveURL(new RegExp(`#!/tasks/edit/${id}$`));
  // With the old list gone, the marked row found after the back button must belong to a list drawn
  // anew.
  await expect(page.locator('.kv-taskList')).toHaveCount(0);

  await pressDeviceButton(page, 'backbutton');
  const back = page.locator(`.kv-taskList .kv-agenda-item[entity-id="${id}"]`);
  // Matches "selected" as a whole class name, so that a longer name containing the word does not
  // pass.
  await expect(back).toHaveClass(/(^|\s)selected(\s|$)/);
  return back;
}

// The tests tick and rename tasks in the service, so each one starts from a reset and its own
// sign-in.
test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signIn(page);
});

test('a first visit asks for the active tasks by due date and draws them in the order received', async ({
  page,
  takeScreenshot,
}) => {
  const response = await openList(page);
  // The pattern is anchored at the end and has no area or workspace in its path, so an extra
  // filter or a narrower list would fail here. The plus after dueOn stands for ascending order and
  // must arrive as a literal plus.
  expect(response.url()).toMatch(/\/api\/mobile\/1\.0\/task\?orderBy=dueOn\+&status=active$/);
  await expect(page.locator('.kv-taskList .js-locationCaption')).toHaveText('Все порталы, все проекты');
  expect(await rowIds(page)).toEqual(await idsOf(response));
  // All workspaces: every row says where its task lives.
  await expect(rows(page).first().locator('.kv-agenda-location')).not.toBeEmpty();
  expect(await sortGlyphs(page)).toEqual(['fa-calendar', 'fa-long-arrow-down']);
  await expect(toolbarButton(page, 'filter')).toHaveClass(/kv-lowerToolbar-filterActive/);
  await takeScreenshot('task-list');
});

test('"созданные мной" and "По наименованию", "По убыванию" change the list and the sort glyphs', async ({
  page,
  takeScreenshot,
}) => {
  await openList(page);

  await toolbarButton(page, 'filter').click();
  const filters = page.locator('.kv-taskFilters');
  await expect(filters).toBeVisible();
  await filters.locator('.kv-filterPopup-row-assignedTo .ui-picker').click();
  await page.locator('.ui-popup-list-item', { hasText: 'созданные мной' }).click();
  await expect(filters.locator('.kv-filterPopup-row-assignedTo .ui-picker')).toContainText('созданные мной');
  await takeScreenshot('task-filters');
  // Set up after the choices and before the apply button, so that it catches the answer to the
  // applied filter and not an earlier read.
  let answer = page.waitForResponse(listRequest);
  await filters.locator('.js-lowerPopup-apply').click();
  let response = await answer;
  expect(response.url()).toMatch(/task\?createdBy=me&orderBy=dueOn\+&status=active$/);
  await expect(filters).toHaveCount(0);
  // The answer may arrive before the rows are redrawn, so the rows are polled. The expected ids
  // are read from the answer once, before the polling starts.
  await expect.poll(() => rowIds(page)).toEqual(await idsOf(response));

  await toolbarButton(page, 'sort').click();
  const sort = page.locator('.kv-taskSort');
  // An array here checks number and order too: exactly two selected entries, the field and then
  // the direction.
  await expect(sort.locator('.selected')).toHaveText(['По сроку', 'По возрастанию']);
  await sort.locator('.js-sortChoice', { hasText: 'По наименованию' }).click();
  await sort.locator('.js-sortChoice', { hasText: 'По убыванию' }).click();
  await takeScreenshot('task-sort');
  answer = page.waitForResponse(listRequest);
  await sort.locator('.js-lowerPopup-apply').click();
  response = await answer;
  // createdBy=me is still in the query: applying a sort must not drop the filter chosen before it.
  expect(response.url()).toMatch(/task\?createdBy=me&orderBy=title-&status=active$/);
  const ids = await idsOf(response);
  await expect.poll(() => rowIds(page)).toEqual(ids);
  // The arrow points up for descending order and down for ascending: title- gives
  // fa-long-arrow-up, while dueOn+ gave fa-long-arrow-down in the first test.
  expect(await sortGlyphs(page)).toEqual(['fa-font', 'fa-long-arrow-up']);

  // The titles come descending, as the service ordered them.
  const titles = await rows(page).locator('.kv-agenda-title').allTextContents();
  // With a single row the next check would compare a title with itself and prove nothing.
  expect(titles.length).toBeGreaterThan(1);
  // Compares the first title with the last by Russian collation. Zero is allowed because titles
  // may be equal.
  expect(titles[0]!.localeCompare(titles.at(-1)!, 'ru')).toBeGreaterThanOrEqual(0);

  // Both choices are kept for the next visit (whose answer may come from the stored copy).
  await page.reload();
  await expect.poll(() => rowIds(page)).toEqual(ids);
  expect(await sortGlyphs(page)).toEqual(['fa-font', 'fa-long-arrow-up']);
});

test('ticking a task strikes it through and the service stores it completed', async ({ page, request }) => {
  await openList(page);
  // This locator is resolved anew at each use, so the checks below hold as long as the ticked task
  // stays first in the list.
  const row = rows(page).first();
  const id = (await row.getAttribute('entity-id'))!;
  await expect(row).not.toHaveClass(/(^|\s)done(\s|$)/);

  // Waits for the write of this very task; the method tells it from a read of the same address.
  const saved = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith('/task/' + id),
  );
  await row.locator('.ui-checkbox').click();
  await expect(row).toHaveClass(/(^|\s)done(\s|$)/);
  await expect(row.locator('.ui-checkbox')).toHaveClass(/ui-checkbox-on/);
  expect((await saved).ok()).toBe(true);

  const stored = await new ServiceReader(request).get<{ status: string }>(`task/${id}`);
  expect(stored.status).toBe('completed');
  // Ticking did not open the card.
  await expect(page).toHaveURL(/#!\/tasks$/);
});

test('a tick keeps what another user changed in the task since the list was read', async ({
  page,
  request,
}) => {
  const ivan = new ServiceReader(request);
  const maria = new ServiceReader(request, otherUser);
  const task = await sharedTask(ivan, maria);
  await openList(page);
  const row = page.locator(`.kv-taskList .kv-agenda-item[entity-id="${task.id}"]`);
  await expect(row).toBeVisible();
  // Changed after the row is shown, so the page still holds the old title and description. A tick
  // that wrote back the list's copy would overwrite both texts.
  await maria.change('task/' + task.id, { title: 'Переименовала Мария', description: 'Дописала Мария' });

  const saved = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith('/task/' + task.id),
  );
  await row.locator('.ui-checkbox').click();
  expect((await saved).ok()).toBe(true);
  const stored = await ivan.get<SharedTask>('task/' + task.id);
  expect(stored).toMatchObject({
    status: 'completed',
    title: 'Переименовала Мария',
    description: 'Дописала Мария',
  });
});

test('a tick without a network waits on the device, marked, and is stored once the network returns', async ({
  page,
  request,
  context,
}) => {
  const ivan = new ServiceReader(request);
  await openList(page);
  const row = rows(page).first();
  const id = (await row.getAttribute('entity-id'))!;
  await context.setOffline(true);
  await row.locator('.ui-checkbox').click();
  await expect(row.locator('.js-agenda-queued')).toHaveText('Ожидает отправки');
  await expect(row).toHaveClass(/(^|\s)done(\s|$)/);
  await expect(page.locator('.kv-notice', { hasText: 'Сохранено на устройстве' })).toBeVisible();
  // Read once, not polled: at this point the service must not have the change yet. The reader
  // still gets its answer, as setOffline cuts off the page's context and not the test's own
  // requests.
  expect((await ivan.get<SharedTask>('task/' + id)).status).toBe('active');

  await context.setOffline(false);
  // Raised by hand as well, so that the page learns of the network's return without depending on
  // the browser's own event.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(async () => (await ivan.get<SharedTask>('task/' + id)).status).toBe('completed');
  await expect(row.locator('.js-agenda-queued')).toHaveCount(0);
});

test('coming back from a task card highlights its row for 5 seconds', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name === 'tablet', 'in tablet mode the card opens beside the list');
  // Installed before the page loads the list, so that the timer behind the highlight runs on the
  // clock the test moves.
  await page.clock.install();
  await openList(page);
  const row = rows(page).nth(2);
  const back = await throughCardAndBack(page, row);
  // The page's clock also runs on by itself meanwhile: 3.5 s leaves it room below the 5.
  await page.clock.runFor(3500);
  await expect(back).toHaveClass(/(^|\s)selected(\s|$)/);
  // Together with the 3500 ms above this makes 5100 ms, just past the five seconds.
  await page.clock.runFor(1600);
  await expect(back).not.toHaveClass(/(^|\s)selected(\s|$)/);
});

test('coming back from a card opened far down the list finds the list where it was left', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name === 'tablet', 'in tablet mode the list stays beside the card');
  await openList(page);
  const count = await rows(page).count();
  // The limit also keeps the index below valid: with 30 rows, count - 8 picks index 22, far from
  // the top and not quite the last.
  test.skip(count < 30, 'the demo list is too short to scroll far');
  // The first rows are laid out first on a start: the kept position must still find this one.
  const row = rows(page).nth(count - 8);
  await row.scrollIntoViewIfNeeded();
  const back = await throughCardAndBack(page, row);
  // Ratio 1 asks for the whole row inside the viewport, and the first row must be out of it: a
  // list redrawn from its top would fail.
  await expect(back).toBeInViewport({ ratio: 1 });
  await expect(rows(page).first()).not.toBeInViewport();
});

test('in tablet mode a tapped task opens beside the list and its row stays marked', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'tablet', 'tablet mode only');
  await page.clock.install();
  await openList(page);
  const row = rows(page).nth(1);
  await row.locator('.kv-agenda-title').click();
  // The address stays that of the list, whereas without tablet mode the same tap leads to
  // tasks/edit and the id.
  await expect(page).toHaveURL(/#!\/tasks$/);
  await expect(row).toHaveClass(/(^|\s)selected(\s|$)/);
  // Past the 5 s a row coming back from a phone's card stays marked.
  await page.clock.runFor(5500);
  await expect(row).toHaveClass(/(^|\s)selected(\s|$)/);
});

test('offline, the list opens from what was stored on the last visit', async ({ page, context }) => {
  const response = await openList(page);
  const ids = await idsOf(response);
  // Just the hash changes, so the application stays loaded while the list is taken off the page.
  // Going offline afterwards therefore needs no new start.
  await page.goto('/#!/search');
  await expect(page.locator('.kv-taskList')).toHaveCount(0);

  await context.setOffline(true);
  // Collected from here on, so the online read made by openList is not counted.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (listRequest(r)) sent.push(r.url());
  });
  await page.evaluate(() => (location.hash = '#!/tasks'));
  await expect.poll(() => rowIds(page)).toEqual(ids);
  // Checked once the rows are drawn, when a list request made for them would already have been
  // recorded.
  expect(sent).toEqual([]);
  await context.setOffline(false);
});
