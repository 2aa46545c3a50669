/*
 * Drives the calendar event card through its page elements while a memory platform stands in for
 * the service. A test registers canned answers, opens a card, acts on it, and then checks the
 * drawn text, the model and the recorded requests. The answers come first because opening a card
 * reads the event and the users of its workspace. `platform` and `router` are renewed before each
 * test, and opened cards are collected in `cards` for removal afterwards. The expected local times
 * are three hours ahead of UTC, so 06:30Z is shown as 09:30.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../core/settings';
import { storage } from '../../core/storage';
import type { Router } from '../../navigation/Router';
import type { MemoryPlatform } from '../../platform';
import { ui } from '../../ui';
import type { ViewOptions } from '../BaseView';
import { CalendarEventCardView } from './CalendarEventCardView';
import {
  answerEntity,
  controlAfter,
  mount,
  removeViews,
  salesStructure,
  SALES_USERS,
  settle,
  startViewTest,
  tapEntry,
  textOf,
  workspaceUserReads,
} from '../testSupport';
import { liveKeys } from '../../service/testSupport';

const REST = settings.restUrlBase;

const STRUCTURE = salesStructure();
const USERS = SALES_USERS;

/**
 * The identifiers must agree with the address in `answerUsers`: an event spread with these
 * references makes the card read the users of area a1, workspace w1.
 */
const IN_WORKSPACE = {
  areaRef: { id: 'a1', caption: 'Отдел продаж' },
  workspaceRef: { id: 'w1', caption: 'Тендеры' },
};

let platform: MemoryPlatform;
let router: Router;
/**
 * One list for the whole run: `openCard` hands it to `mount`, and the `afterEach` hook removes the
 * views through it, so a test needs no cleanup of its own.
 */
const cards: CalendarEventCardView[] = [];

async function openCard(options: ViewOptions) {
  return mount(new CalendarEventCardView({ router, ...options }), cards);
}

/**
 * The attributes are spread last, so a test can replace the default title as well as add fields.
 */
function answerEvent(id: string, attributes: Record<string, unknown>) {
  answerEntity(platform, 'calendarEvent', id, { id, title: 'Планёрка', ...attributes });
}

function answerUsers() {
  platform.http.on('GET', 'area/a1/workspace/w1/user?include=roles;allUsers', { body: { result: USERS } });
}

const usersRead = () => workspaceUserReads(platform);

/**
 * Registers the answer before the click, because the save may send at once. The pattern fits both
 * the address of a new event and one ending in an identifier. The result is the parsed body of the
 * first request with that method, so a second save by the same method in one test would still
 * return the first body. When nothing was sent the result is undefined, which the refusal test
 * relies on.
 */
async function save(card: CalendarEventCardView, method: 'POST' | 'PUT', answer: object) {
  platform.http.on(method, /calendarEvent(\/\w+)?$/, answer);
  card.$('.js-save')!.click();
  await settle(300);
  const sent = platform.http.requests.find((r) => r.method === method);
  return sent && JSON.parse(sent.body as string);
}

beforeEach(() => {
  ({ platform, router } = startViewTest(STRUCTURE, 'tablet'));
});

afterEach(() => removeViews(cards));

describe('the controls', () => {
  it('of a new event are, in order, workspace, title, description, start, end, members and place', async () => {
    const card = await openCard({ entityId: 'new' });
    const rows = [...card.$$('.js-cardData > .kv-taskCard-row')];
    expect(rows.map((row) => textOf(row))).toEqual([
      'Проект не выбран',
      'Название события...',
      'Описание события...',
      // The caption above the control, then the control's own empty text.
      'Начало Начало',
      'Окончание Окончание',
      'Участники',
      'Место события...',
    ]);
    // The pattern needs a hyphen after "fa", so the bare `fa` class is passed over and the name of
    // the glyph is returned. Rows without an icon give undefined, which keeps the list aligned
    // with the rows above.
    const glyphs = rows.map((row) => row.querySelector('.fa')?.className.match(/fa-[\w-]+/)?.[0]);
    expect(glyphs).toEqual([
      'fa-suitcase',
      undefined,
      undefined,
      'fa-calendar',
      'fa-calendar',
      'fa-users',
      undefined,
    ]);
    // No workspace is known yet, so the members row still holds its stub instead of a picker.
    expect(card.$('.js-memberRefsStub')!.classList.contains('ui-notSpecified')).toBe(true);
    expect(card.editMode).toBe(true);
  });

  it('of an event in a workspace show its place as text, and its fields read-only when it may not be changed', async () => {
    answerUsers();
    answerEvent('7', {
      ...IN_WORKSPACE,
      location: 'Переговорная',
      permissions: { canEdit: false, canDelete: false },
    });
    // With a workspace already set the card shows its path as plain text, so the workspace control
    // must be missing altogether rather than just disabled.
    const card = await openCard({ entityId: '7' });
    expect(textOf(card.$('.js-location'))).toBe('Отдел продаж > Тендеры');
    expect(card.$('.js-workspace')).toBeNull();
    expect(textOf(card.$('.js-title'))).toBe('Планёрка');
    expect(textOf(controlAfter(card, '.js-locationField'))).toBe('Переговорная');
    expect(card.$('.js-viewerRow .js-delete')!.classList.contains('kv-card-hidden')).toBe(true);
    expect(card.$('.js-viewerRow .js-attach')!.classList.contains('kv-card-hidden')).toBe(true);

    // A click on a read-only title must do nothing. The wait gives an editor time to appear, so
    // its absence afterwards means something.
    card.$('.js-title')!.click();
    await settle(400);
    expect(card.$('.ui-editInPlace-editor')).toBeNull();
    expect(card.$('.js-title')!.getAttribute('aria-disabled')).toBe('true');
    expect(card.model!.get('title')).toBe('Планёрка');
    expect(card.editMode).toBe(false);
  });
});

