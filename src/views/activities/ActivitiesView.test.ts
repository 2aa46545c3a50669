/*
 * Runs the activities screen on an in-memory platform and checks the feed requests it sends, the
 * filter it stores and the rows it draws. The tests that need a screen go through open, which
 * registers the feed's answer, renders the view and moves the clock until the data is drawn. The
 * platform and the view are shared variables, set anew for each test and taken down after it.
 * Requests and stored values are read from the platform, and the popup is worked by clicks in the
 * document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../../core/pubSub';
import { settings } from '../../core/settings';
import { uiManager } from '../../navigation/uiManager';
import type { MemoryPlatform } from '../../platform';
import { buildQueryUrl } from '../../service/srv';
import type { ViewOptions } from '../BaseView';
import { initiatorChoices } from './ActivitiesFiltersPopupView';
import { ActivitiesView, activitiesFetchParams } from './ActivitiesView';
import { ActivityCardView } from './ActivityCardView';
import { COMPANY_STRUCTURE, endPageTest, haveRefData, startPageTest } from '../testSupport';

const base = settings.restUrlBase;
/**
 * Turns the parameters into the query text alone: slice(1) drops the leading question mark, and an
 * empty text stays empty.
 */
const query = (params: Record<string, unknown>) => buildQueryUrl('', params).slice(1);

let p: MemoryPlatform;
let view: ActivitiesView | undefined;

const USERS = [
  { id: 'me', name: 'Иван' },
  { id: 'u2', name: 'Анна' },
  { id: 'u3', name: 'Пётр' },
];

/**
 * Activity ids differ from the ids of their entities (a1 is about task t1, a2 about file f1), so a
 * test can tell a row from the entity it opens.
 */
const ACTIVITIES = [
  {
    id: 'a1',
    type: 'update',
    message: '<initiator>Анна</initiator> изменила задачу <entity>План</entity>',
    createdDateTime: '2024-05-15T09:00:00Z',
    entityRef: { id: 't1', caption: 'План', type: 'task', deleted: false },
    dayTotalActivityCount: 0,
  },
  {
    id: 'a2',
    type: 'create',
    message: '<initiator>Иван</initiator> загрузил файл',
    createdDateTime: '2024-05-15T08:00:00Z',
    entityRef: { id: 'f1', caption: 'plan.pdf', type: 'file', deleted: false },
    dayTotalActivityCount: 0,
  },
];

/**
 * The pattern wants "/activity" at the end or before a question mark, so it takes the feed of one
 * workspace as well as the global one and leaves other requests out. p is read at call time
 * because beforeEach replaces it.
 */
const feedReads = () => p.http.requests.filter((r) => /\/activity(\?|$)/.test(r.url)).map((r) => r.url);
const shownIds = () => view!.$$('.kv-activity-item').map((li) => li.getAttribute('data-activity-id'));

/**
 * The answer has to be registered before the clock moves, since render schedules the update 1 ms
 * later. The 50 ms cover that timer, the answer and the animation frame in which the data is
 * drawn.
 */
async function open(options: ViewOptions = {}, answer: unknown = { result: ACTIVITIES }) {
  p.http.on('GET', (url) => /\/activity(\?|$)/.test(url), { body: answer });
  view = new ActivitiesView(options);
  view.render();
  document.body.append(view.el);
  await vi.advanceTimersByTimeAsync(50);
  return view;
}

beforeEach(() => {
  p = startPageTest(new Date('2024-05-15T11:00:00Z'));
  haveRefData({ structure: COMPANY_STRUCTURE, currentUser: { id: 'me', name: 'Иван' }, allUsers: USERS });
});

// Tests of the plain functions open no view, hence the optional call. Clearing the variable keeps
// a later test from removing the same view again, and the card is removed separately because it is
// not a child of the view.
afterEach(() => {
  view?.remove();
  view = undefined;
  uiManager.removeCard();
  endPageTest();
});

