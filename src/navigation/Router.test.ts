/*
 * Drives a real Router over an in-memory history, with a route table in which each screen is a
 * FakePage that builds without loading data. Starting the router or navigating appends the
 * constructed pages to `built` and their lifecycle calls to `events`, and the tests compare both
 * with the history's fragment and entries. The setup before each test renews the history, the
 * sign-in stub, the body and the scroll stack, so `startRouter` must run after it. A test may
 * change `signedIn` halfway, because the stub reads the variable at each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appRoutes, type ScreenName, type Screens } from '../app/routes';
import { pubSub } from '../core/pubSub';
import { storage } from '../core/storage';
import { useMemoryPlatform, type MemoryPlatform } from '../platform';
import { authentication } from '../service/authentication';
import { Router, type PageView, type ViewOptions } from './Router';
import { scrollStack } from './scrollStack';

/**
 * `options` is the very object the page holds, so a test that changes `view.options` changes this
 * record too.
 */
interface Built {
  screen: ScreenName;
  options: ViewOptions;
  view: FakePage;
}

let built: Built[];
/**
 * Shared by all tests and emptied in place through its length, while `built` gets a new array
 * before each test.
 */
const events: string[] = [];

/**
 * Implements the part of PageView the router touches. `update` and `cardEntityType` are left out,
 * since the tests that need them add them in a subclass.
 */
class FakePage {
  el = document.createElement('div');
  model?: { id?: unknown };
  dayAgenda?: boolean;
  removed = false;
  constructor(
    readonly screen: ScreenName,
    readonly options: ViewOptions,
  ) {
    this.el.className = 'ui-page ' + screen;
    // Recording in the constructor means a page counts as built even before it is rendered or
    // becomes the router's current view.
    built.push({ screen, options, view: this });
  }
  render() {
    events.push('render ' + this.screen);
  }
  beforeSave() {
    events.push('beforeSave ' + this.screen);
  }
  remove() {
    events.push('remove ' + this.screen);
    this.removed = true;
    // The router only calls `remove` and leaves detaching to the page. Without this line the old
    // element would stay in the body and the child count after a screen change would be 3, not 2.
    this.el.remove();
  }
}

/** Every screen of the table, each building a FakePage that records its options. */
function fakeScreens(leaveOut: ScreenName[] = []): Screens {
  const names: ScreenName[] = [
    'login',
    'activities',
    'taskList',
    'taskCard',
    'calendarEventCard',
    'discussionList',
    'discussionCard',
    'fileCard',
    'folderCard',
    'folderListing',
    'monthCalendar',
    'dayAgenda',
    'todayAgenda',
    'search',
    'profile',
    'feedback',
    'notifications',
    'dev',
    'sample',
  ];
  const screens: Screens = {};
  // A name left out gets no entry at all, which is how a test stands in for a screen that is not
  // built yet.
  for (const name of names.filter((n) => !leaveOut.includes(n))) {
    screens[name] = {
      view: class extends FakePage {
        /**
         * The router passes only options to a page view, so the screen's name has to be bound here
         * by the closure.
         */
        constructor(options: ViewOptions) {
          super(name, options);
        }
      },
    };
  }
  // The task list turns its route values into options itself: "list/my" becomes `{ list: 'my' }`,
  // and the location is added to it. The assertion needs "taskList" to be present, so passing it
  // in `leaveOut` would throw here.
  screens.taskList!.fromRoute = (values) => ({ list: values.list });
  return screens;
}

/** The options a screen got, without the router's own defaults. */
function screenOptions(b: Built | undefined) {
  if (!b) return undefined;
  // The router is compared by identity and `doRender` by value in a separate check, so the
  // expected options in the table can stay short.
  const { router: _router, doRender: _doRender, ...rest } = b.options;
  return rest;
}

let history: MemoryPlatform['history'];
let router: Router;
let signedIn: boolean;

function startRouter(screens = fakeScreens(), initial = '') {
  // The address must be in place before `start`, which dispatches the present fragment at once. As
  // the only entry, it also leaves nothing to go back to.
  history.entries = [initial];
  router = new Router({ routes: appRoutes(screens), body: document.body });
  router.start();
  return router;
}

/**
 * A function rather than a value, because `built` is reassigned before each test and grows during
 * it.
 */
const last = () => built.at(-1);

