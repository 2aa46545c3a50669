/*
 * Checks the task list from route values to drawn rows, with a fixed clock, fake timers and a
 * platform in memory. The pure steps, `routeArgsToOptions` and `taskFetchParams`, are tested
 * directly through tables. The remaining tests render a `TaskListView`, advance the timers so that
 * answers arrive, and then look at rows, toolbar, stored choices and requested addresses. `p` and
 * `view` are shared with the helpers: `p` is renewed before each test, and a view assigned to
 * `view` is removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../../core/pubSub';
import { settings } from '../../core/settings';
import { storage } from '../../core/storage';
import type { MemoryPlatform } from '../../platform';
import { allUsersCache } from '../../refData/allUsersCache';
import { currentUserCache } from '../../refData/currentUserCache';
import { structureCache } from '../../refData/structureCache';
import { buildQueryUrl } from '../../service/srv';
import { TaskListView, routeArgsToOptions, taskFetchParams, type TaskListOptions } from './TaskListView';
import { COMPANY_STRUCTURE, endPageTest, haveRefData, startPageTest } from '../testSupport';

/**
 * The whole file depends on this moment: it fixes the day that "today" means and the age shown for
 * a stored answer.
 */
const NOW = new Date('2024-05-15T11:00:00Z');
const base = settings.restUrlBase;
/**
 * Builds the query on an empty path and cuts off the leading question mark, so the tables can list
 * bare parameters. Without parameters the result is an empty string.
 */
const query = (params: Record<string, unknown>) => buildQueryUrl('', params).slice(1);

let p: MemoryPlatform;
let view: TaskListView | undefined;

/**
 * The two tasks differ on purpose: the first has a parent and an assignee, the second neither, so
 * the optional parts of a row are tested both ways.
 */
const TASKS = [
  {
    id: 't1',
    title: 'Первая',
    areaRef: { caption: 'Компания' },
    workspaceRef: { caption: 'Сайт' },
    parentTaskRef: { caption: 'Родитель' },
    assignedToRef: { id: 'u2', caption: 'Анна' },
  },
  { id: 't2', title: 'Вторая', areaRef: { caption: 'Компания' }, workspaceRef: { caption: 'Сайт' } },
];

/**
 * Matches the list address with or without a query, but not that of a single task such as
 * `/task/5`. The order is that of the requests, so the last entry is the latest read.
 */
const taskReads = () => p.http.requests.filter((r) => /\/task(\?|$)/.test(r.url)).map((r) => r.url);

/**
 * Answers the list read, renders the view into the page and lets 50 ms of fake time pass, enough
 * for the answer to arrive and the rows to be drawn. The view is kept in `view` for the other
 * helpers and the clean-up.
 */
async function open(options: TaskListOptions = {}, tasks: unknown[] = TASKS) {
  p.http.on('GET', (url) => /\/task(\?|$)/.test(url), { body: { result: tasks } });
  view = new TaskListView(options);
  view.render();
  document.body.append(view.el);
  await vi.advanceTimersByTimeAsync(50);
  return view;
}

const rowIds = () => view!.$$('.kv-agenda-item').map((r) => r.getAttribute('entity-id'));
/**
 * Gives the glyph class of each icon in the sort item: the field first, then the direction. The
 * plain `fa` class is passed over because it lacks the hyphen.
 */
const sortGlyphs = () =>
  Array.from(view!.lowerToolbar!.getItemElement$('sort')!.querySelectorAll('.fa')).map((i) =>
    Array.from(i.classList).find((c) => c.startsWith('fa-')),
  );

beforeEach(() => {
  p = startPageTest(NOW);
  // With the reference data already present, a test that uses `open` waits for the task answer
  // alone.
  haveRefData({
    structure: COMPANY_STRUCTURE,
    currentUser: { id: 'me', name: 'Иван' },
    allUsers: [
      { id: 'me', name: 'Иван' },
      { id: 'u2', name: 'Анна' },
    ],
  });
});

afterEach(() => {
  // The tables of pure functions open no view, hence the optional call. Removal comes before
  // `endPageTest`, while the test surroundings still stand.
  view?.remove();
  view = undefined;
  endPageTest();
});

