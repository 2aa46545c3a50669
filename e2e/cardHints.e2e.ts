// What the task and event cards tell the user while he looks and types, in both modes: editing from the
// first keystroke, a field's message leaving with its change, Escape keeping the focus, no dead
// button on a read-only task, the overdue mark, the captions of rows told apart by glyphs alone, and
// the age of the data after the user's own comment, and a comment's photos shown as photos.
import type { Page } from '@playwright/test';
import {
  card,
  cardControl,
  cardRow,
  editorRow,
  expectSaveRefused,
  openTaskCard,
  openTaskList,
  taskCard,
  taskRows,
  title,
  titleEditor,
  typeTitle,
  viewerRow,
} from './cards';
import { expect, pressDeviceButton, resetAndSignIn, ServiceReader, test } from './fixtures';
import { openCamera, snapPhoto } from './photos';

/**
 * Only the two fields the tests read from the service's answer. The `id` is also the `entity-id`
 * of the task's list row, which is how `openTaskCard` finds it.
 */
interface StoredTask {
  id: string;
  title: string;
}

/** A seeded task of the demo account's list, by its title. */
async function seededTask(page: Page, taskTitle: string): Promise<StoredTask> {
  const tasks = await new ServiceReader(page.request).get<StoredTask[]>('task?status=active');
  const task = tasks.find((t) => t.title === taskTitle);
  // The title is passed as the message, so a title absent from the seed fails here by name; the
  // `!` below relies on this check.
  expect(task, taskTitle).toBeDefined();
  return task!;
}

// Editable, due three days ago; read-only, due five days ago; due next week.
const OVERDUE = 'Экран входа: обработка ошибок сети';
const READ_ONLY = 'Квартальный отчёт для руководства';
const DUE_LATER = 'Подготовить релиз 2.0 для App Store';

// Outer hooks run before those of a `describe`, so the hook below that opens a card starts from
// the reset service and a signed-in page.
test.beforeEach(resetAndSignIn);

test.describe('while typing', () => {
  test.beforeEach(async ({ page }) => {
    await openTaskCard(page, (await seededTask(page, OVERDUE)).id);
  });

  test('the first keystroke in a field turns the card to editing, before the field is left', async ({
    page,
  }) => {
    await title(page).click();
    // Keys go to whatever holds the focus, so typing before the editor has it would be lost.
    await expect(titleEditor(page)).toBeFocused();
    // Opening the editor is not yet a change: the card is still viewing. This shows that the
    // keystroke below, and not the tap, makes the switch.
    await expect(editorRow(page)).toBeHidden();
    await page.keyboard.press('End');
    await page.keyboard.type('!');
    await expect(editorRow(page)).toBeVisible();
    await expect(viewerRow(page)).toBeHidden();
    // The swap of the two rows must not redraw the title, or the user would lose the caret after
    // one character.
    await expect(titleEditor(page)).toBeFocused();
  });

  test('the service message at a field leaves once the field is changed, before any save', async ({
    page,
  }) => {
    await typeTitle(page, '');
    // A tap on another part of the card takes the focus out of the emptied title before the save.
    await card(page).locator('.js-location').click();
    // This also proves that the message is there first; without it, the count of zero at the end
    // would pass on a field that never had one.
    await expectSaveRefused(page, {
      resource: 'task',
      field: 'js-titleField',
      message: 'Укажите название задачи',
    });
    await title(page).click();
    await expect(titleEditor(page)).toBeFocused();
    await page.keyboard.type('Н');
    // No save was sent since the refusal, so only the typed character can have removed the
    // message.
    await expect(cardRow(page, 'js-titleField').locator('.kv-error')).toHaveCount(0);
  });

  test("Escape leaves the editor with the focus on the field's control", async ({ page }) => {
    await title(page).click();
    await expect(titleEditor(page)).toBeFocused();
    await page.keyboard.press('Escape');
    // A count of zero means the editor is out of the document, not just hidden. An element removed
    // with the focus leaves it on the body, hence the next check.
    await expect(titleEditor(page)).toHaveCount(0);
    await expect(title(page)).toBeFocused();
    // From there, Enter opens the editor again.
    await page.keyboard.press('Enter');
    await expect(titleEditor(page)).toBeFocused();
  });
});

