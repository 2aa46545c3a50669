// A card placed beside the list takes the focus the way the keyboard needs it; this loads with the cards.
import { uiManager } from '../navigation/uiManager';
import { isTextField } from '../platform';

/**
 * A card opened from the list (Enter on a row, or a tap, which focuses the row) or in place of the card
 * that held the focus takes the focus, or a keyboard user would Tab through the whole list to reach it.
 * A card the page opens by itself leaves the focus alone, and so does one opened while the user types.
 */
function cardTakesFocus(pageEl: HTMLElement | undefined, container: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body) return false;
  if (container.contains(active)) return true;
  return !!pageEl?.contains(active) && !isTextField(active);
}

/**
 * The focus goes to the column itself, not to a field of the card: a field would bring up the
 * on-screen keyboard. The next Tab reaches the card's first control; the tab stop lasts until then.
 */
function focusColumn(container: HTMLElement): void {
  container.tabIndex = -1;
  container.addEventListener('blur', () => container.removeAttribute('tabindex'), { once: true });
  container.focus({ preventScroll: true });
}

uiManager.cardFocus = (pageEl, container) =>
  cardTakesFocus(pageEl, container) ? () => focusColumn(container) : undefined;
