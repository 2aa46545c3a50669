/*
 * Drives the folder listing against an in-memory platform and checks the addresses it reads, the
 * rows it draws, where taps lead and how photo uploads end. A test registers its HTTP answer,
 * opens the view, lets the pending work settle and then inspects the DOM, the recorded requests or
 * the mocked router. The platform, the router and the view are shared variables, renewed before a
 * test and torn down after it. The upload tests also replace the photo menu and the uploader, keep
 * the callbacks handed to them and call these by hand to play success or failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { pubSub } from '../../core/pubSub';
import { settings } from '../../core/settings';
import { attachmentUtil, type AttachUiOptions } from '../../files/attachmentUtil';
import { fileManager, type FileTarget, type UploadOptions } from '../../files/fileManager';
import type { Router } from '../../navigation/Router';
import { uiManager } from '../../navigation/uiManager';
import type { MemoryPlatform } from '../../platform';
import type { ViewOptions } from '../BaseView';
import { FolderListingView } from './FolderListingView';
import { COMPANY_STRUCTURE, settle, startViewTest, textOf } from '../testSupport';

const REST = settings.restUrlBase;

const STRUCTURE = COMPANY_STRUCTURE;

/**
 * The four items cover the branches of a row: a folder whose name looks like markup, a file with
 * size, creation and change, a file with creation alone, and a file with neither dates nor an
 * extension.
 */
const ITEMS = [
  { id: 'f1', name: 'Документы <b>2024</b>', isFolder: true },
  {
    id: 'x1',
    name: 'Отчёт.PDF',
    isFolder: false,
    sizeString: '12 КБ',
    createdDate: '2024-05-10T08:00:00Z',
    createdByRef: { id: 'u1', caption: 'Борис' },
    modifiedDate: '2024-05-14T09:30:00Z',
    modifiedByRef: { id: 'u2', caption: 'Анна' },
  },
  {
    id: 'x2',
    name: 'Слайды.pptx',
    isFolder: false,
    createdDate: '2024-05-10T08:00:00Z',
    createdByRef: { id: 'u1', caption: 'Борис' },
  },
  { id: 'x3', name: 'README', isFolder: false },
];

let platform: MemoryPlatform;
let router: Router;
let view: FolderListingView | undefined;

/**
 * The answer must be registered before render, which starts the read. Its pattern fits both the
 * top level's address and a folder's, as both end in /file. The options are spread last, so an
 * explicit `areaId: undefined` takes away the default area.
 */
async function open(options: ViewOptions = {}, body: unknown = { result: ITEMS }) {
  platform.http.on('GET', /\/file$/, { body });
  view = new FolderListingView({ router, areaId: 'A', workspaceId: 'W', ...options });
  document.body.append(view.el);
  view.render();
  await settle();
  return view;
}

/**
 * Counts folders and files alone: the back row and the empty-list row are list items too, but lack
 * this class.
 */
const rows = () => view!.$$('.kv-fileItem');
const text = textOf;
const tap = (selector: string, i = 0) => view!.$$<HTMLElement>(selector)[i]!.click();

beforeEach(() => {
  ({ platform, router } = startViewTest(STRUCTURE, 'smartphone'));
});

