/*
 * Drives the notifications screen with hand-made push messages and a frozen clock, and checks what
 * it lists, highlights, counts and opens. A test fills the shared inbox, builds the view with
 * show() and then calls draw(), since the list appears only once the view's update has run on the
 * fake timers. The inbox, structure cache, card manager and badge count outlive a view, so the
 * hooks put them back around each test. The last group calls the elapsed-time function directly
 * and needs no view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../../core/pubSub';
import { storage } from '../../core/storage';
import { useMemoryPlatform } from '../../platform';
import type { Router } from '../../navigation/Router';
import { uiManager } from '../../navigation/uiManager';
import { pushInbox, type PushActivity, type PushMessage } from '../../models/pushInbox';
import { structureCache } from '../../refData/structureCache';
import { NEW_HIGHLIGHT_MS, NotificationView } from './NotificationView';
import { elapsedTime } from '../support/elapsedTime';

/**
 * Serves both as the faked system time and as the explicit now of the elapsed-time cases, so the
 * expected phrases don't depend on the day of the run.
 */
const NOW = new Date('2025-03-10T12:00:00Z');

/**
 * The given fields are spread last and replace whole values: an entityRef passed in is not merged
 * with the default one. The default caption has angle brackets and the default message a tag, so
 * escaping and tag removal are both exercised.
 */
function activity(id: string, fields: Partial<PushActivity> = {}): PushActivity {
  return {
    id,
    type: 'update',
    message: '<initiator>Мария Соколова</initiator> изменила задачу',
    details: null,
    createdDateTime: '2025-03-10T11:55:00Z',
    entityRef: { id: 'T-' + id, type: 'task', caption: 'Отчёт <за март>' },
    areaRef: { id: 'A', caption: 'Северный ветер' },
    workspaceRef: { id: 'W', caption: 'Маркетинг' },
    ...fields,
  };
}

/**
 * Unseen by default. Passing activity: undefined really removes the activity, because the spread
 * copies the undefined over the default.
 */
function message(id: string, fields: Partial<PushMessage> = {}): PushMessage {
  return {
    viewed: false,
    time: NOW.getTime(),
    data: { entityID: 'T-' + id, entityType: 'task', activityIDs: [id] },
    activity: activity(id),
    ...fields,
  };
}

let router: { navigate: ReturnType<typeof vi.fn>; prevId?: string; currentView?: unknown };
let view: NotificationView | undefined;

/**
 * Messages have to be in the inbox before the draw() that follows. The view is kept in the shared
 * variable so that afterEach can remove it and stop its timers.
 */
function show(): NotificationView {
  view = new NotificationView({ router: router as unknown as Router });
  view.render();
  document.body.prepend(view.el);
  router.currentView = view;
  return view;
}

/** Lets the update, the drawing frame and the deferred badge refresh run. */
function draw(): void {
  // 50 ms is far below the five seconds of the highlight and the minute of the refresh, so neither
  // fires by accident.
  vi.advanceTimersByTime(50);
}

const items = (v: NotificationView) => v.$$('.js-notificationItem');
/**
 * Searches the whole document, not just the view, in document order. A badge with the empty class
 * reads as '' whatever text it still holds.
 */
const badges = () =>
  Array.from(document.querySelectorAll('.js-pushCounter')).map((b) =>
    b.classList.contains('ui-badge-empty') ? '' : b.textContent,
  );

beforeEach(() => {
  // The clock is faked first: Date.now() below and the timers the view starts must all run on NOW.
  vi.useFakeTimers({ now: NOW });
  useMemoryPlatform();
  pushInbox.messages = [];
  router = { navigate: vi.fn() };
  structureCache.data = { sharedTools: [], areas: [] };
  structureCache.lastUpdated = Date.now();
  storage.set('UserLayoutMode', 'smartphone');
  uiManager.initLayout();
});

