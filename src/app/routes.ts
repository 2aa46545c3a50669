// The route table: which screen each route word builds, with which options.
//
// Each screen's code is a chunk of its own, loaded on the screen's first route (`appScreens` below);
// start-up carries none of them. While the chunk loads, the page's progress bar moves and the screen
// before stays usable; when it cannot load, the network message shows and that screen stays, with its
// address. A route whose screen is not in the table builds nothing, as for an unknown route word.
import { OnDemand } from '../navigation/onDemand';
import type { PageViewClass, Route, RouteContext, ViewOptions } from '../navigation/Router';
import type { RouteValues } from '../navigation/routeArgs';
import { platform } from '../platform';
import { authentication } from '../service/authentication';
import { loadCards } from './cardModules';
import { routeArgsToOptions as taskListOptionsFromRoute } from '../views/tasks/taskListRoute';

export interface Screen {
  view: PageViewClass;
  /** The screen's own reading of the route values (the task list's, for instance). */
  fromRoute?: (values: RouteValues) => ViewOptions;
}

/** A screen whose code loads on its first route. */
export type ScreenLoader = OnDemand<Screen>;

export type ScreenName =
  | 'login'
  | 'activities'
  | 'taskList'
  | 'taskCard'
  | 'calendarEventCard'
  | 'discussionList'
  | 'discussionCard'
  | 'fileCard'
  | 'folderCard'
  | 'folderListing'
  | 'monthCalendar'
  | 'dayAgenda'
  | 'todayAgenda'
  | 'search'
  | 'profile'
  | 'feedback'
  | 'notifications'
  | 'dev'
  | 'sample';

export type Screens = Partial<Record<ScreenName, Screen>>;
/** Screens at hand, or loaded on their first route. */
export type ScreenTable = Partial<Record<ScreenName, Screen | ScreenLoader>>;

const onFirstRoute = (load: () => Promise<Screen>): ScreenLoader => new OnDemand(load);

/** Every screen is a chunk of its own, loaded on its first route. */
export const appScreens: ScreenTable = {
  login: onFirstRoute(async () => ({ view: (await import('../views/login/LoginView')).LoginView })),
  activities: onFirstRoute(async () => ({
    view: (await import('../views/activities/ActivitiesView')).ActivitiesView,
  })),
  search: onFirstRoute(async () => ({ view: (await import('../views/search/SearchView')).SearchView })),
  taskList: onFirstRoute(async () => ({
    view: (await import('../views/tasks/TaskListView')).TaskListView,
    fromRoute: taskListOptionsFromRoute,
  })),
  taskCard: onFirstRoute(async () => ({ view: (await loadCards()).TaskCardView })),
  calendarEventCard: onFirstRoute(async () => ({
    view: (await loadCards()).CalendarEventCardView,
  })),
  discussionList: onFirstRoute(async () => ({
    view: (await import('../views/discussions/DiscussionListView')).DiscussionListView,
    fromRoute: taskListOptionsFromRoute,
  })),
  discussionCard: onFirstRoute(async () => ({
    view: (await loadCards()).DiscussionCardView,
  })),
  folderListing: onFirstRoute(async () => ({
    view: (await import('../views/files/FolderListingView')).FolderListingView,
  })),
  fileCard: onFirstRoute(async () => ({ view: (await loadCards()).FileCardView })),
  folderCard: onFirstRoute(async () => ({
    view: (await loadCards()).FolderCardView,
  })),
  monthCalendar: onFirstRoute(async () => ({
    view: (await import('../views/calendar/CalendarView')).CalendarView,
  })),
  dayAgenda: onFirstRoute(async () => ({
    view: (await import('../views/calendar/CalendarDayAgendaView')).CalendarDayAgendaView,
  })),
  todayAgenda: onFirstRoute(async () => ({
    view: (await import('../views/calendar/TodayAgendaView')).TodayAgendaView,
  })),
  profile: onFirstRoute(async () => ({ view: (await import('../views/users/ProfileView')).ProfileView })),
  feedback: onFirstRoute(async () => ({
    view: (await import('../views/maintenance/FeedbackView')).FeedbackView,
  })),
  notifications: onFirstRoute(async () => ({
    view: (await import('../views/notifications/NotificationView')).NotificationView,
  })),
  dev: onFirstRoute(async () => ({ view: (await import('../views/dev/DevView')).DevView })),
  sample: onFirstRoute(async () => ({
    view: (await import('../views/dev/ToolkitSampleView')).ToolkitSampleView,
  })),
};

interface ShowOptions {
  /** Route values whose area and workspace become the location options. */
  location?: RouteValues;
  /** A tool's list route: the layout manager returns to it when the mode changes to tablet. */
  toolRoute?: boolean;
}