beforeEach(() => {
  history = useMemoryPlatform().history;
  built = [];
  events.length = 0;
  signedIn = true;
  // The closure reads `signedIn` at each call, so a test can sign in or out while the router is
  // running.
  vi.spyOn(authentication, 'isLoggedIn').mockImplementation(() => signedIn);
  // With the sidebar already in the body, a page that was appended rather than put first would be
  // noticed.
  document.body.innerHTML = '<div id="sidebar"></div>';
  scrollStack.clear();
});

afterEach(() => {
  // The routers listen on the one shared bus. One left running would react to the login events of
  // later tests and build pages into their lists.
  router?.stop();
  vi.restoreAllMocks();
});

describe('sign-in guard', () => {
  it('sends every route but login to the login screen and builds nothing else', () => {
    signedIn = false;
    const onNavigate = vi.fn();
    pubSub.on('router:navigate', onNavigate);
    startRouter(fakeScreens(), '!/tasks');
    // The guard redirects from inside the first dispatch: "!/tasks" finds nobody signed in,
    // navigates to "!/login" with trigger, and that second dispatch builds the page.
    expect(history.fragment()).toBe('!/login');
    expect(built.map((b) => b.screen)).toEqual(['login']);
    expect(onNavigate).not.toHaveBeenCalled();
    // The guard returns before the tool is saved and before "router:navigate" is raised, so a
    // refused route leaves no trace in storage.
    expect(storage.get('$lastActiveTool')).toBeUndefined();
    pubSub.off('router:navigate', onNavigate);
  });

  // The login route takes its own branch ahead of the sign-in check. If it went through the guard,
  // a signed-out user would be redirected to the address already shown and no page would be built.
  it('the login route raises "login:begin" instead of "router:navigate"', () => {
    signedIn = false;
    const seen: string[] = [];
    const begin = () => seen.push('login:begin');
    const navigate = () => seen.push('router:navigate');
    pubSub.on('login:begin', begin).on('router:navigate', navigate);
    startRouter(fakeScreens(), '!/login');
    expect(seen).toEqual(['login:begin']);
    pubSub.off('login:begin', begin).off('router:navigate', navigate);
  });
});

