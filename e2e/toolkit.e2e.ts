// The toolkit test page in a real browser: each control is used as a user would, through its popups,
// and the record printed on the page must show the value the control wrote.
import type { Locator, Page } from '@playwright/test';
import { expect, resetService, signIn, test } from './fixtures';

/** The record as the page prints it. */
async function record(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await page.locator('.js-record').textContent()) ?? '{}') as Record<string, unknown>;
}

/** Waits until the printed record has the attribute with the value. */
async function expectRecord(page: Page, attribute: string, value: unknown): Promise<void> {
  await expect.poll(async () => (await record(page))[attribute]).toEqual(value);
}

/** The visible control of a row: the element the toolkit placed right after the hidden field. */
function control(page: Page, row: string): Locator {
  return page.locator(`[data-row="${row}"] input[bound-to] + *`);
}

/** A popup's cell or entry with exactly this text. */
function cell(popup: Locator, text: string): Locator {
  return popup.getByText(text, { exact: true });
}

const calendarPopup = (page: Page) => page.locator('.ui-popup.ui-popup-calendar');
const tablePopup = (page: Page) => page.locator('.ui-popup.ui-popup-table');
const listPopup = (page: Page) => page.locator('.ui-popup.ui-popup-list');
// The sidebar stays in the page as a hidden popup.
const openPopups = (page: Page) => page.locator('.ui-popup').filter({ visible: true });

test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  await signIn(page);
  await page.goto('/#!/sample');
  await expect(page.locator('.kv-toolkitSample')).toBeVisible();
});

test('the page shows every control over the demo record', async ({ page, takeScreenshot }) => {
  await expect(control(page, 'title')).toHaveText('Проверить элементы управления');
  await expect(control(page, 'dueDate')).toHaveText('10.03.2015');
  // The demo date-time is 06:30 UTC, shown in Moscow time.
  await expect(control(page, 'startOn')).toHaveText('10.03.2015 09:30');
  await expect(control(page, 'priority')).toHaveText('Обычный');
  await expect(control(page, 'tags')).toHaveText('Не задано');
  await expect(control(page, 'status')).toHaveText('Активна');
  await expect(control(page, 'done')).not.toHaveClass(/ui-checkbox-on/);
  await expect(control(page, 'workspaceRef')).toHaveText('Демонстрационный проект');
  await expect(control(page, 'coAssigneeRefs')).toHaveText('Никому не назначена');
  // The switch announced its initial state; the static picker writes its field without a change.
  const printed = await record(page);
  expect(printed.status).toBe('active');
  expect(printed).not.toHaveProperty('workspaceRef');
  await takeScreenshot('toolkit-sample');
});

test.describe('date pickers', () => {
  test('a date is chosen in the calendar, the month changed by its links', async ({
    page,
    takeScreenshot,
  }) => {
    await control(page, 'dueDate').tap();
    const popup = calendarPopup(page);
    await expect(popup).toBeVisible();
    await expect(popup.locator('.ui-calendar-title')).toHaveText('Март, 2015');
    await expect(popup.locator('.ui-calendar-selected')).toHaveAttribute('data-date', '2015-03-10');
    // March 2015 begins on a Sunday: the grid starts at Monday 23 February and has six rows.
    await expect(popup.locator('.ui-calendar-week')).toHaveCount(6);
    await expect(popup.locator('.ui-calendar-day').first()).toHaveAttribute('data-date', '2015-02-23');
    await takeScreenshot('toolkit-calendar');

    await popup.locator('.js-calendar-next').tap();
    await expect(popup.locator('.ui-calendar-title')).toHaveText('Апрель, 2015');
    await popup.locator('[data-date="2015-04-15"]').tap();
    await expect(popup).toHaveCount(0);
    await expect(page.locator('.ui-popup-obstacle')).toHaveCount(0);
    await expect(control(page, 'dueDate')).toHaveText('15.04.2015');
    await expectRecord(page, 'dueDate', '2015-04-15');

    // The empty choice clears the date.
    await control(page, 'dueDate').tap();
    await cell(calendarPopup(page), 'Дата не задана').tap();
    await expect(control(page, 'dueDate')).toHaveText('Не задано');
    await expect(control(page, 'dueDate').locator('.ui-pickerValue')).toHaveClass(/ui-notSpecified/);
    await expectRecord(page, 'dueDate', '');
  });

  test('a date and time is chosen through calendar, hour and minute', async ({ page, takeScreenshot }) => {
    await control(page, 'startOn').tap();
    await calendarPopup(page).locator('[data-date="2015-03-12"]').tap();

    const hours = tablePopup(page);
    await expect(hours).toBeVisible();
    await expect(calendarPopup(page)).toHaveCount(0);
    await expect(hours.locator('.ui-popup-table-cell')).toHaveCount(24);
    await expect(hours.locator('.ui-popup-table-selectedCell')).toHaveText('09:00');
    await takeScreenshot('toolkit-hours');
    await cell(hours, '14:00').tap();

    const minutes = tablePopup(page);
    await expect(minutes.locator('.ui-popup-table-cell')).toHaveCount(12);
    await expect(cell(minutes, '14:30')).toHaveClass(/ui-popup-table-oftenUsed/);
    await cell(minutes, '14:45').tap();
    await expect(openPopups(page)).toHaveCount(0);

    // 14:45 in Moscow is 11:45 UTC.
    await expect(control(page, 'startOn')).toHaveText('12.03.2015 14:45');
    await expectRecord(page, 'startOn', { dateTime: '2015-03-12T11:45:00Z' });

    // The empty choice leaves the attribute without value.
    await control(page, 'startOn').tap();
    await cell(calendarPopup(page), 'Дата не задана').tap();
    await expect(openPopups(page)).toHaveCount(0);
    await expect(control(page, 'startOn')).toHaveText('Не задано');
    await expectRecord(page, 'startOn', undefined);
  });

  test('a tap beside the calendar closes it and changes nothing', async ({ page }) => {
    await control(page, 'dueDate').tap();
    await expect(calendarPopup(page)).toBeVisible();
    // The dimming layer under the popup; below the calendar on either screen.
    await page.locator('.ui-popup-obstacle').tap({ position: { x: 10, y: 780 } });
    await expect(openPopups(page)).toHaveCount(0);
    await expect(control(page, 'dueDate')).toHaveText('10.03.2015');
    await expectRecord(page, 'dueDate', '2015-03-10');
  });
});

