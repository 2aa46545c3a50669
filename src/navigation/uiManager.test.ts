/*
 * Drives the shared uiManager together with a real Router, an in-memory platform and small test
 * views, to check where a card appears: beside its list in tablet mode, or as a page of its own in
 * smartphone mode. The mode is decided when the layout runs, so a test sets the screen first and
 * calls initLayout after it. Navigation goes through the platform's history, whose entries show
 * whether a step was added or replaced. Rotation and resizing lay the screen out after a delay,
 * which fake timers step through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appRoutes, type Screens } from '../app/routes';
import { pubSub, type NavigateRequest } from '../core/pubSub';
import { storage } from '../core/storage';
import { useMemoryPlatform, type MemoryPlatform } from '../platform';
import { structureCache } from '../refData/structureCache';
import { authentication } from '../service/authentication';
import { BaseToolView } from '../views/BaseToolView';
import '../views/cardFocus';
import type { UpdateOptions, ViewOptions } from '../views/BaseView';
import { html } from '../views/template';
import { customPopupRegistry } from './customPopupRegistry';
import { Router } from './Router';
import { RESIZE_SETTLE_MS, uiManager, type CardOptions } from './uiManager';

let platform: MemoryPlatform;

/**
 * Changes only what the screen reports and announces nothing, unlike platform.screen.resize; the
 * mode follows at the next layout.
 */
function setScreen(width: number, ratio: number | undefined) {
  platform.screen.widthNow = width;
  platform.screen.ratio = ratio;
}

/** A card that also serves as the card's own page in smartphone mode. */
class FakeCard {
  /**
   * Collects the instances in the order they were built, so a test can also prove that no card was
   * built at all. Emptied before each test.
   */
  static built: FakeCard[] = [];
  entityType = 'task';
  el = document.createElement('div');
  model: { id: string } | undefined;
  removed = false;
  updates: (UpdateOptions | undefined)[] = [];
  /**
   * The class is registered both as the card for "task" and as the taskCard screen, so it has to
   * accept the options of either use.
   */
  constructor(readonly options: CardOptions | ViewOptions) {
    // Without an entity identifier the model stays undefined; the tests recognise the empty card
    // beside a list by this.
    if (options.entityId) this.model = { id: String(options.entityId) };
    this.el.className = 'fake-card';
    FakeCard.built.push(this);
  }
  render() {}
  remove() {
    this.removed = true;
    this.el.remove();
  }
  update(options?: UpdateOptions) {
    this.updates.push(options);
  }
}

/**
 * A list with two fixed rows, T and U. Their entity-id attributes let a test read from the page
 * which row is selected.
 */
class TaskListView extends BaseToolView {
  static override cardEntityType = 'task';
  static override headerText = 'Задачи';
  override contentTemplate() {
    return html`<ul class="ui-list">
      <li class="ui-list-item" entity-id="T">T</li>
      <li class="ui-list-item" entity-id="U">U</li>
    </ul>`;
  }
  /**
   * Reports the data as updated at once, without any request, so the list is complete as soon as
   * the route has run.
   */
  override updateData() {
    this.onDataUpdated();
  }
}

/** A tool page without a card of its own (search, support, profile's sub-screens). */
class SearchView extends BaseToolView {
  static override headerText = 'Поиск';
  override updateData() {
    this.onDataUpdated();
  }
}

/** A list whose card's code is not loaded before the list first opens it (a tablet's first screen). */
class DiscussionListView extends TaskListView {
  static override cardEntityType = 'lazyDiscussion';
}

const screens: Screens = {
  taskList: { view: TaskListView },
  taskCard: { view: FakeCard },
  search: { view: SearchView },
  discussionList: { view: DiscussionListView },
};

let router: Router;

/**
 * Starts the application at one address, with that address as the only history entry. The router
 * is handed to uiManager before it starts, because start already places the first page, and in
 * tablet mode its card with it.
 */
function startRouter(fragment: string) {
  platform.history.entries = [fragment];
  router = new Router({ routes: appRoutes(screens), body: document.body });
  uiManager.setRouter(router);
  router.start();
}

