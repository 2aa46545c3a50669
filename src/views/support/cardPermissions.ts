// What a record permits, shown on its card: only an explicit false hides the delete or attach button
// (and makes the toolbar's ignore taps); a task or an event the user may not change shows its fields
// read-only.
import type { BaseModel } from '../../models/BaseModel';
import type { BaseLowerToolbar } from '../common/BaseLowerToolbar';
import { HIDDEN } from './entityCardTemplates';
import { makeFieldsReadOnly } from './readOnlyFields';

interface Permissions {
  canEdit?: unknown;
  canDelete?: unknown;
}

/** Kinds whose cards draw their own fields; the others (a topic, a file) honour the right themselves. */
const READ_ONLY_KINDS = new Set(['task', 'calendarEvent']);

interface PermittingCard {
  model: BaseModel | undefined;
  lowerToolbar: BaseLowerToolbar | undefined;
  $<E extends Element = HTMLElement>(selector: string): E | null;
}

/** One action of the card allowed or not: its header button in tablet mode, its toolbar item otherwise. */
export function allowAction(
  card: PermittingCard,
  tabletHeader: boolean,
  itemName: string,
  headerSelector: string,
  allowed: boolean,
): void {
  if (tabletHeader) {
    card.$(headerSelector)?.classList.toggle(HIDDEN, !allowed);
    return;
  }
  const toolbar = card.lowerToolbar;
  if (!toolbar) return;
  toolbar.setItemAllowed(itemName, allowed);
  const button = toolbar.getItemElement$(itemName);
  button?.querySelector('.fa')?.classList.toggle(HIDDEN, !allowed);
  // Hidden, it is out of the keyboard's and screen readers' way too.
  if (button instanceof HTMLButtonElement) button.disabled = !allowed;
}

export function applyPermissions(card: PermittingCard, tabletHeader: boolean): void {
  const permissions = card.model?.get('permissions') as Permissions | undefined;
  allowAction(card, tabletHeader, 'delete', '.js-delete', permissions?.canDelete !== false);
  allowAction(card, tabletHeader, 'attach', '.js-attach', permissions?.canEdit !== false);
  const area = card.$('.js-cardData');
  if (permissions?.canEdit === false && area && READ_ONLY_KINDS.has(String(card.model?.entityType)))
    makeFieldsReadOnly(area);
}
