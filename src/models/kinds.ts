// Entity kinds: for each record kind the client saves, the card that shows it, the stored answers a
// change of it makes out of date, the pages that list it, and what a field the service leaves out
// means. Every table keyed by kind reads this one.
export interface EntityKind {
  /** The card type the layout manager opens it with. */
  cardType: string;
  /** Texts contained in the keys of the stored answers that a change of the record makes out of date. */
  staleAfterChange: readonly string[];
  /** The pages, by the card type they open, whose lists show the record. */
  listedOn: readonly string[];
  /** Its saves may wait in the outbox when the service cannot be reached. */
  queueable: boolean;
  /**
   * What a field the service leaves out of a record means: the kind a list gives its rows, the values
   * a record is made with. A read without them has not changed them.
   */
  implied?: Readonly<Record<string, unknown>>;
}

const kindTable: Record<string, EntityKind> = {
  task: {
    cardType: 'task',
    staleAfterChange: ['task', 'calendar', 'planning'],
    listedOn: ['task', 'calendarEvent', 'todayAgenda'],
    queueable: true,
    implied: { type: 'task', status: 'active', priority: 'normal' },
  },
  calendarEvent: {
    cardType: 'calendarEvent',
    staleAfterChange: ['calendarEvent', 'calendar', 'planning'],
    listedOn: ['calendarEvent', 'todayAgenda'],
    queueable: true,
    implied: { type: 'calendarEvent' },
  },
  discussionTopic: {
    cardType: 'discussion',
    staleAfterChange: ['discussionTopic', 'discussion'],
    listedOn: ['discussion'],
    queueable: true,
  },
  // Files and folders are both file items, saved at the file address; their saves never wait.
  file: {
    cardType: 'file',
    staleAfterChange: ['folder', 'file'],
    listedOn: ['file', 'folder'],
    queueable: false,
  },
};

/** The kind of a record by its entity type; undefined for anything the table does not know. */
export function kindOf(entityType: string | undefined): EntityKind | undefined {
  return entityType && Object.hasOwn(kindTable, entityType) ? kindTable[entityType] : undefined;
}

/** The card type that shows a record of the entity type (the type itself when the table does not know it). */
export function cardTypeOf(entityType: string): string {
  return kindOf(entityType)?.cardType ?? entityType;
}
