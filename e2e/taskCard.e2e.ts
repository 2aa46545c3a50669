// The task card against the development service, in both modes: opening, editing in place, saving,
// the service's validation, creating a task in a workspace and from the all-workspaces list, deleting.
import type { Page, TestInfo } from '@playwright/test';
import {
  backFromCard,
  card,
  cardRow,
  cardSaved,
  choiceItem,
  choiceItems,
  choicePage,
  editorRow,
  expectCardOpened,
  expectCreatedShown,
  expectNewCardOpened,
  expectSaveRefused,
  isTablet,
  openTaskList,
  picker,
  saveButton,
  tapSave,
  taskRows,
  title,
  titleEditor,
  typeTitle,
  viewerRow,
} from './cards';
import { expect, pressDeviceButton, resetAndSignIn, ServiceReader, test } from './fixtures';
import { otherUser } from './service';

interface Ref {
  id: string;
  caption?: string;
}

interface StoredTask {
  id: string;
  title: string;
  status: string;
  priority: string;
  description?: string;
  workspaceRef?: Ref;
  areaRef?: Ref;
  assignedToRef?: Ref | null;
  coAssigneeRefs?: Ref[];
  permissions?: { canEdit?: boolean; canDelete?: boolean };
}

const row = (page: Page, id: string) => page.locator(`.kv-taskList .kv-agenda-item[entity-id="${id}"]`);

/** The service's side of the test: the stored tasks, read with a token of the demo account. */
class Service extends ServiceReader {
  task(id: string): Promise<StoredTask> {
    return this.get<StoredTask>('task/' + id);
  }

  /** The first active task of the default list that may be edited and deleted, with normal priority. */
  async plainTask(): Promise<StoredTask> {
    const tasks = await this.get<StoredTask[]>('task?orderBy=dueOn%2B&status=active');
    const task = tasks.find(
      (t) =>
        t.priority === 'normal' && t.permissions?.canEdit !== false && t.permissions?.canDelete !== false,
    );
    expect(task, 'the seed has an editable task of normal priority').toBeDefined();
    return task!;
  }

  /** An active task of normal priority that `other` may change too. */
  async sharedTask(other: Service): Promise<StoredTask> {
    for (const t of await this.get<StoredTask[]>('task?orderBy=dueOn%2B&status=active')) {
      if (t.priority !== 'normal' || t.permissions?.canEdit === false) continue;
      if (
        (await other.status('task/' + t.id)) === 200 &&
        (await other.task(t.id)).permissions?.canEdit !== false
      )
        return t;
    }
    throw new Error('The seed has no task both accounts may change');
  }
}

/** Taps a task row: beside the list in tablet mode, on the task's own route in smartphone mode. */
async function openTask(page: Page, testInfo: TestInfo, id: string): Promise<void> {
  await row(page, id).locator('.kv-agenda-title').click();
  await expectCardOpened(page, testInfo, {
    list: page.locator('.kv-taskList'),
    tabletUrl: /#!\/tasks$/,
    phoneUrl: new RegExp(`#!/tasks/edit/${id}$`),
  });
}

/** The list's first editable task of normal priority, opened in its card. */
async function openPlainTask(page: Page, testInfo: TestInfo, service: Service): Promise<StoredTask> {
  const task = await service.plainTask();
  await openTaskList(page);
  await openTask(page, testInfo, task.id);
  return task;
}

/** Back to the list: in tablet mode it is beside the card already. */
async function backToList(page: Page, testInfo: TestInfo): Promise<void> {
  await backFromCard(page, testInfo, taskRows(page).first());
}

/** Taps "Сохранить" and waits for the save and for the card reading the saved task afresh. */
async function saveAndReload(page: Page, method: 'POST' | 'PUT'): Promise<StoredTask> {
  const answer = await tapSave(page, 'task', method);
  expect(answer.ok(), `the save answered ${answer.status()}`).toBe(true);
  const task = ((await answer.json()) as { result: StoredTask }).result;
  await page.waitForResponse(
    (r) => r.request().method() === 'GET' && r.url().endsWith('/task/' + task.id) && r.ok(),
  );
  await expect(viewerRow(page)).toBeVisible();
  return task;
}

test.beforeEach(resetAndSignIn);

