/*
 * Runs the day agenda page against an in-memory platform and checks what it requests, what it
 * draws and where its buttons lead. Each test starts from a frozen clock, a new router and a
 * filled structure cache, then goes through one helper that registers the canned answer, renders
 * the view and advances time until the day is drawn. Assertions read the recorded requests, the
 * page's DOM and the history fragment. The platform, router and view are shared variables, set up
 * before each test and torn down after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../../core/pubSub';
import { settings } from '../../core/settings';
import { Router } from '../../navigation/Router';
import { uiManager } from '../../navigation/uiManager';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform';
import { structureCache } from '../../refData/structureCache';
import { buildQueryUrl } from '../../service/srv';
import { CalendarDayAgendaView, type DayAgendaOptions } from './CalendarDayAgendaView';

const base = settings.restUrlBase;
/**
 * The leading character is cut off because the expected addresses below write their own question
 * mark.
 */
const query = (params: Record<string, unknown>) => buildQueryUrl('', params).slice(1);

let p: MemoryPlatform;
let router: Router;
let view: CalendarDayAgendaView | undefined;

/**
 * The tasks are listed as t2 before t1 so that any sorting by id would show up as a changed row
 * order.
 */
const DAY = {
  tasks: [
    { id: 't2', title: 'Вторая', dueOn: { date: '2014-05-06' } },
    { id: 't1', title: 'Первая', dueOn: { date: '2014-05-06' } },
  ],
  calendarEvents: [
    {
      id: 'e1',
      title: 'Планёрка',
      location: 'Переговорная',
      startOn: { dateTime: '2014-05-06T07:00:00Z' },
      dueOn: { dateTime: '2014-05-06T08:00:00Z' },
      areaRef: { caption: 'Компания' },
      workspaceRef: { caption: 'Сайт' },
    },
  ],
};

const calendarReads = () => p.http.requests.filter((r) => /\/calendar\?/.test(r.url)).map((r) => r.url);

/**
 * The default answer replaces only undefined, so a test passing null really gets a null result.
 */
async function open(options: DayAgendaOptions, answer: unknown = DAY) {
  // The answer has to be registered before time advances, since rendering schedules the read 1 ms
  // later.
  p.http.on('GET', (url) => /\/calendar\?/.test(url), { body: { result: answer } });
  view = new CalendarDayAgendaView({ router, ...options });
  view.render();
  router.currentView = view;
  document.body.append(view.el);
  // 50 ms covers that update timer and the drawing after it; the async form also lets promises
  // settle between timers.
  await vi.advanceTimersByTimeAsync(50);
  return view;
}

beforeEach(() => {
  // Faked first, because the cache stamp below takes Date.now() from this clock. Cases without a
  // usable date expect its day, 2014-05-20.
  vi.useFakeTimers({ now: new Date('2014-05-20T09:00:00Z') });
  p = useMemoryPlatform();
  pubSub.trigger('network:online');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Object.assign(structureCache, {
    data: {
      sharedTools: [],
      areas: [{ id: 'A', title: 'Компания', workspaces: [{ id: 'W', title: 'Сайт' }] }],
    },
    lastUpdated: Date.now(),
  });
  // In tablet mode the page could open its default card beside itself.
  uiManager.mode = 'smartphone';
  router = new Router({ routes: [] });
});

afterEach(() => {
  // Removal ends the view's subscription on the shared pubSub, which would otherwise outlive the
  // test.
  view?.remove();
  view = undefined;
  router.stop();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Clears whatever was added outside the view's root, so the document-wide popup query finds only
  // its own test's entries.
  document.body.innerHTML = '';
});

