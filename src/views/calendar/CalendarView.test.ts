/*
 * Tests the month calendar from its request to the drawn grid and the addresses it navigates to.
 * `open` registers the answer, draws a view in the document and lets 50 ms pass, which is enough
 * for the data but not for the counts, so tests of the badges advance the clock further by
 * `COUNT_DELAY_MS`. The `cell` and `badges` helpers read the shared `view` and work only after
 * `open`. Stored filters, queued saves and `router.prevId` must be set before `open`, as the view
 * uses them while it loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../core/settings';
import { storage } from '../../core/storage';
import type { Router } from '../../navigation/Router';
import type { MemoryPlatform } from '../../platform';
import { outbox } from '../../offline/outbox';
import { buildQueryUrl } from '../../service/srv';
import { CalendarView, COUNT_DELAY_MS, type CalendarOptions } from './CalendarView';
import { COMPANY_STRUCTURE, endPageTest, haveRefData, startPageTest } from '../testSupport';

/**
 * Makes 6 May 2014 today, which decides both the marked cell and the month shown when no month is
 * given.
 */
const NOW = new Date('2014-05-06T09:00:00Z');
const base = settings.restUrlBase;
/**
 * Uses the application's own query builder, so the expected addresses share its encoding. The
 * slice drops the leading question mark, which the expected addresses already contain.
 */
const query = (params: Record<string, unknown>) => buildQueryUrl('', params).slice(1);

let p: MemoryPlatform;
let view: CalendarView | undefined;
let router: { navigate: ReturnType<typeof vi.fn>; prevId: string | undefined };

/**
 * On 6 May this gives two tasks and one event. t2 starts and ends that day and still counts once,
 * and t3 falls on 1 June, which the grid of May shows in its last row.
 */
const DATA = {
  tasks: [
    { id: 't1', title: 'Отчёт', dueOn: { date: '2014-05-06' } },
    { id: 't2', title: 'Смета', startOn: { date: '2014-05-06' }, dueOn: { date: '2014-05-06' } },
    { id: 't3', title: 'Сдача', dueOn: { date: '2014-06-01' } },
  ],
  calendarEvents: [
    { id: 'e1', title: 'Планёрка', startOn: { date: '2014-05-06' }, dueOn: { date: '2014-05-06' } },
  ],
};

const calendarReads = () => p.http.requests.filter((r) => /\/calendar\?/.test(r.url)).map((r) => r.url);

async function open(options: CalendarOptions = {}, data: unknown = DATA) {
  p.http.on('GET', (url) => /\/calendar\?/.test(url), { body: { result: data } });
  view = new CalendarView({ router: router as unknown as Router, ...options });
  view.render();
  document.body.append(view.el);
  // Shorter than `COUNT_DELAY_MS`, so the answer has arrived but no badge is drawn yet.
  await vi.advanceTimersByTimeAsync(50);
  return view;
}

const cell = (date: string) => view!.dayCell(date)!;
/**
 * Gives pairs of kind and number. The kind is the second class because `_badge` writes the common
 * class first.
 */
const badges = (date: string) =>
  Array.from(cell(date).querySelectorAll('.kv-calendar-badge')).map((b) => [b.classList[1], b.textContent]);

beforeEach(() => {
  p = startPageTest(NOW);
  haveRefData({
    structure: COMPANY_STRUCTURE,
    currentUser: { id: 'me', name: 'Иван' },
    allUsers: [{ id: 'me', name: 'Иван' }],
  });
  // Stands in for the router with the two members these tests use; `navigate` records its calls
  // instead of changing the page.
  router = { navigate: vi.fn(), prevId: undefined };
});

afterEach(() => {
  // Removing the view also cancels a count timer that is still pending, so it cannot fire in a
  // later test. The view is missing when a test fails before opening one.
  view?.remove();
  view = undefined;
  endPageTest();
});

