/*
 * Checks the file and folder cards end to end against a fake platform: scripted HTTP answers go
 * in, and the requests sent, the opened addresses, the published events and the card's DOM are
 * compared. Each test starts from the platform and router that beforeEach puts into shared
 * variables, so answers must be registered inside a test or helper, before the step that requests
 * them. The open helpers script the reads and mount a card, and rename drives an edit through to
 * the save. The last group runs the same conflict scenarios over three ways of opening a card,
 * where the save first reads the record again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../../core/pubSub';
import { settings } from '../../core/settings';
import type { Router } from '../../navigation/Router';
import { uiManager } from '../../navigation/uiManager';
import type { MemoryPlatform } from '../../platform';
import { outbox, withQueuedChanges } from '../../offline/outbox';
import { srv } from '../../service/srv';
import type { ViewOptions } from '../BaseView';
import { FileCardView } from './FileCardView';
import { FolderCardView } from './FolderCardView';
import { mount, removeViews, settle, startViewTest, textOf } from '../testSupport';

const REST = settings.restUrlBase;

/**
 * The record as the service returns it. The markup in the name matters to the reading test, which
 * expects the tags gone from the card rather than rendered or shown as text.
 */
const FILE = {
  id: 'x1',
  name: 'Отчёт <i>май</i>.pdf',
  description: 'Итоги месяца',
  isFolder: false,
  areaRef: { id: 'A', caption: 'Компания' },
  workspaceRef: { id: 'W', caption: 'Сайт' },
  permissions: { canEdit: true, canDelete: true },
};

/**
 * Takes its location and permissions from FILE, so a change there reaches the folder tests too.
 * The empty description is what brings up the placeholder caption.
 */
const FOLDER = { ...FILE, id: 'f1', name: 'Документы', description: '', isFolder: true };

let platform: MemoryPlatform;
let router: Router;
/**
 * Views handed over for removal after each test; a card created without mount has to be pushed
 * here by hand.
 */
const cards: { remove(): unknown }[] = [];

/**
 * The attributes are spread over FILE, so a test can replace single fields or blank them with
 * undefined. Both patterns end in "$", which keeps the record's answer from also matching the
 * activity address.
 */
async function openFile(options: ViewOptions = {}, attributes: Record<string, unknown> = {}) {
  platform.http
    .on('GET', /file\/x1$/, { body: { result: { ...FILE, ...attributes } } })
    .on('GET', /file\/x1\/activity$/, { body: { result: [] } });
  return mount(new FileCardView({ router, entityId: 'x1', ...options }), cards);
}

async function openFolder(options: ViewOptions = {}) {
  // Anchored only at its end, the pattern answers both the short address and the one nested under
  // area and workspace. No activity answer is scripted, as the folder card requests no feed.
  platform.http.on('GET', /folder\/f1$/, { body: { result: FOLDER } });
  return mount(new FolderCardView({ router, entityId: 'f1', ...options }), cards);
}

/** Types a new name into the in-place editor and saves; hands back the PUT request. */
async function rename(card: FileCardView | FolderCardView, name: string, answer: unknown) {
  // One pattern serves both cards, because a folder is saved through the file address as well.
  platform.http.on('PUT', /file\/\w+$/, { body: { result: answer } });
  card.$<HTMLElement>('.js-name')!.click();
  const editor = card.$<HTMLTextAreaElement>('textarea.ui-editInPlace-editor')!;
  editor.value = name;
  // Leaving the editor is what hands the typed value over, so the blur has to come before the
  // click on save.
  editor.dispatchEvent(new Event('blur'));
  card.$<HTMLElement>('.js-save')!.click();
  await settle(300);
  // The assertion only quiets the type checker: when the save is held back or fails there is no
  // PUT and the result is undefined, which the conflict and offline tests check for.
  return platform.http.requests.find((r) => r.method === 'PUT')!;
}

const text = textOf;
const urls = () => platform.http.requests.map((r) => r.url);

beforeEach(() => {
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ platform, router } = startViewTest({ sharedTools: [], areas: [] }, 'tablet'));
});

afterEach(() => {
  uiManager.removeCard();
  removeViews(cards);
});