describe('route table', () => {
  // Each row holds a title, the fragment, the expected screen, its options, and the tool left in
  // storage. The last is undefined for route words outside the remembered four, such as "files",
  // "today" and "calendarEvents".
  it.each<[string, string, ScreenName, Record<string, unknown>, string | undefined]>([
    [
      'edit/new with location and date',
      '!/tasks/edit/new/area/A/workspace/W/date/2015-06-01',
      'taskCard',
      { entityId: 'new', areaId: 'A', workspaceId: 'W', date: '2015-06-01' },
      'tasks',
    ],
    ['view passes only the identifier', '!/tasks/view/T/area/A', 'taskCard', { entityId: 'T' }, 'tasks'],
    [
      'task list through its own conversion',
      '!/tasks/list/my/area/A/workspace/W/',
      'taskList',
      { list: 'my', areaId: 'A', workspaceId: 'W' },
      'tasks',
    ],
    ['a key without value', '!/search/query', 'search', {}, undefined],
    [
      'a value a<b&c arrives escaped',
      '!/tasks/edit/a<b&c',
      'taskCard',
      { entityId: 'a&lt;b&amp;c' },
      'tasks',
    ],
    [
      'calendarEvents is not a calendar route',
      '!/calendarEvents/view/1',
      'calendarEventCard',
      { entityId: '1' },
      undefined,
    ],
    [
      'calendar event edited with activity',
      '!/calendarEvents/edit/E/area/A/workspace/W/activityId/X',
      'calendarEventCard',
      { entityId: 'E', areaId: 'A', workspaceId: 'W', activityId: 'X' },
      undefined,
    ],
    [
      'discussion card takes no date',
      '!/discussions/edit/D/area/A/workspace/W/date/2015-06-01',
      'discussionCard',
      { entityId: 'D', areaId: 'A', workspaceId: 'W' },
      'discussions',
    ],
    [
      'day agenda gets every value',
      '!/calendar/date/2015-06-01/area/A/workspace/W',
      'dayAgenda',
      { date: '2015-06-01', area: 'A', workspace: 'W', areaId: 'A', workspaceId: 'W' },
      'calendar',
    ],
    ['month calendar', '!/calendar', 'monthCalendar', {}, 'calendar'],
    [
      'file card',
      '!/files/view/F/type/file/area/A/workspace/W',
      'fileCard',
      { entityId: 'F', type: 'file', areaId: 'A', workspaceId: 'W' },
      undefined,
    ],
    ['folder card', '!/files/view/F/type/folder', 'folderCard', { entityId: 'F', type: 'folder' }, undefined],
    [
      'folder listing',
      '!/files/folder/R/area/A/workspace/W',
      'folderListing',
      { folder: 'R', areaId: 'A', workspaceId: 'W' },
      undefined,
    ],
    [
      'activities with location',
      '!/activities/area/A/workspace/W',
      'activities',
      { areaId: 'A', workspaceId: 'W' },
      'activities',
    ],
    ['today', '!/today', 'todayAgenda', {}, undefined],
    ['notifications', '!/notifications/open/N', 'notifications', { open: 'N' }, undefined],
  ])('%s: %s', (_name, fragment, screen, options, lastTool) => {
    startRouter(fakeScreens(), fragment);
    expect(last()?.screen).toBe(screen);
    // `toEqual` ignores members whose value is undefined, so a row lists only the options that
    // carry a value.
    expect(screenOptions(last())).toEqual(options);
    expect(last()?.options.router).toBe(router);
    // The router's defaults fill only options that are still undefined, so these two checks show
    // that no route conversion sets them itself.
    expect(last()?.options.doRender).toBe(false);
    expect(storage.get('$lastActiveTool')).toBe(lastTool);
  });

  // "!/tasksX" begins with "!/tasks", but the remainder "X" neither is empty nor starts with a
  // slash, so no route matches. The calendarEvents row does match a route word, yet its arguments
  // open no screen. In each case the address has already changed while the page stays.
  it.each([
    ['an unknown route word', '!/nonsense/a/b'],
    ['a longer word sharing the start', '!/tasksX'],
    ['calendarEvents without edit or view', '!/calendarEvents/date/2015-06-01'],
  ])('%s leaves the previous screen', (_name, fragment) => {
    startRouter(fakeScreens(), '!/tasks');
    router.navigate(fragment, { trigger: true });
    expect(built.map((b) => b.screen)).toEqual(['taskList']);
    expect(router.currentView).toBe(built[0]!.view);
  });

  it('a screen not built yet leaves the previous screen', () => {
    startRouter(fakeScreens(['profile']), '!/tasks');
    router.navigate('#!/profile', { trigger: true });
    expect(router.currentView).toBe(built[0]!.view);
    // The old page may be removed only once there is a new one to show, otherwise a missing screen
    // would leave the body empty.
    expect(built[0]!.view.removed).toBe(false);
  });

  it('the root route opens the home tool, tasks when none is stored', () => {
    startRouter(fakeScreens(), '');
    expect(history.fragment()).toBe('!/tasks');
    expect(last()?.screen).toBe('taskList');
  });

  it('the profile route does not change the last tool', () => {
    startRouter(fakeScreens(), '!/calendar');
    router.navigate('#!/profile', { trigger: true });
    // "!/" is the second spelling of the root route besides the empty fragment. It redirects to
    // the stored tool, which is still "calendar" because "profile" is not a remembered word.
    router.navigate('#!/', { trigger: true });
    expect(built.map((b) => b.screen)).toEqual(['monthCalendar', 'profile', 'monthCalendar']);
    expect(history.fragment()).toBe('!/calendar');
  });

  it('logout signs out, then goes home', () => {
    // The stub does nothing and `signedIn` stays true, so the redirect home passes the guard and
    // ends at the tasks instead of the login screen.
    const logout = vi.spyOn(authentication, 'logout').mockImplementation(() => undefined);
    startRouter(fakeScreens(), '!/logout');
    expect(logout).toHaveBeenCalledOnce();
    expect(history.fragment()).toBe('!/tasks');
  });

  it('only list routes of tools become the last tool route', () => {
    startRouter(fakeScreens(), '!/tasks/area/A/workspace/W');
    router.navigate('#!/tasks/view/T', { trigger: true });
    router.navigate('#!/search', { trigger: true });
    expect(router._lastToolRoute).toBe('!/tasks/area/A/workspace/W');
    router.navigate('#!/today', { trigger: true });
    // This route is tracked apart from the stored tool: "today" replaces it here although it is
    // never written to storage.
    expect(router._lastToolRoute).toBe('!/today');
  });
});