describe('start and end', () => {
  // Each row gives the stored start and end and the texts expected for them. A timed value is
  // converted, so 08:00Z reads 11:00, while a day-only value has to appear without a time, which
  // `showWholeDayAsDay` takes care of by rewriting the picker's caption.
  it.each([
    [
      'a timed event',
      { dateTime: '2015-03-10T06:30:00Z' },
      { dateTime: '2015-03-10T08:00:00Z' },
      ['10.03.2015 09:30', '10.03.2015 11:00'],
    ],
    ['a whole-day event', { date: '2015-03-10' }, { date: '2015-03-11' }, ['10.03.2015', '11.03.2015']],
  ])('of %s are shown in local time and sent back unchanged', async (_n, startOn, dueOn, shown) => {
    answerUsers();
    answerEvent('7', { ...IN_WORKSPACE, startOn, dueOn });
    const card = await openCard({ entityId: '7' });
    expect([textOf(controlAfter(card, '.js-startOn')), textOf(controlAfter(card, '.js-dueOn'))]).toEqual(
      shown,
    );
    // Filling the pickers from the record must not count as a change by the user.
    expect(card.editMode).toBe(false);

    // Only the title is changed, so the dates in the request show whether drawing them altered the
    // record. A whole-day event must go back as `date` and not as a midnight `dateTime`.
    card.model!.set('title', 'Другое');
    const sent = await save(card, 'PUT', { body: { result: { id: '7' } } });
    expect(sent).toMatchObject({ startOn, dueOn });
  });

  it('are chosen as a point in time, with no empty choice', async () => {
    answerUsers();
    answerEvent('7', { ...IN_WORKSPACE, startOn: { date: '2015-03-10' }, dueOn: { date: '2015-03-10' } });
    const card = await openCard({ entityId: '7' });
    // The event starts out as a whole day, so this also covers the change from a `date` value to a
    // `dateTime` value once a time is picked.
    controlAfter(card, '.js-dueOn').click();
    expect(document.querySelector('.js-calendar-empty')).toBeNull();
    document.querySelector<HTMLElement>('.ui-popup-calendar [data-date="2015-03-10"]')!.click();
    [...document.querySelectorAll<HTMLElement>('.ui-popup-table-cell')]
      .find((c) => c.textContent === '18:00')!
      .click();
    // The cells are looked up again after the first click, because the popup then offers other
    // times. The choice is local time: 18:30 is stored as 15:30Z.
    [...document.querySelectorAll<HTMLElement>('.ui-popup-table-cell')]
      .find((c) => c.textContent === '18:30')!
      .click();
    expect(card.model!.get('dueOn')).toEqual({ dateTime: '2015-03-10T15:30:00Z' });
    expect(textOf(controlAfter(card, '.js-dueOn'))).toBe('10.03.2015 18:30');
  });

  it('of a new event for a day start at the current UTC hour and last an hour', async () => {
    // The day comes from the `date` option and the hour from the clock with its minutes dropped:
    // 11:37Z gives a start of 11:00Z on 12 March, shown as 14:00, and an end one hour later.
    vi.setSystemTime(new Date('2015-03-10T11:37:00Z'));
    const card = await openCard({ entityId: 'new', date: '2015-03-12' });
    expect(card.model!.get('startOn')).toEqual({ dateTime: '2015-03-12T11:00:00Z' });
    expect(textOf(controlAfter(card, '.js-startOn'))).toBe('12.03.2015 14:00');
    expect(textOf(controlAfter(card, '.js-dueOn'))).toBe('12.03.2015 15:00');
  });
});

