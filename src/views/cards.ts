// Every card, as one chunk: the first card opened brings them all, since they share most of their code
// (the card frame, bindings, the feed and the attachment list). Each registers its class on loading.
export { ActivityCardView } from './activities/ActivityCardView';
export { CalendarEventCardView } from './calendar/CalendarEventCardView';
export { TodayAgendaCardView } from './calendar/TodayAgendaCardView';
export { DiscussionCardView } from './discussions/DiscussionCardView';
export { FileCardView } from './files/FileCardView';
export { FolderCardView } from './files/FolderCardView';
export { NotificationCardView } from './notifications/NotificationCardView';
export { TaskCardView } from './tasks/TaskCardView';
export { ProfileCardView } from './users/ProfileCardView';