afterEach(() => {
  // Removed while the fake timers are still installed, so the view clears its timers on the same
  // clock that created them.
  view?.remove();
  view = undefined;
  // The count is remembered apart from any view, as the badge test shows by triggering it before
  // its view exists. Without this zero the next test would start with an old number.
  pubSub.trigger('push:unseen', 0);
  structureCache.clear();
  uiManager.removeCard();
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the list', () => {
  it('without messages shows only "Нет уведомлений" and no badge', () => {
    // A message whose activity has not arrived is in the inbox but is not listed, so the screen
    // counts as empty.
    pushInbox.messages.push(message('no-activity', { activity: undefined }));
    const v = show();
    draw();
    expect(v.$('.js-notifications')!.textContent!.trim()).toBe('Нет уведомлений');
    expect(items(v)).toHaveLength(0);
    expect(badges()).toEqual(['']);
  });

  it('shows each message through its activity, newest first, escaped and without tags', () => {
    pushInbox.messages.push(
      message('new', {
        data: { entityID: 'T-new', activityIDs: ['new', 'b', 'c'] },
        activity: activity('new', { details: 'было: <b>1</b>\n\nстало: 2 & 3' }),
      }),
      message('old', {
        activity: activity('old', {
          entityRef: { id: 'F', type: 'file', caption: 'план.pdf' },
          areaRef: null,
        }),
      }),
    );
    const v = show();
    draw();
    const [first, second] = items(v);
    // Three activity ids: one is shown and two are left, hence +2. The second message has a single
    // id and gets no counter.
    expect(first!.querySelector('.kv-notification-more')!.textContent).toBe('+2');
    expect(first!.querySelector('.kv-notification-entity')!.textContent!.trim()).toBe('Отчёт <за март>');
    expect(first!.querySelector('.kv-notification-entity .fa-check')).not.toBeNull();
    // Area and workspace are joined; with a null area, as in the second message, the workspace
    // stands alone.
    expect(first!.querySelector('.kv-notification-location')!.textContent).toBe('Северный ветер > Маркетинг');
    expect(first!.querySelector('.kv-notification-message')!.textContent).toBe(
      'Мария Соколова изменила задачу',
    );
    // The tag is dropped, the blank line shrinks to a single break and the ampersand is escaped.
    expect(first!.querySelector('.kv-notification-details')!.innerHTML).toBe('было: 1<br>стало: 2 &amp; 3');
    expect(first!.querySelector('.js-elapsed')!.textContent).toBe('5 минут назад');
    expect(first!.querySelector('[data-activity-id]')!.getAttribute('data-entity-id')).toBe('T-new');

    expect(second!.querySelector('.kv-notification-more')).toBeNull();
    expect(second!.querySelector('.kv-notification-entity .fa')).toBeNull();
    expect(second!.querySelector('.kv-notification-location')!.textContent).toBe('Маркетинг');
    expect(second!.querySelector('.kv-notification-details')).toBeNull();
  });

  it('highlights the unseen messages for five seconds and sets every badge to zero', async () => {
    pushInbox.messages.push(message('a'), message('b'), message('seen', { viewed: true }));
    pubSub.trigger('push:unseen', pushInbox.unseen());
    document.body.insertAdjacentHTML('beforeend', '<span class="ui-badge js-pushCounter">2</span>');
    const v = show();
    // One badge belongs to the view and the other was added to the page by hand: both must follow
    // the count.
    expect(badges()).toEqual(['2', '2']);
    draw();
    expect(items(v).map((li) => li.classList.contains('highlighted'))).toEqual([true, true, false]);
    // The messages count as seen as soon as they are drawn, while their highlight is still on.
    expect(pushInbox.unseen()).toBe(0);
    // Moving the fake clock can't finish a dynamic import, so the badges are read only after
    // pending imports have settled.
    await vi.dynamicImportSettled();
    expect(badges()).toEqual(['', '']);
    vi.advanceTimersByTime(NEW_HIGHLIGHT_MS);
    expect(items(v).some((li) => li.classList.contains('highlighted'))).toBe(false);
  });

  it('draws a message that arrives while it is shown at once, on top and highlighted', async () => {
    pushInbox.messages.push(message('old'));
    const v = show();
    draw();
    router.prevId = 'old';
    // The view doesn't sort: the new message has to be put at the front of the inbox, as the
    // newest.
    pushInbox.messages.unshift(message('new'));
    pubSub.trigger('Push:Message:Recieved', pushInbox.messages[0] as unknown as Record<string, unknown>);
    draw();
    expect(
      items(v).map((li) => li.querySelector('[data-activity-id]')!.getAttribute('data-activity-id')),
    ).toEqual(['new', 'old']);
    // The first draw marked the old message as viewed, so the redrawn list shows it without a
    // highlight although its five seconds aren't over.
    expect(items(v).map((li) => li.classList.contains('highlighted'))).toEqual([true, false]);
    expect(router.prevId).toBeUndefined();
    await vi.dynamicImportSettled();
    expect(badges()).toEqual(['']);
  });

  it('"Очистить" empties the list and the messages', () => {
    pushInbox.messages.push(message('a'));
    const v = show();
    draw();
    const clear = v.lowerToolbar!.getItemElement$('clearNotification')!;
    expect(clear.textContent).toContain('Очистить');
    clear.click();
    draw();
    expect(pushInbox.messages).toHaveLength(0);
    expect(v.$('.js-notifications')!.textContent!.trim()).toBe('Нет уведомлений');
  });

  it('advances the elapsed times every minute without drawing the list again', () => {
    pushInbox.messages.push(message('a'));
    const v = show();
    draw();
    const item = items(v)[0]!;
    vi.advanceTimersByTime(60_000);
    // The same element is still in place, which proves that only the text inside it changed.
    // Created at 11:55 and refreshed at 12:01, it reads six minutes.
    expect(items(v)[0]).toBe(item);
    expect(item.querySelector('.js-elapsed')!.textContent).toBe('6 минут назад');
  });
});

