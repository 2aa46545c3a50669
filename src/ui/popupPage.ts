// A whole view shown above the screen (choice pages); the back button closes it through the registry.
import { customPopupRegistry } from '../navigation/customPopupRegistry';
import { enterFocusScope, leaveFocusScope } from './focusScope';
import { hide, isDisplayed, show, topLevel } from './screen';

/** What a view must offer to be shown as a page popup; `closePage` and `close` are given to it. */
export interface PopupPageView {
  el: HTMLElement;
  render(): unknown;
  remove(): unknown;
  closePage?: () => void;
  close?: () => void;
}

export interface PopupPageOptions {
  /** Leaves the rest of the screen displayed under the page. */
  ignoreOtherElements?: boolean;
}

/** The second argument is the `ignoreOtherElements` flag, alone or in an options record. */
export function popupPage(view: PopupPageView, flag: boolean | PopupPageOptions = false): void {
  const options: PopupPageOptions = typeof flag === 'boolean' ? { ignoreOtherElements: flag } : flag;
  // Taken before the screen under the page is hidden, which would take the focus away from it.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const hidden: { el: HTMLElement; display: string }[] = [];
  // A screen left displayed under the page is still out of reach: the page is modal.
  const madeInert: HTMLElement[] = [];
  for (const el of Array.from(topLevel().children)) {
    if (!(el instanceof HTMLElement) || el.classList.contains('js-alwaysVisible') || !isDisplayed(el))
      continue;
    if (options.ignoreOtherElements) {
      if (el.hasAttribute('inert')) continue;
      el.setAttribute('inert', '');
      madeInert.push(el);
    } else {
      hidden.push({ el, display: el.style.display });
      hide(el);
    }
  }

  let closed = false;
  view.closePage = () => {
    if (closed) return;
    closed = true;
    const pageEl = view.el;
    view.remove();
    customPopupRegistry.unregister(view as Required<PopupPageView>);
    for (const { el, display } of hidden) {
      if (display) el.style.display = display;
      else show(el);
    }
    for (const el of madeInert) el.removeAttribute('inert');
    // The screen under the page is back, and with it the control that opened the page.
    leaveFocusScope(pageEl);
  };
  view.close = () => view.closePage?.();

  view.render();
  customPopupRegistry.register(view as Required<PopupPageView>);
  topLevel().prepend(view.el);
  view.el.setAttribute('role', 'dialog');
  view.el.setAttribute('aria-modal', 'true');
  const heading = view.el.querySelector('h1, h2, .ui-header-text')?.textContent?.trim();
  if (heading) view.el.setAttribute('aria-label', heading);
  enterFocusScope(view.el, { opener });
}
