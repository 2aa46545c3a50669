// Edits that survive: a card left in editing keeps a draft, offered when the card opens again; a save
// refused for want of a sign-in keeps it too; the comment composer keeps its text; the profile lists
// the drafts.
import type { Page } from '@playwright/test';
import {
  editorRow,
  openFirstTaskCard,
  isTablet,
  openTaskCard,
  saveButton,
  taskCard,
  title,
  typeTitle,
  tapSave,
  card,
  cardControl,
  titleEditor,
} from './cards';
import { expect, planFault, resetAndSignIn, ServiceReader, signInByHand, test } from './fixtures';
import { notice } from './offline';
import { otherUser, sharedTask } from './service';
import { openCamera, snapPhoto } from './photos';

/**
 * Looked up from the page, so the same locator serves the card of a stored task and that of a new
 * one.
 */
const offer = (page: Page) => page.locator('.js-draftOffer');
const composer = (page: Page) => page.locator('.kv-commentComposer');
const composerText = (page: Page) => composer(page).locator('.js-composerText');
const previews = (page: Page) => composer(page).locator('.js-composerPreview');

/** Types a title and leaves the card with Escape: the edit is kept as a draft. */
async function leaveWithDraft(page: Page, text: string): Promise<void> {
  await typeTitle(page, text);
  // The first Escape leaves the field, the second the card.
  await page.keyboard.press('Escape');
  // Waits for the field to close. Without it the second Escape could still reach the field instead
  // of the card.
  await expect(titleEditor(page)).toHaveCount(0);
  await page.keyboard.press('Escape');
  // The notice tells that the draft has been kept, so callers may reload or reopen the card right
  // after this helper.
  await expect(notice(page, 'Изменения сохранены как черновик')).toBeVisible();
}

