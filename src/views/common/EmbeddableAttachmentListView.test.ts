/*
 * Drives the attachment list in a DOM against an in-memory platform: what it draws, how a file is
 * fetched by ticket, and how a deletion is confirmed and carried out. A test first registers the
 * answers it needs on `m`, then calls `show`, which sets the shared `list` that `item` and the
 * assertions read. Clicks start the asynchronous work; requests can be held to look at the state
 * midway, and `settle` lets the remainder run. The progress events collect in `events`, so a start
 * without its stop shows up as a failed comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../../core/pubSub';
import { settings } from '../../core/settings';
import { BaseCollection } from '../../models/BaseCollection';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform';
import { ui } from '../../ui';
import { EmbeddableAttachmentListView, type AttachmentListOptions } from './EmbeddableAttachmentListView';
import { answerLive } from '../../service/testSupport';

const REST = settings.restUrlBase;
/**
 * Waits through 30 zero-delay timers in a row, because one download or deletion is a chain of
 * several awaits. The count is fixed: a chain that needs more turns would be checked before it has
 * finished.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
};

const PLAN = { id: 'a1', title: 'План.pdf', caption: 'План', sizeString: '12 КБ' };
/**
 * The empty title forces the fallback to the caption, and the markup in that caption would become
 * a real `b` element if it were inserted unescaped.
 */
const PHOTO = { id: 'a2', title: '', caption: 'Фото <b>склада</b>', sizeString: '1,2 МБ' };

let m: MemoryPlatform;
let list: EmbeddableAttachmentListView | undefined;
let events: string[];

function show(options: AttachmentListOptions): EmbeddableAttachmentListView {
  list = new EmbeddableAttachmentListView(options);
  list.render();
  document.body.append(list.el);
  return list;
}

/**
 * Queries anew at each call, so it sees the current tiles. Once a tile has been removed this is
 * null despite the `!`, and reading from it throws.
 */
const item = (id: string) => list!.$(`.kv-attachment[data-id="${id}"]`)!;
/**
 * Searches the whole document, not the list's element. For a deletion, row 0 confirms and row 1
 * cancels.
 */
const popupRows = () => [...document.querySelectorAll<HTMLElement>('.ui-popup-list-item')];

beforeEach(() => {
  m = useMemoryPlatform();
  ui.popup.closeAll();
  document.body.replaceChildren();
  events = [];
  // The handler reads the variable `events` when it runs, so it pushes onto the array made for the
  // current test.
  pubSub.on('entity:progress', () => events.push('progress'));
  pubSub.on('entity:stopProgress', () => events.push('stop'));
});

afterEach(() => {
  list?.remove();
  list = undefined;
  // The listeners were inline functions, so there is no reference to pass. If they stayed, the
  // next test would record its events more than once.
  pubSub.off('entity:progress');
  pubSub.off('entity:stopProgress');
});

