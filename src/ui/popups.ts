// The generic popup over a dimming layer, and the popups built on it: message, error, sidebar.
import { html, escaped, isSafeHtml, renderInto, type SafeHtml } from '../core/html';
import { ru } from '../nls/ru';
import { lockFields, unlockFields } from './fieldLock';
import { enterFocusScope, leaveFocusScopes } from './focusScope';
import { announce } from './liveRegion';
import { addClasses, hide, isDisplayed, show, swallow, TAP_EVENTS, topLevel, topLevelWith } from './screen';

export interface GenericPopupOptions {
  /** Style classes of the popup. */
  classes?: string;
  /** Extra style classes of its dimming layer. */
  obstacleClasses?: string;
  /** Selector of an existing popup element to show instead of building one. */
  retainableSelector?: string;
  /** Markup of the popup, or an operation giving it. */
  content?: SafeHtml | (() => SafeHtml);
  /** Fills the new popup element; used when there is no `content`. */
  builder?: (el: HTMLElement, options: GenericPopupOptions) => void;
  /** The popup's name for screen readers. */
  label?: string;
  /** Its role for screen readers; a dialog by default. */
  role?: 'dialog' | 'alertdialog';
}

const SIDEBAR_CLASS = 'ui-popup-sidebar';
const SIDEBAR_TOOLBAR_GUARD_MS = 500;
const UNLOCK_DELAY_MS = 550;

// Fields come back 550 ms after closing: the tap that closed the popup must not focus a field below it.
let unlockTimer: ReturnType<typeof setTimeout> | undefined;

function cancelPendingUnlock(): void {
  if (unlockTimer !== undefined) clearTimeout(unlockTimer);
  unlockTimer = undefined;
}

function markupOf(content: GenericPopupOptions['content']): SafeHtml {
  const value = typeof content === 'function' ? content() : content;
  // Plain text handed in by mistake is shown as text, never as markup.
  return isSafeHtml(value) ? value : escaped(value);
}

function addDimmingLayer(obstacleClasses: string | undefined): void {
  const layer = document.createElement('div');
  layer.className = 'ui-popup-obstacle';
  addClasses(layer, obstacleClasses);
  let used = false;
  const onTouch = (e: Event): void => {
    swallow(e);
    if (used) return;
    used = true;
    closeAll();
  };
  for (const type of TAP_EVENTS) layer.addEventListener(type, onTouch, { passive: false });
  topLevel().append(layer);
}

// The tap that opened the sidebar would otherwise land on one of its toolbar buttons.
function guardSidebarToolbar(popup: HTMLElement): void {
  const toolbar = popup.querySelector<HTMLElement>('.ui-popup-sidebar-toolbar');
  if (!toolbar) return;
  for (const type of TAP_EVENTS) toolbar.addEventListener(type, swallow, { capture: true, passive: false });
  setTimeout(() => {
    for (const type of TAP_EVENTS) toolbar.removeEventListener(type, swallow, { capture: true });
  }, SIDEBAR_TOOLBAR_GUARD_MS);
}

/** Opens a popup over a new dimming layer and returns its element. */
export function generic(options: GenericPopupOptions = {}): HTMLElement {
  cancelPendingUnlock();
  lockFields();
  addDimmingLayer(options.obstacleClasses);

  let popup = options.retainableSelector
    ? document.querySelector<HTMLElement>(options.retainableSelector)
    : null;
  if (!popup) {
    popup = document.createElement('div');
    popup.className = 'ui-popup';
    addClasses(popup, options.classes);
    if (options.content !== undefined) renderInto(popup, markupOf(options.content));
    else options.builder?.(popup, options);
    hide(popup);
    topLevel().append(popup);
  }
  if (options.classes === SIDEBAR_CLASS) guardSidebarToolbar(popup);
  else if (!popup.hasAttribute('role')) {
    popup.setAttribute('role', options.role ?? 'dialog');
    popup.setAttribute('aria-modal', 'true');
    popup.setAttribute('aria-label', options.label || ru.a11y.message);
  }
  show(popup);
  enterFocusScope(popup);
  return popup;
}

/** Removes every popup (retainable ones are only hidden) and every dimming layer. */
export function closeAll(): void {
  const popups = topLevelWith('ui-popup');
  // Focus goes back before the popups go, while their openers are still where they were.
  leaveFocusScopes(popups);
  for (const popup of popups) {
    if (popup.classList.contains('js-retainable')) hide(popup);
    else popup.remove();
  }
  for (const layer of topLevelWith('ui-popup-obstacle')) layer.remove();
  cancelPendingUnlock();
  unlockTimer = setTimeout(() => {
    unlockTimer = undefined;
    unlockFields();
  }, UNLOCK_DELAY_MS);
}

export function anyPopupsAreVisible(): boolean {
  return [...topLevelWith('ui-popup'), ...topLevelWith('ui-customPopup')].some(isDisplayed);
}

export interface MessageOptions {
  headerText?: string;
  text?: string;
  classes?: string;
}

/** A header line and a text line; closes when touched outside or when popups close. */
export function message(options: MessageOptions = {}): HTMLElement {
  announce([options.headerText, options.text].filter(Boolean).join('. '));
  return generic({
    classes: options.classes ?? 'ui-popup-message',
    label: options.headerText || ru.a11y.message,
    content: html`<div class="ui-popup-header">${options.headerText ?? ''}</div>
      <div class="ui-popup-text">${options.text ?? ''}</div>`,
  });
}

export interface ErrorOptions {
  text?: string;
  sendReportButtonCaption?: string;
  onSendReport?: () => void;
}

/** The text and one button that sends the report and closes the popups. */
export function error(options: ErrorOptions = {}): HTMLElement {
  announce(options.text || ru.ui.generalError);
  const popup = generic({
    classes: 'ui-popup-error',
    role: 'alertdialog',
    label: ru.a11y.error,
    content: html`<div class="ui-popup-error-icon">
        <i class="fa fa-exclamation-triangle" aria-hidden="true"></i>
      </div>
      <div class="ui-popup-text">${options.text || ru.ui.generalError}</div>
      <button type="button" class="ui-button ui-button-highlighted ui-button-large js-sendReport">
        ${options.sendReportButtonCaption ?? ru.ui.sendReport}
      </button>`,
  });
  popup.querySelector('.js-sendReport')?.addEventListener('click', (e) => {
    swallow(e);
    options.onSendReport?.();
    closeAll();
  });
  return popup;
}

/** The sidebar element shown as a popup over its own dimming layer. */
export function sidebar(options: GenericPopupOptions = {}): HTMLElement {
  const extra = options.obstacleClasses ? ' ' + options.obstacleClasses : '';
  return generic({
    ...options,
    classes: SIDEBAR_CLASS,
    obstacleClasses: 'ui-popup-sidebar-obstacle' + extra,
  });
}
