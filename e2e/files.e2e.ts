// The files tool against the development service: a workspace's folders and files, entering a folder
// and coming back, a file's card (beside the listing or as its own page), renaming it, uploading a photo
// into a folder and deleting a file.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, resetService, ServiceReader, signIn, test } from './fixtures';
import { openCamera, snapPhoto } from './photos';

/**
 * One entry of a listing as the service answers it. Folders and files come in one array with the
 * same shape, which is why byName and openItem work for both.
 */
interface Item {
  id: string;
  name: string;
  isFolder: boolean;
}

interface Location {
  areaId: string;
  workspaceId: string;
}

const listing = (page: Page) => page.locator('.kv-folderListing');
const rows = (page: Page) => page.locator('.kv-folderListing .kv-fileItem');
const names = (page: Page) => rows(page).locator('.kv-fileItem-name');
const card = (page: Page) => page.locator('.ui-card.ui-entityCard');
/**
 * On a tablet the empty card and a folder's card match card() too, so the file's card is told
 * apart by its open button. The locator is looked up again at each use and keeps working after the
 * card is redrawn.
 */
const fileCard = (page: Page) => card(page).filter({ has: page.locator('.js-openFile') });

/**
 * T is the caller's claim about the answer: type arguments are gone at run time, so nothing here
 * checks the shape.
 */
async function api<T>(request: APIRequestContext, path: string): Promise<T> {
  return new ServiceReader(request).get<T>(path);
}

/** The workspace "Мобильное приложение" of "Северный ветер", which holds the seeded folders. */
async function mobileWorkspace(request: APIRequestContext): Promise<Location> {
  return new ServiceReader(request).workspace('Северный ветер', 'Мобильное приложение');
}

/**
 * The same segment serves the client's hash addresses and the service's routes. It has no slash at
 * either end, so callers add their own.
 */
const scope = (at: Location) => `area/${at.areaId}/workspace/${at.workspaceId}`;

async function topLevel(request: APIRequestContext, at: Location): Promise<Item[]> {
  return api<Item[]>(request, `${scope(at)}/file`);
}

/** No request running: the network-wait layer is gone, so the picture shows the screen as it rests. */
async function settled(page: Page): Promise<void> {
  // A count of zero also holds before a request has started, so the tests first wait for the
  // content they expect and call this afterwards.
  await expect(page.locator('.ui-ajax-obstacle')).toHaveCount(0);
}

async function openListing(page: Page, at: Location, folder?: Item): Promise<void> {
  await page.goto(`/#!/files/${scope(at)}${folder ? '/folder/' + folder.id : ''}`);
  await expect(listing(page).locator('.ui-list')).toBeVisible();
}

/** Taps the row of the item and waits for what it opens. */
async function openItem(page: Page, item: Item): Promise<void> {
  // The row is found by the id inside it, not by its name, so the lookup doesn't depend on the
  // text shown. A click on a locator matching several rows would fail.
  await rows(page)
    .filter({ has: page.locator(`[entity-id="${item.id}"]`) })
    .click();
}

let at: Location;
let items: Item[];

// The order matters: the reset comes before the reads, so the ids in at and items belong to the
// data the test will see. Both variables are replaced for each test, and nothing carries over from
// the one before.
test.beforeEach(async ({ page, request }) => {
  await resetService(request);
  at = await mobileWorkspace(request);
  items = await topLevel(request, at);
  await signIn(page);
});

/**
 * Searches the top level only, as read in beforeEach, and must be called inside a test because
 * items is unset while the file loads. An entry inside a folder has to be read from that folder,
 * as the deletion test does.
 */
const byName = (name: string) => items.find((i) => i.name === name)!;

test('the files tool of a workspace lists its folders first, then its files', async ({
  page,
  takeScreenshot,
}, testInfo) => {
  await openListing(page, at);
  await expect(listing(page).locator('.ui-header-text')).toHaveText(/Файлы/);
  await expect(listing(page).locator('.js-locationCaption')).toHaveText(
    'Северный ветер > Мобильное приложение',
  );
  // An array given to toHaveText checks the number of rows and their order as well as the texts.
  // This is what proves folders first; the one file therefore sits at index 3.
  await expect(names(page)).toHaveText(['Документация', 'Макеты', 'Разное', 'План релиза.txt']);
  await expect(rows(page).nth(0).locator('.fa-folder-o')).toBeVisible();
  const plan = rows(page).nth(3);
  await expect(plan.locator('.kv-file-ico-txt')).toBeVisible();
  // Only the shape of the stamp is checked: a day of one or two digits, a month word, a year, a
  // time, then the author. No moment is fixed.
  await expect(plan.locator('.kv-fileItem-changed')).toHaveText(
    /^Создан: \d{1,2} \S+ \d{4} \d\d:\d\d\s+Иван Петров$/,
  );
  await expect(listing(page).locator('.js-levelUp')).toHaveCount(0);
  if (testInfo.project.name === 'tablet') {
    await expect(card(page).locator('.ui-emptyCard-caption')).toHaveText('Ничего не выбрано');
  }
  await settled(page);
  await takeScreenshot('files-top-level');
});