describe('the month read', () => {
  it('covers a week either side of the month, with the stored filters of the workspace', async () => {
    // The key is the location followed by `__CalendarFilter`, so each workspace keeps its own
    // filters. The empty person is left out of the query. The range runs from 1 May less seven
    // days, 24 April, to 31 May plus seven days, 7 June.
    storage.set('area/A/workspace/W__CalendarFilter', { dataType: 'task', assigneeOrMember: '' });
    await open({ yearAndMonth: '2014-05', areaId: 'A', workspaceId: 'W' });
    expect(calendarReads()).toEqual([
      base +
        'area/A/workspace/W/calendar?' +
        query({ dataType: 'task', dateFrom: '2014-04-24', dateTo: '2014-06-07' }),
    ]);
    expect(view!.$('.js-locationCaption')!.textContent).toBe('Компания > Сайт');
  });

  it('reads the current month of all workspaces and stores the default filters at once', async () => {
    await open();
    expect(calendarReads()).toEqual([
      base + 'calendar?' + query({ dateFrom: '2014-04-24', dateTo: '2014-06-07' }),
    ]);
    // With no location the key has no prefix, and the defaults are stored as nulls although the
    // user has applied nothing.
    expect(JSON.parse(storage.get('__CalendarFilter')!)).toEqual({ dataType: null, assigneeOrMember: null });
  });

  it('reads again with the filters the user applies', async () => {
    await open({ yearAndMonth: '2014-05' });
    view!.applyFilters({ dataType: '', assigneeOrMember: 'me' });
    await vi.advanceTimersByTimeAsync(10);
    // The last read is compared because opening the view has already made one. The empty kind is
    // left out of the new query.
    expect(calendarReads().at(-1)).toBe(
      base + 'calendar?' + query({ assigneeOrMember: 'me', dateFrom: '2014-04-24', dateTo: '2014-06-07' }),
    );
  });
});