it.each([
  ['file', FileCardView],
  ['folder', FolderCardView],
])('the %s card is registered and empty without an entity', async (type, CardClass) => {
  // Nothing here registers the classes; importing the card modules has to be enough.
  expect(uiManager.cardViewClass(type)).toBe(CardClass);
  const card = new CardClass({ router });
  card.render();
  cards.push(card);
  await settle();
  expect(card.$('.ui-emptyCard-icon.fa-folder-open')).not.toBeNull();
  expect(text(card.$('.ui-emptyCard-caption'))).toBe('Ничего не выбрано');
  // Checked after settling, so that a request started late by the render would be caught as well.
  expect(platform.http.requests).toHaveLength(0);
});

describe('the file card', () => {
  it('reads the file and its feed, and shows its place, name, description and the open link', async () => {
    const card = await openFile();
    // The current user's request is left out and the rest sorted, so the order in which record and
    // feed are requested is not part of the check.
    expect(
      urls()
        .filter((u) => !u.endsWith('user/current'))
        .sort(),
    ).toEqual([REST + 'file/x1', REST + 'file/x1/activity']);
    expect(text(card.$('.js-location'))).toBe('Компания > Сайт');
    // Escaped markup would leave "<i>" in the text and rendered markup would leave an i element;
    // this line and the next rule out both.
    expect(card.$('.js-name')!.textContent).toBe('Отчёт май.pdf');
    expect(card.$('.js-name i')).toBeNull();
    expect(card.$('.js-name')!.classList.contains('ui-cardTitle')).toBe(true);
    expect(text(card.$('.js-description'))).toBe('Итоги месяца');
    expect(text(card.$('.js-openFile'))).toBe('Открыть файл');
    expect(card.$('.js-openFile .fa-download')).not.toBeNull();
    // No attachments on a file card.
    expect(card.$('.js-attach')).toBeNull();
  });

  it('without a location, and with empty fields, shows the empty captions', async () => {
    const card = await openFile(
      {},
      { workspaceRef: undefined, areaRef: undefined, name: '', description: '' },
    );
    expect(card.$('.js-location')).toBeNull();
    expect(text(card.$('.js-name'))).toBe('Название файла...');
    expect(text(card.$('.js-description'))).toBe('Описание файла...');
  });

  it('opens the content in the browser with a fresh ticket', async () => {
    const card = await openFile();
    // Scripted only after the card is open: the ticket is requested by the click, and its key and
    // expiry then go into the content address.
    platform.http.on('GET', /ticket\/x1$/, { body: { result: { key: 'k1', expires: '1715680000' } } });
    card.$<HTMLElement>('.js-openFile')!.click();
    await settle();
    expect(urls()).toContain(REST + 'ticket/x1');
    expect(platform.device.opened).toEqual([
      REST + 'file/x1/content?ticket=k1&expires=1715680000&inline=true',
    ]);
  });

  it('puts a ticket key holding "+", "&" and "%" into the content address as a query value', async () => {
    const card = await openFile();
    platform.http.on('GET', /ticket\/x1$/, { body: { result: { key: 'a+b&c%', expires: '1715680000' } } });
    card.$<HTMLElement>('.js-openFile')!.click();
    await settle();
    const [opened] = platform.device.opened;
    // "+" becomes %2B, "&" becomes %26 and "%" becomes %25. Left raw, "+" would be read back as a
    // space and "&" would end the ticket value early; the next line confirms the round trip.
    expect(opened).toBe(REST + 'file/x1/content?ticket=a%2Bb%26c%25&expires=1715680000&inline=true');
    expect(new URL(opened!).searchParams.get('ticket')).toBe('a+b&c%');
  });

  it('saves the whole record with PUT, clears the stale listings and reopens at its own route', async () => {
    uiManager.mode = 'smartphone';
    const navigations: unknown[] = [];
    // Kept in a constant because the same function has to be passed to off after the save.
    const record = (n: unknown) => navigations.push(n);
    pubSub.on('routing:doNavigate', record);
    const card = await openFile({ areaId: 'A', workspaceId: 'W' });
    // Spied on only once the card is open, so cache clearing during the opening is not counted.
    const clearCache = vi.spyOn(srv, 'clearCache');
    const put = await rename(card, 'Отчёт за май.pdf', { ...FILE, name: 'Отчёт за май.pdf' });
    pubSub.off('routing:doNavigate', record);
    expect(put.url).toBe(REST + 'file/x1');
    // The description was never edited, yet it must be in the body: the PUT carries the full
    // record, not just the changed name.
    expect(JSON.parse(put.body as string)).toMatchObject({
      ...FILE,
      name: 'Отчёт за май.pdf',
      description: 'Итоги месяца',
    });
    // Compared as sets: both listings must be cleared and nothing else, while order and repeated
    // calls do not matter.
    expect(new Set(clearCache.mock.calls.map((c) => c[0]))).toEqual(new Set(['folder', 'file']));
    expect(navigations).toEqual([
      {
        fragment: '#!/files/area/A/workspace/W/type/file/view/x1',
        options: { trigger: true, replace: false },
      },
    ]);
  });

  it('with editing forbidden offers no editor', async () => {
    const card = await openFile({}, { permissions: { canEdit: false, canDelete: true } });
    card.$<HTMLElement>('.js-name')!.click();
    expect(card.$('textarea.ui-editInPlace-editor')).toBeNull();
  });

  it('deletes after confirmation by the lists of identifiers, then shows the empty card', async () => {
    const card = await openFile();
    const clearCache = vi.spyOn(srv, 'clearCache');
    const defaults: unknown[] = [];
    const record = () => defaults.push(1);
    pubSub.on('card:showDefault', record);
    platform.http.on('DELETE', /file$/, { body: { result: {} } });
    card.$<HTMLElement>('.js-delete')!.click();
    const confirm = [...document.querySelectorAll<HTMLElement>('.ui-popup-list-item')].find(
      (r) => r.textContent === 'Подтверждаю, удалить!',
    )!;
    confirm.click();
    await settle(5050);
    pubSub.off('card:showDefault', record);
    const del = platform.http.requests.find((r) => r.method === 'DELETE')!;
    expect(del.url).toBe(REST + 'file');
    // Deletion goes to the collection address with identifiers in the body, so the file has to
    // land in fileIDs and the folder list is still sent, empty.
    expect(JSON.parse(del.body as string)).toEqual({ fileIDs: ['x1'], folderIDs: [] });
    expect(new Set(clearCache.mock.calls.map((c) => c[0]))).toEqual(new Set(['folder', 'file']));
    expect(defaults).toHaveLength(1);
    expect(router.tryForceUpdateCurrentView).toHaveBeenCalledOnce();
  });

  it('puts the file back when the deletion is refused', async () => {
    const card = await openFile();
    platform.http.on('DELETE', /file$/, { status: 403, body: {} });
    const listing = [{ id: 'x0' }, { id: 'x1' }];
    card.$<HTMLElement>('.js-delete')!.click();
    [...document.querySelectorAll<HTMLElement>('.ui-popup-list-item')]
      .find((r) => r.textContent === 'Подтверждаю, удалить!')!
      .click();
    await settle();
    // While the deletion is pending, the listing passed in comes back without x1, although the
    // service has not removed anything. After the refusal the same call must return both entries
    // again.
    expect(withQueuedChanges(REST + 'folder/f0/file', listing)).toEqual([{ id: 'x0' }]);
    await settle(5050);
    expect(withQueuedChanges(REST + 'folder/f0/file', listing)).toEqual(listing);
    // One update more than in the successful deletion: the listing has to be redrawn when the file
    // disappears and again when it returns.
    expect(router.tryForceUpdateCurrentView).toHaveBeenCalledTimes(2);
    expect(textOf(document.querySelector('.kv-notice'))).toBe('Недостаточно прав для удаления');
  });
});