describe('drawing', () => {
  it('shows title (caption when empty) and size of each attachment, escaped, in order', () => {
    show({ attachments: [PLAN, PHOTO] });
    const rows = list!.$$('.kv-attachment');
    expect(rows.map((r) => r.dataset.id)).toEqual(['a1', 'a2']);
    expect(rows.map((r) => r.querySelector('.kv-attachment-title')!.textContent)).toEqual([
      'План.pdf',
      'Фото <b>склада</b>',
    ]);
    expect(rows.map((r) => r.querySelector('.kv-attachment-size')!.textContent)).toEqual(['12 КБ', '1,2 МБ']);
    expect(list!.$('b')).toBeNull();
    expect(item('a1').querySelector<HTMLElement>('.js-attachmentProgress')!.hidden).toBe(true);
    expect(list!.el.classList.contains('kv-attachmentList-border')).toBe(true);
  });

  it('takes the records of the list the card read', () => {
    // Both sources are given with different records, so a1 alone shows that the collection wins
    // over the array.
    show({ collection: new BaseCollection([PLAN]), attachments: [PHOTO] });
    expect(list!.$$('.kv-attachment').map((r) => r.dataset.id)).toEqual(['a1']);
  });

  it.each([
    ['no attachments', { attachments: [] }],
    ['no border asked for', { attachments: [PLAN], borderBottom: false }],
  ])('has no bottom border with %s', (_name, options) => {
    show(options);
    expect(list!.el.classList.contains('kv-attachmentList-border')).toBe(false);
  });

  it('draws nothing at all for an empty list', () => {
    show({});
    expect(list!.el.children).toHaveLength(0);
    expect(list!.el.hidden).toBe(true);
  });

  // Only a boolean true in `canEdit` offers deletion. `canDelete` has no say either way: true does
  // not grant it in the second case, and false does not withhold it in the fourth.
  it.each([
    ['no permissions (a comment of the feed)', {}, false],
    ['canEdit false', { permissions: { canEdit: false, canDelete: true } }, false],
    ['canEdit as the text "true"', { permissions: { canEdit: 'true' } }, false],
    ['canEdit true, canDelete false', { permissions: { canEdit: true, canDelete: false } }, true],
    ['parentPerms with canEdit true', { parentPerms: { canEdit: true } }, true],
  ])('with %s offers deletion: %s', (_name, options, offered) => {
    show({ attachments: [PLAN], ...options });
    expect(!!list!.$('.js-attachmentDelete')).toBe(offered);
  });
});

describe('download', () => {
  const ticket = () =>
    m.http.on('GET', REST + 'ticket/a1', {
      body: { result: { key: 'K1', expires: '2030-01-01T00:00:00Z' } },
    });
  // `encodeURI` leaves the colons of the expiry time as they are; `encodeURIComponent` would give
  // %3A and the address would no longer match.
  const documentUrl = encodeURI(REST + 'attachment/a1?ticket=K1&expires=2030-01-01T00:00:00Z');

  it('downloads by ticket with the progress tile shown, one download at a time', async () => {
    ticket();
    m.http.on('GET', REST + 'ticket/a2', { body: { result: { key: 'K2', expires: 'x' } } });
    m.fileTransfer.serve(documentUrl, new Blob(['%PDF'], { type: 'application/pdf' }));
    show({ attachments: [PLAN, PHOTO], permissions: { canEdit: true } });
    // Keeps the ticket request unanswered, so that the second tap surely falls within the first
    // download.
    m.http.hold();
    item('a1').querySelector<HTMLElement>('.js-attachmentDownload')!.click();
    expect(events).toEqual(['progress']);
    // The hidden flags of the tile's three children in order: only the first shows during a
    // download, and only the other two at rest.
    const tiles = () => [...item('a1').children].map((c) => (c as HTMLElement).hidden);
    expect(tiles()).toEqual([false, true, true]);

    // A second tap, on another file, while the first runs.
    item('a2').querySelector<HTMLElement>('.js-attachmentDownload')!.click();
    expect(m.http.requests.map((r) => r.url)).toEqual([REST + 'ticket/a1']);

    m.http.hold(false);
    m.http.release(0);
    await settle();
    expect(m.fileTransfer.downloads.map((d) => d.url)).toEqual([documentUrl]);
    expect([...m.fileSystem.files.keys()]).toEqual(['Korvane/План.pdf']);
    expect(tiles()).toEqual([true, false, false]);
    expect(events).toEqual(['progress', 'stop']);
    expect(list!.isDownloading).toBe(false);
  });

  it('restores the tiles when the download fails', async () => {
    ticket();
    // The ticket is answered but no document is served, so the failure comes from the transfer
    // itself, which is still recorded as one attempt.
    show({ attachments: [PLAN] });
    item('a1').querySelector<HTMLElement>('.js-attachmentDownload')!.click();
    await settle();
    expect(m.fileTransfer.downloads).toHaveLength(1);
    expect(item('a1').querySelector<HTMLElement>('.js-attachmentDownload')!.hidden).toBe(false);
    expect(events).toEqual(['progress', 'stop']);
    expect(list!.isDownloading).toBe(false);
  });
});

