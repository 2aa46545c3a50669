/*
 * Runs the real start-up against an in-memory platform and checks what it wires: route dispatch,
 * popups, device buttons, failure reactions, the offline bar and the loads held back behind the
 * first screen. A test goes through startApp(), which prepares history and token before start(),
 * then raises events on pubSub or on the platform and reads the DOM, the history and the recorded
 * requests. pubSub, the log, the caches and authentication are module singletons that outlive a
 * test, so beforeEach resets what the tests depend on and afterEach stops the application. Time
 * moves only when a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../core/log';
import { pubSub, type FailureParams } from '../core/pubSub';
import { settings } from '../core/settings';
import { customPopupRegistry } from '../navigation/customPopupRegistry';
import type { PageView, ViewOptions } from '../navigation/Router';
import { useMemoryPlatform, type MemoryPlatform } from '../platform';
import { structureCache } from '../refData/structureCache';
import { authentication, TOKEN_KEY } from '../service/authentication';
import { ui } from '../ui';
import { LoginView } from '../views/login/LoginView';
import { appRoutes } from './routes';
import { outbox } from '../offline/outbox';
import { ERROR_POPUP_TEXT, FIRST_SCREEN_WAIT_MS, start, tapDelayRemoverApplies, type App } from './startup';

// A tool page as start-up sees it: it may have its own back action.
let pages = 0;
/**
 * The router creates the pages itself, so back actions are counted on the class, where a test can
 * read them without holding the instance. Nothing here triggers "update:success";
 * firstScreenDrawn() does that at the moment a test chooses.
 */
class FakeToolPage implements PageView {
  static backActions = 0;
  /**
   * Start-up compares this id with the one carried by "update:success" to tell the first screen
   * from other views. The counter is not reset between tests, so an id from an earlier page cannot
   * match a later one.
   */
  readonly cid = 'page' + ++pages;
  el = document.createElement('div');
  constructor(readonly options: ViewOptions) {
    this.el.className = 'ui-page fakeTool';
  }
  render() {}
  remove() {
    this.el.remove();
  }
  onBackButton() {
    FakeToolPage.backActions++;
  }
}

// A card page: no back action of its own, so the router goes back.
class FakeCardPage extends FakeToolPage {
  /**
   * Type only: "declare" emits no field, so the constructor below is what takes the action away.
   */
  declare onBackButton: never;
  constructor(options: ViewOptions) {
    super(options);
    // An own property with the value undefined hides the method inherited from FakeToolPage. The
    // back button tests current?.onBackButton for truth, finds nothing and falls through to
    // router.navigateBack().
    Object.defineProperty(this, 'onBackButton', { value: undefined });
  }
}

/**
 * The service's answer to the structure request. The workspace title "Проект" is what the first
 * test looks for in the rendered sidebar.
 */
const STRUCTURE = {
  sharedTools: [{ toolName: 'tasks', caption: 'Задачи' }],
  areas: [
    {
      id: 'A',
      title: 'Портал',
      type: 'common',
      tools: [],
      workspaces: [{ id: 'W', title: 'Проект', tools: [] }],
    },
  ],
};

let p: MemoryPlatform;
/**
 * Stays undefined when a test does not start the application (the tap-delay cases), hence the
 * optional call in afterEach.
 */
let app: App | undefined;

/**
 * The order matters: fragment and token have to be in place before authentication.init() and
 * start(), because wire() asks isLoggedIn() at once and dispatches the current route before
 * start() resolves. Import-time initialisation ran only once for the whole module, so init() is
 * called again for each start.
 */
async function startApp(fragment: string, { signedIn = true } = {}): Promise<App> {
  p.history.entries = [fragment];
  if (signedIn) p.store.set(TOKEN_KEY, 'T1');
  authentication.init();
  app = await start({
    routes: appRoutes({
      login: { view: LoginView },
      taskList: { view: FakeToolPage },
      taskCard: { view: FakeCardPage },
    }),
  });
  return app;
}

