// A popup of a view's own that holds the screen: a cover below it takes every tap meant for the
// screen, and the popup is a modal dialog with the focus inside.
import { enterFocusScope, type FocusScopeOptions } from './focusScope';

const COVERED_TAPS = ['touchstart', 'touchend', 'mousedown', 'mouseup', 'click'];

/** A cover over the whole screen: a tap on it goes no further and calls `onTap`. */
export function coverScreen(className: string, onTap?: () => void): HTMLElement {
  const cover = document.createElement('div');
  cover.className = className;
  const stop = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    onTap?.();
  };
  for (const kind of COVERED_TAPS) cover.addEventListener(kind, stop);
  document.body.append(cover);
  return cover;
}

/** Puts the popup above the cover as a modal dialog named `label`, and the focus into it. */
export function showModal(el: HTMLElement, label: string, focus?: FocusScopeOptions): void {
  document.body.append(el);
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', label);
  enterFocusScope(el, focus);
}