describe('navigation', () => {
  // `navigate` strips the leading "#" and returns early when the target equals the present
  // fragment. Both spellings therefore do nothing, even with `trigger`.
  it('navigating to the current fragment does not rebuild the screen', () => {
    startRouter(fakeScreens(), '!/tasks');
    router.navigate('#!/tasks', { trigger: true });
    router.navigate('!/tasks', { trigger: true });
    expect(built).toHaveLength(1);
    expect(history.entries).toEqual(['!/tasks']);
  });

  it('without trigger only the address changes; replace keeps the history length', () => {
    startRouter(fakeScreens(), '!/tasks');
    router.navigate('#!/calendar', { replace: true });
    expect(history.entries).toEqual(['!/calendar']);
    expect(built).toHaveLength(1);
  });

  it('the history going back dispatches the previous fragment', () => {
    startRouter(fakeScreens(), '!/tasks');
    // `visit` and `back` go past `navigate`, so these dispatches reach the router only through the
    // history listener set up by `start`. Going back builds a fresh task list, since removed pages
    // are not kept.
    history.visit('!/calendar');
    history.back();
    expect(built.map((b) => b.screen)).toEqual(['taskList', 'monthCalendar', 'taskList']);
  });

  it('replaces the screen in order and puts the new page first in the body', () => {
    const seen: string[] = [];
    // Reads the current view at the moment of the event, which shows whether the old page is still
    // in place.
    const onNavigate = () => seen.push(`navigate while ${router.currentView ? 'old page shown' : 'empty'}`);
    pubSub.on('router:navigate', onNavigate);
    startRouter(fakeScreens(), '!/tasks');
    // Drops what the first screen logged, so that only the change to the calendar is compared.
    events.length = 0;
    seen.length = 0;
    router.navigate('#!/calendar', { trigger: true });
    expect(seen).toEqual(['navigate while old page shown']);
    // The old page is saved and removed before the new one is created, so two pages never run side
    // by side.
    expect(events).toEqual(['beforeSave taskList', 'remove taskList', 'render monthCalendar']);
    expect(document.body.firstElementChild).toBe(built[1]!.view.el);
    expect(document.body.children).toHaveLength(2);
    pubSub.off('router:navigate', onNavigate);
  });

  it('remembers the scroll position of the page it leaves', () => {
    const screens = fakeScreens();
    screens.taskList!.view = class extends FakePage {
      cardEntityType = 'task';
      constructor(options: ViewOptions) {
        super('taskList', options);
        this.el.innerHTML = '<div class="js-content"></div>';
      }
    };
    const content = (page: PageView) => page.el.querySelector<HTMLElement>('.js-content')!;
    startRouter(screens, '!/tasks');
    // Has to be set before navigating: the dispatch records the position first, and then the
    // handler removes the page.
    content(router.currentView!).scrollTop = 300;
    router.navigate('#!/tasks/view/T', { trigger: true });
    history.back();
    const again = router.currentView!;
    // The router records positions but does not restore them. The rebuilt page starts at 0 until
    // `tryRestore` is called for it, as a page would do once its content is there.
    expect(content(again).scrollTop).toBe(0);
    scrollStack.tryRestore(again);
    expect(content(again).scrollTop).toBe(300);
  });
});