/** Only the members that hold a value. */
function present(options: Record<string, string | undefined>): ViewOptions {
  const out: ViewOptions = {};
  for (const [name, value] of Object.entries(options)) if (value) out[name] = value;
  return out;
}

export function appRoutes(screens: ScreenTable = appScreens): Route[] {
  // The latest screen asked for: a screen whose code arrives after a later route was taken is not shown.
  let latest = 0;
  // The fragment of the screen on show, put back in the address when the next one cannot load.
  let shownFragment: string | undefined;

  function show(
    { router, fragment }: RouteContext,
    name: ScreenName,
    options: ViewOptions | ((screen: Screen) => ViewOptions),
    how: ShowOptions = {},
  ): void {
    const entry = screens[name];
    if (!entry) return;
    const ticket = ++latest;
    const build = (screen: Screen) => {
      router.pendingView = undefined;
      const viewOptions = typeof options === 'function' ? options(screen) : options;
      router.flipView(() => router.prepareView(screen.view, viewOptions, how.location));
      shownFragment = fragment;
      if (how.toolRoute) router._lastToolRoute = fragment;
    };
    if (!(entry instanceof OnDemand)) return build(entry);
    if (entry.value) return build(entry.value);
    router.pendingView = entry.get('tool').then(
      (screen) => {
        if (ticket === latest) build(screen);
      },
      () => {
        if (ticket !== latest) return;
        router.pendingView = undefined;
        // The screen before stays, and so does its address.
        if (shownFragment !== undefined && platform.history.fragment() === fragment) {
          platform.history.setFragment(shownFragment, { replace: true });
        }
      },
    );
  }

  /** A tool's list screen, given the options its own conversion makes of the route values. */
  function showList(context: RouteContext, name: ScreenName): void {
    const options = (screen: Screen) => (screen.fromRoute ? screen.fromRoute(context.values) : {});
    show(context, name, options, { location: context.values, toolRoute: true });
  }

  return [
    { word: '', handler: ({ router }) => router.redirectToHome() },
    { word: 'login', login: true, handler: (c) => show(c, 'login', {}) },
    {
      word: 'logout',
      handler: ({ router }) => {
        // The login route follows when the sign-out completes ("login:loggedOut").
        authentication.logout();
        router.redirectToHome();
      },
    },
    {
      word: 'activities',
      handler: (c) => show(c, 'activities', {}, { location: c.values, toolRoute: true }),
    },
    {
      word: 'tasks',
      handler: (c) => {
        const { edit, view, date, activityId } = c.values;
        if (edit) show(c, 'taskCard', present({ entityId: edit, date, activityId }), { location: c.values });
        else if (view) show(c, 'taskCard', { entityId: view });
        else showList(c, 'taskList');
      },
    },
    {
      word: 'calendarEvents',
      handler: (c) => {
        const { edit, view, date, activityId } = c.values;
        if (edit) {
          show(c, 'calendarEventCard', present({ entityId: edit, date, activityId }), { location: c.values });
        } else if (view) show(c, 'calendarEventCard', { entityId: view });
      },
    },
    {
      word: 'discussions',
      handler: (c) => {
        const { edit, view, activityId } = c.values;
        if (edit) show(c, 'discussionCard', present({ entityId: edit, activityId }), { location: c.values });
        else if (view) show(c, 'discussionCard', { entityId: view });
        else showList(c, 'discussionList');
      },
    },
    {
      word: 'files',
      handler: (c) => {
        const { view, type, folder } = c.values;
        const location = { location: c.values };
        if (view)
          show(c, type === 'file' ? 'fileCard' : 'folderCard', present({ entityId: view, type }), location);
        else show(c, 'folderListing', present({ folder }), location);
      },
    },
    {
      word: 'calendar',
      handler: (c) =>
        show(
          c,
          c.values.date ? 'dayAgenda' : 'monthCalendar',
          { ...c.values },
          {
            location: c.values,
            toolRoute: true,
          },
        ),
    },
    { word: 'today', handler: (c) => show(c, 'todayAgenda', {}, { location: c.values, toolRoute: true }) },
    { word: 'search', handler: (c) => show(c, 'search', {}, { location: c.values }) },
    { word: 'profile', handler: (c) => show(c, 'profile', {}) },
    { word: 'feedback', handler: (c) => show(c, 'feedback', {}) },
    { word: 'notifications', handler: (c) => show(c, 'notifications', present({ open: c.values.open })) },
    { word: 'dev', handler: (c) => show(c, 'dev', present({ view: c.values.view })) },
    { word: 'sample', handler: (c) => show(c, 'sample', { values: { ...c.values } }) },
  ];
}