/**
 * Takes the first match not hidden by its own inline style; a hidden ancestor or a stylesheet rule
 * is not noticed. Runs of white space become one space, so template line breaks do not affect
 * comparisons. Gives undefined when nothing matches.
 */
function visibleText(selector: string): string | undefined {
  const el = Array.from(document.querySelectorAll<HTMLElement>(selector)).find(
    (e) => e.style.display !== 'none',
  );
  return el?.textContent?.replace(/\s+/g, ' ').trim();
}

/** The first screen has drawn its data; what waited for it has loaded. */
async function firstScreenDrawn(): Promise<void> {
  pubSub.trigger('update:success', (app!.router.currentView as FakeToolPage).cid);
  // The frame that draws it, the next one, then the task after it.
  await vi.advanceTimersByTimeAsync(40);
  // The background loads begin with import(), which the fake clock does not drive, so they have to
  // be awaited separately before their effects can be checked.
  await vi.dynamicImportSettled();
}

const sidebarShown = () => document.getElementById('sidebar')!.style.display !== 'none';

/**
 * Only the status code decides anything in the reactions: error:apiCall hands it to
 * isUnreachable(). The other fields just fill the record.
 */
function failure(statusCode: number): FailureParams {
  return { url: 'task', statusCode, statusText: 'x', responseBody: '' };
}