describe('navigateBack', () => {
  // Each row changes the open card just before going back. The activity wins over the record's own
  // identifier, a model without an identifier sets nothing, and the agenda supplies its date even
  // without a model.
  it.each<[string, (page: FakePage) => void, string | undefined]>([
    ['a task card leaves its identifier', (p) => (p.model = { id: 'T' }), 'T'],
    [
      'a card opened for an activity leaves the activity',
      (p) => ((p.model = { id: 'T' }), (p.options.activityId = 'X')),
      'X',
    ],
    ['a new record leaves nothing', (p) => (p.model = {}), undefined],
    [
      'the day agenda leaves its date',
      (p) => ((p.dayAgenda = true), (p.options.date = '2015-06-01')),
      '2015-06-01',
    ],
  ])('%s', (_name, arrange, prevId) => {
    startRouter(fakeScreens(), '!/tasks');
    router.navigate('#!/tasks/view/T', { trigger: true });
    // Index 1 is the card, the router's current view at this point. `navigateBack` reads the
    // fields before the history moves, so they must be set first.
    arrange(built[1]!.view);
    router.navigateBack();
    expect(router.prevId).toBe(prevId);
    expect(history.fragment()).toBe('!/tasks');
    expect(last()?.screen).toBe('taskList');
  });

  // With two visited addresses the history can go back, so the fallback is ignored and both
  // entries remain. With one, the fallback replaces that entry and the count stays 1.
  it.each([
    ['opened from the list goes back to it', ['!/tasks/area/A/workspace/W', '!/tasks/view/T'], 2],
    ['opened by its address goes to the fallback in its place', ['!/tasks/view/T'], 1],
  ])('a card %s', (_name, visited, entries) => {
    startRouter(fakeScreens(), visited[0]!);
    if (visited[1]) router.navigate('#' + visited[1], { trigger: true });
    built.at(-1)!.view.model = { id: 'T' };
    router.navigateBack('#!/tasks/area/A/workspace/W');
    expect(history.fragment()).toBe('!/tasks/area/A/workspace/W');
    expect(last()?.screen).toBe('taskList');
    expect(history.entries).toHaveLength(entries);
    expect(router.prevId).toBe('T');
  });
});

describe('bus subscriptions', () => {
  it('"login:success" opens the last tool and "login:loggedOut" the login screen', () => {
    signedIn = false;
    storage.set('$lastActiveTool', 'discussions');
    startRouter(fakeScreens(), '!/tasks');
    // Must come before the event. The redirect home is dispatched at once, and a user still signed
    // out would be sent straight back to the login screen.
    signedIn = true;
    pubSub.trigger('login:success');
    expect(history.fragment()).toBe('!/discussions');
    expect(last()?.screen).toBe('discussionList');
    signedIn = false;
    pubSub.trigger('login:loggedOut');
    expect(history.fragment()).toBe('!/login');
    expect(last()?.screen).toBe('login');
  });

  it('"login:success" on the login screen puts the home screen in its place: back never shows it again', () => {
    signedIn = false;
    startRouter(fakeScreens(), '!/tasks/view/T');
    // Has no effect, since the guard has already moved the refused card address on to "!/login".
    // The success event then replaces that entry, leaving the card address and the home screen.
    router.navigate('#!/login', { trigger: true });
    signedIn = true;
    pubSub.trigger('login:success');
    expect(history.entries).toEqual(['!/tasks/view/T', '!/tasks']);
  });

  // Options given in the request replace the default `{ trigger: true }` as a whole. `{ replace:
  // true }` thus carries no trigger, so the address changes and the task list stays on screen.
  it.each([
    ['without options dispatches', undefined, ['!/tasks', '!/calendar'], ['taskList', 'monthCalendar']],
    ['with options follows them', { replace: true }, ['!/calendar'], ['taskList']],
  ])('"routing:doNavigate" %s', (_name, options, entries, screens) => {
    startRouter(fakeScreens(), '!/tasks');
    pubSub.trigger('routing:doNavigate', { fragment: '#!/calendar', options });
    expect(history.entries).toEqual(entries);
    expect(built.map((b) => b.screen)).toEqual(screens);
  });

  it('a stopped router no longer reacts', () => {
    startRouter(fakeScreens(), '!/tasks');
    router.stop();
    // Covers both kinds of subscription: this event comes over the bus, the next line's change
    // through the history listener.
    pubSub.trigger('login:loggedOut');
    history.visit('!/calendar');
    expect(built).toHaveLength(1);
  });
});

describe('tryForceUpdateCurrentView', () => {
  it('asks the page for a forced update', () => {
    const update = vi.fn();
    const screens = fakeScreens();
    screens.taskList!.view = class extends FakePage {
      /**
       * `update` is optional for a page view and the router skips pages without it, so this page
       * has to add one for the call to be seen.
       */
      update = update;
      constructor(options: ViewOptions) {
        super('taskList', options);
      }
    };
    startRouter(screens, '!/tasks');
    router.tryForceUpdateCurrentView();
    expect(update).toHaveBeenCalledWith({ forceUpdate: true });
  });
});