describe('a new event in the last UTC hour of a day', () => {
  // Adding an hour to 23:00Z has to carry into the date, since there is no hour 24 to send. The
  // second row carries through the month and the year too: 31 December 23:00Z ends on 1 January
  // 00:00Z. In local time both ends already fall on the next day, at 02:00 and 03:00.
  it.each([
    [
      'a day',
      '2015-03-10',
      '2015-03-10T23:40:00Z',
      '2015-03-11T00:00:00Z',
      ['11.03.2015 02:00', '11.03.2015 03:00'],
    ],
    [
      'the last day of a year',
      '2015-12-31',
      '2015-12-31T23:05:00Z',
      '2016-01-01T00:00:00Z',
      ['01.01.2016 02:00', '01.01.2016 03:00'],
    ],
  ])('of %s ends at midnight of the next day, shown and sent', async (_n, date, now, dueOn, shown) => {
    vi.setSystemTime(new Date(now));
    answerUsers();
    const card = await openCard({ entityId: 'new', date, areaId: 'a1', workspaceId: 'w1' });
    expect([textOf(controlAfter(card, '.js-startOn')), textOf(controlAfter(card, '.js-dueOn'))]).toEqual(
      shown,
    );

    card.model!.set('title', 'Созвон');
    // The request is checked as well as the display, because a wrong date could look right in one
    // and not in the other.
    const sent = await save(card, 'POST', { body: { result: { id: '9' } } });
    expect(sent).toMatchObject({
      startOn: { dateTime: date + 'T23:00:00Z' },
      dueOn: { dateTime: dueOn },
    });
  });
});

describe('the members', () => {
  it('wait for a workspace, then offer its unblocked users on a full page', async () => {
    answerUsers();
    const card = await openCard({ entityId: 'new' });
    // Without a workspace there is nobody to offer, so the stub answers with a message and no
    // users are read.
    card.$('.js-memberRefsStub')!.click();
    expect(textOf(document.querySelector('.ui-popup-message.ui-popup-cardArea'))).toBe(
      'Укажите проект, чтобы выбрать участников',
    );
    // The message is closed first so that the workspace list opens with no other popup around it.
    ui.popup.closeAll();
    expect(usersRead()).toHaveLength(0);

    controlAfter(card, '.js-workspace').click();
    tapEntry('Тендеры');
    await settle();
    // Exactly one read is expected, and only after the choice. Its answer is what replaces the
    // stub with the real picker.
    expect(usersRead().map((r) => r.url)).toEqual([
      REST + 'area/a1/workspace/w1/user?include=roles;allUsers',
    ]);
    expect(card.$('.js-memberRefsStub')).toBeNull();

    controlAfter(card, '.js-memberRefs').click();
    const page = document.querySelector('.kv-listViewPage')!;
    expect(textOf(page.querySelector('.ui-header-text'))).toBe('Участники');
    expect([...page.querySelectorAll('[data-item-id]')].map((el) => textOf(el))).toEqual([
      'Нет участников',
      'Анна',
      'Глеб',
    ]);
    // Unlike the task card's pickers, the page hides what lies under it, in tablet mode too.
    expect(card.el.style.display).toBe('none');
    // Several users can be ticked, and the record changes only through the apply button. The model
    // then holds bare identifiers, while the control finds the names among the picker's items.
    tapEntry('Анна');
    tapEntry('Глеб');
    page.querySelector<HTMLElement>('.js-listViewPage-apply')!.click();
    expect(card.el.style.display).not.toBe('none');
    expect(card.model!.get('memberRefs')).toEqual([{ id: 'u1' }, { id: 'u4' }]);
    expect(textOf(controlAfter(card, '.js-memberRefs'))).toBe('Анна, Глеб');
  });

  it('of an existing event are shown by the picker of its workspace', async () => {
    answerUsers();
    answerEvent('7', { ...IN_WORKSPACE, memberRefs: [{ id: 'u4', caption: 'Глеб' }] });
    const card = await openCard({ entityId: '7' });
    // Opening the event is enough to read the users. `_renderUserList` copies the record's members
    // into the field before it builds the picker, so Глеб is shown without an edit being started.
    expect(usersRead()).toHaveLength(1);
    expect(textOf(controlAfter(card, '.js-memberRefs'))).toBe('Глеб');
    expect(card.editMode).toBe(false);
  });

  // Both ways into the user's own workspace must end alike. The second row first picks another
  // workspace and gives the event the member u1, who must not survive the move.
  it.each([
    ['the card is opened in it', { areaId: 'my', workspaceId: 'mine' }, false],
    ['it is chosen after another', {}, true],
  ])("are the current user alone in the user's own workspace when %s", async (_n, location, pick) => {
    answerUsers();
    const card = await openCard({ entityId: 'new', title: 'x', ...location });
    if (pick) {
      controlAfter(card, '.js-workspace').click();
      tapEntry('Тендеры');
      await settle();
      card.model!.set('memberRefs', [{ id: 'u1' }]);
      controlAfter(card, '.js-workspace').click();
      tapEntry('Мои задачи');
      await settle();
    }
    const members = controlAfter(card, '.js-memberRefs');
    expect(textOf(members)).toBe('Ирина');
    expect(members.querySelector('.fa-users')).not.toBeNull();
    // The control is a static picker here, so a click must not open the page of users.
    members.click();
    expect(document.querySelector('.kv-listViewPage')).toBeNull();

    card.model!.set('title', 'Бассейн');
    const sent = await save(card, 'POST', { body: { result: { id: '9' } } });
    // The fixed member has to reach the request too, not just the screen, even though the user
    // never picked it.
    expect(sent.memberRefs).toEqual([{ id: 'me' }]);
    expect(sent.workspaceRef).toEqual({ id: 'mine' });
  });
});