// A test that opened a card or changed the clock must not leak into the next one, so the view goes
// first, then the card, the timers and the remaining DOM.
afterEach(() => {
  view?.remove();
  view = undefined;
  uiManager.removeCard();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the listing', () => {
  it.each([
    ['the top level', {}, REST + 'area/A/workspace/W/file'],
    ['a folder', { folder: 'f1' }, REST + 'area/A/workspace/W/folder/f1/file'],
  ])('of %s is read from its address', async (_n, options, url) => {
    await open(options);
    // Comparing the whole list also proves that a single request was made: in smartphone mode no
    // card reads the folder beside the listing.
    expect(platform.http.requests.map((r) => r.url)).toEqual([url]);
    expect(rows()).toHaveLength(4);
  });

  it('shows the items in the order received, folders and files each their own way', async () => {
    await open();
    expect(text(view!.$('.js-locationCaption'))).toBe('Компания > Сайт');
    expect(rows().map((r) => r.querySelector('[entity-id]')!.getAttribute('entity-id'))).toEqual([
      'f1',
      'x1',
      'x2',
      'x3',
    ]);
    const [folder, pdf, pptx, bare] = rows();
    // A name is text, never markup.
    expect(folder!.querySelector('.kv-fileItem-name')!.textContent).toBe('Документы <b>2024</b>');
    expect(folder!.querySelector('.fa-folder-o')).not.toBeNull();
    expect(folder!.querySelector('.kv-fileItem-changed')).toBeNull();

    // The extension in the name is upper case, .PDF, and still finds the pdf class.
    expect(pdf!.querySelector('.kv-file-ico')!.classList.contains('kv-file-ico-pdf')).toBe(true);
    expect(text(pdf!.querySelector('.kv-fileItem-size'))).toBe('12 КБ');
    // Only the last change is told, though the creation is known too (Moscow time).
    expect(pdf!.querySelector('.kv-fileItem-changed')!.textContent).toBe(
      'Последнее обновление: 14 мая 2024 12:30\u00a0\u00a0Анна',
    );
    // An extension outside the table gets the generic glyph.
    expect(pptx!.querySelector('.kv-file-ico.fa-file-o')).not.toBeNull();
    // The selector would match any type class beginning with p, such as one for pptx; the generic
    // class continues with g and stays out of it.
    expect(pptx!.querySelector('[class*="kv-file-ico-p"]')).toBeNull();
    // With no modifiedDate the line falls back to the creation: 08:00 UTC is shown as 11:00.
    expect(pptx!.querySelector('.kv-fileItem-changed')!.textContent).toBe(
      'Создан: 10 мая 2024 11:00\u00a0\u00a0Борис',
    );
    expect(pptx!.querySelector('.kv-fileItem-size')).toBeNull();
    // Without either date changeLine returns an empty string, so the row has no line at all.
    expect(bare!.querySelector('.kv-fileItem-changed')).toBeNull();
    expect(view!.$('.js-levelUp')).toBeNull();
    expect(view!.$('.kv-folderListing-spacer')).not.toBeNull();
  });

  // The back row depends on the folder, not on the items, so an empty folder can still be left.
  it.each([
    ['the top level', {}, []],
    ['a folder', { folder: 'f1' }, ['Вернуться назад']],
  ])('of %s without items says so', async (_n, options, back) => {
    await open(options, { result: [] });
    expect(rows()).toHaveLength(0);
    expect(view!.$$('li').map((li) => text(li))).toEqual([...back, 'Пока нет файлов.']);
  });

  it.each([
    ['no area and no workspace', { areaId: undefined, workspaceId: undefined }],
    ['an area alone', { workspaceId: undefined }],
  ])('with %s reads nothing and asks for a workspace', async (_n, options) => {
    // Counts published update errors: a missing workspace is an ordinary state of the page, not a
    // failed load.
    let failures = 0;
    pubSub.on('update:error', () => failures++);
    await open(options);
    // Even a forced update must stop before the request, because updateData checks for the
    // workspace first.
    view!.update({ forceUpdate: true });
    await settle();
    expect(platform.http.requests).toEqual([]);
    expect(failures).toBe(0);
    expect(view!.$$('li').map((li) => text(li))).toEqual([
      'Пока нет файлов. Выберите проект, чтобы увидеть его файлы.',
    ]);
    pubSub.off('update:error');
  });

  it('accepts the list as a bare array and keeps its drawing when a refresh fails', async () => {
    await open({}, ITEMS);
    expect(rows()).toHaveLength(4);
    // From here the same address fails. updateData has already put an empty collection in place
    // before reading, so the old rows stay only because drawing waits for a successful answer.
    platform.http.on('GET', /\/file$/, { status: 500, body: {} });
    view!.update({ forceUpdate: true });
    await vi.advanceTimersByTimeAsync(50);
    expect(rows()).toHaveLength(4);
  });
});

describe('navigation', () => {
  it('a folder opens its own listing; "Вернуться назад" goes back one step', async () => {
    // The folder shown is p and the one tapped is f1: the new route names f1 in place of p, it
    // does not nest them.
    await open({ folder: 'p' });
    tap('.js-folderItem');
    expect(router.navigate).toHaveBeenCalledExactlyOnceWith('#!/files/area/A/workspace/W/folder/f1', {
      trigger: true,
    });
    tap('.js-levelUp');
    expect(router.navigateBack).toHaveBeenCalledOnce();
  });

  it('a file opens its card route in smartphone mode', async () => {
    const navigations: unknown[] = [];
    const record = (n: unknown) => navigations.push(n);
    pubSub.on('routing:doNavigate', record);
    await open();
    // The index counts file links alone, so 1 is x2, the third item of the list.
    tap('.js-fileItem', 1);
    // Unsubscribed before the check, so a failing expectation leaves no handler behind for later
    // tests.
    pubSub.off('routing:doNavigate', record);
    expect(navigations).toEqual([
      {
        fragment: '#!/files/area/A/workspace/W/type/file/view/x2',
        options: { trigger: true, replace: false },
      },
    ]);
  });

  it("in tablet mode shows the folder's card beside the listing, the empty card at the top level", async () => {
    // Set before opening, since render itself decides by the mode whether to open a card.
    uiManager.mode = 'tablet';
    // The card's own read. The pattern ends at the identifier, so it does not catch the listing's
    // address, which goes on with /file.
    platform.http.on('GET', /folder\/f1$/, {
      body: { result: { id: 'f1', name: 'Документы', isFolder: true } },
    });
    await open({ folder: 'f1' });
    const card = () => document.querySelector('#cardContainer .ui-card');
    // Given only the identifier, the card reads the folder unscoped.
    expect(platform.http.requests.map((r) => r.url)).toContain(REST + 'folder/f1');
    expect(card()!.querySelector('.js-name')!.textContent).toBe('Документы');
    // The shared variable holds one view, and the cleanup after the test would miss this one once
    // a second is opened.
    view!.remove();

    await open();
    expect(text(card()!.querySelector('.ui-emptyCard-caption'))).toBe('Ничего не выбрано');
    expect(card()!.querySelector('.ui-emptyCard-icon.fa-folder-open')).not.toBeNull();
  });

  it('in tablet mode a file opens in its card beside the listing', async () => {
    uiManager.mode = 'tablet';
    await open();
    // Replaced after the page is open, so the folder card that render opens goes the usual way and
    // just the tap's call is recorded.
    const openCard = vi.spyOn(uiManager, 'openCard').mockImplementation(() => {});
    tap('.js-fileItem');
    expect(openCard).toHaveBeenCalledWith('file', expect.objectContaining({ entityId: 'x1', router }));
  });
});