test('a task is opened, edited in place, saved, and the list shows the change', async ({
  page,
  request,
  takeScreenshot,
}, testInfo) => {
  const service = new Service(request);
  const task = await openPlainTask(page, testInfo, service);
  await expect(title(page)).toHaveText(task.title);
  await expect(cardRow(page, 'js-status')).toHaveText('Активная');
  await expect(cardRow(page, 'js-priority')).toHaveText('Нормальный приоритет');
  // A task in a workspace shows where it lives as text and offers its users.
  await expect(card(page).locator('.js-location')).toHaveText(
    `${task.areaRef!.caption} > ${task.workspaceRef!.caption}`,
  );
  await expect(card(page).locator('.js-workspace')).toHaveCount(0);
  await expect(picker(page, 'js-assignedTo')).toBeVisible();
  await takeScreenshot('task-card');

  // The title first: the first change switches the card to editing.
  const newTitle = task.title + ' (уточнено)';
  await typeTitle(page, newTitle);
  await takeScreenshot('task-card-title-editing');
  await picker(page, 'js-priority').click();
  await expect(cardRow(page, 'js-priority')).toHaveText('Высокий приоритет');
  await expect(title(page)).toHaveText(newTitle);
  await expect(editorRow(page)).toBeVisible();
  await expect(viewerRow(page)).toBeHidden();
  await takeScreenshot('task-card-editing');

  // The card opens the saved task afresh, viewing again.
  await saveAndReload(page, 'PUT');
  await expect(title(page)).toHaveText(newTitle);
  await expect(cardRow(page, 'js-priority')).toHaveText('Высокий приоритет');

  await backToList(page, testInfo);
  await expect(row(page, task.id).locator('.kv-agenda-title')).toHaveText(newTitle);
  await expect(row(page, task.id).locator('.kv-agenda-flag')).toBeVisible();

  // Completing it: the list of active tasks no longer has it.
  if (!isTablet(testInfo)) await openTask(page, testInfo, task.id);
  await picker(page, 'js-status').click();
  await expect(cardRow(page, 'js-status')).toHaveText('Завершена');
  await expect(editorRow(page)).toBeVisible();
  await saveAndReload(page, 'PUT');
  await expect(cardRow(page, 'js-status')).toHaveText('Завершена');
  await backToList(page, testInfo);
  await expect(row(page, task.id)).toHaveCount(0);

  const stored = await service.task(task.id);
  expect(stored).toMatchObject({ title: newTitle, status: 'completed', priority: 'high' });
  expect(stored.workspaceRef?.id).toBe(task.workspaceRef!.id);
});

test('a save keeps what another user changed meanwhile and asks about a field both changed', async ({
  page,
  request,
}, testInfo) => {
  const service = new Service(request);
  const maria = new Service(request, otherUser);
  const task = await service.sharedTask(maria);
  await openTaskList(page);
  await openTask(page, testInfo, task.id);

  // While the card is open Мария marks the task important and describes it; Иван changes the title.
  await maria.change('task/' + task.id, { priority: 'high', description: 'Дописала Мария' });
  await typeTitle(page, 'Уточнил Иван');
  await card(page).locator('.js-location').click();
  await saveAndReload(page, 'PUT');
  expect(await service.task(task.id)).toMatchObject({
    title: 'Уточнил Иван',
    priority: 'high',
    description: 'Дописала Мария',
  });
  await expect(cardRow(page, 'js-priority')).toHaveText('Высокий приоритет');

  // Both change the title: the card asks, and writes nothing until answered.
  await maria.change('task/' + task.id, { title: 'Переименовала Мария' });
  await typeTitle(page, 'Снова Иван');
  await card(page).locator('.js-location').click();
  await saveButton(page).click();
  const conflicts = card(page).locator('.js-conflicts');
  await expect(conflicts).toContainText('Изменено и у вас, и на сервере');
  await expect(conflicts).toContainText('Переименовала Мария');
  expect((await service.task(task.id)).title).toBe('Переименовала Мария');
  const saved = cardSaved(page, 'task', 'PUT');
  await conflicts.getByRole('button', { name: 'Оставить мои' }).click();
  expect((await saved).ok()).toBe(true);
  await expect(viewerRow(page)).toBeVisible();
  expect(await service.task(task.id)).toMatchObject({ title: 'Снова Иван', priority: 'high' });
});

test('a save with an empty title shows the service message at the title and keeps editing', async ({
  page,
  request,
  takeScreenshot,
}, testInfo) => {
  const service = new Service(request);
  const task = await openPlainTask(page, testInfo, service);

  await typeTitle(page, '');
  // A tap elsewhere in the card closes the editor and shows the empty caption.
  await card(page).locator('.js-location').click();
  await expect(title(page)).toHaveText('Название задачи...');
  await expectSaveRefused(page, {
    resource: 'task',
    field: 'js-titleField',
    message: 'Укажите название задачи',
  });
  // The picture without the loader's veil, as the user reads the message.
  await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0);
  await takeScreenshot('task-card-validation');

  // The message goes with the next save, which the service takes.
  await typeTitle(page, 'Новое название');
  await saveAndReload(page, 'PUT');
  await expect(card(page).locator('.kv-error')).toHaveCount(0);
  expect((await service.task(task.id)).title).toBe('Новое название');
});

