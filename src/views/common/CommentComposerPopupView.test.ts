/*
 * Drives the comment popup through its DOM on an in-memory platform and checks what it sends,
 * shows and leaves behind. `beforeEach` swaps in a new platform, registers a successful answer for
 * the comment post and replaces file upload with a queue that the test answers by hand. `open()`
 * has to run before the lookup helpers, since they read the shared `composer`. After a tap or an
 * answer, `settle()` lets the pending promise chain run on, so that the assertions see its
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../../core/pubSub';
import { settings } from '../../core/settings';
import type { CommentModel } from '../../models/comment';
import { customPopupRegistry } from '../../navigation/customPopupRegistry';
import { useMemoryPlatform, type MemoryPlatform, type UploadOptions } from '../../platform';
import { answerLive, recordBus } from '../../service/testSupport';
import { ui } from '../../ui';
import { entityCardFlows } from '../support/entityCardFlows';
import { CommentComposerPopupView, FOCUS_DELAY_MS } from './CommentComposerPopupView';

const REST = settings.restUrlBase;
/**
 * Waits thirty zero-delay timer turns in a row, and promise callbacks run between them, so a chain
 * of several awaits gets through. It relies on real timers: under fake ones the first wait would
 * hang.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
};

let m: MemoryPlatform;
/**
 * The composer opened last. It is not reset between tests, so `afterEach` may call `remove()` on
 * one that has already closed.
 */
let composer: CommentComposerPopupView;
let onPosted: ReturnType<typeof vi.fn<(comment: CommentModel) => void>>;
/** Uploads wait here until the test answers them. */
let uploads: { file: Blob; url: string; options: UploadOptions; done(ok: boolean): void }[];

/**
 * Makes a new `onPosted` mock along with the composer, so call counts start from zero whenever one
 * is opened.
 */
function open(): CommentComposerPopupView {
  onPosted = vi.fn<(comment: CommentModel) => void>();
  composer = new CommentComposerPopupView({
    commentTarget: { entityType: 'task', entityId: 't1' },
    onPosted,
  }).render();
  return composer;
}

/**
 * Writes each file before handing its path to the composer, one at a time, so previews follow the
 * order of the names. The name doubles as the blob's content: 'a.jpg' is stored as 'tmp/a.jpg' and
 * previewed as 'memory:tmp/a.jpg'.
 */
async function addPhotos(...names: string[]): Promise<void> {
  await m.fileSystem.getFolder('tmp/', { create: true });
  for (const name of names) {
    await m.fileSystem.write('tmp/' + name, new Blob([name], { type: 'image/jpeg' }));
    composer.addPreview('tmp/' + name);
  }
  await settle();
}

/**
 * These helpers query on every call, so they show the DOM as it is now, for example after a
 * preview was removed.
 */
const text = () => composer.textArea()!;
const send = () => composer.$('.js-composerSend')!;
const previews = () => composer.$$<HTMLImageElement>('.js-composerPreview');
/**
 * Searches the whole document rather than the composer, so the rows are found wherever the choice
 * list is attached.
 */
const popupRows = () => [...document.querySelectorAll<HTMLElement>('.ui-popup-list-item')];
const popupCaptions = () => popupRows().map((r) => r.querySelector('.ui-popup-list-caption')!.textContent);

/**
 * Sets the value without firing an input event, so the composer has to read the text when send is
 * tapped.
 */
function type(value: string): void {
  text().value = value;
}

beforeEach(() => {
  m = useMemoryPlatform();
  // `ui` is imported once and outlives a test, so its popups are closed through it before the body
  // is emptied.
  ui.popup.closeAll();
  document.body.replaceChildren();
  // The default answer. A test can put a limited one in front of it; the id 'c9' returns later in
  // the `onPosted` argument and in the upload address.
  m.http.on('POST', REST + 'comment', { status: 201, body: { result: { id: 'c9' } } });
  uploads = [];
  // The returned promise stays pending until the test calls `done`, which makes it possible to
  // look at the composer between two uploads.
  m.fileTransfer.upload = (file, url, options) =>
    new Promise((resolve, reject) =>
      uploads.push({
        file,
        url,
        options,
        done: (ok) =>
          ok ? resolve({ responseCode: 201, response: '' }) : reject({ code: 3, httpStatus: 500, body: '' }),
      }),
    );
});