test('a folder opens its own listing, and "Вернуться назад" returns to the parent', async ({
  page,
  takeScreenshot,
}, testInfo) => {
  await openListing(page, at);
  const docs = byName('Документация');
  await openItem(page, docs);
  await expect(page).toHaveURL(new RegExp(`#!/files/${scope(at)}/folder/${docs.id}$`));
  await expect(names(page)).toHaveText(['Архив', 'Заметки по API.txt', 'Техническое задание.pdf']);
  await expect(rows(page).nth(1).locator('.kv-fileItem-changed')).toHaveText(
    /^Последнее обновление: .*Иван Петров$/,
  );
  await expect(rows(page).nth(2).locator('.kv-file-ico-pdf')).toBeVisible();
  if (testInfo.project.name === 'tablet') {
    // The folder shown has its card beside the listing.
    await expect(card(page).locator('.js-name')).toHaveText('Документация');
  }
  await settled(page);
  await takeScreenshot('files-folder');

  await listing(page).locator('.js-levelUp').click();
  // The closing anchor carries the check: without it the folder's longer address would match as
  // well, and a button that did nothing would pass.
  await expect(page).toHaveURL(new RegExp(`#!/files/${scope(at)}$`));
  await expect(names(page)).toHaveText(['Документация', 'Макеты', 'Разное', 'План релиза.txt']);
});

test('a file opens in its card, and a new name is saved', async ({
  page,
  request,
  takeScreenshot,
}, testInfo) => {
  const isTablet = testInfo.project.name === 'tablet';
  await openListing(page, at);
  const plan = byName('План релиза.txt');
  await openItem(page, plan);
  // On a tablet the card opens beside the listing and the address stays that of the workspace.
  // Otherwise the card is a page with its own address, holding the file's id.
  if (isTablet) {
    await expect(page).toHaveURL(new RegExp(`#!/files/${scope(at)}$`));
    await expect(listing(page)).toBeVisible();
  } else {
    await expect(page).toHaveURL(new RegExp(`#!/files/${scope(at)}/type/file/view/${plan.id}$`));
  }
  const opened = fileCard(page);
  await expect(opened.locator('.js-name')).toHaveText('План релиза.txt');
  await expect(opened.locator('.js-location')).toHaveText('Северный ветер > Мобильное приложение');
  await expect(opened.locator('.js-openFile')).toHaveText('Открыть файл');
  await settled(page);
  await takeScreenshot('file-card');

  await opened.locator('.js-name').click();
  const editor = opened.locator('textarea.ui-editInPlace-editor');
  // The tap swaps the name for an editor; waiting for the focus makes sure the editor is ready
  // before it is filled.
  await expect(editor).toBeFocused();
  await editor.fill('План релиза 2.0.txt');
  // Leaving the editor hands the text to the record, which puts the card into editing.
  await opened.locator('.js-location').click();
  // The wait is set up before the click and awaited after it. Set up later, it could miss a quick
  // answer and run into its timeout.
  const saved = page.waitForResponse(
    (r) => r.url().endsWith(`/api/mobile/1.0/file/${plan.id}`) && r.request().method() === 'PUT',
  );
  await opened.locator('.js-save').click();
  expect((await saved).ok()).toBe(true);
  await expect(fileCard(page).locator('.js-name')).toHaveText('План релиза 2.0.txt');
  // Asked of the service directly, so the name is known to be stored and not merely drawn by the
  // client.
  expect((await api<Item>(request, `file/${plan.id}`)).name).toBe('План релиза 2.0.txt');
  if (isTablet) {
    // The listing beside is read again and shows the new name.
    await expect(names(page).nth(3)).toHaveText('План релиза 2.0.txt');
  } else {
    await expect(page).toHaveURL(new RegExp(`#!/files/${scope(at)}/type/file/view/${plan.id}$`));
  }
  await settled(page);
  await takeScreenshot('file-renamed');
});