describe('route values', () => {
  // A day becomes a window from its first to its last second. The last row pairs a value that is
  // no date with an unknown list name, and both are dropped without an error; unknown keys such as
  // `other` are ignored too.
  it.each([
    [{}, {}],
    [
      { area: 'A', workspace: 'W' },
      { areaId: 'A', workspaceId: 'W' },
    ],
    [
      { list: 'today' },
      { filters: [{ param: 'date', valueFrom: '2024-05-15T00:00:00Z', valueTo: '2024-05-15T23:59:59Z' }] },
    ],
    [
      { date: '2024-06-01', other: 'x' },
      { filters: [{ param: 'date', valueFrom: '2024-06-01T00:00:00Z', valueTo: '2024-06-01T23:59:59Z' }] },
    ],
    [{ date: 'июнь', list: 'all' }, {}],
  ])('%o gives %o', (values, options) => {
    expect(routeArgsToOptions(values)).toEqual(options);
  });
});

describe('the request', () => {
  // `null` is a filter nobody has set, the empty string a deliberate "any"; the table below shows
  // that neither adds a parameter.
  const defaults = { dueDate: null, assignedTo: null, status: 'active' };
  const byDue = { sortBy: 'dueOn', sortDirection: 'asc' };
  const today = [
    { param: 'date' as const, valueFrom: '2024-05-15T00:00:00Z', valueTo: '2024-05-15T23:59:59Z' },
  ];

  // Direction becomes a suffix of the field, so `title` with `desc` gives `orderBy=title-`, and an
  // empty field drops the ordering whatever the direction. The choice `createdByMe` is sent as
  // `createdBy=me`, not as an assignee.
  it.each([
    ['the defaults', undefined, defaults, byDue, 'orderBy=dueOn+&status=active'],
    [
      '"созданные мной"',
      undefined,
      { ...defaults, assignedTo: 'createdByMe' },
      byDue,
      'createdBy=me&orderBy=dueOn+&status=active',
    ],
    [
      'a user',
      undefined,
      { ...defaults, assignedTo: 'u2', dueDate: 'overdue' },
      byDue,
      'assignedTo=u2&dueDate=overdue&orderBy=dueOn+&status=active',
    ],
    [
      'any value and "По наименованию", "По убыванию"',
      undefined,
      { dueDate: '', assignedTo: '', status: '' },
      { sortBy: 'title', sortDirection: 'desc' },
      'orderBy=title-',
    ],
    ['no sort field', undefined, { status: '' }, { sortBy: '', sortDirection: 'desc' }, ''],
    [
      'today',
      today,
      defaults,
      byDue,
      'dueDateTimeFrom=2024-05-15T00:00:00Z&dueDateTimeTo=2024-05-15T23:59:59Z&orderBy=dueOn+&status=active',
    ],
  ])('with %s', (_name, windows, filters, sort, expected) => {
    expect(query(taskFetchParams(windows, filters, sort))).toBe(expected);
  });

  // The request has room for one window, so windows are applied in turn and the last one wins: "a"
  // and "b" replace both ends of today.
  it('a later window overwrites an earlier one', () => {
    const windows = [...today, { param: 'date' as const, valueFrom: 'a', valueTo: 'b' }];
    expect(taskFetchParams(windows, {}, {})).toEqual({ dueDateTimeFrom: 'a', dueDateTimeTo: 'b' });
  });

  it('on a first visit to a workspace sends the default query and stores both defaults', async () => {
    await open({ areaId: 'A', workspaceId: 'W' });
    expect(taskReads()).toEqual([base + 'area/A/workspace/W/task?orderBy=dueOn+&status=active']);
    // The filter is stored under the path of the workspace, whereas the sort checked below has one
    // key without a path.
    expect(JSON.parse(p.store.get('area/A/workspace/W__TaskFilter')!)).toEqual({
      dueDate: null,
      assignedTo: null,
      status: 'active',
    });
    expect(JSON.parse(p.store.get('__TaskSort')!)).toEqual({ sortBy: 'dueOn', sortDirection: 'asc' });
    // A visit to a workspace must leave the filter of the all-workspaces list untouched.
    expect(p.store.get('__TaskFilter')).toBeUndefined();
  });

  it('uses the stored choices of the all-workspaces list', async () => {
    // The choices are stored before the view is opened, because the first request already has to
    // use them. The empty status removes the `status` parameter that the defaults would send.
    p.store.set('__TaskFilter', JSON.stringify({ assignedTo: 'createdByMe', status: '' }));
    p.store.set('__TaskSort', JSON.stringify({ sortBy: 'priority', sortDirection: 'desc' }));
    await open();
    expect(taskReads()).toEqual([base + 'task?createdBy=me&orderBy=priority-']);
    expect(sortGlyphs()).toEqual(['fa-flag', 'fa-long-arrow-up']);
  });
});

