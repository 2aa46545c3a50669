// The route table: which screen each route word builds, with which options.
//
// A screen's work registers it in `appScreens` below, e.g.
//   taskList: { view: TaskListView, fromRoute: taskListOptionsFromRoute },
//   discussionList: { view: DiscussionListView, fromRoute: taskListOptionsFromRoute },
// (the discussion list reads the route values as the task list does).
// Until then its route builds nothing and the previous screen stays, as for an unknown route word.
import type { PageViewClass, Route, RouteContext, ViewOptions } from '../navigation/Router';
import type { RouteValues } from '../navigation/routeArgs';
import { authentication } from '../service/authentication';
import { ActivitiesView } from '../views/activities/ActivitiesView';
import { CalendarDayAgendaView } from '../views/calendar/CalendarDayAgendaView';
import { CalendarEventCardView } from '../views/calendar/CalendarEventCardView';
import { CalendarView } from '../views/calendar/CalendarView';
import { TodayAgendaView } from '../views/calendar/TodayAgendaView';
import { DevView } from '../views/dev/DevView';
import { ToolkitSampleView } from '../views/dev/ToolkitSampleView';
import { DiscussionCardView } from '../views/discussions/DiscussionCardView';
import { DiscussionListView } from '../views/discussions/DiscussionListView';
import { LoginView } from '../views/login/LoginView';
import { FeedbackView } from '../views/maintenance/FeedbackView';
import { FileCardView } from '../views/files/FileCardView';
import { FolderCardView } from '../views/files/FolderCardView';
import { FolderListingView } from '../views/files/FolderListingView';
import { SearchView } from '../views/search/SearchView';
import { TaskListView, routeArgsToOptions as taskListOptionsFromRoute } from '../views/tasks/TaskListView';
import { TaskCardView } from '../views/tasks/TaskCardView';
import { NotificationView } from '../views/notifications/NotificationView';
import { ProfileView } from '../views/users/ProfileView';

export interface Screen {
  view: PageViewClass;
  /** The screen's own reading of the route values (the task list's, for instance). */
  fromRoute?: (values: RouteValues) => ViewOptions;
}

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

/** The screens built so far. */
export const appScreens: Screens = {
  login: { view: LoginView },
  activities: { view: ActivitiesView },
  search: { view: SearchView },
  taskList: { view: TaskListView, fromRoute: taskListOptionsFromRoute },
  taskCard: { view: TaskCardView },
  calendarEventCard: { view: CalendarEventCardView },
  discussionList: { view: DiscussionListView, fromRoute: taskListOptionsFromRoute },
  discussionCard: { view: DiscussionCardView },
  folderListing: { view: FolderListingView },
  fileCard: { view: FileCardView },
  folderCard: { view: FolderCardView },
  monthCalendar: { view: CalendarView },
  dayAgenda: { view: CalendarDayAgendaView },
  todayAgenda: { view: TodayAgendaView },
  profile: { view: ProfileView },
  feedback: { view: FeedbackView },
  notifications: { view: NotificationView },
  dev: { view: DevView },
  sample: { view: ToolkitSampleView },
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

export function appRoutes(screens: Screens = appScreens): Route[] {
  function show(
    { router, fragment }: RouteContext,
    name: ScreenName,
    options: ViewOptions,
    how: ShowOptions = {},
  ): void {
    const screen = screens[name];
    if (!screen) return;
    router.flipView(() => router.prepareView(screen.view, options, how.location));
    if (how.toolRoute) router._lastToolRoute = fragment;
  }

  /** A tool's list screen, given the options its own conversion makes of the route values. */
  function showList(context: RouteContext, name: ScreenName): void {
    const fromRoute = screens[name]?.fromRoute;
    show(context, name, fromRoute ? fromRoute(context.values) : {}, {
      location: context.values,
      toolRoute: true,
    });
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
