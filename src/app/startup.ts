// Start-up: the modules initialise (by being imported, in dependency order), the page is prepared once
// the document is ready, then the router, the sidebar, the bus reactions and the device buttons are
// wired and route dispatch begins. The reactions to failures reported on the bus live here.

// ---- Module initialisation ----
// Settings choose their profile, the request layer takes the online flag and the network events,
// authentication restores a stored token, logging follows "profile:updated": all at import.
import { settings } from '../core/settings';
import { isUnreachable, srv } from '../service/srv';
import { authentication } from '../service/authentication';
// The first screen's chunks are asked for while the rest of the entry runs.
import './firstChunks';
import { log } from '../core/log';
import { firstScreen } from '../core/firstScreen';
// The reference data caches subscribe to "login:success" before the router does, so that they are
// already refreshing when the router leaves the login screen.
import '../refData/allUsersCache';
import '../refData/currentUserCache';
import '../refData/structureCache';
// Reads show the saves still waiting in the outbox from the first one on.
import '../offline/queuedReads';
// Applies the stored theme to the body.
import '../ui/uiTheme';
import { uiManager } from '../navigation/uiManager';
import { loader } from '../ui/loader';
import { Events } from '../core/events';
import { pubSub, type FailureParams, type UnhandledError } from '../core/pubSub';
import { ru } from '../nls/ru';
import { platform, type DeviceButton, type Unsubscribe } from '../platform';
import { installTestHooks } from '../platform/testHooks';
import { installBenchHooks } from './benchHooks';
import { customPopupRegistry } from '../navigation/customPopupRegistry';
import { Router, type Route } from '../navigation/Router';
import { urlBuilder } from '../navigation/urlBuilder';
import { ui } from '../ui';
import { offlineBar } from '../ui/offlineBar';
import { installFocusScopes } from '../ui/focusScope';
import { installKeyboardActivation } from '../ui/keyboardActivation';
import { SidebarView } from '../views/sidebar/SidebarView';
import { appRoutes } from './routes';
// Cards and screens load on first use (cardModules, routes); their modules bring what they need.
import { registerCardModules } from './cardModules';

const texts = ru.startup;

/** The one text of both error popups: the plea, the button's caption in quotation marks, the promise. */
export const ERROR_POPUP_TEXT = texts.errorText.join('');

