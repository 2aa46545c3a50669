// The router: matches the route fragment, guards it by the sign-in, remembers the last tool and
// puts the route's page view in place of the previous one.
import { Events } from '../core/events';
import { log } from '../core/log';
import { pubSub } from '../core/pubSub';
import { storage } from '../core/storage';
import { hasValue } from '../core/values';
import { platform, type Unsubscribe } from '../platform';
import { authentication } from '../service/authentication';
import { locationOptionsFromRouteArgs, parseArgs, type RouteValues } from './routeArgs';
import { scrollStack } from './scrollStack';
import { urlBuilder } from './urlBuilder';

/** The options every page view is built with; screens read further members of their own. */
export interface ViewOptions {
  router?: Router;
  entityId?: string;
  areaId?: string;
  workspaceId?: string;
  date?: string;
  activityId?: string;
  doRender?: boolean;
  [member: string]: unknown;
}

/** What the router needs of a page view. */
export interface PageView {
  el: HTMLElement;
  render(): unknown;
  remove(): void;
  beforeSave?(): void;
  update?(options?: { forceUpdate?: boolean }): unknown;
  id?: string;
  options?: { activityId?: unknown; date?: unknown };
  /** The record a card page shows. */
  model?: { id?: unknown };
  /** True on the day agenda. */
  dayAgenda?: boolean;
  cardEntityType?: string;
}

export type PageViewClass = new (options: ViewOptions) => PageView;

export interface RouteContext {
  router: Router;
  values: RouteValues;
  /** The fragment being dispatched, without "#". */
  fragment: string;
}

export interface Route {
  /** The route word; '' is the root route. */
  word: string;
  /** The login route: reachable without a sign-in, announced by "login:begin". */
  login?: boolean;
  handler(context: RouteContext): void;
}

export interface NavigateOptions {
  trigger?: boolean;
  replace?: boolean;
}

const LAST_TOOL_KEY = '$lastActiveTool';
const HOME_TOOL = 'tasks';
const REMEMBERED_TOOLS = new Set(['tasks', 'calendar', 'activities', 'discussions']);

/** The tool a start without a route opens: the last one used, else the task list. */
export function lastActiveTool(): string {
  return storage.get(LAST_TOOL_KEY) || HOME_TOOL;
}

export class Router extends Events {
  /** The page view on screen. */
  currentView: PageView | undefined;
  /** Identifier for the list the user goes back to; the page that selects it removes it. */
  prevId: string | undefined;
  /** Fragment of the last dispatched tool list route (the layout manager returns to it). */
  _lastToolRoute: string | undefined;
  /** Set while the code of the screen being opened loads; settles once it is shown (or is not). */
  pendingView: Promise<void> | undefined;

  private readonly routes: Route[];
  private readonly body: HTMLElement;
  private stopWatchingHistory: Unsubscribe | undefined;

  constructor(options: { routes: Route[]; body?: HTMLElement }) {
    super();
    this.routes = options.routes;
    this.body = options.body ?? document.body;
    // The home screen takes the login screen's place in the history: back never shows the login again.
    this.listenTo(pubSub, 'login:success', () => this.redirectToHome({ replace: this.onLoginRoute() }));
    this.listenTo(pubSub, 'login:loggedOut', () => this.redirectToLogin());
    this.listenTo(pubSub, 'routing:doNavigate', (request) =>
      this.navigate(request.fragment, request.options ?? { trigger: true }),
    );
  }

  // ---- Dispatch ----

  /** Follows history changes and dispatches the fragment present now. */
  start(): void {
    this.stopWatchingHistory ??= platform.history.onChange((fragment) => this.dispatch(fragment));
    this.dispatch(platform.history.fragment());
  }

  /** Ends the router's subscriptions (the application never does; tests do). */
  stop(): void {
    this.stopWatchingHistory?.();
    this.stopWatchingHistory = undefined;
    this.stopListening();
  }

  fragment(): string {
    return platform.history.fragment();
  }