describe('the day read', () => {
  it.each([
    [
      'a workspace day with "только задачи"',
      { date: '2014-05-06', areaId: 'A', workspaceId: 'W', dataType: 'task', assigneeOrMember: '' },
      base +
        'area/A/workspace/W/calendar?' +
        query({ dataType: 'task', dateFrom: '2014-05-06', dateTo: '2014-05-06' }),
    ],
    [
      'a day of all workspaces for a person',
      { date: '2014-05-06', assigneeOrMember: 'u2' },
      base + 'calendar?' + query({ assigneeOrMember: 'u2', dateFrom: '2014-05-06', dateTo: '2014-05-06' }),
    ],
    ['no date: today', {}, base + 'calendar?' + query({ dateFrom: '2014-05-20', dateTo: '2014-05-20' })],
    [
      'a date that is none: today',
      { date: '2014-02-30' },
      base + 'calendar?' + query({ dateFrom: '2014-05-20', dateTo: '2014-05-20' }),
    ],
  ])('%s', async (_name, options, url) => {
    await open(options);
    // Comparing the whole list also proves that opening the page reads the day exactly once.
    expect(calendarReads()).toEqual([url]);
  });

  // Moscow kept UTC+4 in 2014.
  it('shows the date, the location and the tasks in the order received, then the events with their times', async () => {
    await open({ date: '2014-05-06', areaId: 'A', workspaceId: 'W' });
    expect(view!.$('.ui-header-text')!.textContent).toBe('06.05.2014');
    expect(view!.$('.js-locationCaption')!.textContent).toBe('Компания > Сайт');
    expect(view!.$$('.kv-agenda-item').map((r) => r.getAttribute('entity-id'))).toEqual(['t2', 't1', 'e1']);
    // 07:00Z and 08:00Z plus four hours give 11:00 and 12:00; the gap before the location is three
    // non-breaking spaces, which ordinary ones would not match.
    expect(view!.$('.kv-agenda-event .kv-agenda-details')!.textContent).toBe(
      '11:00 - 12:00\u00a0\u00a0\u00a0(Переговорная)',
    );
    // The page passes showTaskDetails as false, so only event rows carry details.
    expect(view!.$('.kv-agenda-task .kv-agenda-details')).toBeNull();
  });

  it.each([[{}], [{ tasks: [], calendarEvents: [] }], [null]])(
    'an empty day %o shows its single row',
    async (answer) => {
      await open({ date: '2014-05-06' }, answer);
      expect(view!.$$('.kv-agenda li').map((li) => li.textContent)).toEqual([
        'На данный день нет никаких дел',
      ]);
      expect(view!.$('.js-locationCaption')!.textContent).toBe('Все порталы, все проекты');
    },
  );

  it('a refresh reads past the stored answer', async () => {
    await open({ date: '2014-05-06' });
    view!.onRefreshRequested();
    await vi.advanceTimersByTimeAsync(20);
    // One read comes from opening and one from the refresh; a refresh served from storage would
    // leave the count at one.
    expect(calendarReads()).toHaveLength(2);
  });
});

describe('header buttons', () => {
  it('back goes one entry back and leaves the month calendar the date to mark', async () => {
    // Two entries are written so that going back has the month to return to.
    p.history.setFragment('!/calendar/yearAndMonth/2014-05');
    p.history.setFragment('!/calendar/date/2014-05-06');
    await open({ date: '2014-05-06' });
    view!.$('.js-back')!.click();
    expect(router.prevId).toBe('2014-05-06');
    expect(p.history.fragment()).toBe('!/calendar/yearAndMonth/2014-05');
  });

  it('add offers a task and an event for the day in the page location', async () => {
    await open({ date: '2014-05-06', areaId: 'A', workspaceId: 'W' });
    view!.$('.js-addButton')!.click();
    // Advancing the fake clock does not wait for modules loaded on demand, so pending imports are
    // awaited before the entries are read.
    await vi.dynamicImportSettled();
    const entries = Array.from(document.querySelectorAll('.ui-popup-list-item'));
    expect(entries.map((e) => e.textContent!.trim())).toEqual(['Задача', 'Событие']);
    (entries[1] as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(10);
    // Area and workspace come from the page's options and the date from the day shown, not from
    // the clock's 2014-05-20.
    expect(p.history.fragment()).toBe('!/calendarEvents/area/A/workspace/W/edit/new/date/2014-05-06');
  });
});