afterEach(() => {
  composer?.remove();
  vi.restoreAllMocks();
});

describe('opening and closing', () => {
  it('rises over a cover, registered as a custom popup, and focuses the text after a moment', async () => {
    // Fake timers go in before `open()`, because the focus delay starts there and a real timer
    // would not react to `advanceTimersByTime`.
    vi.useFakeTimers();
    try {
      open();
      expect(document.body.lastElementChild).toBe(composer.el);
      expect(document.querySelector('.kv-commentComposer-cover')).not.toBeNull();
      expect(customPopupRegistry.hasAny()).toBe(true);
      expect(text().placeholder).toBe('Ваш комментарий...');
      vi.advanceTimersByTime(FOCUS_DELAY_MS);
      expect(document.activeElement).toBe(text());
    } finally {
      // Runs even when an expectation fails; otherwise `settle()` would hang in the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  // The actions are functions because the cover can be looked up only after `open()` has put it in
  // the document.
  it.each([
    ['a route change', () => pubSub.trigger('router:navigate')],
    ['the login screen shown after a 401', () => pubSub.trigger('login:begin')],
    ['a tap on the cover', () => document.querySelector<HTMLElement>('.kv-commentComposer-cover')!.click()],
    ['closing all custom popups', () => customPopupRegistry.closeAll()],
  ])('closes on %s without posting', (_name, act) => {
    open();
    type('Черновик');
    act();
    expect(composer.isRemoved).toBe(true);
    expect(document.querySelector('.kv-commentComposer, .kv-commentComposer-cover')).toBeNull();
    expect(customPopupRegistry.hasAny()).toBe(false);
    expect(m.http.requests).toEqual([]);
  });

  it('is what the entity card opens for commenting', () => {
    const posted = vi.fn();
    // The test assigns no handler itself: importing the modules is expected to have filled this
    // hook.
    entityCardFlows.openCommentComposer!({
      target: { entityType: 'task', entityId: 't1' },
      onPosted: posted,
    });
    const shown = document.querySelector('.kv-commentComposer');
    expect(shown).not.toBeNull();
    // This composer was not made by `open()`, so `afterEach` cannot reach it; the route change
    // closes it instead.
    pubSub.trigger('router:navigate');
    expect(document.querySelector('.kv-commentComposer')).toBeNull();
  });
});

describe('sending', () => {
  it('ignores a tap with an empty text', () => {
    open();
    send().click();
    expect(m.http.requests).toEqual([]);
    expect(send().classList.contains('kv-commentComposer-busy')).toBe(false);
  });

  it('posts the text as a comment of the target, then finishes', async () => {
    // Two stored feeds: the commented task's, which must no longer be answered from the store, and
    // an unrelated topic's, which must survive.
    m.store.set('ajax_task/t1/activity', '[]');
    m.store.set('ajax_discussionTopic/d1/activity', '[]');
    open();
    // The outer spaces and the line break check that the text is posted exactly as typed,
    // untrimmed.
    type('  Первая строка\nвторая  ');
    send().click();
    expect(send().classList.contains('kv-commentComposer-busy')).toBe(true);
    expect(send().querySelector('.fa')!.className).toBe('fa fa-refresh fa-spin');
    await settle();
    const [post] = m.http.requests;
    expect(`${post.method} ${post.url}`).toBe(`POST ${REST}comment`);
    expect(JSON.parse(post.body as string)).toEqual({
      body: '  Первая строка\nвторая  ',
      parentEntityID: 't1',
      parentEntityType: 'task',
      permissions: {},
    });
    expect(onPosted).toHaveBeenCalledOnce();
    // `contexts[0]` is the `this` of the first call: the callback runs with the composer as its
    // receiver.
    expect(onPosted.mock.contexts[0]).toBe(composer);
    expect(onPosted.mock.calls[0][0].id).toBe('c9');
    expect(composer.isRemoved).toBe(true);
    // The commented entity's feed is read from the service next time.
    expect(answerLive('ajax_task/t1/activity')).toBe(false);
    expect(m.store.get('ajax_discussionTopic/d1/activity')).toBe('[]');
  });

  it('posts once however often send is tapped', async () => {
    // With the answer held back, the first post is still under way when the second tap comes.
    m.http.hold();
    open();
    type('Раз');
    send().click();
    send().click();
    await settle();
    expect(m.http.requests).toHaveLength(1);
  });

  // Columns: the case, the answer, the refusal text expected in the composer (null when it stays
  // hidden) and the error events expected on the bus. The 422 rows show a text and raise no event;
  // status 500 and status 0 do the reverse.
  it.each([
    [
      'refused with field messages',
      { status: 422, body: { result: { body: 'Введите текст комментария' } } },
      'Введите текст комментария',
      [],
    ],
    [
      'refused with a description',
      { status: 422, body: { error: 'x', error_description: 'Запланированный сбой' } },
      'Запланированный сбой',
      [],
    ],
    ['refused with a bare field map', { status: 422, body: { body: ['Пусто'] } }, 'Пусто', []],
    ['refused without a reason', { status: 422, body: '' }, 'Комментарий не принят.', []],
    ['answered with a server error', { status: 500, body: {} }, null, ['error:apiCall']],
    ['left without an answer', { status: 0, body: '' }, null, ['error:networkError']],
  ])(
    'when the post is %s, keeps the text and photos and is ready to send again',
    async (_name, answer, refusal, events) => {
      const bus = recordBus(/^error:/);
      // The last argument limits this answer to one request, so the second send gets the default
      // 201.
      m.http.on('POST', REST + 'comment', answer, 1);
      open();
      await addPhotos('a.jpg');
      // A single space counts as text and is posted, whereas an empty field makes the tap do
      // nothing.
      type(' ');
      send().click();
      await settle();
      expect(onPosted).not.toHaveBeenCalled();
      expect(composer.isRemoved).toBe(false);
      expect(text().value).toBe(' ');
      expect(previews()).toHaveLength(1);
      expect(send().classList.contains('kv-commentComposer-busy')).toBe(false);
      expect(send().querySelector('.fa')!.className).toBe('fa fa-arrow-circle-right');
      const shown = composer.$('.js-composerRefusal')!;
      expect(shown.hidden ? null : shown.textContent).toBe(refusal);
      expect(bus.names).toEqual(events);

      send().click();
      await settle();
      expect(shown.hidden).toBe(true);
      // The failed post started no upload, so the first entry in the queue belongs to the second
      // send.
      uploads[0]!.done(true);
      await settle();
      expect(m.http.requests.filter((r) => r.url === REST + 'comment')).toHaveLength(2);
      expect(onPosted).toHaveBeenCalledOnce();
      expect(composer.isRemoved).toBe(true);
    },
  );

  it('closes the on-screen keyboard of a device once the comment is stored', async () => {
    m.device.hasBridge = () => true;
    m.keyboard.setVisible(true);
    m.http.hold();
    open();
    type('С телефона');
    send().click();
    await settle();
    // Checked while the post is still waiting, which ties the closing to the stored comment and
    // not to the tap.
    expect(m.keyboard.visible).toBe(true);
    m.http.hold(false);
    m.http.release(0);
    await settle();
    expect(m.keyboard.visible).toBe(false);
  });
});

describe('photos', () => {
  const ATTACHMENT_URL = REST + 'comment/c9/attachment';

  it('uploads the photos of the comment one after the other, named by position', async () => {
    open();
    await addPhotos('a.jpg', 'b.jpg', 'c.jpg');
    expect(previews().map((p) => p.src)).toEqual([
      'memory:tmp/a.jpg',
      'memory:tmp/b.jpg',
      'memory:tmp/c.jpg',
    ]);
    type('С фото');
    send().click();
    await settle();
    // In pass `i` exactly `i + 1` uploads have started: one before 'a.jpg' is answered, two before
    // 'b.jpg'. The local files must still exist at that point, and `onPosted` must wait for the
    // last answer.
    for (const [i, name] of ['a.jpg', 'b.jpg', 'c.jpg'].entries()) {
      // Each starts only once the one before is stored.
      expect(uploads).toHaveLength(i + 1);
      expect(uploads[i].url).toBe(ATTACHMENT_URL);
      expect(uploads[i].options.fileName).toBe(`image-${i + 1}.jpg`);
      expect(m.fileSystem.files.has('tmp/' + name)).toBe(true);
      expect(onPosted).not.toHaveBeenCalled();
      uploads[i].done(true);
      await settle();
    }
    expect(uploads).toHaveLength(3);
    expect(m.http.requests.filter((r) => r.url === REST + 'comment')).toHaveLength(1);
    expect(onPosted).toHaveBeenCalledOnce();
    expect(composer.isRemoved).toBe(true);
    // Posted: the kept pictures are the comment's now, and leave the device.
    await settle();
    expect(['a.jpg', 'b.jpg', 'c.jpg'].filter((name) => m.fileSystem.files.has('tmp/' + name))).toEqual([]);
  });

  it('leaves out a preview removed before sending, and drops its kept file; the ones after it move up', async () => {
    open();
    await addPhotos('a.jpg', 'b.jpg', 'c.jpg');
    previews()[0].click();
    expect(popupCaptions()).toEqual(['Удалить вложение!', 'Оставить как есть']);
    // Row 1 keeps the attachment, so three previews remain; row 0, tapped next, removes it.
    popupRows()[1].click();
    expect(previews()).toHaveLength(3);
    previews()[0].click();
    popupRows()[0].click();
    expect(previews().map((p) => p.src)).toEqual(['memory:tmp/b.jpg', 'memory:tmp/c.jpg']);
    await settle();
    expect(['a.jpg', 'b.jpg', 'c.jpg'].filter((name) => m.fileSystem.files.has('tmp/' + name))).toEqual([
      'b.jpg',
      'c.jpg',
    ]);

    type('Без первой');
    send().click();
    await settle();
    // One answer is enough: it starts the second upload, whose name is recorded at once.
    uploads[0].done(true);
    await settle();
    // Numbers come from the photos still present when sending: with 'a.jpg' gone, 'b.jpg' becomes
    // image-1.
    expect(uploads.map((u) => u.options.fileName)).toEqual(['image-1.jpg', 'image-2.jpg']);
    expect(uploads.map((u) => (u.file as File).name)).toEqual(['b.jpg', 'c.jpg']);
  });

  it('stops at a failed upload with an alert; the next send uploads only the rest, posting nothing', async () => {
    open();
    await addPhotos('a.jpg', 'b.jpg', 'c.jpg');
    type('Сбой');
    send().click();
    await settle();
    uploads[0].done(true);
    await settle();
    // The second photo fails, so 'c.jpg' is not started and the queue stays at two entries.
    uploads[1].done(false);
    await settle();
    expect(uploads).toHaveLength(2);
    expect(m.alertDialog.shown.map((a) => a.options.message)).toEqual(['Cannot upload the file']);
    expect(onPosted).not.toHaveBeenCalled();
    expect(composer.isRemoved).toBe(false);
    expect(send().classList.contains('kv-commentComposer-busy')).toBe(false);
    expect(text().value).toBe('Сбой');
    expect(previews()).toHaveLength(3);
    // The stored photo is the comment's: it offers no removal.
    previews()[0].click();
    expect(popupRows()).toHaveLength(0);

    // Resumes at the failed photo: `uploads[2]` is 'b.jpg' again and `uploads[3]` is 'c.jpg'. The
    // stored 'a.jpg' keeps its place in the count, so they are still image-2 and image-3, and the
    // comment is not posted a second time.
    send().click();
    await settle();
    uploads[2].done(true);
    await settle();
    uploads[3].done(true);
    await settle();
    expect(m.http.requests.filter((r) => r.url === REST + 'comment')).toHaveLength(1);
    expect(uploads.map((u) => [(u.file as File).name, u.options.fileName, u.url])).toEqual([
      ['a.jpg', 'image-1.jpg', ATTACHMENT_URL],
      ['b.jpg', 'image-2.jpg', ATTACHMENT_URL],
      ['b.jpg', 'image-2.jpg', ATTACHMENT_URL],
      ['c.jpg', 'image-3.jpg', ATTACHMENT_URL],
    ]);
    expect(onPosted).toHaveBeenCalledOnce();
    expect(composer.isRemoved).toBe(true);
  });

  it('adds the photo taken through the attach button', async () => {
    open();
    composer.$('.js-composerAttach')!.click();
    expect(popupCaptions()).toEqual(['Сделать снимок', 'Загрузить из галереи']);
    popupRows()[0].click();
    m.camera.answer();
    await settle();
    expect(previews()).toHaveLength(1);
    // The test does not choose the name of the taken photo, so only the address scheme is checked.
    expect(previews()[0].src).toMatch(/^memory:/);
  });
});
