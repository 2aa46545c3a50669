// The push messages of the current run, as the activity feed reads them to mark announced activities.
import { pushInbox } from '../../models/pushInbox';

/** What the feed reads of a push message of the current run. */
export interface PushMessageLike {
  activity?: { id?: unknown; get?(name: string): unknown } | null;
  data?: { activityIDs?: unknown } | null;
}

export function pushMessages(): readonly PushMessageLike[] {
  return pushInbox.messages as readonly PushMessageLike[];
}
