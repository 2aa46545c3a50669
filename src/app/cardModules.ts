// Where the layout manager finds each card's code: every card is loaded on its first opening, and
// registers its class under its entity type as its module initialises.
import { uiManager } from '../navigation/uiManager';

const CARD_MODULES: Record<string, () => Promise<unknown>> = {
  task: () => import('../views/tasks/TaskCardView'),
  calendarEvent: () => import('../views/calendar/CalendarEventCardView'),
  discussion: () => import('../views/discussions/DiscussionCardView'),
  discussionTopic: () => import('../views/discussions/DiscussionCardView'),
  file: () => import('../views/files/FileCardView'),
  folder: () => import('../views/files/FolderCardView'),
  activity: () => import('../views/activities/ActivityCardView'),
  notification: () => import('../views/notifications/NotificationCardView'),
  todayAgenda: () => import('../views/calendar/TodayAgendaCardView'),
  profile: () => import('../views/users/ProfileCardView'),
};

/** Start-up names them all once; a class registered by then (tests) is used as it is. */
export function registerCardModules(): void {
  for (const [entityType, load] of Object.entries(CARD_MODULES))
    uiManager.registerCardLoader(entityType, load);
}