describe('drawing', () => {
  it('draws the tasks in the order received with the caption, details, and locations in the all-workspaces list', async () => {
    await open();
    expect(rowIds()).toEqual(['t1', 't2']);
    expect(view!.$('.js-locationCaption')!.textContent).toBe('Все порталы, все проекты');
    // The location is joined from area, workspace and parent task. The second task has no parent,
    // so its line ends at the workspace with no trailing separator.
    expect(view!.$$('.kv-agenda-location').map((l) => l.textContent)).toEqual([
      'Компания > Сайт > Родитель',
      'Компания > Сайт',
    ]);
    expect(view!.$('.kv-agenda-details')!.textContent).toBe('Анна');
  });

  it('shows no location lines in a workspace list and names the workspace in the header', async () => {
    await open({ areaId: 'A', workspaceId: 'W' });
    expect(view!.$('.js-locationCaption')!.textContent).toBe('Компания > Сайт');
    // In one workspace the header already names the place, so the rows do not repeat it.
    expect(view!.$$('.kv-agenda-location')).toHaveLength(0);
  });

  it('says how to get tasks when the list is empty', async () => {
    await open({}, []);
    expect(view!.$$('.js-content li').map((li) => li.textContent!.trim())).toEqual([
      'Пока нет задач. Измените фильтр или создайте новую задачу',
    ]);
  });

  it('waits for all users and the current user before drawing', async () => {
    // Just this cache is emptied, so the view has to read the users again while the other
    // reference data is at hand.
    allUsersCache.clear();
    // From here requests stay unanswered until released, which lets the test choose the order of
    // arrival.
    p.http.hold();
    view = new TaskListView({});
    view.render();
    await vi.advanceTimersByTimeAsync(50);
    const held = p.http.held.map((h) => h.request.url);
    expect(held).toEqual(
      expect.arrayContaining([base + 'user?include=roles', base + 'task?orderBy=dueOn+&status=active']),
    );
    // The tasks are answered first. `release` takes a position in the held list, so the position
    // is looked up by address.
    p.http.release(held.indexOf(base + 'task?orderBy=dueOn+&status=active'), { body: { result: TASKS } });
    await vi.advanceTimersByTimeAsync(50);
    // The tasks have arrived, yet nothing may be drawn while the users are outstanding.
    expect(rowIds()).toEqual([]);
    // An empty list of users is enough to let the rows appear: the wait is for the answer, not for
    // its content.
    p.http.release(0, { body: { result: [] } });
    await vi.advanceTimersByTimeAsync(50);
    expect(rowIds()).toEqual(['t1', 't2']);
  });

  it('at a start with stored answers draws before any answer arrives, then follows the service', async () => {
    // Stored answers are keyed by the path without the service address and hold the same `result`
    // wrapper as a reply.
    const stored = (path: string, result: unknown) => p.store.set('ajax_' + path, JSON.stringify({ result }));
    // Emptying the caches in memory imitates a fresh start, where just the stored answers remain.
    for (const cache of [allUsersCache, currentUserCache, structureCache]) cache.clear();
    stored('structure', COMPANY_STRUCTURE);
    stored('user?include=roles', [{ id: 'me', name: 'Иван' }]);
    stored('user/current', { id: 'me', name: 'Иван' });
    stored('area/A/workspace/W/task?orderBy=dueOn+&status=active', TASKS);
    // Held before the view is made, so whatever is drawn first must come from the store.
    p.http.hold();
    view = new TaskListView({ areaId: 'A', workspaceId: 'W' });
    view.render();
    document.body.append(view.el);
    await vi.advanceTimersByTimeAsync(50);
    expect(rowIds()).toEqual(['t1', 't2']);
    expect(view.$('.js-locationCaption')!.textContent).toBe('Компания > Сайт');
    // The reference reads still go out; the list itself is answered from the store.
    expect(p.http.held.map((h) => h.request.url.replace(base, '')).sort()).toEqual([
      'structure',
      'user/current',
      'user?include=roles',
    ]);
    // A copy is changed because `COMPANY_STRUCTURE` is shared with the other tests.
    const renamed = structuredClone(COMPANY_STRUCTURE);
    renamed.areas[0]!.workspaces[0]!.title = 'Новый сайт';
    // The new answers are registered before `releaseAll` lets the held reads go.
    p.http.on('GET', base + 'structure', { body: { result: renamed } });
    p.http.on('GET', base + 'user/current', { body: { result: { id: 'me', name: 'Иван' } } });
    p.http.on('GET', base + 'user?include=roles', { body: { result: [{ id: 'me', name: 'Иван' }] } });
    p.http.releaseAll();
    await vi.advanceTimersByTimeAsync(50);
    // The header follows the fresh structure although it was first drawn from the stored one, and
    // the rows stay in place.
    expect(view.$('.js-locationCaption')!.textContent).toBe('Компания > Новый сайт');
    expect(rowIds()).toEqual(['t1', 't2']);
  });
});