test('a photo from the plus menu is uploaded into the folder shown', async ({
  page,
  request,
  takeScreenshot,
}) => {
  const misc = byName('Разное');
  await openListing(page, at, misc);
  // The folder has to start empty: the listing is later compared with a single pattern, so the
  // uploaded photo must be its only entry.
  await expect(listing(page).locator('.ui-emptyList')).toHaveText('Пока нет файлов.');
  await listing(page).locator('.js-rightButton').click();
  const menu = page.locator('.ui-popup-list');
  await expect(menu.locator('.ui-popup-list-caption')).toHaveText([
    'Создать папку',
    'Сделать снимок',
    'Загрузить из галереи',
  ]);
  await takeScreenshot('files-plus-menu');

  await openCamera(page, menu);
  // The route names the folder, so a photo sent to the workspace's top level would not satisfy the
  // wait below.
  const address = `/api/mobile/1.0/${scope(at)}/folder/${misc.id}/file`;
  const uploaded = page.waitForResponse((r) => r.url().endsWith(address) && r.request().method() === 'POST');
  await snapPhoto(page, [200, 120, 40]);
  expect((await uploaded).ok()).toBe(true);
  await expect(names(page)).toHaveText([/^image-\d{8}-\d{6}\.jpg$/]);
  const stored = await api<Item[]>(request, `${scope(at)}/folder/${misc.id}/file`);
  expect(stored.map((i) => i.name)).toEqual([expect.stringMatching(/^image-\d{8}-\d{6}\.jpg$/)]);
  await settled(page);
  await takeScreenshot('files-uploaded');
});

test('a file is deleted after confirmation', async ({ page, request, takeScreenshot }, testInfo) => {
  const isTablet = testInfo.project.name === 'tablet';
  const docs = byName('Документация');
  // The file lies inside a folder and so is absent from items; its id is read from the service
  // before the screen is opened.
  const inside = await api<Item[]>(request, `${scope(at)}/folder/${docs.id}/file`);
  const notes = inside.find((i) => i.name === 'Заметки по API.txt')!;
  await openListing(page, at, docs);
  await openItem(page, notes);
  const opened = fileCard(page);
  await expect(opened.locator('.js-name')).toHaveText('Заметки по API.txt');
  await settled(page);

  // The tablet's card has its own delete button, while the smartphone page keeps the action in the
  // lower toolbar.
  const remove = isTablet
    ? opened.locator('.js-delete')
    : opened.locator('.ui-lowerToolbar-button[data-item-name="delete"]');
  await remove.click();
  const confirm = page.locator('.ui-popup-list-item', { hasText: 'Подтверждаю, удалить!' });
  await expect(confirm).toBeVisible();
  await takeScreenshot('file-delete-confirm');
  const deleted = page.waitForResponse(
    (r) => r.url().endsWith('/api/mobile/1.0/file') && r.request().method() === 'DELETE',
  );
  await confirm.click();
  const answer = await deleted;
  expect(answer.ok()).toBe(true);
  // The address of this call names no file, so the body is what shows that exactly this one was
  // sent for deletion and no folder with it.
  expect(answer.request().postDataJSON()).toEqual({ fileIDs: [notes.id], folderIDs: [] });

  // Back at the folder's listing, read afresh without the file.
  await expect(page).toHaveURL(new RegExp(`#!/files/${scope(at)}/folder/${docs.id}$`));
  await expect(names(page)).toHaveText(['Архив', 'Техническое задание.pdf']);
  if (isTablet) await expect(card(page).locator('.ui-emptyCard-caption')).toHaveText('Ничего не выбрано');
  const left = await api<Item[]>(request, `${scope(at)}/folder/${docs.id}/file`);
  expect(left.map((i) => i.name)).toEqual(['Архив', 'Техническое задание.pdf']);
  await settled(page);
  await takeScreenshot('file-deleted');
});

test('the files tool without a workspace reads nothing and asks for one', async ({
  page,
  takeScreenshot,
}) => {
  const reads: string[] = [];
  // Listening starts before the screen is opened, so its first requests count too. The check of
  // reads comes at the end and thereby covers the refresh and plus buttons.
  page.on('request', (r) => {
    // The word must be a whole path segment: "/api/mobile/1.0/file/5" and
    // "/api/mobile/1.0/area/1/workspace/2/file" are recorded, "/api/mobile/1.0/profile" is not.
    if (/\/api\/mobile\/1\.0\/(.*\/)?(file|folder)(\/|$|\?)/.test(r.url()))
      reads.push(r.method() + ' ' + r.url());
  });
  await page.goto('/#!/files');
  const empty = listing(page).locator('.ui-emptyList');
  await expect(empty).toContainText('Пока нет файлов.');
  await expect(empty.locator('.kv-folderListing-hint')).toHaveText(
    'Выберите проект, чтобы увидеть его файлы.',
  );
  await settled(page);
  await expect(page.locator('.ui-popup-error')).toHaveCount(0);

  // The refresh button reads nothing either, and the plus button only repeats the hint.
  await listing(page).locator('.ui-lowerToolbar-button[data-item-name="refresh"]').click();
  await listing(page).locator('.js-rightButton').click();
  await expect(page.locator('.ui-popup-message')).toHaveText('Выберите проект, чтобы увидеть его файлы.');
  await expect(page.locator('.ui-popup-list')).toHaveCount(0);
  await takeScreenshot('files-no-workspace');
  expect(reads).toEqual([]);
  await expect(page.locator('.ui-popup-error')).toHaveCount(0);
});