describe('the folder card', () => {
  it.each([
    ['opened through its route', { areaId: 'A', workspaceId: 'W' }, REST + 'area/A/workspace/W/folder/f1'],
    ['beside the listing', {}, REST + 'folder/f1'],
  ])('%s reads the folder from its address, without a feed', async (_n, options, url) => {
    const card = await openFolder(options);
    // The exact list also proves that no activity request was made. With area and workspace in the
    // options the nested address is read, without them the short one.
    expect(urls().filter((u) => !u.endsWith('user/current'))).toEqual([url]);
    expect(text(card.$('.js-location'))).toBe('Компания > Сайт');
    expect(card.$('.js-name')!.textContent).toBe('Документы');
    expect(text(card.$('.js-description'))).toBe('Описание папки...');
    expect(card.$('.js-openFile')).toBeNull();
  });

  it('saves through the file address and clears the stale listings', async () => {
    const card = await openFolder();
    const clearCache = vi.spyOn(srv, 'clearCache');
    const put = await rename(card, 'Документация', { ...FOLDER, name: 'Документация' });
    // Reading and saving use different addresses: the folder is read from folder/f1 but written to
    // file/f1, with isFolder still true in the body.
    expect(put.url).toBe(REST + 'file/f1');
    expect(JSON.parse(put.body as string)).toMatchObject({ id: 'f1', name: 'Документация', isFolder: true });
    expect(new Set(clearCache.mock.calls.map((c) => c[0]))).toEqual(new Set(['folder', 'file']));
  });
});

