// The entity card in browser tests: its parts, opening it from a list in either mode, editing and
// saving it, and the choice page its pickers open.
import type { Locator, Page, Response, TestInfo } from '@playwright/test';
import { expect } from '@playwright/test';
import { pressDeviceButton } from './device';

export const isTablet = (testInfo: TestInfo) => testInfo.project.name === 'tablet';

// ─── The card's parts ───

export const card = (page: Page) => page.locator('.ui-entityCard');
export const cardRow = (page: Page, field: string) => card(page).locator(`.kv-taskCard-row:has(.${field})`);
export const picker = (page: Page, field: string) => cardRow(page, field).locator('.ui-picker');
export const title = (page: Page) => card(page).locator('.js-title');
export const titleEditor = (page: Page) => card(page).locator('.ui-editInPlace-editor');
export const saveButton = (page: Page) => card(page).locator('.js-editorRow .js-save');
export const viewerRow = (page: Page) => card(page).locator('.js-viewerRow');
export const editorRow = (page: Page) => card(page).locator('.js-editorRow');

/** The card's control of that name: in the tablet header or in the smartphone toolbar. */
export const cardControl = (card: Locator, name: string) =>
  card.locator(`.js-${name}:visible, .ui-lowerToolbar-button[data-item-name="${name}"]:visible`).first();

// ─── Opening and leaving ───

/**
 * After a tap on a row: the card is beside its list in tablet mode, on its own route in smartphone
 * mode; opening draws the record and nothing more, so the card is viewing, not editing.
 */
export async function expectCardOpened(
  page: Page,
  testInfo: TestInfo,
  opened: { list: Locator; tabletUrl: RegExp; phoneUrl: RegExp },
): Promise<void> {
  if (isTablet(testInfo)) {
    await expect(page).toHaveURL(opened.tabletUrl);
    await expect(opened.list).toBeVisible();
  } else {
    await expect(page).toHaveURL(opened.phoneUrl);
    await expect(opened.list).toHaveCount(0);
  }
  await expect(title(page)).toBeVisible();
  await expect(viewerRow(page)).toBeVisible();
  await expect(editorRow(page)).toBeHidden();
}

/**
 * After a tap on a list's add control: a new card opens editing (in smartphone mode on its own route),
 * its title open for typing and its workspace picker preset.
 */
export async function expectNewCardOpened(
  page: Page,
  testInfo: TestInfo,
  opened: { phoneUrl: RegExp; workspace: string },
): Promise<void> {
  if (!isTablet(testInfo)) await expect(page).toHaveURL(opened.phoneUrl);
  await expect(editorRow(page)).toBeVisible();
  await expect(titleEditor(page)).toBeFocused();
  await expect(picker(page, 'js-workspace')).toHaveText(opened.workspace);
}

/** After a new card's save: the record viewed where it lives, in smartphone mode on the route of its id. */
export async function expectCreatedShown(
  page: Page,
  testInfo: TestInfo,
  created: { id: string; location: string },
): Promise<void> {
  await expect(viewerRow(page)).toBeVisible();
  await expect(card(page).locator('.js-location')).toHaveText(created.location);
  if (!isTablet(testInfo)) await expect(page).toHaveURL(new RegExp(`/edit/${created.id}$`));
}

/** Back to the list, which in tablet mode is beside the card already; waits for `shown`. */
export async function backFromCard(page: Page, testInfo: TestInfo, shown: Locator): Promise<void> {
  if (!isTablet(testInfo)) await pressDeviceButton(page, 'backbutton');
  await expect(shown).toBeVisible();
}

// ─── Editing and saving ───

/** Taps the title and types into its in-place editor. */
export async function typeTitle(page: Page, text: string): Promise<void> {
  if (!(await titleEditor(page).isVisible())) await title(page).click();
  await expect(titleEditor(page)).toBeFocused();
  await titleEditor(page).fill(text);
}

/** The answer to the card's save of a `resource` record: POST creates, PUT changes. */
export function cardSaved(page: Page, resource: string, method: 'POST' | 'PUT'): Promise<Response> {
  const address = new RegExp(`/api/mobile/1\\.0/(.*/)?${resource}(/[^/?]+)?$`);
  return page.waitForResponse((r) => r.request().method() === method && address.test(r.url()));
}

/** Taps "Сохранить" and gives the answer to the save of a `resource` record, whatever its status. */
export async function tapSave(page: Page, resource: string, method: 'POST' | 'PUT'): Promise<Response> {
  const saved = cardSaved(page, resource, method);
  await saveButton(page).click();
  return saved;
}

/**
 * Taps "Сохранить" on a changed record the service refuses with 422: the message stands at the field and
 * the card stays editing.
 */
export async function expectSaveRefused(
  page: Page,
  save: { resource: string; field: string; message: string },
): Promise<void> {
  expect((await tapSave(page, save.resource, 'PUT')).status()).toBe(422);
  await expect(cardRow(page, save.field).locator('.kv-error')).toHaveText(save.message);
  await expect(editorRow(page)).toBeVisible();
  await expect(saveButton(page)).toHaveText('Сохранить');
}

/** Chooses a day and a time (HH:mm, five-minute steps) with the date-time picker of a field. */
export async function chooseDateTime(page: Page, field: string, day: string, time: string): Promise<void> {
  await picker(page, field).click();
  await page.locator(`.ui-popup-calendar td[data-date="${day}"]`).click();
  const cell = (text: string) => page.locator('.ui-popup-table-cell', { hasText: new RegExp(`^${text}$`) });
  await cell(time.slice(0, 2) + ':00').click();
  await cell(time).click();
  await expect(page.locator('.ui-popup-table')).toHaveCount(0);
  await expect(picker(page, field)).toHaveText(`${day.split('-').reverse().join('.')} ${time}`);
}

// ─── The choice page of a picker ───

export const choicePage = (page: Page) => page.locator('.kv-listViewPage');
export const choiceItems = (page: Page) => choicePage(page).locator('.js-listViewPage-item');
export const choiceItem = (page: Page, text: string) => choiceItems(page).filter({ hasText: text });

// ─── A task of the task list ───

export const taskRows = (page: Page) => page.locator('.kv-taskList .kv-agenda-item');

/** The task card: the entity card with an assignee row. */
export const taskCard = (page: Page) =>
  page.locator('.ui-card.ui-entityCard').filter({ has: page.locator('.js-assigneeRow') });

/** Opens a task list, all workspaces unless a fragment is given, and waits for its rows. */
export async function openTaskList(page: Page, fragment = '#!/tasks'): Promise<void> {
  await page.goto('/' + fragment);
  await expect(taskRows(page).first()).toBeVisible();
}

/** The id of the first task of the all-workspaces list. */
export async function firstTaskId(page: Page): Promise<string> {
  await openTaskList(page);
  return (await taskRows(page).first().getAttribute('entity-id'))!;
}

/** Opens a task from the all-workspaces list; its card is beside the list or a page of its own. */
export async function openTaskCard(page: Page, id: string): Promise<void> {
  await page.goto('/#!/tasks');
  const row = page.locator(`.kv-taskList .kv-agenda-item[entity-id="${id}"]`);
  await expect(row).toBeVisible();
  await row.click();
  await expect(taskCard(page)).toBeVisible();
}

/** Opens the first task of the all-workspaces list in its card; gives its id. */
export async function openFirstTaskCard(page: Page): Promise<string> {
  const id = await firstTaskId(page);
  await openTaskCard(page, id);
  return id;
}
