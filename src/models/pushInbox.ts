// The push messages of this run, as the screens read them: the notifications screen lists them, the
// activity feed marks the activities they announced, the badges count the unseen. The push client
// fills the inbox; a change of the unseen count goes over the bus ('push:unseen'), and the screens
// draw their own badges.
import { pubSub } from '../core/pubSub';

/** The fields of a notification's payload the client reads; the others are kept as they came. */
export interface PushPayload {
  entityID?: string;
  entityType?: string;
  areaID?: string;
  workspaceID?: string;
  activityIDs?: unknown;
  [field: string]: unknown;
}

/** An activity record as the service sends it (only what the notifications screen reads is named). */
export interface PushActivity {
  id?: string;
  type?: string;
  message?: string;
  details?: string | null;
  createdDateTime?: string;
  entityRef?: { id?: string; caption?: string; type?: string; deleted?: boolean } | null;
  areaRef?: { id?: string; caption?: string } | null;
  workspaceRef?: { id?: string; caption?: string } | null;
  [field: string]: unknown;
}

export interface PushMessage {
  /**
   * False when it arrived in the foreground, until the notifications screen has shown it; true when
   * the user opened the application by tapping it.
   */
  viewed: boolean;
  /** The user tapped it in the system tray: only then does its entity open without a tap. */
  tapped?: boolean;
  /** Arrival, milliseconds of the Unix epoch. */
  time: number;
  data: PushPayload;
  /** The first announced activity, once fetched. */
  activity?: PushActivity;
  /** The notifications screen is to open this message's entity. */
  open?: boolean;
  [group: string]: unknown;
}

/** Whether the notifications screen lists the message: only once its activity has arrived. */
export function isListed(message: PushMessage): message is PushMessage & { activity: PushActivity } {
  return !!message.activity && typeof message.time === 'number' && message.time > 0;
}

export const pushInbox = {
  /** Newest first. */
  messages: [] as PushMessage[],

  /** The unseen messages among those the notifications screen lists. */
  unseen(): number {
    return pushInbox.messages.filter((m) => m.viewed === false && isListed(m)).length;
  },

  /** Marks as seen what the notifications screen lists; one whose activity is on its way is not seen yet. */
  setAllViewed(): void {
    for (const message of pushInbox.messages) if (isListed(message)) message.viewed = true;
    setTimeout(() => pubSub.trigger('push:unseen', pushInbox.unseen()), 0);
  },
};