// The openers are wrapped in functions because this table is built before beforeEach has set the
// platform. The pattern scripts the second read, while the full address checks where that read
// went.
describe.each([
  ['file', () => openFile(), FILE, /file\/x1$/, REST + 'file/x1'],
  ['folder beside the listing', () => openFolder(), FOLDER, /folder\/f1$/, REST + 'folder/f1'],
  [
    'folder opened through its route',
    () => openFolder({ areaId: 'A', workspaceId: 'W' }),
    FOLDER,
    /folder\/f1$/,
    REST + 'area/A/workspace/W/folder/f1',
  ],
])('a save of the %s while another user changed it', (_name, open, record, readAt, readUrl) => {
  const PUT_URL = REST + 'file/' + record.id;
  /** What the service holds once the other user has saved. */
  const theirs = (values: Record<string, unknown>) =>
    platform.http.on('GET', readAt, { body: { result: { ...record, ...values } } });
  const sent = (put: { body?: unknown }) => JSON.parse(put.body as string) as Record<string, unknown>;

  it('reads the record again where the card reads it and keeps both changes', async () => {
    const card = await open();
    theirs({ description: 'Дописала Мария' });
    // Counted after the opening reads, so the slice from here up to the PUT holds just what the
    // save itself requested: a single GET of the record.
    const before = platform.http.requests.length;
    const put = await rename(card, 'Новое имя', { ...record, name: 'Новое имя' });
    const sentBefore = platform.http.requests.slice(before, platform.http.requests.indexOf(put));
    expect(sentBefore.map((r) => r.method + ' ' + r.url)).toEqual(['GET ' + readUrl]);
    expect(put.url).toBe(PUT_URL);
    // The name comes from this card and the description from the second read; sending the card's
    // own copy would have overwritten the other user's text.
    expect(sent(put)).toMatchObject({ id: record.id, name: 'Новое имя', description: 'Дописала Мария' });
  });

  it.each([
    ['"Оставить мои"', '.js-keepMine', 'Моё имя'],
    ['"Взять с сервера"', '.js-takeTheirs', 'Имя Марии'],
  ])('asks about a name both changed, sends nothing until %s, then sends that', async (_b, button, name) => {
    const card = await open();
    // Only the name is changed on both sides, so it alone needs a decision; the description
    // differs just on the service and is taken over without asking.
    theirs({ name: 'Имя Марии', description: 'Дописала Мария' });
    expect(await rename(card, 'Моё имя', {})).toBeUndefined();
    const panel = card.$('.js-conflicts')!;
    expect(text(panel.querySelector('.kv-conflict-field'))).toBe('Название');
    expect(panel.textContent).toContain('Моё имя');
    expect(panel.textContent).toContain('Имя Марии');
    // The card shows the other change already, and stays in editing.
    expect(text(card.$('.js-description'))).toBe('Дописала Мария');
    expect(card.editMode).toBe(true);
    panel.querySelector<HTMLElement>(button)!.click();
    await settle(300);
    const put = platform.http.requests.find((r) => r.method === 'PUT')!;
    expect(put.url).toBe(PUT_URL);
    expect(sent(put)).toMatchObject({ name, description: 'Дописала Мария' });
  });

  it('offline fails as the save did, with the network message, and queues nothing', async () => {
    const card = await open();
    // Replaces the record's answer after the card has opened, so the read that precedes the save
    // is the request that fails.
    platform.http.on('GET', readAt, { status: 0 });
    const networkErrors: unknown[] = [];
    const record = (p: unknown) => networkErrors.push(p);
    pubSub.on('error:networkError', record);
    const put = await rename(card, 'Новое имя', {});
    pubSub.off('error:networkError', record);
    expect(put).toBeUndefined();
    expect(networkErrors).toHaveLength(1);
    // The failure comes before any PUT, and the change must not be left for later sending; the
    // card stays in editing so the user can save again.
    expect(outbox.entries()).toEqual([]);
    expect(card.editMode).toBe(true);
    expect(text(card.$('.js-save'))).toBe('Сохранить');
  });
});