beforeEach(() => {
  // Comes before the application starts, so that the timers start-up sets, such as the
  // first-screen wait, are on the fake clock.
  vi.useFakeTimers();
  p = useMemoryPlatform();
  p.http.on('GET', settings.restUrlBase + 'structure', { body: { result: STRUCTURE } });
  p.http.on('POST', settings.restUrlBase + 'logEntry', { body: { result: { id: 1 } } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Emptied in place because the log is shared; otherwise a record from an earlier test could
  // satisfy a search through the messages.
  log._messages.length = 0;
  // A structure left from an earlier test would undermine the tests that hold the answer back to
  // see the sidebar before it has loaded.
  structureCache.clear();
  // The online flag is module state too. A test that ended offline would otherwise make the next
  // one start offline.
  pubSub.trigger('network:online');
  FakeToolPage.backActions = 0;
  document.body.className = 'ui-body';
  // With #sidebar present, sidebarElement() uses this element instead of creating one, and its
  // inline display is what sidebarShown() reads.
  document.body.innerHTML = `<div id="sidebar" class="ui-popup ui-popup-sidebar js-retainable" style="display: none"></div>
    <div id="cardContainer"></div><div id="toolProgressBar"></div><div id="entityProgressBar"></div>`;
});

afterEach(async () => {
  // What a test's start began loading lands before the next test's platform is in place.
  await vi.dynamicImportSettled();
  // Each start subscribes to the shared pubSub and to window. An application left running would
  // react to the next test's events as well.
  app?.stop();
  app = undefined;
  ui.popup.closeAll();
  customPopupRegistry.closeAll();
  // Pending timers are dropped while the fake clock is still installed, before the real one
  // returns.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('starting', () => {
  it('with a stored token starts the tool progress and renders the sidebar before the route is dispatched', async () => {
    const seen: string[] = [];
    // Both events fire inside start(), so the listeners have to be on the bus beforehand. They are
    // kept in constants because off() needs the same function.
    const onProgress = () => seen.push('tool:progress');
    const onNavigate = () => seen.push('router:navigate');
    pubSub.on('tool:progress', onProgress).on('router:navigate', onNavigate);
    await startApp('');
    pubSub.off('tool:progress', onProgress).off('router:navigate', onNavigate);
    // wire() triggers "tool:progress" before router.start() begins dispatch. Only the first two
    // entries are compared, as further events may follow.
    expect(seen.slice(0, 2)).toEqual(['tool:progress', 'router:navigate']);
    expect(p.history.fragment()).toBe('!/tasks');
    await vi.advanceTimersByTimeAsync(50);
    expect(app!.sidebar.available).toBe(true);
    expect(document.getElementById('sidebar')!.textContent).toContain('Проект');
  });

  it('without a token shows the login screen for any route', async () => {
    await startApp('!/tasks', { signedIn: false });
    expect(p.history.fragment()).toBe('!/login');
    expect(document.querySelector('.kv-loginPage')).not.toBeNull();
    // wire() skips sidebar.render() when nobody is signed in.
    expect(app!.sidebar.available).toBe(false);
  });

  it('marks the body with the interface mode and follows the keyboard', async () => {
    await startApp('');
    expect(document.body.className).toMatch(/ui-layout-(smartphone|tablet)/);
    p.keyboard.setVisible(true);
    expect(document.body.classList.contains('kv-keyboard-open')).toBe(true);
    expect(p.keyboard.pageScrolling).toBe(false);
    p.keyboard.setVisible(false);
    expect(document.body.classList.contains('kv-keyboard-open')).toBe(false);
    expect(p.keyboard.pageScrolling).toBe(true);
  });

  // The rule is an exact string match on Android alone: "4.4.3" gives true and "4.4.2" gives
  // false, while missing information or another platform returns true before the version is looked
  // at.
  it.each([
    ['no device information', undefined, true],
    ['iOS', { platform: 'iOS', version: '9.0' }, true],
    ['Android 4.4.3', { platform: 'Android', version: '4.4.3' }, true],
    ['Android 4.4.2', { platform: 'Android', version: '4.4.2' }, false],
  ])('the tap-delay remover with %s: %s', (_name, info, applies) => {
    p.device.deviceInfo = info && { model: 'x', uuid: 'u', ...info };
    expect(tapDelayRemoverApplies()).toBe(applies);
  });
});

describe('device buttons', () => {
  it.each([
    ['an open popup', () => ui.popup.message({ text: 'x' })],
    [
      'a custom popup',
      () => {
        // The popup unregisters itself in close(), so closing it also takes it out of the
        // registry.
        const popup = { close: () => customPopupRegistry.unregister(popup) };
        customPopupRegistry.register(popup);
      },
    ],
  ])('back with %s closes it and does nothing else', async (_name, open) => {
    await startApp('!/tasks');
    p.history.visit('!/tasks/view/7');
    // A copy, so that changes to the live array cannot alter the expected value. The card page has
    // no back action of its own, so a press that went past the popup check would navigate back and
    // show up here.
    const entriesBefore = [...p.history.entries];
    open();
    p.device.raise('backbutton');
    expect(ui.popup.anyPopupsAreVisible()).toBe(false);
    expect(customPopupRegistry.hasAny()).toBe(false);
    expect(p.history.entries).toEqual(entriesBefore);
    expect(p.history.fragment()).toBe('!/tasks/view/7');
    expect(p.device.exitRequested).toBe(false);
  });

  // The first press finds the card page, goes back to "!/tasks" and leaves the count at 0. The
  // second finds the tool page, whose own action raises it to 1.
  it("back without popups runs the page's own back action, else goes back", async () => {
    await startApp('!/tasks');
    p.history.visit('!/tasks/view/7');
    p.device.raise('backbutton');
    expect(p.history.fragment()).toBe('!/tasks');
    expect(FakeToolPage.backActions).toBe(0);
    p.device.raise('backbutton');
    expect(FakeToolPage.backActions).toBe(1);
  });

  it('back on the login screen leaves the application', async () => {
    await startApp('!/login', { signedIn: false });
    p.device.raise('backbutton');
    expect(p.device.exitRequested).toBe(true);
  });

  it('menu on the login screen closes popups and opens no sidebar', async () => {
    await startApp('!/login', { signedIn: false });
    ui.popup.message({ text: 'x' });
    p.device.raise('menubutton');
    expect(ui.popup.anyPopupsAreVisible()).toBe(false);
    expect(sidebarShown()).toBe(false);
  });

  it('menu elsewhere opens the sidebar even before it has rendered', async () => {
    // Held before the start, because the sidebar asks for its data during it. The menu button does
    // not look at sidebar.available, unlike "sidebar:show", so it opens the element even while
    // that is false.
    p.http.hold();
    await startApp('!/tasks');
    expect(app!.sidebar.available).toBe(false);
    p.device.raise('menubutton');
    expect(sidebarShown()).toBe(true);
  });

  it('search opens the search route with a new history entry', async () => {
    await startApp('!/tasks');
    p.device.raise('searchbutton');
    expect(p.history.entries.slice(-2)).toEqual(['!/tasks', '!/search']);
  });
});

describe('sidebar request', () => {
  it.each([
    [true, 'Меню еще не загрузилось, подождите...'],
    [false, 'Нет соединения с сетью'],
  ])('before the structure has loaded (online %s) explains why', async (online, text) => {
    p.http.hold();
    await startApp('!/tasks');
    // Goes through the platform's network events, which wire() passes on to the bus;
    // srv.isOnline() then picks between the two texts.
    p.network.setOnline(online);
    pubSub.trigger('sidebar:show');
    expect(sidebarShown()).toBe(false);
    expect(visibleText('.ui-popup-message')).toBe(text);
  });

  it('opens the sidebar once it has rendered, and not after a sign-out', async () => {
    await startApp('!/tasks');
    await vi.advanceTimersByTimeAsync(50);
    pubSub.trigger('sidebar:show');
    expect(sidebarShown()).toBe(true);
    // Without closing it here the sidebar would still be visible from the first request, and the
    // last check would say nothing about the second.
    ui.popup.closeAll();
    pubSub.trigger('login:loggedOut');
    pubSub.trigger('sidebar:show');
    expect(sidebarShown()).toBe(false);
  });
});

describe('failures', () => {
  it('the error popup shows the three-piece text and the "Отправить" button', async () => {
    await startApp('!/tasks');
    pubSub.trigger('error:apiCall', failure(500));
    // The pieces are joined with no separator, so the spaces between sentences have to be part of
    // the pieces themselves.
    expect(ERROR_POPUP_TEXT).toBe(
      'Ой! Ошибочка вышла! Помогите нам улучшить приложение. Нажмите на кнопку "Отправить", и вы отправите нам подробную информацию об ошибке.',
    );
    expect(visibleText('.ui-popup-error .ui-popup-text')).toBe(ERROR_POPUP_TEXT);
    expect(visibleText('.ui-popup-error .js-sendReport')).toBe('Отправить');
  });

  // isUnreachable() is true for these statuses, so the reaction returns before it builds a popup;
  // 500 in the tests around passes that check.
  it.each([502, 504, 0])('an API failure with status %s shows no error popup', async (status) => {
    await startApp('!/tasks');
    pubSub.trigger('error:apiCall', failure(status));
    expect(document.querySelector('.ui-popup-error')).toBeNull();
  });

  it('the report button of an API failure writes the record and sends the report', async () => {
    await startApp('!/tasks');
    pubSub.trigger('error:apiCall', failure(500));
    document.querySelector<HTMLElement>('.js-sendReport')!.click();
    const report = p.http.requests.find((r) => r.url.endsWith('logEntry'));
    expect(report?.body).toContain('API call error');
    expect(document.querySelector('.ui-popup-error')).toBeNull();
  });

  it('an uncaught fault is logged, shown, reported and followed by the home route', async () => {
    await startApp('!/tasks');
    p.history.visit('!/tasks/view/7');
    const unhandled = vi.fn();
    pubSub.on('error:unhandled', unhandled);
    // It has to be cancelable, or preventDefault() would have no effect and defaultPrevented would
    // stay false. The handler builds the log text from these fields as "app.js : line #12 : boom".
    const event = new ErrorEvent('error', {
      message: 'boom',
      filename: 'app.js',
      lineno: 12,
      cancelable: true,
    });
    window.dispatchEvent(event);
    pubSub.off('error:unhandled', unhandled);
    expect(event.defaultPrevented).toBe(true);
    expect(unhandled).toHaveBeenCalledWith({ msg: 'boom', url: 'app.js', line: 12 });
    expect(log._messages.some((r) => r.message === 'app.js : line #12 : boom' && r.level === 'error')).toBe(
      true,
    );
    expect(visibleText('.ui-popup-error .ui-popup-text')).toBe(ERROR_POPUP_TEXT);
    // Holding the answers before the click shows that redirectToHome() does not depend on the
    // report: the route changes while the logEntry request is still held.
    p.http.hold();
    document.querySelector<HTMLElement>('.js-sendReport')!.click();
    // Home comes at once; the report is still on its way.
    expect(p.history.fragment()).toBe('!/tasks');
    expect(p.http.held.some((h) => h.request.url.endsWith('logEntry'))).toBe(true);
  });

  it('a network failure shows the network message', async () => {
    await startApp('!/tasks');
    pubSub.trigger('error:networkError', failure(504));
    expect(visibleText('.ui-popup-message')).toBe('Нет соединения с сетью');
  });

  it('an unauthorized call leads to the login screen without a popup and keeps the token', async () => {
    await startApp('!/tasks');
    pubSub.trigger('error:unauthorizedApiCall', failure(401));
    expect(p.history.fragment()).toBe('!/login');
    expect(ui.popup.anyPopupsAreVisible()).toBe(false);
    // A substring check, so it holds whatever else the stored value may carry around the token.
    expect(p.store.get(TOKEN_KEY)).toContain('T1');
  });
});

describe('network state', () => {
  const bar = () => document.getElementById('offlineBar');

  it.each([
    ['online', true, null],
    ['offline', false, 'Нет сети — показаны сохранённые данные'],
  ])('starting %s shows the offline bar accordingly', async (_name, online, text) => {
    // Sent before the start, when wire() has no listeners yet. The bar therefore comes from its
    // one direct reading of srv.isOnline(), not from the event.
    if (!online) pubSub.trigger('network:offline');
    await startApp('!/tasks');
    // A missing bar gives undefined, which is turned into null to match the online case.
    expect(bar()?.textContent ?? null).toBe(text);
    expect(document.body.classList.contains('kv-offline')).toBe(!online);
  });

  it('the bar comes with the offline event and leaves with the online one', async () => {
    await startApp('!/tasks');
    p.network.setOnline(false);
    expect(bar()?.textContent).toBe('Нет сети — показаны сохранённые данные');
    p.network.setOnline(true);
    expect(bar()).toBeNull();
    expect(document.body.classList.contains('kv-offline')).toBe(false);
  });
});

describe('offline shell', () => {
  const updateNotice = () => document.querySelector<HTMLElement>('.kv-notice[data-key="appUpdate"]');

  it.each([
    ['in a browser', undefined, 1],
    ['inside the device application', { model: 'Pixel', platform: 'Android', version: '14', uuid: 'u' }, 0],
  ])('%s: the worker is registered as often as expected', async (_name, deviceInfo, registrations) => {
    // Set before the start, since the device information is already read while the page is being
    // prepared.
    p.device.deviceInfo = deviceInfo;
    await startApp('!/tasks');
    await firstScreenDrawn();
    expect(p.serviceWorker.registrations).toBe(registrations);
  });

  it('a new version is offered quietly and taken only on "Обновить"', async () => {
    await startApp('!/tasks');
    await firstScreenDrawn();
    // Has to follow firstScreenDrawn(): the offline shell is imported only then, so an earlier
    // announcement would come before startOfflineShell() has run.
    p.serviceWorker.announceUpdate();
    expect(updateNotice()?.querySelector('.kv-notice-text')?.textContent).toBe('Доступна новая версия');
    // Quiet: no popup, and closing the popups or changing the route leaves it.
    expect(ui.popup.anyPopupsAreVisible()).toBe(false);
    ui.popup.closeAll();
    // wire() answers this event with ui.popup.closeAll(), so the notice has to live outside the
    // popups to survive it. The minute that follows shows that it does not expire in that time
    // either.
    pubSub.trigger('router:navigate');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(updateNotice()).not.toBeNull();
    expect(p.serviceWorker.updatesApplied).toBe(0);

    const button = updateNotice()!.querySelector<HTMLButtonElement>('[data-answer]')!;
    expect(button.textContent?.trim()).toBe('Обновить');
    button.click();
    expect(p.serviceWorker.updatesApplied).toBe(1);
    expect(updateNotice()).toBeNull();
  });
});

describe('loads behind the first screen', () => {
  it.each([
    ['the first screen draws its data', () => firstScreenDrawn()],
    ['no screen draws data (the login screen)', () => vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS)],
  ])('begin once %s, not before', async (_name, firstScreen) => {
    await startApp('!/tasks');
    // Another view drawing (the sidebar) is not the first screen.
    pubSub.trigger('update:success', 'sidebar');
    // Stops at 1999 ms of the 2000 ms wait. The first case then draws the screen; the second lets
    // the clock run on, so the fallback fires after 1 ms more and the rest covers the frame.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    await vi.dynamicImportSettled();
    expect(p.serviceWorker.registrations).toBe(0);
    await firstScreen();
    await vi.dynamicImportSettled();
    expect(p.serviceWorker.registrations).toBe(1);
  });

  // The two cases are held back differently. Signed out, the wait is not even set. After a refused
  // token the timer is running, but when it fires the fragment is "!/login", so drawn() returns
  // without unsubscribing and a later sign-in can start the wait afresh.
  it.each([
    ['a signed-out start', () => startApp('!/tasks', { signedIn: false })],
    [
      'a start whose token the service refused',
      async () => {
        const started = await startApp('!/tasks');
        // As a 401 answer does.
        started.router.redirectToLogin();
      },
    ],
  ])('%s loads nothing behind the sign-in screen; signing in starts it all', async (_name, begin) => {
    // The empty implementation keeps the outbox from sending; only the number of calls matters.
    const started = vi.spyOn(outbox, 'start').mockImplementation(() => {});
    await begin();
    expect(p.history.fragment()).toBe('!/login');
    await vi.advanceTimersByTimeAsync(3 * FIRST_SCREEN_WAIT_MS);
    await vi.dynamicImportSettled();
    expect(p.serviceWorker.registrations).toBe(0);
    expect(started).not.toHaveBeenCalled();

    p.store.set(TOKEN_KEY, 'T2');
    // The new token has to be taken over before "login:success" is triggered, because the loads
    // behind the first screen check isLoggedIn() again when the page draws.
    authentication.init();
    pubSub.trigger('login:success');
    expect(p.history.fragment()).toBe('!/tasks');
    await firstScreenDrawn();
    expect(p.serviceWorker.registrations).toBe(1);
    expect(started).toHaveBeenCalledTimes(1);
  });

  // The last two columns are the expected start counts after drawing and after the network step.
  // Offline, the first screen only leaves a one-time "network:online" listener, so the count is 0
  // until the event and 1 after it. Online there is no such step and the count stays 1.
  it.each([
    ['online', true, 1, 1],
    ['offline', false, 0, 1],
  ])(
    'starting %s, the outbox sender starts after the first screen or with the network',
    async (_name, online, afterDrawing, afterNetwork) => {
      const started = vi.spyOn(outbox, 'start').mockImplementation(() => {});
      if (!online) pubSub.trigger('network:offline');
      await startApp('!/tasks');
      await vi.dynamicImportSettled();
      expect(started).not.toHaveBeenCalled();
      await firstScreenDrawn();
      expect(started).toHaveBeenCalledTimes(afterDrawing);
      if (!online) {
        pubSub.trigger('network:online');
        // The event only begins the import of the outbox module; start() is called once that has
        // loaded.
        await vi.dynamicImportSettled();
      }
      expect(started).toHaveBeenCalledTimes(afterNetwork);
    },
  );
});
