// Where the layout manager finds each card's code: the cards load with the first one opened, and
// each registers its class under its entity type as its module initialises.
import { uiManager } from '../navigation/uiManager';

// The cards share most of their code, so they travel as one chunk (views/cards).
export const loadCards = () => import('../views/cards');
const CARD_TYPES = [
  'task',
  'calendarEvent',
  'discussion',
  'discussionTopic',
  'file',
  'folder',
  'activity',
  'notification',
  'todayAgenda',
  'profile',
];

/** Start-up names them all once; a class registered by then (tests) is used as it is. */
export function registerCardModules(): void {
  for (const entityType of CARD_TYPES) uiManager.registerCardLoader(entityType, loadCards);
}