describe('opening a message', () => {
  // Each row gives a case name, the activity and the openCard calls expected from the tap; an
  // empty list means that nothing opens.
  it.each([
    ['a task', activity('a'), [['task', { entityId: 'T-a', activityId: 'a' }]]],
    ['a deletion', activity('a', { type: 'delete' }), []],
    ['a deleted entity', activity('a', { entityRef: { id: 'T', type: 'task', deleted: true } }), []],
    ['an activity without entity', activity('a', { entityRef: null }), []],
  ])('a tap on %s', (_case, record, opened) => {
    const openCard = vi.spyOn(uiManager, 'openCard').mockImplementation(() => {});
    pushInbox.messages.push(message('a', { activity: record }));
    const v = show();
    draw();
    // Only calls caused by the tap are to be counted, not those made while the view was built and
    // drawn.
    openCard.mockClear();
    v.$<HTMLElement>('.js-notification')!.click();
    expect(
      openCard.mock.calls.map(([type, options]) => [
        type,
        { entityId: options?.entityId, activityId: options?.activityId },
      ]),
    ).toEqual(opened);
    // The router is compared by identity, apart from the ids, so a failure in the table above
    // stays readable.
    for (const [, options] of openCard.mock.calls) expect(options?.router).toBe(router);
  });

  it('opens the entity of a message marked to open once, without a tap', () => {
    const openCard = vi.spyOn(uiManager, 'openCard').mockImplementation(() => {});
    // Already viewed, which shows that opening depends on the open mark and not on the message
    // being new.
    const tapped = message('a', { viewed: true, open: true });
    pushInbox.messages.push(tapped);
    show();
    draw();
    expect(openCard).toHaveBeenCalledWith(
      'task',
      expect.objectContaining({ entityId: 'T-a', activityId: 'a' }),
    );
    expect(tapped.open).toBeUndefined();
    openCard.mockClear();
    // Forces another drawing of the same message: with its mark gone, it must not open again.
    pubSub.trigger('Push:Message:Recieved', tapped as unknown as Record<string, unknown>);
    draw();
    expect(openCard).not.toHaveBeenCalled();
  });

  it('in tablet mode shows the notification card beside the list and marks the opened item', () => {
    // The mode is set before show() because the view's constructor is what opens the notification
    // card in tablet mode.
    storage.set('UserLayoutMode', 'tablet');
    uiManager.initLayout();
    document.body.insertAdjacentHTML('beforeend', '<div id="cardContainer"></div>');
    pushInbox.messages.push(
      message('a', { activity: activity('a', { entityRef: { id: 'F', type: 'folder' } }) }),
    );
    const v = show();
    draw();
    expect(document.querySelector('#cardContainer')!.textContent).toContain('Уведомления об активности');
    // A kind without a card class opens nothing and keeps the notification card.
    v.$<HTMLElement>('.js-notification')!.click();
    expect(uiManager.currentCardView?.entityType).toBe('notification');
  });
});

describe('elapsed time', () => {
  // The cases sit on the unit borders. 11:00:01 is 59 minutes and 59 seconds ago and rounds down
  // to 59 minutes, while one second more makes an hour. January 1 is 68 days back, which gives two
  // months of 30 days. A date 30 seconds ahead counts as just now.
  it.each([
    ['2025-03-10T11:59:30Z', 'только что'],
    ['2025-03-10T12:00:30Z', 'только что'],
    ['2025-03-10T11:59:00Z', '1 минуту назад'],
    ['2025-03-10T11:58:00Z', '2 минуты назад'],
    ['2025-03-10T11:39:00Z', '21 минуту назад'],
    ['2025-03-10T11:00:01Z', '59 минут назад'],
    ['2025-03-10T11:00:00Z', '1 час назад'],
    ['2025-03-09T19:00:00Z', '17 часов назад'],
    ['2025-03-09T12:00:00Z', '1 день назад'],
    ['2025-03-08T12:00:00Z', '2 дня назад'],
    ['2025-03-05T12:00:00Z', '5 дней назад'],
    ['2025-02-17T12:00:00Z', '21 день назад'],
    ['2025-01-01T12:00:00Z', '2 месяца назад'],
    ['2020-03-01T12:00:00Z', '5 лет назад'],
    [null, ''],
  ])('since %s: "%s"', (created, phrase) => {
    expect(elapsedTime(created, NOW)).toBe(phrase);
  });
});