describe('a visit whose answer is stored', () => {
  // Must equal the request of a first visit with default filter and sort, or the stored answer is
  // not found and a read goes out.
  const STORED_KEY = 'ajax_area/A/workspace/W/task?orderBy=dueOn+&status=active';

  it('has its rows in the page as it is placed, before any frame, with the age of the answer', async () => {
    // The clock is set back 300,000 ms while the answer is stored, then returned to `NOW`. The
    // answer is thus five minutes old when the view reads it.
    vi.setSystemTime(NOW.getTime() - 5 * 60_000);
    storage.set(STORED_KEY, JSON.stringify({ result: TASKS }));
    vi.setSystemTime(NOW);
    view = new TaskListView({ areaId: 'A', workspaceId: 'W' });
    view.render();
    document.body.append(view.el);
    // One turn of the promise queue and no timer: rows that needed a frame or a timeout would
    // still be missing here.
    await Promise.resolve();
    expect(rowIds()).toEqual(['t1', 't2']);
    expect(view.$<HTMLElement>('.kv-storedAt')!.hidden).toBe(false);
    expect(view.$('.kv-storedAt')!.textContent).toBe('обновлено 5 минут назад');
    // The stored answer replaces the read, so no task request may be recorded.
    expect(p.http.requests.filter((r) => /\/task\?/.test(r.url))).toEqual([]);
  });

  it('of a page replaced before it drew: nothing is drawn into it', async () => {
    storage.set(STORED_KEY, JSON.stringify({ result: TASKS }));
    view = new TaskListView({ areaId: 'A', workspaceId: 'W' });
    view.render();
    const announced = vi.fn();
    pubSub.on('update:success', announced);
    // Removal falls between `render` and the promise turn in which the stored rows would be drawn.
    // The listener is attached before it, so a late success announcement would be caught.
    view.remove();
    await Promise.resolve();
    expect(view.$$('.kv-agenda-item')).toEqual([]);
    expect(announced).not.toHaveBeenCalled();
    pubSub.off('update:success', announced);
  });
});