test('a read-only task has no attach button for the keyboard or a screen reader', async ({ page }) => {
  // Matches the button in both places, header and toolbar, hidden ones included, unlike
  // `cardControl`; what counts as usable is decided below.
  const attach = (page: Page) =>
    taskCard(page).locator('.js-attach, .ui-lowerToolbar-button[data-item-name="attach"]');
  // Counts the buttons a user could still get to. `offsetParent` is null for an element under
  // `display: none`, and disabled buttons drop out last.
  const reachable = (page: Page) =>
    attach(page).evaluateAll(
      (buttons) =>
        buttons
          .filter((b) => (b as HTMLElement).offsetParent !== null)
          .filter((b) => b.getAttribute('aria-hidden') !== 'true' || (b as HTMLElement).tabIndex >= 0)
          .filter((b) => !(b as HTMLButtonElement).disabled).length,
    );
  await openTaskCard(page, (await seededTask(page, READ_ONLY)).id);
  // `evaluateAll` reads the page once without retrying, so the card must already show this task
  // when the buttons are counted.
  await expect(title(page)).toHaveText(READ_ONLY);
  expect(await reachable(page)).toBe(0);

  // An editable one keeps it.
  await openTaskCard(page, (await seededTask(page, OVERDUE)).id);
  // Without this wait, the count could be taken from the read-only card opened before.
  await expect(title(page)).toHaveText(OVERDUE);
  // Also shows that the selector does find a button, so the zero above is not the result of a
  // selector that matches nothing.
  expect(await reachable(page)).toBe(1);
  await expect(cardControl(taskCard(page), 'attach')).toBeVisible();
});

test('an overdue task says "Просрочена" beside its due date, in the colour of its list row', async ({
  page,
}) => {
  await openTaskList(page);
  const overdueTitle = taskRows(page).filter({ hasText: OVERDUE }).locator('.kv-agenda-title');
  // Read before the card is opened, because in smartphone mode the list is gone by then. Computed
  // colours have one notation, so the two strings can be compared.
  const listColour = await overdueTitle.evaluate((el) => getComputedStyle(el).color);

  await openTaskCard(page, (await seededTask(page, OVERDUE)).id);
  const mark = cardRow(page, 'js-dueOn').locator('.kv-taskCard-overdue');
  await expect(mark).toHaveText('Просрочена');
  expect(await mark.evaluate((el) => getComputedStyle(el).color)).toBe(listColour);
  // Beside the date: on the same line.
  const date = (await cardRow(page, 'js-dueOn').locator('.ui-picker').boundingBox())!;
  const box = (await mark.boundingBox())!;
  // The mark has to start above the date's bottom edge, so one wrapped to the next line fails.
  expect(box.y).toBeLessThan(date.y + date.height);
  // One pixel is allowed for fractional layout: with a date at x 100 and 80 wide, the mark may
  // start at 179 or further right.
  expect(box.x).toBeGreaterThanOrEqual(date.x + date.width - 1);

  await openTaskCard(page, (await seededTask(page, DUE_LATER)).id);
  // The absence below would also hold for a card not drawn yet, so the title is awaited first.
  await expect(title(page)).toHaveText(DUE_LATER);
  await expect(card(page).locator('.kv-taskCard-overdue')).toHaveCount(0);
});

test('rows told apart only by their glyphs have a caption and the same accessible name', async ({ page }) => {
  const expectCaptioned = async (rows: [string, string][]) => {
    for (const [field, caption] of rows) {
      const row = cardRow(page, field);
      await expect(row.locator('.kv-fieldCaption')).toHaveText(caption);
      // Looks the row up by role and name, as assistive technology does. `exact` keeps a longer
      // name that contains the caption from matching.
      await expect(card(page).getByRole('group', { name: caption, exact: true })).toHaveCount(1);
      await expect(row).toHaveAttribute('aria-label', caption);
    }
  };
  await openTaskCard(page, (await seededTask(page, OVERDUE)).id);
  await expectCaptioned([
    ['js-assignedTo', 'Ответственный'],
    ['js-coAssignees', 'Соисполнители'],
  ]);
  // The controls keep their own texts.
  await expect(cardRow(page, 'js-assignedTo').locator('.ui-picker')).toHaveText('Алексей Смирнов');

  // The `sv-SE` format gives YYYY-MM-DD, as the route needs. The zone decides the day: at 22:30
  // UTC on 1 March it is already 2 March in Moscow.
  const day = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Moscow' }).format(new Date());
  await page.goto(`/#!/calendar/date/${day}`);
  await page.locator('.kv-dayAgenda .kv-agenda-event .kv-agenda-title').first().click();
  await expect(cardRow(page, 'js-startOn')).toBeVisible();
  await expectCaptioned([
    ['js-startOn', 'Начало'],
    ['js-dueOn', 'Окончание'],
  ]);
});

