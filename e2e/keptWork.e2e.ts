// The user's work kept on the device, on the paths that used to lose it or show it wrong: two tabs
// sending one outbox, a tick's record, a card never stored opened offline, a device with no room left,
// a comment on a task still waiting to be created, refused creates.
import type { Page } from '@playwright/test';
import {
  card,
  cardControl,
  openFirstTaskCard,
  openTaskList,
  saveButton,
  taskCard,
  taskRows,
  typeTitle,
} from './cards';
import { expect, planFault, resetAndSignIn, ServiceReader, test } from './fixtures';
import { backOnline, goToRoute, notice } from './offline';

const api = 'api/mobile/1.0/';
const queuedMark = (page: Page) => card(page).locator('.js-queuedMark');

test.beforeEach(resetAndSignIn);

/** The title typed and saved; the editor's commit is the tap on the location line. */
async function saveTitle(page: Page, text: string): Promise<void> {
  await typeTitle(page, text);
  await card(page).locator('.js-location').click();
  await saveButton(page).click();
}

test('two tabs of one browser send a waiting save once, and both show it sent', async ({
  page,
  context,
  request,
}) => {
  const id = await openFirstTaskCard(page);
  const puts: string[] = [];
  context.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith(api + 'task/' + id)) puts.push(r.url());
  });
  // The service answers nothing for a while: the save waits on the device.
  await planFault(request, { path: '/' + api + 'task/*', status: 0, count: 10000 });
  await saveTitle(page, 'Из первой вкладки');
  await expect(queuedMark(page)).toBeVisible();

  const second = await context.newPage();
  await second.goto('/#!/tasks');
  const row = second.locator(`.kv-taskList .kv-agenda-item[entity-id="${id}"]`);
  await expect(row.locator('.js-agenda-queued')).toBeVisible();

  // Both tabs hear the network come back; one of them sends.
  await backOnline(page, request);
  await second.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(queuedMark(page)).toHaveCount(0);
  await expect(row.locator('.js-agenda-queued')).toHaveCount(0);
  await expect(row).toContainText('Из первой вкладки');
  expect(puts).toHaveLength(1);
});

test('a tick sends the task as a task with its status, and its card then shows the new status', async ({
  page,
}) => {
  await openTaskList(page);
  const row = taskRows(page).first();
  const put = page.waitForResponse((r) => r.request().method() === 'PUT' && /\/task\/[^/?]+$/.test(r.url()));
  await row.locator('.ui-checkbox').click();
  const answer = await put;
  expect(answer.ok()).toBe(true);
  expect(answer.request().postDataJSON()).toMatchObject({ type: 'task', status: 'completed' });
  await row.locator('.kv-agenda-title').click();
  await expect(taskCard(page).locator('.js-status').locator('xpath=..')).toContainText('Завершена');
});

test('a card never stored, opened offline, says so once and reads itself when the network returns', async ({
  page,
  request,
}) => {
  await openTaskList(page);
  const id = (await taskRows(page).last().getAttribute('entity-id'))!;
  await planFault(request, { path: '/' + api + '*', status: 0, count: 10000 });
  await page.evaluate(() => window.dispatchEvent(new Event('offline')));
  await goToRoute(page, '#!/tasks/edit/' + id);
  await expect(card(page).locator('.js-notStored')).toContainText(
    'Эта запись ещё не сохранена на устройстве',
  );
  await expect(page.locator('.ui-popup-message:visible')).toHaveCount(1);
  await backOnline(page, request);
  await expect(card(page).locator('.js-notStored')).toHaveCount(0);
  await expect(card(page).locator('.js-title')).toBeVisible();
});

test('a device with no room left never claims a save is kept: it says so and stays in editing', async ({
  page,
  request,
}) => {
  await openFirstTaskCard(page);
  await planFault(request, { path: '/' + api + 'task/*', status: 0, count: 10000 });
  // The store refuses every new value from now on.
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.includes('outbox')) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
  await saveTitle(page, 'Некуда сохранить');
  await expect(notice(page, 'Не удалось сохранить на устройстве — освободите место')).toBeVisible();
  await expect(notice(page, 'Сохранено на устройстве — отправится при подключении')).toHaveCount(0);
  await expect(saveButton(page)).toBeVisible();
  await expect(card(page).locator('.js-title')).toHaveText('Некуда сохранить');
});

test('a task made offline can be commented; the comment follows it to the service', async ({
  page,
  request,
}) => {
  const { areaId, workspaceId } = await new ServiceReader(request).workspace(
    'Северный ветер',
    'Мобильное приложение',
  );
  await openTaskList(page, `#!/tasks/area/${areaId}/workspace/${workspaceId}`);
  await page.locator('.kv-taskList .js-rightButton').click();
  // Ready once its users are read: the title opens for typing.
  await expect(card(page).locator('.ui-editInPlace-editor')).toBeVisible();
  await planFault(request, { path: '/' + api + '*', status: 0, count: 10000 });
  await typeTitle(page, 'Задача без сети');
  // The save hands the open editor's text to the record first.
  await saveButton(page).click();
  await expect(queuedMark(page)).toBeVisible();
  await cardControl(taskCard(page), 'comment').click();
  const composer = page.locator('.kv-commentComposer');
  await composer.locator('.js-composerText').fill('Первый комментарий');
  await composer.locator('.js-composerSend').click();
  await expect(composer).toHaveCount(0);
  const created = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith(api + 'task'),
  );
  const commented = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith(api + 'comment'),
  );
  await backOnline(page, request);
  const task = (await (await created).json()) as { result: { id: string } };
  expect((await commented).request().postDataJSON()).toMatchObject({
    body: 'Первый комментарий',
    parentEntityID: task.result.id,
  });
});