test('Escape while typing leaves the field, not the card; the back button still leaves it', async ({
  page,
  request,
}, testInfo) => {
  const service = new Service(request);
  const task = await openPlainTask(page, testInfo, service);
  const { areaId, workspaceId } = await service.workspace('Северный ветер', 'Мобильное приложение');
  const starts: [string, () => Promise<void>, string][] = [
    ['an existing task', () => title(page).click(), task.title + ' ИЗМ'],
    [
      'a new task',
      async () => {
        await openTaskList(page, `#!/tasks/area/${areaId}/workspace/${workspaceId}`);
        await page.locator('.kv-taskList .js-rightButton').click();
      },
      'Черновик',
    ],
  ];
  for (const [name, start, typed] of starts) {
    await start();
    await expect(titleEditor(page), name).toBeFocused();
    const url = page.url();
    await page.keyboard.press('End');
    await page.keyboard.type(typed.slice((await titleEditor(page).inputValue()).length));
    await page.keyboard.press('Escape');
    await expect(titleEditor(page), name).toHaveCount(0);
    await expect(title(page), name).toHaveText(typed);
    await expect(editorRow(page), name).toBeVisible();
    expect(page.url(), name).toBe(url);
  }

  // The device's back button leaves the card in editing, as before.
  await pressDeviceButton(page, 'backbutton');
  await expect(editorRow(page)).toHaveCount(0);
  if (isTablet(testInfo)) await expect(card(page)).toContainText('Выберите задачу из списка');
  else await expect(taskRows(page).first()).toBeVisible();
});

test('a task is created in a workspace with the assignee chosen on the choice page', async ({
  page,
  request,
  takeScreenshot,
}, testInfo) => {
  const service = new Service(request);
  const { areaId, workspaceId } = await service.workspace('Северный ветер', 'Мобильное приложение');
  const maria = await service.userId('Мария Соколова');
  const listFragment = `#!/tasks/area/${areaId}/workspace/${workspaceId}`;
  await openTaskList(page, listFragment);

  await page.locator('.kv-taskList .js-rightButton').click();
  // The workspace of the list is preset, and its users are offered.
  await expectNewCardOpened(page, testInfo, {
    phoneUrl: new RegExp(`${listFragment}/edit/new$`),
    workspace: 'Мобильное приложение',
  });
  await typeTitle(page, 'Подготовить релиз 2.0');

  const assignee = picker(page, 'js-assignedTo');
  await expect(assignee).toHaveText('Никому не назначена');
  await assignee.click();
  const choice = choicePage(page);
  await expect(choice.locator('.ui-header-text')).toHaveText('Выберите ответственного');
  // The workspace's unblocked members, after "nobody".
  await expect(choiceItems(page).first()).toHaveText('Никому не назначена');
  await expect(choiceItem(page, 'Наталья Лебедева')).toHaveCount(0);
  await expect(choiceItem(page, 'Елена Кузнецова')).toHaveCount(0);
  if (isTablet(testInfo)) {
    // The choice page lies over the list; the card stays in sight.
    await expect(page.locator('#kv-listViewPage-obstacle')).toBeAttached();
    await expect(card(page)).toBeVisible();
  }
  await takeScreenshot('task-card-choose-assignee');
  await choiceItem(page, 'Мария Соколова').click();
  await expect(choice).toHaveCount(0);
  await expect(page.locator('#kv-listViewPage-obstacle')).toHaveCount(0);
  await expect(assignee).toHaveText('Мария Соколова');
  await takeScreenshot('task-card-new');

  const { id } = await saveAndReload(page, 'POST');
  const stored = await service.task(id);
  expect(stored).toMatchObject({ title: 'Подготовить релиз 2.0', status: 'active', priority: 'normal' });
  expect(stored.workspaceRef?.id).toBe(workspaceId);
  expect(stored.assignedToRef?.id).toBe(maria);

  // The saved task is shown; in smartphone mode in place of the creation card, so back leads to the list.
  await expect(title(page)).toHaveText('Подготовить релиз 2.0');
  await expectCreatedShown(page, testInfo, { id, location: 'Северный ветер > Мобильное приложение' });
  await backToList(page, testInfo);
  await expect(page).toHaveURL(new RegExp(`${listFragment}$`));
  await expect(row(page, id)).toBeVisible();
});