beforeEach(() => {
  // Comes before the rest of the setup so that timers started later are fake ones, which the tests
  // move forward themselves.
  vi.useFakeTimers();
  platform = useMemoryPlatform();
  vi.spyOn(authentication, 'isLoggedIn').mockReturnValue(true);
  document.body.innerHTML = '<div id="sidebar"></div><div id="cardContainer"></div>';
  document.body.className = '';
  FakeCard.built = [];
  structureCache.data = { sharedTools: [], areas: [] };
  structureCache.lastUpdated = Date.now();
  // The card of the previous test is still held by the shared uiManager, while its container has
  // just been replaced with a new one.
  uiManager.removeCard();
  uiManager.registerCardViewClass('task', FakeCard);
  uiManager.init();
  // Only the starting width: the mode is not decided here but when a group or a test calls
  // initLayout, so it may set another width before that.
  setScreen(1280, 1);
});

afterEach(() => {
  // Tests that never start a router leave the variable undefined until some test has assigned it.
  router?.stop();
  uiManager.stop();
  uiManager.setRouter(undefined);
  // Popups registered by a test would otherwise stay in the shared registry and keep counting in
  // the next one.
  customPopupRegistry.closeAll();
  structureCache.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const container = () => document.getElementById('cardContainer')!;

describe('deciding the mode', () => {
  // The width is multiplied by the pixel ratio before it is compared: 400 × 2 = 800 is a tablet,
  // 399 × 2 = 798 is not, and a phone with 360 × 3 = 1080 is one again. A stored choice overrides
  // the product, as the 1280 row shows.
  it.each([
    ['400 units at ratio 2', 400, 2, undefined, 'tablet'],
    ['399 units at ratio 2', 399, 2, undefined, 'smartphone'],
    ['a phone 360 units wide at ratio 3', 360, 3, undefined, 'tablet'],
    ['a wide tablet forced to one column', 1280, 1, 'smartphone', 'smartphone'],
  ])('%s gives %s', (_name, width, ratio, stored, expected) => {
    if (stored) storage.set('UserLayoutMode', stored);
    setScreen(width, ratio);
    // Both classes are set beforehand, so the check below also proves that the class of the other
    // mode is taken away, not only that the right one is added.
    document.body.classList.add('ui-layout-smartphone', 'ui-layout-tablet');
    uiManager.initLayout();
    expect(uiManager.mode).toBe(expected);
    expect(uiManager.isTabletMode()).toBe(expected === 'tablet');
    expect(document.body.className.split(' ').filter((c) => c.startsWith('ui-layout-'))).toEqual([
      'ui-layout-' + expected,
    ]);
  });

  // The legacy pair counts only when the platform reports no ratio. 192 / 96 gives 2, while 72 /
  // 96 would give 0.75 and is raised to 1.
  it.each([
    ['the platform ratio', 2.5, {}, 2.5],
    ['system over logical resolution', undefined, { systemXDPI: 192, logicalXDPI: 96 }, 2],
    ['a system resolution below the logical one', undefined, { systemXDPI: 72, logicalXDPI: 96 }, 1],
    ['nothing reported', undefined, {}, 1],
  ])('pixel ratio from %s', (_name, ratio, legacy, expected) => {
    setScreen(1000, ratio);
    platform.screen.legacy = legacy;
    expect(uiManager.getDevicePixelRatio()).toBe(expected);
  });
});

describe('openCard in smartphone mode', () => {
  let requests: NavigateRequest[];
  // Kept in a constant because unsubscribing needs the very function that was subscribed.
  const record = (r: NavigateRequest) => requests.push(r);

  beforeEach(() => {
    setScreen(390, 1);
    uiManager.initLayout();
    requests = [];
    // Most tests here start no router and look at the navigation request itself; the last one
    // follows it through to the page.
    pubSub.on('routing:doNavigate', record);
  });
  afterEach(() => {
    pubSub.off('routing:doNavigate', record);
  });

  // The location alone is not enough: an empty card has its place beside a list, and one column
  // has no such place.
  it('without an identifier does nothing', () => {
    uiManager.openCard('task', { areaId: 'A', workspaceId: 'W' });
    expect(requests).toEqual([]);
    expect(FakeCard.built).toEqual([]);
  });

  // Each row gives the entity type, the options, the expected fragment and whether the history
  // entry is replaced. The activity goes at the end of the address, and an explicit fragment is
  // used exactly as given.
  it.each<[string, string, CardOptions, string, boolean]>([
    [
      'a task in its location',
      'task',
      { entityId: 'T', areaId: 'A', workspaceId: 'W' },
      '#!/tasks/area/A/workspace/W/edit/T',
      false,
    ],
    [
      'with an activity',
      'calendarEvent',
      { entityId: 'E', activityId: 'X' },
      '#!/calendarEvents/edit/E/activityId/X',
      false,
    ],
    ['replacing the entry', 'discussion', { entityId: 'D', replace: true }, '#!/discussions/edit/D', true],
    [
      'an explicit fragment',
      'file',
      { entityId: 'F', explicitFragment: '#!/files/view/F/type/file' },
      '#!/files/view/F/type/file',
      false,
    ],
  ])('navigates to the route: %s', (_name, type, options, fragment, replace) => {
    uiManager.openCard(type, options);
    // Comparing the whole list also catches a second request. The flag replace is false when the
    // options leave it out.
    expect(requests).toEqual([{ fragment, options: { trigger: true, replace } }]);
  });

  it('a kind without a route word and without a fragment opens nothing', () => {
    // The same kind as in the last row of the table above, but without explicitFragment there is
    // nothing to build an address from.
    uiManager.openCard('file', { entityId: 'F' });
    expect(requests).toEqual([]);
  });

  it('the navigation reaches the router and builds the card page', () => {
    startRouter('!/tasks/area/A/workspace/W');
    uiManager.openCard('task', { entityId: 'T', areaId: 'A', workspaceId: 'W', router });
    // The request carries a leading "#", while the history holds the fragment without it.
    expect(platform.history.fragment()).toBe('!/tasks/area/A/workspace/W/edit/T');
    expect(router.currentView).toBeInstanceOf(FakeCard);
    // The card is now the router's page, so the card column must not hold a second copy.
    expect(container().children).toHaveLength(0);
  });
});

describe('openCard in tablet mode', () => {
  beforeEach(() => uiManager.initLayout());

  it('a second card removes the first and the list highlights the opened entity', () => {
    startRouter('!/tasks/area/A/workspace/W');
    const list = router.currentView as TaskListView;
    // Placing the list has already put an empty card beside it, before any openCard.
    const empty = uiManager.currentCardView as FakeCard;
    expect(empty.model).toBeUndefined();

    uiManager.openCard('task', { entityId: 'T', router });
    const first = uiManager.currentCardView as FakeCard;
    uiManager.openCard('task', { entityId: 'U', router });
    const second = uiManager.currentCardView as FakeCard;

    // Opening T removes the empty card and opening U removes T, so only the last of the three is
    // left.
    expect([empty.removed, first.removed, second.removed]).toEqual([true, true, false]);
    expect(Array.from(container().children)).toEqual([second.el]);
    // The exact list proves that the mark moved from T to U instead of being added to it.
    expect(list.$$('.selected').map((el) => el.getAttribute('entity-id'))).toEqual(['U']);
  });

  it('selects the activity when the card is opened for one', () => {
    startRouter('!/tasks');
    const list = router.currentView as TaskListView;
    const selectItem = vi.spyOn(list, 'selectItem');
    uiManager.openCard('task', { entityId: 'T', activityId: 'ACT', router });
    // With both identifiers given, the activity decides which row is selected, not the entity T.
    expect(selectItem).toHaveBeenCalledWith('ACT');
  });

  it('a kind without a card class keeps the card shown', () => {
    uiManager.openCard('task', { entityId: 'T' });
    const shown = uiManager.currentCardView;
    // No class and no loader is registered for this kind, so there is nothing to show and the
    // present card must survive the attempt.
    uiManager.openCard('mystery', { entityId: 'M' });
    expect(uiManager.currentCardView).toBe(shown);
    expect(container().firstElementChild).toBe(shown!.el);
  });

  // Each row names an element to focus before the card opens and says whether the focus should
  // then move to the card column. A row of the list or the old card gives it up; a field being
  // typed in keeps it.
  it.each<[string, (list: TaskListView) => HTMLElement, boolean]>([
    ['a row of the list (Enter or a tap on it)', (list) => list.$('[entity-id="T"]')!, true],
    ['the card it replaces', () => uiManager.currentCardView!.el, true],
    [
      'a text field of the list, being typed in',
      (list) => list.el.appendChild(document.createElement('input')),
      false,
    ],
    ['nothing', () => document.body, false],
  ])('a card opened with the focus on %s takes the focus', (_name, focused, takes) => {
    startRouter('!/tasks');
    const list = router.currentView as TaskListView;
    // Rows and cards take the focus as the real ones do.
    for (const row of list.$$('.ui-list-item')) row.tabIndex = 0;
    uiManager.currentCardView!.el.tabIndex = 0;
    // Looked up before the new card opens, because the row for the replaced card needs the element
    // of the card still on show.
    const el = focused(list);
    el.focus();
    uiManager.openCard('task', { entityId: 'U', router });
    if (takes) {
      // Not into a field of the card: that would bring up the on-screen keyboard.
      expect(document.activeElement).toBe(container());
      // A tabindex of -1 lets a script focus the column without making it a stop for the Tab key.
      expect(container().tabIndex).toBe(-1);
      // Taken once: leaving the column gives up its tab stop.
      list.$('[entity-id="T"]')!.focus();
      expect(container().hasAttribute('tabindex')).toBe(false);
    } else {
      // Taking the focus here would interrupt the typing; in the row without a focused element it
      // simply stays on the body.
      expect(document.activeElement).toBe(el);
    }
  });

  it('removeCard empties the card container', () => {
    uiManager.openCard('task', { entityId: 'T' });
    const card = uiManager.currentCardView as FakeCard;
    uiManager.removeCard();
    expect(card.removed).toBe(true);
    expect(uiManager.currentCardView).toBeUndefined();
    expect(container().children).toHaveLength(0);
  });
});

describe('pages without a card of their own', () => {
  // A function, because the pane comes and goes with navigation and has to be looked up afresh for
  // each check.
  const pane = () => container().querySelector('.ui-emptyPane');

  // In the second row the task is itself the page in the main column, so the card column has
  // nothing to add, just as with the search.
  it.each([
    ['a tool page without a card', '!/search'],
    ['a card shown as a page', '!/tasks/edit/T'],
  ])('in tablet mode %s stands beside an empty pane, not the card before', (_, fragment) => {
    uiManager.initLayout();
    startRouter('!/tasks');
    uiManager.openCard('task', { entityId: 'U', router });
    const before = uiManager.currentCardView as FakeCard;

    router.navigate(fragment, { trigger: true });
    expect(before.removed).toBe(true);
    expect(uiManager.currentCardView).toBeUndefined();
    // Exactly one child: the pane replaces the earlier card and does not stand next to it.
    expect(container().children).toHaveLength(1);
    expect(pane()).not.toBeNull();

    // A page with a card puts its card back in place of the pane.
    router.navigate('!/tasks', { trigger: true });
    expect(pane()).toBeNull();
    expect(container().firstElementChild).toBe(uiManager.currentCardView!.el);
  });

  it('a list whose card code is still loading when it is placed gets its card once the code arrives', async () => {
    uiManager.initLayout();
    // Assigned when the loader runs, which happens only once the discussion list is placed, so it
    // cannot be called before that navigation.
    let arrive!: () => void;
    uiManager.registerCardLoader(
      'lazyDiscussion',
      () =>
        new Promise<void>((resolve) => {
          arrive = () => {
            // Registered before resolving, so that the class is there when the waiting code goes
            // on to build the card.
            uiManager.registerCardViewClass('lazyDiscussion', FakeCard);
            resolve();
          };
        }),
    );
    startRouter('!/tasks');
    uiManager.openCard('task', { entityId: 'U', router });
    const before = uiManager.currentCardView as FakeCard;

    router.navigate('!/discussions', { trigger: true });
    // Meanwhile the card before does not stand beside the new list.
    expect(before.removed).toBe(true);
    expect(pane()).not.toBeNull();

    arrive();
    // Advancing by 0 ms lets the promise callbacks run. Waiting on a timeout as such would never
    // end, since the timers are fake.
    await vi.advanceTimersByTimeAsync(0);
    expect(pane()).toBeNull();
    const card = uiManager.currentCardView as FakeCard;
    // Both are instances of FakeCard, so only their identity tells the new card from the one
    // before.
    expect(card).not.toBe(before);
    // The list was opened without an entity, so the card that arrives late is the empty one.
    expect(card.model).toBeUndefined();
    expect(container().firstElementChild).toBe(card.el);
  });

  it('in smartphone mode the card column is left alone', () => {
    setScreen(390, 1);
    uiManager.initLayout();
    startRouter('!/tasks');
    router.navigate('!/search', { trigger: true });
    expect(pane()).toBeNull();
  });

  it('a turn to tablet on such a page shows the empty pane', () => {
    setScreen(390, 1);
    uiManager.initLayout();
    startRouter('!/search');
    setScreen(1280, 1);
    // Called directly instead of raising the device event, so the layout runs at once and no timer
    // has to be moved.
    uiManager.onOrientationChange();
    expect(pane()).not.toBeNull();
  });
});

describe('mode changes', () => {
  beforeEach(() => uiManager.initLayout());

  // The new width is set before the event is raised; the layout itself follows 1000 ms later, so
  // callers have to advance the timers.
  function rotateTo(width: number) {
    setScreen(width, 1);
    platform.device.raise('orientationchange');
  }

  it('a rotation hides the body for 1000 ms, then lays out and announces a resize', async () => {
    const resized = vi.fn();
    window.addEventListener('resize', resized);
    rotateTo(390);
    expect(document.body.style.visibility).toBe('hidden');
    // Stops one millisecond short: the mode is still the old one at 999 ms and changes at exactly
    // 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(uiManager.mode).toBe('tablet');
    await vi.advanceTimersByTimeAsync(1);
    expect(uiManager.mode).toBe('smartphone');
    expect(document.body.style.visibility).toBe('');
    expect(resized).toHaveBeenCalledTimes(1);
    window.removeEventListener('resize', resized);
  });

  it('round trip: the card becomes its page, and back the list with the card beside it', async () => {
    startRouter('!/tasks/area/A/workspace/W');
    await vi.advanceTimersByTimeAsync(20);
    // Opened with the entity alone. The area A and workspace W in the address and options checked
    // below come from the route of the list.
    uiManager.openCard('task', { entityId: 'T', router });

    rotateTo(390);
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.history.fragment()).toBe('!/tasks/area/A/workspace/W/edit/T');
    const page = router.currentView as FakeCard;
    expect(page).toBeInstanceOf(FakeCard);
    // The page is a new object built from the route, so its options show that the address carried
    // the entity and its location across.
    expect(page.options).toMatchObject({ entityId: 'T', areaId: 'A', workspaceId: 'W' });
    expect(uiManager.currentCardView).toBeUndefined();
    expect(container().children).toHaveLength(0);

    rotateTo(1280);
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.history.fragment()).toBe('!/tasks/area/A/workspace/W');
    // The card's page entry was replaced by the list, not stacked on it.
    expect(platform.history.entries).toEqual(['!/tasks/area/A/workspace/W', '!/tasks/area/A/workspace/W']);
    expect(router.currentView).toBeInstanceOf(TaskListView);
    const card = uiManager.currentCardView as FakeCard;
    // On the way back the address of the list no longer names T, so the entity has to be carried
    // over from the page being left.
    expect(card.options).toMatchObject({ entityId: 'T', areaId: 'A', workspaceId: 'W' });
    expect(container().firstElementChild).toBe(card.el);
    await vi.advanceTimersByTimeAsync(20);
    const list = router.currentView as TaskListView;
    expect(list.$$('.selected').map((el) => el.getAttribute('entity-id'))).toEqual(['T']);
  });

  // The empty card has no entity and so no page it could become; the list simply stays as the only
  // column.
  it('tablet to smartphone with the empty card navigates nowhere', async () => {
    startRouter('!/tasks');
    rotateTo(390);
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.history.fragment()).toBe('!/tasks');
    expect(router.currentView).toBeInstanceOf(TaskListView);
    expect(uiManager.currentCardView).toBeUndefined();
  });

  it('smartphone to tablet on a list shows its empty card', async () => {
    setScreen(390, 1);
    uiManager.initLayout();
    startRouter('!/tasks');
    expect(uiManager.currentCardView).toBeUndefined();
    rotateTo(1280);
    await vi.advanceTimersByTimeAsync(1000);
    expect((uiManager.currentCardView as FakeCard).model).toBeUndefined();
  });

  it('a rotation that keeps the mode changes nothing on screen', async () => {
    startRouter('!/tasks');
    uiManager.openCard('task', { entityId: 'T', router });
    const card = uiManager.currentCardView;
    const popup = { close: vi.fn(() => customPopupRegistry.unregister(popup)) };
    customPopupRegistry.register(popup);
    // 1000 at ratio 1 is still above the tablet threshold, so the rotation ends in the mode it
    // began in.
    rotateTo(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(uiManager.currentCardView).toBe(card);
    expect(platform.history.entries).toEqual(['!/tasks']);
    expect(popup.close).not.toHaveBeenCalled();
    expect(document.body.classList.contains('ui-hasPopups')).toBe(true);
  });

  it('a mode change closes every custom popup and the body loses ui-hasPopups', () => {
    const popups = [1, 2].map(() => {
      // Closing also unregisters the popup; the registry check and the body class below depend on
      // that, not on the call alone.
      const p = { close: vi.fn(() => customPopupRegistry.unregister(p)) };
      customPopupRegistry.register(p);
      return p;
    });
    // The stored choice changes the mode while the screen stays 1280 wide, so no change of size is
    // needed for this test.
    storage.set('UserLayoutMode', 'smartphone');
    uiManager.onOrientationChange();
    // Counts the calls of each popup, since closing one removes it from the registry while the
    // others are still to be closed.
    expect(popups.map((p) => p.close.mock.calls.length)).toEqual([1, 1]);
    expect(customPopupRegistry.hasAny()).toBe(false);
    expect(document.body.classList.contains('ui-hasPopups')).toBe(false);
  });

  describe('a resized window', () => {
    // The hook sits on the shared uiManager, so one set by a test would also run in the tests
    // after it.
    afterEach(() => {
      uiManager.keepEditsAcrossModeChange = undefined;
    });

    it('crossing the threshold lays the screen out anew once the resizing rests', async () => {
      startRouter('!/tasks/area/A/workspace/W');
      await vi.advanceTimersByTimeAsync(20);
      uiManager.openCard('task', { entityId: 'T', router });
      const resized = vi.fn();
      window.addEventListener('resize', resized);
      // A window dragged narrower step by step: only where it comes to rest counts.
      for (const width of [1100, 900, 700, 500, 390]) {
        platform.screen.resize(width);
        // Each pause is one millisecond too short, so the next step starts the wait again. From
        // 700 down the width is already below the threshold, yet the mode stays tablet until the
        // last pause is completed.
        await vi.advanceTimersByTimeAsync(RESIZE_SETTLE_MS - 1);
      }
      expect(uiManager.mode).toBe('tablet');
      await vi.advanceTimersByTimeAsync(1);
      expect(uiManager.mode).toBe('smartphone');
      expect(document.body.classList.contains('ui-layout-smartphone')).toBe(true);
      expect(platform.history.fragment()).toBe('!/tasks/area/A/workspace/W/edit/T');
      expect(router.currentView).toBeInstanceOf(FakeCard);
      // Views lay themselves out for the new mode; the body was never hidden.
      expect(resized).toHaveBeenCalled();
      expect(document.body.style.visibility).toBe('');
      window.removeEventListener('resize', resized);

      platform.screen.resize(1280);
      await vi.advanceTimersByTimeAsync(RESIZE_SETTLE_MS);
      expect(uiManager.mode).toBe('tablet');
      expect(router.currentView).toBeInstanceOf(TaskListView);
      // The card comes back for the same entity after both changes, though it was a page in
      // between.
      expect((uiManager.currentCardView as FakeCard).options).toMatchObject({ entityId: 'T' });
    });

    // The optional last number is the height. The third row stores the user's choice and lays out
    // before the router starts, so there the card opens as a page and the mode to be kept is
    // smartphone.
    it.each<[string, () => void, number, number?]>([
      ['keeps the mode (the on-screen keyboard takes height)', () => {}, 1280, 400],
      ['stays wide enough', () => {}, 820],
      [
        'is wide but one column is the user’s choice',
        () => {
          storage.set('UserLayoutMode', 'smartphone');
          uiManager.initLayout();
        },
        1280,
      ],
    ])('that %s changes nothing on screen', async (_name, setUp, width, height) => {
      setUp();
      startRouter('!/tasks');
      uiManager.openCard('task', { entityId: 'T', router });
      const card = uiManager.currentCardView;
      const modeBefore = uiManager.mode;
      // A copy taken after the card was opened: in the smartphone row that opening has itself
      // added an entry, and a reference to the live array could change along with it.
      const history = [...platform.history.entries];
      const keepEdits = vi.fn();
      uiManager.keepEditsAcrossModeChange = keepEdits;
      const popup = { close: vi.fn(() => customPopupRegistry.unregister(popup)) };
      customPopupRegistry.register(popup);
      platform.screen.resize(width, height);
      // Twice the settling time, so a layout that came late would still be noticed.
      await vi.advanceTimersByTimeAsync(RESIZE_SETTLE_MS * 2);
      expect(uiManager.mode).toBe(modeBefore);
      expect(uiManager.currentCardView).toBe(card);
      expect(platform.history.entries).toEqual(history);
      expect(popup.close).not.toHaveBeenCalled();
      // The hook belongs to a change of mode; a resize that keeps the mode must not call it.
      expect(keepEdits).not.toHaveBeenCalled();
    });

    it('during a turn of the device leaves the layout to the turn, laid out once', async () => {
      startRouter('!/tasks/area/A/workspace/W');
      await vi.advanceTimersByTimeAsync(20);
      uiManager.openCard('task', { entityId: 'T', router });
      const keepEdits = vi.fn();
      uiManager.keepEditsAcrossModeChange = keepEdits;
      rotateTo(390);
      platform.screen.resize(390);
      // The time that would settle a plain resize has passed, but the turn is still waiting for
      // its 1000 ms, so the mode must not have changed yet.
      await vi.advanceTimersByTimeAsync(RESIZE_SETTLE_MS);
      expect(uiManager.mode).toBe('tablet');
      await vi.advanceTimersByTimeAsync(1000);
      expect(uiManager.mode).toBe('smartphone');
      // A single call proves that the turn and the resize did not each lay the screen out; the
      // history likewise gained one entry, not two.
      expect(keepEdits).toHaveBeenCalledTimes(1);
      expect(platform.history.entries).toEqual([
        '!/tasks/area/A/workspace/W',
        '!/tasks/area/A/workspace/W/edit/T',
      ]);
    });

    it('keeps the edits on screen before the card leaves it', async () => {
      startRouter('!/tasks');
      uiManager.openCard('task', { entityId: 'T', router });
      const card = uiManager.currentCardView as FakeCard;
      let cardRemovedFirst: boolean | undefined;
      // Notes the state of the card at the moment the hook runs. False means it was still on
      // screen; undefined would mean the hook never ran, and the check below fails on that as
      // well.
      uiManager.keepEditsAcrossModeChange = () => (cardRemovedFirst = card.removed);
      platform.screen.resize(390);
      await vi.advanceTimersByTimeAsync(RESIZE_SETTLE_MS);
      expect(cardRemovedFirst).toBe(false);
      expect(card.removed).toBe(true);
    });

    it('no longer followed once stopped', async () => {
      // Stopped before the resize, so the width falls below the threshold and the full settling
      // time passes without a new layout.
      uiManager.stop();
      platform.screen.resize(390);
      await vi.advanceTimersByTimeAsync(RESIZE_SETTLE_MS);
      expect(uiManager.mode).toBe('tablet');
    });
  });
});