describe('saving', () => {
  it('refuses an end before the start on the device: nothing is sent or queued', async () => {
    answerUsers();
    // The end is an hour before the start, so `validateBeforeSave` returns false. Equal times
    // would pass, as only an earlier end is refused.
    answerEvent('7', {
      ...IN_WORKSPACE,
      startOn: { dateTime: '2015-03-10T10:00:00Z' },
      dueOn: { dateTime: '2015-03-10T09:00:00Z' },
    });
    const card = await openCard({ entityId: '7' });
    card.model!.set('title', 'Планёрка');
    expect(await save(card, 'PUT', { body: { result: {} } })).toBeUndefined();
    // Any method other than GET is looked for, so a save sent in some other way than PUT would be
    // noticed too.
    expect(platform.http.requests.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(textOf(controlAfter(card, '.js-dueOn').nextElementSibling)).toBe(
      'Окончание не может быть раньше начала',
    );
    expect(card.editMode).toBe(true);
    expect(textOf(card.$('.js-save'))).toBe('Сохранить');
  });

  it('shows the validation messages of a 422 at their fields and keeps editing', async () => {
    answerUsers();
    // These dates are in order, so the check on the device lets the save through and the refusal
    // comes from the service's answer.
    answerEvent('7', {
      ...IN_WORKSPACE,
      startOn: { dateTime: '2015-03-10T10:00:00Z' },
      dueOn: { dateTime: '2015-03-10T11:00:00Z' },
    });
    const card = await openCard({ entityId: '7' });
    card.model!.set('title', '');
    // The keys of `result` are field names, and each message is expected in the element right
    // after that field's control.
    await save(card, 'PUT', {
      status: 422,
      body: { result: { title: 'Укажите название события', dueOn: 'Окончание не может быть раньше начала' } },
    });
    expect(textOf(controlAfter(card, '.js-titleField').nextElementSibling)).toBe('Укажите название события');
    const dueMark = controlAfter(card, '.js-dueOn').nextElementSibling!;
    expect(dueMark.classList.contains('kv-error')).toBe(true);
    expect(textOf(dueMark)).toBe('Окончание не может быть раньше начала');
    expect(card.editMode).toBe(true);
    expect(textOf(card.$('.js-save'))).toBe('Сохранить');
  });

  it('clears the cached event, month, day and today answers', async () => {
    answerUsers();
    answerEvent('7', IN_WORKSPACE);
    const card = await openCard({ entityId: '7' });
    const keys = ['calendarEvent/7', 'calendar?dateFrom=1&dateTo=2', 'planning/today', 'task?status=active'];
    // Cached answers are stored under `ajax_` plus the full address. Three of these entries could
    // show the old event after the save; the task list could not, so it has to stay.
    for (const key of keys) storage.set('ajax_' + REST + key, '{}');
    card.model!.set('title', 'Изменено');
    await save(card, 'PUT', { body: { result: { id: '7', title: 'Изменено' } } });
    // Narrowed to the keys stored above, so that other entries left by opening the card do not
    // disturb the comparison.
    const left = liveKeys().filter((k) => keys.some((key) => k === 'ajax_' + REST + key));
    expect(left).toEqual(['ajax_' + REST + 'task?status=active']);
  });
});