  /** Runs the route matching the fragment; false when none matches. */
  dispatch(fragment: string): boolean {
    const found = this.match(fragment.replace(/^#/, ''));
    if (!found) return false;
    const { route, argText } = found;
    if (route.login) {
      pubSub.trigger('login:begin');
    } else {
      if (!authentication.isLoggedIn()) {
        this.redirectToLogin();
        return true;
      }
      if (REMEMBERED_TOOLS.has(route.word)) this.saveActiveTool(route.word);
      log.debug('Router: navigating to ' + this.fragment());
      scrollStack.remember(this.currentView);
      pubSub.trigger('router:navigate');
    }
    route.handler({ router: this, values: parseArgs(argText), fragment: fragment.replace(/^#/, '') });
    return true;
  }

  /**
   * "!/" + word, then nothing, trailing slashes or "/" and the argument text. Words compare exactly:
   * "!/calendarEvents" is not a calendar route.
   */
  private match(fragment: string): { route: Route; argText: string } | undefined {
    for (const route of this.routes) {
      if (route.word === '') {
        if (fragment === '' || fragment === '!/') return { route, argText: '' };
        continue;
      }
      const start = '!/' + route.word;
      if (!fragment.startsWith(start)) continue;
      const rest = fragment.slice(start.length);
      if (rest === '' || rest.startsWith('/')) return { route, argText: rest.replace(/\/+$/, '') };
    }
    return undefined;
  }

  // ---- Navigation ----

  /** Changes the address (a new history entry unless replace) and, with trigger, dispatches it. */
  navigate(fragment: string, options: NavigateOptions = {}): void {
    const target = fragment.replace(/^#/, '');
    if (target === platform.history.fragment()) return;
    platform.history.setFragment(target, { replace: options.replace });
    if (options.trigger) this.dispatch(target);
  }

  redirectToHome(options: { replace?: boolean } = {}): void {
    this.navigate(urlBuilder.tool(this.getLastActiveTool()), { trigger: true, replace: options.replace });
  }

  private onLoginRoute(): boolean {
    return platform.history.fragment().replace(/^#/, '') === urlBuilder.login().replace(/^#/, '');
  }

  redirectToLogin(): void {
    this.navigate(urlBuilder.login(), { trigger: true });
  }

  /**
   * Goes one entry back, leaving the list the identifier to select. With `fallback`, a page the client
   * did not open itself (reached by its address) goes there instead of leaving the client.
   */
  navigateBack(fallback?: string): void {
    const view = this.currentView;
    const recordId = view?.model?.id;
    if (view && hasValue(recordId)) {
      const activityId = view.options?.activityId;
      this.prevId = String(hasValue(activityId) ? activityId : recordId);
    }
    if (view?.dayAgenda && hasValue(view.options?.date)) this.prevId = String(view.options!.date);
    if (fallback && !platform.history.canGoBack()) this.navigate(fallback, { trigger: true, replace: true });
    else platform.history.back();
  }

  tryForceUpdateCurrentView(): void {
    this.currentView?.update?.({ forceUpdate: true });
  }

  saveActiveTool(routeWord: string): void {
    storage.set(LAST_TOOL_KEY, routeWord);
  }

  getLastActiveTool(): string {
    return lastActiveTool();
  }

  // ---- Screens ----

  /** Builds and renders a page view; the route's location and the router fill options not given. */
  prepareView(ViewClass: PageViewClass, options: ViewOptions = {}, values?: RouteValues): PageView {
    const completed: ViewOptions = { ...options };
    const defaults: ViewOptions = {
      ...(values ? locationOptionsFromRouteArgs(values) : {}),
      router: this,
      doRender: false,
    };
    for (const [name, value] of Object.entries(defaults)) {
      if (completed[name] === undefined) completed[name] = value;
    }
    const view = new ViewClass(completed);
    view.render();
    return view;
  }

  /**
   * Removes the current page view (unsaved changes are not asked about) and puts the new one first in
   * the body. "page:placing" and "page:placed" (with the view) frame the change: the layout manager
   * tells by them whether the new page opened a card of its own.
   */
  flipView(create: () => PageView): PageView {
    const old = this.currentView;
    if (old) {
      old.beforeSave?.();
      old.remove();
      this.currentView = undefined;
    }
    this.trigger('page:placing');
    const view = create();
    this.currentView = view;
    this.body.insertBefore(view.el, this.body.firstChild);
    this.trigger('page:placed', view);
    return view;
  }
}
