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

/** The id of the first task of the all-workspaces list. */
export async function firstTaskId(page: Page): Promise<string> {
  await page.goto('/#!/tasks');
  await expect(taskRows(page).first()).toBeVisible();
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