describe('the request', () => {
  // Each row holds a title, the filter values and the expected query. Null and the empty text both
  // leave their parameter out, while 'me' is sent as it is rather than replaced by a user id.
  it.each([
    ['nothing set', { entityType: null, initiator: null, operationType: null }, ''],
    ['"any" choices', { entityType: '', initiator: '', operationType: '' }, ''],
    ['"мои изменения"', { entityType: null, initiator: 'me', operationType: null }, 'initiator=me'],
    [
      'files deleted',
      { entityType: 'file', initiator: '', operationType: 'delete' },
      'entityType=file&operationType=delete',
    ],
    [
      'all three',
      { entityType: 'task', initiator: 'u2', operationType: 'update' },
      'entityType=task&initiator=u2&operationType=update',
    ],
  ])('with %s asks for %s', (_name, filters, expected) => {
    expect(query(activitiesFetchParams(filters))).toBe(expected);
  });

  it('on a first visit to a workspace stores the null defaults for it and asks without parameters', async () => {
    await open({ areaId: 'A', workspaceId: 'W' });
    // Comparing the whole list also proves that the feed was requested exactly once.
    expect(feedReads()).toEqual([base + 'area/A/workspace/W/activity']);
    expect(JSON.parse(p.store.get('area/A/workspace/W__ActivitiesFilter')!)).toEqual({
      entityType: null,
      initiator: null,
      operationType: null,
    });
    // The bare key belongs to the feed of all workspaces, so a visit to one workspace must leave
    // it unset.
    expect(p.store.get('__ActivitiesFilter')).toBeUndefined();
  });

  it('uses the stored choice of the all-workspaces feed and shows the filter item active', async () => {
    // The choice is stored before the view is made, so that the very first request already carries
    // it.
    p.store.set(
      '__ActivitiesFilter',
      JSON.stringify({ entityType: 'file', initiator: '', operationType: 'delete' }),
    );
    await open();
    expect(feedReads()).toEqual([base + 'activity?entityType=file&operationType=delete']);
    expect(view!.lowerToolbar!.getItemElement$('filter')!.classList).toContain(
      'kv-lowerToolbar-filterActive',
    );
  });
});

describe('the filter popup', () => {
  it('offers the colleagues without the current user', () => {
    // The current user's id equals the value of the fixed "мои изменения" entry, so 'me' would
    // appear twice if the user were not filtered out of the colleagues.
    expect(initiatorChoices(USERS, { id: 'me' }).map((c) => [c.value, c.caption])).toEqual([
      ['', 'любой автор изменений'],
      ['me', 'мои изменения'],
      ['u2', 'Анна'],
      ['u3', 'Пётр'],
    ]);
  });

  // Opens the picker of one row and clicks the entry whose trimmed text equals the caption. A
  // caption that is not offered makes the click throw, so the test fails here and not at a later
  // check.
  async function choose(row: string, caption: string) {
    document
      .querySelector<HTMLElement>(`.kv-activitiesFilters .kv-filterPopup-row-${row} .ui-picker`)!
      .click();
    const entries = Array.from(document.querySelectorAll<HTMLElement>('.ui-popup-list-item'));
    entries.find((e) => e.textContent!.trim() === caption)!.click();
    await vi.advanceTimersByTimeAsync(10);
  }

  it('stores the choice for the workspace on "Применить" and loads again with it, not forced', async () => {
    await open({ areaId: 'A', workspaceId: 'W' });
    view!.lowerToolbar!.getItemElement$('filter')!.click();
    const popup = document.querySelector('.kv-activitiesFilters')!;
    // The header's text comes with the whitespace of its markup, which is collapsed before
    // comparing.
    expect(popup.querySelector('.kv-lowerPopup-header')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Отменить Фильтры Применить',
    );
    await choose('entityType', 'файлы');
    await choose('initiator', 'Анна');
    await choose('operationType', 'удаление');
    // Nothing happens until the choice is applied.
    expect(feedReads()).toHaveLength(1);
    popup.querySelector<HTMLElement>('.js-lowerPopup-apply')!.click();
    await vi.advanceTimersByTimeAsync(50);
    expect(JSON.parse(p.store.get('area/A/workspace/W__ActivitiesFilter')!)).toEqual({
      entityType: 'file',
      initiator: 'u2',
      operationType: 'delete',
    });
    expect(feedReads().at(-1)).toBe(
      base + 'area/A/workspace/W/activity?entityType=file&initiator=u2&operationType=delete',
    );
    // The feed read is also the last request of any kind, so applying the filter asked for nothing
    // after it.
    expect(p.http.requests.at(-1)!.url).toBe(feedReads().at(-1));
  });

  it('stores the empty text for an "any" choice and leaves the parameter out', async () => {
    // Starts from an active filter, so that both the stored value and the toolbar mark have
    // something to change from.
    p.store.set(
      '__ActivitiesFilter',
      JSON.stringify({ entityType: null, initiator: 'me', operationType: null }),
    );
    await open();
    view!.lowerToolbar!.getItemElement$('filter')!.click();
    await choose('initiator', 'любой автор изменений');
    document.querySelector<HTMLElement>('.kv-activitiesFilters .js-lowerPopup-apply')!.click();
    await vi.advanceTimersByTimeAsync(50);
    // A picked "any" is stored as the empty text, unlike the null of an untouched default; neither
    // becomes a parameter nor marks the filter item active.
    expect(JSON.parse(p.store.get('__ActivitiesFilter')!).initiator).toBe('');
    expect(feedReads().at(-1)).toBe(base + 'activity');
    expect(view!.lowerToolbar!.getItemElement$('filter')!.classList).not.toContain(
      'kv-lowerToolbar-filterActive',
    );
  });
});