describe('the lower toolbar', () => {
  it('holds refresh, filter and sort, the sort item with the field and direction glyphs', async () => {
    await open();
    const names = view!.lowerToolbar!.$$('.ui-lowerToolbar-button').map((b) => b.dataset.itemName);
    expect(names).toEqual(['refresh', 'filter', 'sort']);
    // Ascending order is drawn with the arrow down, descending with the arrow up.
    expect(sortGlyphs()).toEqual(['fa-calendar', 'fa-long-arrow-down']);
    // The filter is marked active without any choice by the user, since the default one already
    // restricts the status.
    expect(view!.lowerToolbar!.getItemElement$('filter')!.classList).toContain(
      'kv-lowerToolbar-filterActive',
    );
  });

  it('a chosen sort changes the glyphs, is stored and re-reads the list', async () => {
    await open();
    view!.lowerToolbar!.getItemElement$('sort')!.click();
    // The popup's code loads on the first tap.
    await vi.dynamicImportSettled();
    const popup = document.querySelector('.kv-taskSort')!;
    // The popup opens with the sort in force selected.
    expect(popup.querySelector('.selected[data-value="dueOn"]')).not.toBeNull();
    // Field and direction are two separate taps, and the apply button then takes both over
    // together.
    popup.querySelector<HTMLElement>('[data-value="assignedTo"]')!.click();
    popup.querySelector<HTMLElement>('[data-value="desc"]')!.click();
    popup.querySelector<HTMLElement>('.js-lowerPopup-apply')!.click();
    await vi.advanceTimersByTimeAsync(50);
    expect(sortGlyphs()).toEqual(['fa-user', 'fa-long-arrow-up']);
    expect(JSON.parse(p.store.get('__TaskSort')!)).toEqual({ sortBy: 'assignedTo', sortDirection: 'desc' });
    // Opening the list made a read of its own, so the last one is checked. It keeps the status
    // filter, which the new sort must not disturb.
    expect(taskReads().at(-1)).toBe(base + 'task?orderBy=assignedTo-&status=active');
  });

  it('a filter applied in a workspace is stored for it and re-reads the list', async () => {
    await open({ areaId: 'A', workspaceId: 'W' });
    view!.lowerToolbar!.getItemElement$('filter')!.click();
    await vi.dynamicImportSettled();
    const popup = document.querySelector('.kv-taskFilters')!;
    popup.querySelector<HTMLElement>('.kv-filterPopup-row-assignedTo .ui-picker')!.click();
    const entries = Array.from(document.querySelectorAll<HTMLElement>('.ui-popup-list-item'));
    // The fixed four, then every user except the current one.
    expect(entries.map((e) => e.textContent!.trim())).toEqual([
      'любой ответственный',
      'назначенные мне',
      'неназначенные',
      'созданные мной',
      'Анна',
    ]);
    // The fourth entry is the one for tasks created by the user. It is stored as a value of
    // `assignedTo` but sent as `createdBy=me`.
    entries[3]!.click();
    popup.querySelector<HTMLElement>('.js-lowerPopup-apply')!.click();
    await vi.advanceTimersByTimeAsync(50);
    // A partial match, since the stored filter holds the untouched fields as well.
    expect(JSON.parse(p.store.get('area/A/workspace/W__TaskFilter')!)).toMatchObject({
      assignedTo: 'createdByMe',
    });
    expect(taskReads().at(-1)).toBe(
      base + 'area/A/workspace/W/task?createdBy=me&orderBy=dueOn+&status=active',
    );
  });
});

describe('the new-task button', () => {
  // A new task is placed in a workspace only when both identifiers are known; an area alone gives
  // the same route as no location.
  it.each([
    [{ areaId: 'A', workspaceId: 'W' }, '#!/tasks/area/A/workspace/W/edit/new'],
    [{ areaId: 'A' }, '#!/tasks/edit/new'],
    [{}, '#!/tasks/edit/new'],
  ])('in %o opens %s in smartphone mode', async (options, fragment) => {
    const navigate = vi.fn();
    // Navigation is observed on the shared channel, so the listener is taken off at the end to
    // keep it from hearing later tests.
    pubSub.on('routing:doNavigate', navigate);
    await open(options);
    view!.$<HTMLElement>('.js-rightButton')!.click();
    expect(navigate).toHaveBeenCalledWith(expect.objectContaining({ fragment }));
    pubSub.off('routing:doNavigate', navigate);
  });
});