describe('drawing', () => {
  it('heads the grid with the neighbouring months and marks today and the days of other months', async () => {
    await open({ yearAndMonth: '2014-05' });
    expect(view!.$('.js-prevMonth')!.textContent!.trim()).toBe('апрель');
    expect(view!.$('.js-monthTitle')!.textContent!.trim()).toBe('май 2014');
    expect(view!.$('.js-nextMonth')!.textContent!.trim()).toBe('июнь');
    expect(view!.$$('.js-monthGrid th').map((th) => th.textContent)).toEqual([
      'пн',
      'вт',
      'ср',
      'чт',
      'пт',
      'сб',
      'вс',
    ]);
    expect(cell('2014-05-06').classList).toContain('kv-calendar-today');
    // 1 May 2014 is a Thursday, so the first row begins on Monday 28 April. 31 May is the last day
    // that belongs to the month itself.
    expect(cell('2014-04-28').classList).toContain('kv-calendar-otherMonth');
    expect(cell('2014-05-31').classList).not.toContain('kv-calendar-otherMonth');
  });

  it('puts the counts on the days 100 ms after drawing the data, replacing the earlier ones', async () => {
    await open({ yearAndMonth: '2014-05' });
    // Guards the delay: the data is there, but the grid must still be without badges.
    expect(view!.$$('.kv-calendar-badge')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(COUNT_DELAY_MS);
    expect(badges('2014-05-06')).toEqual([
      ['kv-calendar-taskBadge', '2'],
      ['kv-calendar-eventBadge', '1'],
    ]);
    expect(badges('2014-06-01')).toEqual([['kv-calendar-taskBadge', '1']]);
    // The badge shows only the number, so the title has to say what is counted, in the right
    // plural form. The task badge comes first in the cell.
    expect(cell('2014-05-06').querySelectorAll<HTMLElement>('.kv-calendar-badge')[0]!.title).toBe('2 задачи');
    expect(cell('2014-05-06').querySelectorAll<HTMLElement>('.kv-calendar-badge')[1]!.title).toBe(
      '1 событие',
    );
    expect(cell('2014-05-06').classList).toContain('kv-calendar-hasContent');
    expect(cell('2014-05-07').classList).not.toContain('kv-calendar-hasContent');

    // The second answer has no tasks and no `calendarEvents` at all, so it also covers a missing
    // list. The old badges and the content marks must both go, or days would keep counts that no
    // longer hold.
    p.http.on('GET', (url) => /\/calendar\?/.test(url), { body: { result: { tasks: [] } } });
    view!.onRefreshRequested();
    await vi.advanceTimersByTimeAsync(50 + COUNT_DELAY_MS);
    expect(view!.$$('.kv-calendar-badge')).toHaveLength(0);
    expect(view!.$$('.kv-calendar-hasContent')).toHaveLength(0);
  });

  it('counts the saves waiting to be sent: a moved event on its new day, a new one on its own', async () => {
    // A save with an `entityId` replaces the record in the answer, so e1 leaves 6 May and counts
    // on 20 May.
    outbox.queueSave({
      entityType: 'calendarEvent',
      cardType: 'calendarEvent',
      entityId: 'e1',
      values: { ...DATA.calendarEvents[0], startOn: { date: '2014-05-20' }, dueOn: { date: '2014-05-20' } },
      base: DATA.calendarEvents[0],
      title: 'Планёрка',
    });
    // Without an `entityId` the save is a new event. It lasts two days and counts on both 12 and
    // 13 May.
    outbox.queueSave({
      entityType: 'calendarEvent',
      cardType: 'calendarEvent',
      values: { title: 'Выезд', startOn: { date: '2014-05-12' }, dueOn: { date: '2014-05-13' } },
      title: 'Выезд',
    });
    await open({ yearAndMonth: '2014-05' });
    await vi.advanceTimersByTimeAsync(COUNT_DELAY_MS);
    expect(['2014-05-06', '2014-05-12', '2014-05-13', '2014-05-20'].map((d) => [d, badges(d)])).toEqual([
      ['2014-05-06', [['kv-calendar-taskBadge', '2']]],
      ['2014-05-12', [['kv-calendar-eventBadge', '1']]],
      ['2014-05-13', [['kv-calendar-eventBadge', '1']]],
      ['2014-05-20', [['kv-calendar-eventBadge', '1']]],
    ]);
  });

  it('marks the day the user comes back from', async () => {
    router.prevId = '2014-05-06';
    await open({ yearAndMonth: '2014-05' });
    await vi.advanceTimersByTimeAsync(20);
    expect(cell('2014-05-06').classList).toContain('selected');
    // The mark is only temporary and must be gone after five seconds.
    await vi.advanceTimersByTimeAsync(5000);
    expect(cell('2014-05-06').classList).not.toContain('selected');
  });
});

describe('navigation', () => {
  // The click has to bubble, because the view's `events` table handles clicks from its
  // descendants.
  const click = (selector: string) =>
    view!.$(selector)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  const navigatedTo = () => router.navigate.mock.calls.map((c) => c[0]);

  // The first two rows cross the end of a year in either direction, where the year has to change
  // along with the month. The third checks that the location travels with the month.
  it.each([
    ['.js-nextMonth', '2014-12', {}, '#!/calendar/yearAndMonth/2015-01'],
    ['.js-prevMonth', '2015-01', {}, '#!/calendar/yearAndMonth/2014-12'],
    [
      '.js-nextMonth',
      '2014-05',
      { areaId: 'A', workspaceId: 'W' },
      '#!/calendar/yearAndMonth/2014-06/area/A/workspace/W',
    ],
  ])('%s of %s %o leads to %s', async (selector, yearAndMonth, location, fragment) => {
    await open({ yearAndMonth, ...location });
    click(selector);
    expect(navigatedTo()).toEqual([fragment]);
    expect(router.navigate.mock.calls[0]![1]).toEqual({ trigger: true });
  });

  it('a day of the next month in the last row opens its day agenda with the location and the set filters', async () => {
    storage.set('area/A/workspace/W__CalendarFilter', { dataType: 'task', assigneeOrMember: '' });
    await open({ yearAndMonth: '2014-05', areaId: 'A', workspaceId: 'W' });
    // The date comes from the cell's `data-date` and not from the month shown, so the day numbered
    // 1 in the last row opens 1 June rather than 1 May. The empty person filter adds nothing to
    // the address.
    cell('2014-06-01')
      .querySelector('.js-dayLink')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(navigatedTo()).toEqual(['#!/calendar/date/2014-06-01/area/A/workspace/W/dataType/task']);
  });

  // A swipe needs at least 50 px sideways and at least twice as much sideways as vertical
  // movement. So 30 px is too short, and 80 px across with 60 px down fails because 80 is less
  // than 120.
  it.each([
    ['left', -120, 10, '#!/calendar/yearAndMonth/2014-06'],
    ['right', 120, -10, '#!/calendar/yearAndMonth/2014-04'],
    ['too short', 30, 0, undefined],
    ['mostly downwards', 80, 60, undefined],
  ])('a swipe %s across the grid', async (_name, dx, dy, fragment) => {
    await open({ yearAndMonth: '2014-05' });
    const link = cell('2014-05-14').querySelector('.js-dayLink')!;
    // Plain mouse events carry the coordinates here. They have no `isPrimary`, which
    // `onSwipeStart` accepts because it turns away only an explicit false.
    const pointer = (type: string, x: number, y: number) =>
      link.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y }));
    pointer('pointerdown', 200, 300);
    pointer('pointerup', 200 + dx, 300 + dy);
    // Imitates the click that can follow a lifted finger. After a swipe it must be ignored, or a
    // second navigation would open 14 May. The failed gestures send no click, since there it would
    // rightly count as a tap on the day.
    if (fragment) link.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(navigatedTo()).toEqual(fragment ? [fragment] : []);
  });
});