test('from the all-workspaces list a new task asks for a workspace before its users', async ({
  page,
  request,
  takeScreenshot,
}, testInfo) => {
  const service = new Service(request);
  const { workspaceId } = await service.workspace('Северный ветер', 'Мобильное приложение');
  await openTaskList(page);
  await page.locator('.kv-taskList .js-rightButton').click();
  if (!isTablet(testInfo)) await expect(page).toHaveURL(/#!\/tasks\/edit\/new$/);
  await expect(titleEditor(page)).toBeFocused();
  await typeTitle(page, 'Задача без проекта');

  const workspace = picker(page, 'js-workspace');
  await expect(workspace).toHaveText('Проект не выбран');
  // Until a workspace is chosen the user pickers are placeholders that say so.
  for (const [stub, text] of [
    ['.js-assignedToStub', 'Укажите проект, чтобы выбрать ответственного'],
    ['.js-coAssigneeRefsStub', 'Укажите проект, чтобы выбрать соисполнителей'],
  ] as const) {
    await card(page).locator(stub).click();
    const message = page.locator('.ui-popup-message');
    await expect(message).toHaveText(text);
    if (stub === '.js-assignedToStub') await takeScreenshot('task-card-workspace-needed');
    await page.locator('.ui-popup-obstacle').click({ position: { x: 5, y: 5 } });
    await expect(message).toHaveCount(0);
  }
  await expect(card(page).locator('.js-assignedToStub')).toHaveText('Никому не назначена');
  await expect(card(page).locator('.js-coAssigneeRefsStub')).toHaveText('Нет соисполнителей');

  await workspace.click();
  const choice = choicePage(page);
  await expect(choice.locator('.ui-header-text')).toHaveText('Выберите проект');
  // Area headings cannot be chosen; the user's own workspace is "Мои задачи".
  await choice.locator('.kv-workspaceListViewPage-area', { hasText: 'Стройпроект' }).click();
  await expect(choice).toBeVisible();
  await expect(choiceItem(page, 'Мои задачи')).toHaveCount(1);
  await takeScreenshot('task-card-choose-workspace');
  const users = page.waitForResponse((r) =>
    /\/workspace\/[^/]+\/user\?include=roles;allUsers$/.test(r.url()),
  );
  await choiceItem(page, 'Мобильное приложение').click();
  await expect(choice).toHaveCount(0);
  expect((await users).url()).toContain(`/workspace/${workspaceId}/user?include=roles;allUsers`);
  await expect(workspace).toHaveText('Мобильное приложение');
  await expect(card(page).locator('.js-assignedToStub, .js-coAssigneeRefsStub')).toHaveCount(0);
  await expect(picker(page, 'js-assignedTo')).toHaveText('Никому не назначена');
  await expect(picker(page, 'js-coAssignees')).toHaveText('Нет соисполнителей');

  // No workspace in the list's location: the task is sent to the resource of all workspaces.
  const created = page.waitForRequest(
    (r) => r.method() === 'POST' && /\/api\/mobile\/1\.0\/task$/.test(r.url()),
  );
  const { id } = await saveAndReload(page, 'POST');
  expect((await created).postDataJSON()).toMatchObject({ workspaceRef: { id: workspaceId } });
  const stored = await service.task(id);
  expect(stored.title).toBe('Задача без проекта');
  expect(stored.workspaceRef?.id).toBe(workspaceId);

  await expect(card(page).locator('.js-location')).toHaveText('Северный ветер > Мобильное приложение');
  await backToList(page, testInfo);
  await expect(page).toHaveURL(/#!\/tasks$/);
  await expect(row(page, id)).toBeVisible();
});

test('a task is deleted after confirmation and is gone from the list and the service', async ({
  page,
  request,
  takeScreenshot,
}, testInfo) => {
  const service = new Service(request);
  const task = await openPlainTask(page, testInfo, service);

  const deleteButton = isTablet(testInfo)
    ? card(page).locator('.js-viewerRow .js-delete')
    : card(page).locator('.ui-lowerToolbar-button[data-item-name="delete"]');
  const confirm = page.locator('.ui-popup-list-item', { hasText: 'Подтверждаю, удалить!' });

  // "Отменить" only closes the list.
  await deleteButton.click();
  await expect(confirm).toBeVisible();
  await takeScreenshot('task-card-delete');
  await page.locator('.ui-popup-list-item', { hasText: 'Отменить' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(title(page)).toHaveText(task.title);
  expect(await service.status('task/' + task.id)).toBe(200);

  await deleteButton.click();
  const deleted = page.waitForResponse(
    (r) => r.request().method() === 'DELETE' && r.url().endsWith('/task/' + task.id),
  );
  await confirm.click();
  expect((await deleted).ok()).toBe(true);
  if (isTablet(testInfo)) {
    await expect(card(page).locator('.ui-emptyCard')).toHaveText(
      'Выберите задачу из списка, чтобы посмотреть более подробную информацию',
    );
  } else {
    await expect(page).toHaveURL(/#!\/tasks$/);
  }
  await expect(taskRows(page).first()).toBeVisible();
  await expect(row(page, task.id)).toHaveCount(0);
  expect(await service.status('task/' + task.id)).toBe(404);
});