describe('the plus button', () => {
  let menu: AttachUiOptions;
  let upload: MockInstance<typeof fileManager.uploadFile>;

  // Runs after the outer setup. The fake menu shows nothing and keeps its options, so a test picks
  // an item or delivers a photo by calling them.
  beforeEach(() => {
    vi.spyOn(attachmentUtil, 'showAttachUI').mockImplementation((options) => {
      menu = options;
    });
    upload = vi.spyOn(fileManager, 'uploadFile').mockImplementation(() => {});
  });

  // The options of the first upload; it throws when nothing was uploaded.
  const sent = () => upload.mock.calls[0]![1] as UploadOptions<FileTarget>;

  it('offers a folder, the camera and the gallery; the folder item is not there yet', async () => {
    await open();
    tap('.js-rightButton');
    expect(menu.items!.map((i) => [i.value, i.caption, i.icon])).toEqual([
      ['createFolder', 'Создать папку', 'folder-open'],
      ['takePhoto', 'Сделать снимок', 'camera'],
      ['loadFromGallery', 'Загрузить из галереи', 'photo'],
    ]);
    // The folder item brings its own click handler, while the two photo items have none and leave
    // the work to the menu.
    menu.items![0]!.onClick!();
    expect(platform.alertDialog.shown.map((s) => s.options.message)).toEqual(['Not implemented yet.']);
  });

  it('uploads a photo into the folder shown and reads the listing again from the service', async () => {
    // Months count from zero, so 4 is May: 14 May 2024, 09:05:07 becomes 20240514-090507 in the
    // file name.
    vi.setSystemTime(new Date(2024, 4, 14, 9, 5, 7));
    await open({ folder: 'f1' });
    tap('.js-rightButton');
    menu.onAttachmentCreated('local://photo-1');
    expect(upload).toHaveBeenCalledOnce();
    expect(upload.mock.calls[0]![0]).toBe('local://photo-1');
    expect(sent().target).toEqual({ areaId: 'A', workspaceId: 'W', folderId: 'f1' });
    expect(sent().fileName).toBe('image-20240514-090507.jpg');

    // The first load is already among the requests, so the refresh is measured from here. The new
    // answer has five items, and a fifth row proves that the listing was read again rather than
    // redrawn.
    const before = platform.http.requests.length;
    platform.http.on('GET', /\/file$/, { body: { result: [...ITEMS, { id: 'x9', name: 'image.jpg' }] } });
    sent().success!();
    await vi.advanceTimersByTimeAsync(50);
    expect(platform.http.requests.length).toBe(before + 1);
    expect(rows()).toHaveLength(5);
  });

  it('without a workspace offers no photo to upload, only the hint', async () => {
    await open({ areaId: undefined, workspaceId: undefined });
    const photoMenu = vi.mocked(attachmentUtil.showAttachUI);
    // Forgets earlier calls, so that the check below concerns this tap alone.
    photoMenu.mockClear();
    tap('.js-rightButton');
    expect(photoMenu).not.toHaveBeenCalled();
    expect(text(document.querySelector('.ui-popup-message'))).toBe(
      'Выберите проект, чтобы увидеть его файлы.',
    );
  });

  it('leaves the listing as it was when the upload fails', async () => {
    await open();
    tap('.js-rightButton');
    menu.onAttachmentCreated('local://photo-1');
    // At the top level there is no folder to name, and the target carries the area and the
    // workspace alone.
    expect(sent().target).toEqual({ areaId: 'A', workspaceId: 'W', folderId: undefined });
    const before = platform.http.requests.length;
    sent().error!({ code: 1 } as never);
    await vi.advanceTimersByTimeAsync(50);
    // A refresh would have sent its request by now; the count shows that the error path starts
    // none.
    expect(platform.http.requests.length).toBe(before);
    expect(rows()).toHaveLength(4);
  });

  it('says so when the photo is too large for the service', async () => {
    await open();
    tap('.js-rightButton');
    menu.onAttachmentCreated('local://photo-1');
    // Status 413 is HTTP's answer to a body that is too large, and it gets its own message instead
    // of a general one.
    sent().error!({ code: 3, httpStatus: 413, body: '' });
    expect(text(document.querySelector('.ui-popup-message'))).toBe(
      'Файл слишком большой: можно загрузить файл не больше 10 МБ.',
    );
    expect(rows()).toHaveLength(4);
  });
});