describe('drawing', () => {
  it('draws the global feed in service order under the location caption', async () => {
    await open({ areaId: 'A', workspaceId: 'W' });
    expect(shownIds()).toEqual(['a1', 'a2']);
    expect(view!.$('.js-activitiesFeed > .kv-activityList.ui-list')).not.toBeNull();
    expect(view!.$('.js-locationCaption')!.textContent).toBe('Компания > Сайт');
    expect(view!.$('.ui-header-text')!.textContent).toContain('Лента');
  });

  it('draws an empty feed for an empty answer and keeps the drawing when a reload fails', async () => {
    await open({}, { result: [] });
    expect(shownIds()).toEqual([]);
    p.http.on('GET', (url) => /\/activity(\?|$)/.test(url), { body: { result: ACTIVITIES } });
    view!.update({ forceUpdate: true });
    await vi.advanceTimersByTimeAsync(50);
    expect(shownIds()).toEqual(['a1', 'a2']);
    // After a failure the rows can stay only if renderData does not run, because it removes the
    // old feed and builds a new one from the current collection, which updateData has already
    // replaced with a new one.
    p.http.on('GET', (url) => /\/activity(\?|$)/.test(url), { status: 500, body: {} });
    view!.update({ forceUpdate: true });
    await vi.advanceTimersByTimeAsync(50);
    expect(shownIds()).toEqual(['a1', 'a2']);
  });

  it('in tablet mode shows the empty activity card beside it and marks the opened entity again after a reload', async () => {
    // The mode and the card container are set up before the view opens, because the empty card is
    // expected to be there once open returns.
    uiManager.mode = 'tablet';
    const container = document.createElement('div');
    container.id = 'cardContainer';
    document.body.append(container);
    const router = { currentView: undefined as unknown } as unknown as ViewOptions['router'];
    await open({ router });
    // The view takes the router when it is constructed, so the router can point back to the view
    // only afterwards.
    (router as unknown as { currentView: unknown }).currentView = view;
    const card = uiManager.currentCardView as ActivityCardView;
    expect(card).toBeInstanceOf(ActivityCardView);
    expect(card.el.querySelector('.fa-rss')).not.toBeNull();
    expect(card.el.textContent).toContain(
      'Выберите элемент в ленте, чтобы посмотреть более подробную информацию',
    );

    // Stands in for opening a real card: it only selects the entity in the feed, which is the
    // state the reload below has to bring back.
    const openCard = vi.spyOn(uiManager, 'openCard').mockImplementation((_type, options) => {
      view!.selectItem(String(options!.entityId));
    });
    view!.$<HTMLElement>('.js-activityLink')!.click();
    expect(openCard).toHaveBeenCalledWith('task', { entityId: 't1', router });
    // The reload replaces the feed with a new child view, so the mark on the old row is lost.
    // Entity t1 must be found again and its row a1, and no other, marked.
    view!.update();
    await vi.advanceTimersByTimeAsync(50);
    expect(view!.$$('.selected').map((li) => li.getAttribute('data-activity-id'))).toEqual(['a1']);
  });

  it('in smartphone mode navigates to the entity route when an item is tapped', async () => {
    const navigate = vi.fn();
    // pubSub is shared by the whole module, not made per test, so the handler is taken off again
    // at the end.
    pubSub.on('routing:doNavigate', navigate);
    await open();
    view!.$<HTMLElement>('.js-activityLink')!.click();
    // Only the fragment is compared; the first row is about task t1, which gives the task route
    // with that id.
    expect(navigate).toHaveBeenCalledWith(expect.objectContaining({ fragment: '#!/tasks/edit/t1' }));
    pubSub.off('routing:doNavigate', navigate);
  });
});