test("after the user's own comment, the card no longer says its data are a minute old", async ({
  page,
}, testInfo) => {
  // Puts the page's clock and timers under the test's control before the card is opened, so its
  // data can age without a real wait.
  await page.clock.install();
  const { id } = await seededTask(page, OVERDUE);
  const storedLine = card(page).locator('.js-cardContentWrapper > .kv-storedAt');
  await openTaskCard(page, id);
  await expect(storedLine).toBeHidden();
  // Opened again, the card is drawn from the stored answers.
  if (testInfo.project.name !== 'tablet') await pressDeviceButton(page, 'backbutton');
  await openTaskCard(page, id);
  await expect(storedLine).toHaveText('обновлено только что');
  // 65 seconds: past the first minute and well short of the second, so the line has to say one
  // minute.
  await page.clock.fastForward('01:05');
  await expect(storedLine).toHaveText('обновлено 1 минуту назад');

  await cardControl(taskCard(page), 'comment').click();
  const composer = page.locator('.kv-commentComposer');
  await composer.locator('.js-composerText').fill('Посмотрел');
  // Waiting starts before the tap, so that a quick answer is not missed.
  const posted = page.waitForResponse(
    (r) => r.url().endsWith('/api/mobile/1.0/comment') && r.request().method() === 'POST',
  );
  await composer.locator('.js-composerSend').click();
  expect((await posted).ok()).toBe(true);
  await expect(composer).toHaveCount(0);
  await expect(taskCard(page).locator('.kv-activity-comment').last()).toContainText('Посмотрел');
  // The card was not opened again after the post, so the line has to renew itself in place.
  await expect(storedLine).not.toHaveText(/1 минуту назад/);
  await expect(storedLine).toHaveText('обновлено только что');
});

test("a comment's photo shows as a thumbnail, kept for the next start, and a tap opens it", async ({
  page,
}) => {
  await openTaskCard(page, (await seededTask(page, OVERDUE)).id);
  await cardControl(taskCard(page), 'comment').click();
  const composer = page.locator('.kv-commentComposer');
  await composer.locator('.js-composerAttach').click();
  await openCamera(page, page.locator('.ui-popup-list'));
  await snapPhoto(page, [200, 90, 40]);
  await expect(composer.locator('.js-composerPreview')).toHaveCount(1);
  const text = composer.locator('.js-composerText');
  await expect(text).toBeEnabled();
  await text.fill('Фото со склада');
  await composer.locator('.js-composerSend').click();
  await expect(composer).toHaveCount(0);

  // Finds the photo through its comment's text. Locators are looked up at each use, so `thumbnail`
  // below also works after the reload.
  const photoOf = (page: Page) =>
    taskCard(page).locator('.kv-activity-comment', { hasText: 'Фото со склада' }).locator('.kv-attachment');
  const thumbnail = photoOf(page).locator('img.kv-attachment-thumbnail');
  await expect(thumbnail).toBeVisible();
  // `naturalWidth` stays 0 until the image is loaded, so this tells a drawn picture from a broken
  // one that merely takes up space.
  await expect.poll(() => thumbnail.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(2);
  // Still named for screen readers by the file's name.
  await expect(photoOf(page).getByRole('link')).toHaveAccessibleName(/image-1\.jpg/);

  // At the next start, the kept photo is shown without a new download.
  const downloads: string[] = [];
  // Listens before the reload, so downloads made during the start are caught too.
  page.on('request', (r) => {
    if (/\/attachment\/[^/?]+\?ticket=/.test(r.url())) downloads.push(r.url());
  });
  await page.reload();
  await openTaskCard(page, (await seededTask(page, OVERDUE)).id);
  await expect(thumbnail).toBeVisible();
  await expect.poll(() => thumbnail.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(2);
  // Checked only once the picture has its width again, so an empty list means that it came without
  // a download.
  expect(downloads).toEqual([]);

  // The tap opens a separate page, awaited from before the tap; if none opens, the test fails
  // here.
  const opened = page.waitForEvent('popup');
  await photoOf(page).locator('.js-attachmentDownload').click();
  await (await opened).close();
});