const FAST_TAP_CLASS = 'kv-fastTap';
const LOGIN_FRAGMENT = urlBuilder.login().replace(/^#/, '');
const KEYBOARD_OPEN_CLASS = 'kv-keyboard-open';

/** What the pages offer start-up (all optional). */
interface StartupPage {
  noSidebar?: boolean;
  onBackButton?(): void;
}

export interface App {
  router: Router;
  sidebar: SidebarView;
  /** Ends every subscription start-up made (tests; the application never stops). */
  stop(): void;
}

export interface StartOptions {
  routes?: Route[];
}

/** How long the loads behind the first screen wait at most for it (a screen may draw no data). */
export const FIRST_SCREEN_WAIT_MS = 2000;

/**
 * Calls `begin` once, when the first screen after sign-in has drawn its data or FIRST_SCREEN_WAIT_MS
 * after it was asked for. Other views drawing meanwhile (the sidebar) do not count. The sign-in screen
 * never counts: behind it nothing loads and nothing asks the service, also when a refused token led
 * there; the wait begins with the sign-in.
 */
function afterFirstScreen(stops: Unsubscribe[], router: Router, begin: () => void): void {
  let stopped = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const signedIn = (): boolean =>
    authentication.isLoggedIn() && platform.history.fragment().replace(/^#/, '') !== LOGIN_FRAGMENT;
  const drawn = (viewId?: string): void => {
    if (viewId !== undefined && viewId !== (router.currentView as { cid?: string } | undefined)?.cid) return;
    if (!signedIn()) return;
    stop();
    // Once the frame that draws it is on the screen: nothing more is fetched before.
    platform.screen.afterShown(() => {
      if (stopped) return;
      firstScreen.shown();
      begin();
    });
  };
  const wait = (): void => {
    clearTimeout(fallback);
    fallback = setTimeout(() => drawn(), FIRST_SCREEN_WAIT_MS);
  };
  const stop = (): void => {
    pubSub.off('update:success', drawn);
    pubSub.off('login:success', wait);
    clearTimeout(fallback);
  };
  pubSub.on('update:success', drawn);
  pubSub.on('login:success', wait);
  if (authentication.isLoggedIn()) wait();
  stops.push(() => {
    stop();
    stopped = true;
    // Nothing a stopped start held back stays waiting.
    firstScreen.shown();
  });
}

/**
 * The push client, the outbox sender, the photo cache, the offline shell's registration, the
 * one-column offer and the keys of list rows load once the first screen after sign-in is drawn, so that
 * it never waits for them (rows show the no-photo picture until photos are at hand). A user read
 * meanwhile is handed to the push client, a users' list to the photo cache, once they are there. Without a network the push client and the
 * outbox sender wait for it: whatever they would send cannot go, and their failures would only bring
 * the network message over a screen in use. A load that fails (no network, no stored shell) is tried
 * again when the network returns.
 */
function loadInBackground(stops: Unsubscribe[], router: Router): void {
  let lastUser: Record<string, unknown> | undefined;
  const keepUser = (user: Record<string, unknown>): void => {
    lastUser = user;
  };
  let usersRead = false;
  const keepUsers = (): void => {
    usersRead = true;
  };
  pubSub.on('profile:updated', keepUser);
  pubSub.on('allUsers:updated', keepUsers);
  stops.push(
    () => pubSub.off('profile:updated', keepUser),
    () => pubSub.off('allUsers:updated', keepUsers),
  );
  const loadPush = (): Promise<void> =>
    import('../push/kvPushClient').then(({ kvPushClient }) => {
      pubSub.off('profile:updated', keepUser);
      if (lastUser) kvPushClient.onProfileUpdated(lastUser);
    });
  // Saves kept while the service could not be reached go out now, and whenever the network returns.
  const loadOutbox = (): Promise<void> =>
    import('../views/support/outboxReactions').then(({ startOutbox }) => startOutbox());
  // The photo cache follows "allUsers:updated" from then on.
  const loadFiles = (): Promise<void> =>
    import('../files').then(({ refreshPhotos }) => {
      pubSub.off('allUsers:updated', keepUsers);
      if (usersRead) refreshPhotos();
    });
  const loadShell = (): Promise<void> =>
    import('./offlineShell').then(({ startOfflineShell }) => startOfflineShell());
  const loadOffer = (): Promise<void> =>
    import('./oneColumnOffer').then(({ offerOneColumn }) => offerOneColumn());
  // Once, when the network returns; a stopped application forgets it.
  const whenOnline = (then: () => void): void => {
    const once = (): void => {
      pubSub.off('network:online', once);
      then();
    };
    pubSub.on('network:online', once);
    stops.push(() => pubSub.off('network:online', once));
  };
  const retried = (load: () => Promise<void>) => (): void => {
    load().catch(() => whenOnline(() => void load().catch(() => undefined)));
  };
  // The keys of list rows take over as their module loads.
  const loadKeys = (): Promise<void> => import('../ui/listKeys').then(() => undefined);
  afterFirstScreen(stops, router, () => {
    for (const load of [loadShell, loadOffer, loadFiles, loadKeys]) retried(load)();
    for (const load of [loadPush, loadOutbox]) {
      if (srv.isOnline()) retried(load)();
      else whenOnline(retried(load));
    }
  });
}

function initModules(): void {
  // Log reports go through the request layer like every request.
  log.useSender((report) => srv.post(report));
  loader.init();
  // Orientation changes, and the card layout for the creation menu.
  uiManager.init();
  registerCardModules();
  installTestHooks();
  installBenchHooks();
}

// ---- Page preparation ----

/**
 * Old Android WebViews have their own tap handling that the delay remover breaks; only 4.4.3 is known
 * to need it there.
 */
export function tapDelayRemoverApplies(info = platform.device.info()): boolean {
  if (!info || !/android/i.test(info.platform)) return true;
  return info.version === '4.4.3';
}

function installErrorHandler(): Unsubscribe {
  const onError = (event: ErrorEvent): void => {
    const msg = event.message;
    const url = event.filename;
    const line = event.lineno;
    log.error(url + ' : line #' + line + ' : ' + msg);
    pubSub.trigger('loader:hide');
    pubSub.trigger('error:unhandled', { msg, url, line });
    // Handled: the platform shows nothing of its own.
    event.preventDefault();
  };
  window.addEventListener('error', onError);
  return () => window.removeEventListener('error', onError);
}

function preparePage(stops: Unsubscribe[]): void {
  const body = document.body;
  installFocusScopes();
  installKeyboardActivation();
  document.getElementById('cardContainer')?.setAttribute('aria-label', ru.a11y.card);
  if (tapDelayRemoverApplies()) body.classList.add(FAST_TAP_CLASS);
  if (settings.development.errorHandlingEnabled) stops.push(installErrorHandler());
  const keyboard = platform.keyboard;
  if (keyboard.hasAccessoryBar()) keyboard.setAccessoryBarHidden(true);
  uiManager.initLayout();
  stops.push(
    keyboard.onShown(() => {
      keyboard.setPageScrolling(false);
      body.classList.add(KEYBOARD_OPEN_CLASS);
    }),
    keyboard.onHidden(() => {
      body.classList.remove(KEYBOARD_OPEN_CLASS);
      keyboard.setPageScrolling(true);
    }),
  );
}

// ---- Reactions ----

function showErrorPopup(onSendReport: () => void): void {
  ui.popup.error({ text: ERROR_POPUP_TEXT, sendReportButtonCaption: texts.sendReport, onSendReport });
}

function showSidebarPopup(): void {
  ui.popup.sidebar({ retainableSelector: '#sidebar' });
}

function blurTextInputs(): void {
  for (const field of document.querySelectorAll<HTMLElement>('input, textarea, [contenteditable]')) {
    field.blur();
  }
}

function sidebarElement(): HTMLElement {
  let el = document.getElementById('sidebar');
  if (!el) {
    el = document.createElement('nav');
    el.id = 'sidebar';
    el.className = 'ui-popup ui-popup-sidebar js-retainable';
    el.style.display = 'none';
    document.body.prepend(el);
  }
  el.setAttribute('aria-label', ru.a11y.mainMenu);
  return el;
}

// ---- Main wiring ----

function wire(options: StartOptions, stops: Unsubscribe[]): App {
  // The first screen's own reads go out at once; those that only confirm stored copies wait for it.
  firstScreen.expect();
  const router = new Router({ routes: options.routes ?? appRoutes() });
  uiManager.setRouter(router);

  const sidebar = new SidebarView({ el: sidebarElement(), router });
  if (authentication.isLoggedIn()) {
    pubSub.trigger('tool:progress');
    sidebar.render();
  }

  const bus = new Events();
  const page = (): StartupPage | undefined => router.currentView as StartupPage | undefined;

  bus.listenTo(pubSub, 'login:success', () => {
    sidebar.resetRefData();
    sidebar.render();
    // Closes the on-screen keyboard left open by the login form.
    blurTextInputs();
  });
  bus.listenTo(pubSub, 'login:loggedOut', () => sidebar.markUnavailable());
  bus.listenTo(pubSub, 'structure:updated', () => {
    sidebar.resetRefData();
    sidebar.render();
  });
  bus.listenTo(pubSub, 'router:navigate', () => ui.popup.closeAll());
  bus.listenTo(pubSub, 'sidebar:show', () => {
    if (sidebar.available) showSidebarPopup();
    else ui.popup.message({ text: srv.isOnline() ? texts.sidebarNotLoaded : texts.noNetwork });
  });

  stops.push(
    platform.network.onOnline(() => pubSub.trigger('network:online')),
    platform.network.onOffline(() => pubSub.trigger('network:offline')),
  );
  offlineBar.set(!srv.isOnline());
  bus.listenTo(pubSub, 'network:online', () => offlineBar.set(false));
  bus.listenTo(pubSub, 'network:offline', () => offlineBar.set(true));
  const buttons: Record<DeviceButton, () => void> = {
    searchbutton: () => router.navigate(urlBuilder.tool('search'), { trigger: true }),
    menubutton: () => {
      ui.popup.closeAll();
      if (!page()?.noSidebar) showSidebarPopup();
    },
    backbutton: () => {
      if (ui.popup.anyPopupsAreVisible() || customPopupRegistry.hasAny()) {
        ui.popup.closeAll();
        customPopupRegistry.closeAll();
        return;
      }
      const current = page();
      if (current?.onBackButton) current.onBackButton();
      else router.navigateBack();
    },
  };
  for (const [name, reaction] of Object.entries(buttons)) {
    stops.push(platform.device.on(name as DeviceButton, reaction));
  }

  bus.listenTo(pubSub, 'error:apiCall', (params: FailureParams) => {
    // No answer at all is the network's fault, which the network message covers.
    if (isUnreachable({ status: params.statusCode })) return;
    showErrorPopup(() => {
      log.error('API call error', { ...params });
      log.sync();
    });
  });
  bus.listenTo(pubSub, 'error:networkError', (params: FailureParams) => {
    ui.popup.message({ text: texts.noNetwork });
    log.debug('Network error', { ...params });
  });
  bus.listenTo(pubSub, 'error:unhandled', (error: UnhandledError) => {
    showErrorPopup(() => {
      log.error('Unhandled client error', { ...error });
      // The report goes out on its own; home does not wait for it.
      log.sync();
      router.redirectToHome();
    });
  });
  bus.listenTo(pubSub, 'error:unauthorizedApiCall', (params) => {
    // The stored token stays: a new sign-in replaces it.
    log.warn('Unauthorized API call', { ...params });
    router.redirectToLogin();
  });

  router.start();
  loadInBackground(stops, router);

  return {
    router,
    sidebar,
    stop() {
      bus.stopListening();
      offlineBar.set(false);
      for (const stopOne of stops.splice(0)) stopOne();
      router.stop();
      uiManager.setRouter(undefined);
      sidebar.stopListening();
    },
  };
}

/** Starts the application once the document is ready; resolves when route dispatch has begun. */
export function start(options: StartOptions = {}): Promise<App> {
  initModules();
  return new Promise((resolve) => {
    platform.device.onReady(() => {
      const stops: Unsubscribe[] = [];
      preparePage(stops);
      resolve(wire(options, stops));
    });
  });
}
