// The entity kinds the client opens, with the route word of their card and their glyph.

const ENTITIES = new Map<string, { routeWord: string; icon: string }>([
  ['task', { routeWord: 'tasks', icon: 'check' }],
  ['calendarEvent', { routeWord: 'calendarEvents', icon: 'clock-o' }],
  ['discussion', { routeWord: 'discussions', icon: 'comment-o' }],
  ['discussionTopic', { routeWord: 'discussions', icon: 'comment-o' }],
]);

export const entityUtil = {
  isEntitySupported(entityType: string): boolean {
    return ENTITIES.has(entityType);
  },
  /** The route word under which the entity's card opens; nothing for unsupported kinds. */
  modeForEntity(entityType: string): string | undefined {
    return ENTITIES.get(entityType)?.routeWord;
  },
  iconForEntityType(entityType: string): string {
    return ENTITIES.get(entityType)?.icon ?? '';
  },
};