test.describe('choices', () => {
  test('a select writes the chosen value, one or several', async ({ page, takeScreenshot }) => {
    await control(page, 'priority').tap();
    const priorities = listPopup(page);
    await expect(priorities.locator('.ui-popup-list-selectedItem')).toHaveText('Обычный');
    await takeScreenshot('toolkit-select');
    await cell(priorities, 'Высокий').tap();
    await expect(priorities).toHaveCount(0);
    await expect(control(page, 'priority')).toHaveText('Высокий');
    // No converter: the record gets the field's text.
    await expectRecord(page, 'priority', '2');

    await control(page, 'tags').tap();
    const tags = listPopup(page);
    await cell(tags, 'Звонок').tap();
    await cell(tags, 'Срочно').tap();
    await tags.locator('.ui-popup-list-apply').tap();
    await expect(tags).toHaveCount(0);
    // In the order chosen.
    await expect(control(page, 'tags')).toHaveText('Звонок, Срочно');
    await expectRecord(page, 'tags', 'Звонок,Срочно');
  });

  test('a multiple choice page chooses users, and its "nobody" entry clears them', async ({
    page,
    takeScreenshot,
  }) => {
    const picker = control(page, 'coAssigneeRefs');
    await picker.tap();
    const choicePage = page.locator('.kv-listViewPage');
    await expect(choicePage).toBeVisible();
    const nobody = choicePage.locator('[data-item-id=""]');
    await expect(nobody).toHaveText('Никому не назначена');
    // Nothing is chosen yet, not even "nobody".
    await expect(choicePage.locator('.kv-listViewPage-selectedItem')).toHaveCount(0);
    await takeScreenshot('toolkit-choicePage');

    const users = choicePage.locator('[data-item-id]:not(.kv-nobody)');
    const firstId = await users.nth(0).getAttribute('data-item-id');
    const secondId = await users.nth(1).getAttribute('data-item-id');
    const firstName = (await users.nth(0).innerText()).trim();
    const secondName = (await users.nth(1).innerText()).trim();
    await users.nth(1).tap();
    await users.nth(0).tap();
    await expect(choicePage.locator('.kv-listViewPage-selectedItem')).toHaveCount(2);
    await choicePage.getByText('Выбрать', { exact: true }).tap();
    await expect(choicePage).toHaveCount(0);

    // The page gives the entries in list order, whatever the order of the taps.
    await expect(picker).toHaveText(`${firstName}, ${secondName}`);
    await expectRecord(page, 'coAssigneeRefs', [{ id: firstId }, { id: secondId }]);

    // Opened again, the page shows the two chosen; "nobody" clears them and applying gives nobody.
    await picker.tap();
    await expect(choicePage.locator('.kv-listViewPage-selectedItem')).toHaveCount(2);
    await nobody.tap();
    await expect(choicePage.locator('.kv-listViewPage-selectedItem')).toHaveCount(0);
    await choicePage.getByText('Выбрать', { exact: true }).tap();
    await expect(choicePage).toHaveCount(0);
    await expect(picker).toHaveText('Никому не назначена');
    await expectRecord(page, 'coAssigneeRefs', []);
  });
});

test.describe('in place, switch and checkbox', () => {
  test('the text is edited in place and reaches the record when editing ends', async ({
    page,
    takeScreenshot,
  }) => {
    const viewer = control(page, 'title');
    await viewer.tap();
    const editor = page.locator('[data-row="title"] textarea.ui-editInPlace-editor');
    await expect(viewer).toBeHidden();
    // The editor holds the field's text with its tags, and takes the focus itself.
    await expect(editor).toHaveValue('Проверить <b>элементы</b> управления');
    await expect(editor).toBeFocused();

    await editor.fill('Первая строка\nвторая строка');
    await takeScreenshot('toolkit-editInPlace');
    // Still editing: nothing has reached the record.
    await expectRecord(page, 'title', 'Проверить <b>элементы</b> управления');
    // A tap elsewhere takes the focus away, which ends the editing.
    await page.locator('.js-record').tap();
    await expect(editor).toHaveCount(0);
    await expect(viewer).toBeVisible();
    await expect(viewer).toHaveText('Первая строкавторая строка');
    await expect(viewer.locator('br')).toHaveCount(1);
    await expectRecord(page, 'title', 'Первая строка\nвторая строка');
  });

  test('the switch steps round its states and the checkbox toggles', async ({ page }) => {
    const status = control(page, 'status');
    for (const [caption, value] of [
      ['Завершена', 'completed'],
      ['Отложена', 'postponed'],
      ['Активна', 'active'],
    ]) {
      await status.tap();
      await expect(status).toHaveText(caption!);
      await expectRecord(page, 'status', value);
    }

    const done = control(page, 'done');
    await done.tap();
    await expect(done).toHaveClass(/ui-checkbox-on/);
    await expectRecord(page, 'done', true);
    await done.tap();
    await expect(done).not.toHaveClass(/ui-checkbox-on/);
    await expectRecord(page, 'done', false);
  });
});
