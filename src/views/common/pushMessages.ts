// The push messages of the current run, as the activity feed reads them to mark announced activities.
// The push client hands its list over at start-up; the feed's code may load much later.

/** What the feed reads of a push message of the current run. */
export interface PushMessageLike {
  activity?: { id?: unknown; get?(name: string): unknown } | null;
  data?: { activityIDs?: unknown } | null;
}

let source: () => readonly PushMessageLike[] = () => [];

/** The push client hands over its list of messages through this (until then none are known). */
export function usePushMessages(messages: (() => readonly PushMessageLike[]) | undefined): void {
  source = messages ?? (() => []);
}

export function pushMessages(): readonly PushMessageLike[] {
  return source();
}