/** Waits until every preview of the composer shows its picture. */
async function previewsDrawn(page: Page, count: number): Promise<void> {
  await expect(previews(page)).toHaveCount(count);
  for (let i = 0; i < count; i++) {
    // An img has a naturalWidth of 0 until its picture has loaded, so counting the elements alone
    // would pass for a preview without a picture.
    await expect
      .poll(() =>
        previews(page)
          .nth(i)
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
  }
}

test.beforeEach(resetAndSignIn);

test('a title edited and left with Escape comes back with "Восстановить" and is saved', async ({
  page,
  request,
}, testInfo) => {
  const service = new ServiceReader(request);
  const id = await openFirstTaskCard(page);
  await leaveWithDraft(page, 'Черновик заголовка');
  // On a phone the card itself goes away. In tablet mode its place beside the list may stay, so
  // there the missing title shows that the task was left.
  if (!isTablet(testInfo)) await expect(taskCard(page)).toHaveCount(0);
  else await expect(title(page)).toHaveCount(0);

  await openTaskCard(page, id);
  await expect(offer(page)).toContainText('Есть несохранённые изменения от');
  // The card opens with the stored title; the draft must not take effect before it is asked for.
  await expect(title(page)).not.toContainText('Черновик заголовка');
  await offer(page).getByText('Восстановить').click();
  await expect(title(page)).toContainText('Черновик заголовка');
  await expect(editorRow(page)).toBeVisible();
  expect((await tapSave(page, 'task', 'PUT')).ok()).toBe(true);
  // Read from the service and polled until the saved title is there.
  await expect
    .poll(async () => (await service.get<{ title: string }>('task/' + id)).title)
    .toBe('Черновик заголовка');
  // Saved: nothing is offered any more.
  await openTaskCard(page, id);
  await expect(title(page)).toContainText('Черновик заголовка');
  await expect(offer(page)).toHaveCount(0);
});

test('"Восстановить" lays the kept title over what another user changed since, and the save keeps both', async ({
  page,
  request,
}) => {
  const ivan = new ServiceReader(request);
  // The second reader acts as another user, so its changes reach the task without passing through
  // this page.
  const maria = new ServiceReader(request, otherUser);
  const task = await sharedTask(ivan, maria);
  await openTaskCard(page, task.id);
  await leaveWithDraft(page, 'Уточнил Иван');
  // The change comes after the draft was kept and before the card opens again. It touches other
  // fields than the draft does, so both edits can stand side by side.
  await maria.change('task/' + task.id, { dueOn: { date: '2031-05-17' }, description: 'Дописала Мария' });

  await openTaskCard(page, task.id);
  await offer(page).getByText('Восстановить').click();
  await expect(title(page)).toContainText('Уточнил Иван');
  // Checked before saving: the card must show the other user's text together with the restored
  // title, and not the task as it was when the draft was made.
  await expect(card(page)).toContainText('Дописала Мария');
  expect((await tapSave(page, 'task', 'PUT')).ok()).toBe(true);
  // A save that sent back the old due date or description would undo the other user's change, and
  // this comparison would fail.
  await expect
    .poll(() => ivan.get<Record<string, unknown>>('task/' + task.id))
    .toMatchObject({ title: 'Уточнил Иван', dueOn: { date: '2031-05-17' }, description: 'Дописала Мария' });
});

test('"Отбросить" forgets the draft, and a reload keeps an unanswered one', async ({ page }) => {
  const id = await openFirstTaskCard(page);
  // The title is remembered before the edit, for the check that discarding leaves it as it was.
  const before = (await title(page).textContent())!.trim();
  await leaveWithDraft(page, 'Не нужно');
  // The reload comes while the offer is still unanswered, so the draft has to outlive the page.
  await page.reload();
  await openTaskCard(page, id);
  await expect(offer(page)).toBeVisible();
  await offer(page).getByText('Отбросить').click();
  await expect(offer(page)).toHaveCount(0);
  await expect(title(page)).toContainText(before);
  await openTaskCard(page, id);
  // The title is awaited first. An absent offer counts for something once the card is drawn, while
  // on an empty page the check would pass at once.
  await expect(title(page)).toBeVisible();
  await expect(offer(page)).toHaveCount(0);
});

test('a new task with a typed title is kept as a draft and offered on the next new task', async ({
  page,
}) => {
  const newTask = async () => {
    await page.goto('/#!/tasks');
    await page.locator('.kv-taskList .js-rightButton').click();
    await expect(titleEditor(page)).toBeFocused();
  };
  await newTask();
  await leaveWithDraft(page, 'Новая задача из черновика');
  // After the reload the typed title can no longer come from the memory of the page, just from
  // what was kept on the device.
  await page.reload();
  await newTask();
  await expect(offer(page)).toBeVisible();
  await offer(page).getByText('Восстановить').click();
  await expect(title(page)).toContainText('Новая задача из черновика');
});

test('a save answered 401 keeps the draft; after signing in the card offers it', async ({
  page,
  request,
}) => {
  const id = await openFirstTaskCard(page);
  await typeTitle(page, 'После входа');
  // A tap elsewhere in the card closes the title's field and hands the text to the record, which
  // brings up the save button.
  await card(page).locator('.js-location').click();
  // Planned for the PUT of this one task and after the card has opened, so reading the task is not
  // disturbed.
  await planFault(request, { path: `/api/mobile/1.0/task/${id}`, method: 'PUT', status: 401 });
  await saveButton(page).click();
  await expect(page).toHaveURL(/#!\/login/);
  await signInByHand(page);
  // Waits until the sign-in has left the login page, so that opening the card doesn't cut it
  // short.
  await expect(page).not.toHaveURL(/#!\/login/);
  await openTaskCard(page, id);
  await expect(offer(page)).toBeVisible();
  await offer(page).getByText('Восстановить').click();
  await expect(title(page)).toContainText('После входа');
});

test('a composer text is kept through a tap on the cover and a reload, and gone once posted', async ({
  page,
}) => {
  const id = await openFirstTaskCard(page);
  await cardControl(taskCard(page), 'comment').click();
  await composerText(page).fill('Недописанный комментарий');
  // The click goes near the corner of the cover, as its middle may lie under the composer.
  await page.locator('.kv-commentComposer-cover').click({ position: { x: 10, y: 10 } });
  await expect(composer(page)).toHaveCount(0);
  await cardControl(taskCard(page), 'comment').click();
  await expect(composerText(page)).toHaveValue('Недописанный комментарий');

  // The text is changed before the reload, so the later check can tell the newest text from the
  // one kept when the composer was first closed.
  await composerText(page).fill('Недописанный комментарий, дописан');
  await page.reload();
  await openTaskCard(page, id);
  await cardControl(taskCard(page), 'comment').click();
  await expect(composerText(page)).toHaveValue('Недописанный комментарий, дописан');
  const posted = page.waitForResponse((r) => r.url().endsWith('/comment') && r.request().method() === 'POST');
  await composer(page).locator('.js-composerSend').click();
  expect((await posted).ok()).toBe(true);
  await expect(composer(page)).toHaveCount(0);
  await cardControl(taskCard(page), 'comment').click();
  // Reopened on the same task, so text kept beyond the post would show up here.
  await expect(composerText(page)).toHaveValue('');
});

test('a composer text with a photo is kept through a reload, and the photo is posted with it', async ({
  page,
  request,
}) => {
  const id = await openFirstTaskCard(page);
  await cardControl(taskCard(page), 'comment').click();
  await composer(page).locator('.js-composerAttach').click();
  await openCamera(page, page.locator('.ui-popup-list'));
  await snapPhoto(page, [40, 120, 200]);
  // The photo has to be drawn before the reload; the same check afterwards then shows that the
  // picture itself was kept and not merely an empty preview.
  await previewsDrawn(page, 1);
  await expect(composerText(page)).toBeEnabled();
  await composerText(page).fill('Снимок со стройки');

  await page.reload();
  await openTaskCard(page, id);
  await cardControl(taskCard(page), 'comment').click();
  await expect(composerText(page)).toHaveValue('Снимок со стройки');
  await previewsDrawn(page, 1);

  const uploaded = page.waitForResponse(
    (r) => /\/comment\/[^/]+\/attachment$/.test(r.url()) && r.request().method() === 'POST',
  );
  await composer(page).locator('.js-composerSend').click();
  const upload = await uploaded;
  expect(upload.ok()).toBe(true);
  await expect(composer(page)).toHaveCount(0);
  // In /comment/abc/attachment the id "abc" is the last piece but one.
  const commentId = upload.url().split('/').at(-2)!;
  const stored = await new ServiceReader(request).get<unknown[]>(`comment/${commentId}/attachment`);
  // One stored attachment: the photo brought back after the reload was sent, and sent once.
  expect(stored).toHaveLength(1);
  // Posted: the composer opens empty.
  await cardControl(taskCard(page), 'comment').click();
  await expect(composerText(page)).toHaveValue('');
  await expect(previews(page)).toHaveCount(0);
});

test('the profile lists the drafts and opens each one’s card', async ({ page }) => {
  await openFirstTaskCard(page);
  await leaveWithDraft(page, 'Из профиля');
  await page.goto('/#!/profile');
  // The number in the heading makes this more than a search for the list: it holds for exactly one
  // draft.
  const list = page.locator('.kv-profile-unsent', { hasText: 'Черновики (1)' });
  await expect(list).toBeVisible();
  const item = list.locator('.js-unsentItem');
  await expect(item).toContainText('Задача');
  await expect(item).toContainText('Из профиля');
  await expect(item).toContainText(/\d\d\.\d\d\.\d{4} \d\d:\d\d/);
  await item.click();
  await expect(offer(page)).toBeVisible();
  await offer(page).getByText('Восстановить').click();
  await expect(title(page)).toContainText('Из профиля');
});

// The page may go away at any moment (a reload, the app closed from the task switcher): an edit is
// kept by then, its field still open or already handed to the record, and offered on the next opening.
const openNewTask = async (page: Page) => {
  // Goes through the task list each time, because a new task has no address with an id that could
  // be opened again.
  await page.goto('/#!/tasks');
  await page.locator('.kv-taskList .js-rightButton').click();
  await expect(titleEditor(page)).toBeFocused();
};
const openTask = async (page: Page) => {
  // The id is kept in the returned function, so the caller can open the same task after the reload
  // without knowing which one it is.
  const id = await openFirstTaskCard(page);
  return () => openTaskCard(page, id);
};
// Each entry gives the test's name, how to open the card, and whether the field is closed before
// the reload. The opening function returns the one that opens the same card again.
for (const [kind, open, fieldClosed] of [
  ['a task card, the title still open', openTask, false],
  ['a task card in editing', openTask, true],
  [
    'a new task',
    async (page: Page) => {
      await openNewTask(page);
      return () => openNewTask(page);
    },
    false,
  ],
] as const) {
  test(`${kind}: the edit survives a reload and comes back with "Восстановить"`, async ({ page }) => {
    const reopen = await open(page);
    await typeTitle(page, 'Набрано до перезагрузки');
    // With the field closed the text is already in the record; otherwise it is still in the open
    // editor. Both states have to be kept.
    if (fieldClosed) {
      await card(page).locator('.js-location').click();
      await expect(saveButton(page)).toBeVisible();
    }
    // Unlike in leaveWithDraft, no Escape comes first, so the draft can't depend on the card being
    // left in an orderly way.
    await page.reload();
    await reopen();
    await expect(offer(page)).toContainText('Есть несохранённые изменения от');
    await offer(page).getByText('Восстановить').click();
    await expect(title(page)).toContainText('Набрано до перезагрузки');
    // The restored edit must put the card back into editing, so that it can be saved.
    await expect(editorRow(page)).toBeVisible();
  });
}