describe('deletion', () => {
  const OWNER = REST + 'task/t1';
  // Cached lists beneath the owner t1 must go, while the owner's own record and another task's
  // attachments must stay.
  const stale = ['ajax_task/t1/attachment', 'ajax_task/t1/activity'];
  const kept = ['ajax_task/t1', 'ajax_task/t2/attachment'];

  function showDeletable(): void {
    for (const key of [...stale, ...kept]) m.store.set(key, '[]');
    show({ attachments: [PLAN, PHOTO], permissions: { canEdit: true }, ownerUrl: OWNER });
  }

  // Clicks the popup row straight away, without waiting, so the popup has to open within the click
  // on the delete button.
  function confirmDeletion(id: string): void {
    item(id).querySelector<HTMLElement>('.js-attachmentDelete')!.click();
    popupRows()[0].click();
  }

  it('asks first; "Отменить" deletes nothing', () => {
    showDeletable();
    item('a2').querySelector<HTMLElement>('.js-attachmentDelete')!.click();
    expect(popupRows().map((r) => r.textContent)).toEqual([
      'Подтверждаю, удалить файл Фото <b>склада</b>',
      'Отменить',
    ]);
    expect(popupRows()[0].classList.contains('danger')).toBe(true);
    expect(document.querySelector('.ui-popup-list-large')).not.toBeNull();
    popupRows()[1].click();
    expect(m.http.requests).toEqual([]);
    expect(list!.$$('.kv-attachment')).toHaveLength(2);
  });

  it('deletes after confirmation, removes the tile and clears the owner’s cached lists', async () => {
    m.http.on('DELETE', REST + 'attachment/a1', { status: 204 });
    showDeletable();
    m.http.hold();
    confirmDeletion('a1');
    expect(events).toEqual(['progress']);
    expect(item('a1').querySelector('.js-attachmentDelete .fa')!.className).toBe('fa fa-refresh fa-spin');
    m.http.hold(false);
    m.http.release(0);
    await settle();
    expect(m.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`DELETE ${REST}attachment/a1`]);
    expect(list!.$$('.kv-attachment').map((r) => r.dataset.id)).toEqual(['a2']);
    expect(events).toEqual(['progress', 'stop']);
    expect(stale.filter(answerLive)).toEqual([]);
    expect(kept.filter(answerLive)).toEqual(kept);
  });

  // A 404 counts as deleted: the tile goes and no error is published. A 500 keeps both tiles and
  // publishes one error. Either way the owner's cached lists are dropped and the progress ends.
  it.each([
    [404, ['a2'], false],
    [500, ['a1', 'a2'], true],
  ])(
    'on a %s answer keeps the tiles %j; reported by the request layer: %s',
    async (status, ids, reported) => {
      m.http.on('DELETE', REST + 'attachment/a1', { status });
      showDeletable();
      const apiErrors = vi.fn();
      pubSub.on('error:apiCall', apiErrors);
      confirmDeletion('a1');
      await settle();
      // Removed before the assertions, so that a failing one cannot leave this listener behind for
      // later tests; `afterEach` does not cover this event.
      pubSub.off('error:apiCall', apiErrors);
      expect(list!.$$('.kv-attachment').map((r) => r.dataset.id)).toEqual(ids);
      expect(apiErrors).toHaveBeenCalledTimes(reported ? 1 : 0);
      expect(events).toEqual(['progress', 'stop']);
      expect(stale.filter(answerLive)).toEqual([]);
      // Checked only for the 500, since after the 404 there is no a1 tile left to look into.
      if (reported) {
        expect(item('a1').querySelector('.js-attachmentDelete .fa')!.className).toBe('fa fa-trash-o');
      }
    },
  );

  it('drops the border once the last tile is gone', async () => {
    m.http.on('DELETE', REST + 'attachment/a1', { status: 204 });
    // No `ownerUrl` is passed here, so this also covers a deletion without an owner whose lists
    // could be cleared.
    show({ attachments: [PLAN], permissions: { canEdit: true } });
    confirmDeletion('a1');
    await settle();
    expect(list!.el.classList.contains('kv-attachmentList-border')).toBe(false);
    expect(list!.el.hidden).toBe(true);
  });
});
