// Keyboard focus for popups: an opened popup takes the focus, Tab and Shift+Tab stay inside the
// top-most one, and when it closes the focus goes back to the control that opened it.
//
// Popups lie over one another, so the scopes form a stack; closing all popups at once pops them
// top-down, and the focus lands on the opener of the lowest one closed.

interface Scope {
  el: HTMLElement;
  opener: HTMLElement | null;
}

const scopes: Scope[] = [];

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

// Ancestors are walked rather than boxes measured, so that the rule holds without layout too.
function visible(el: HTMLElement): boolean {
  if (!el.isConnected) return false;
  for (let at: Element | null = el; at; at = at.parentElement) {
    const style = getComputedStyle(at);
    if (style.display === 'none' || (at === el && style.visibility === 'hidden')) return false;
  }
  return true;
}

/** The elements of the container that Tab reaches, in document order. */
export function tabbables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.tabIndex >= 0 && visible(el),
  );
}

function focusQuietly(el: HTMLElement | null | undefined): boolean {
  if (!el || !el.isConnected) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

function liveScopes(): Scope[] {
  // A popup removed by other means than closing leaves its scope behind; it no longer counts.
  for (let i = scopes.length - 1; i >= 0; i--) if (!scopes[i]!.el.isConnected) scopes.splice(i, 1);
  return scopes.filter((s) => visible(s.el));
}

export interface FocusScopeOptions {
  /** What gets the focus first; the first control of the popup otherwise. */
  initial?: HTMLElement | null;
  /** Leaves the focus where it is for now (the popup focuses a field of its own later). */
  deferFocus?: boolean;
  /** The control the focus returns to; the focused element by default. */
  opener?: HTMLElement | null;
}

/** The popup takes the focus; the element focused before it is remembered as its opener. */
export function enterFocusScope(el: HTMLElement, options: FocusScopeOptions = {}): void {
  const active =
    options.opener !== undefined
      ? options.opener
      : document.activeElement instanceof HTMLElement
        ? document.activeElement
        : null;
  const existing = scopes.find((s) => s.el === el);
  if (existing) scopes.splice(scopes.indexOf(existing), 1);
  const opener =
    active && active !== document.body && !el.contains(active) ? active : (existing?.opener ?? null);
  scopes.push({ el, opener });
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
  if (options.deferFocus) return;
  if (!focusQuietly(options.initial) && !focusQuietly(tabbables(el)[0])) focusQuietly(el);
}

/** The popup has closed: the focus goes back to its opener when that is still on the screen. */
export function leaveFocusScope(el: HTMLElement): void {
  const at = scopes.findIndex((s) => s.el === el);
  if (at < 0) return;
  const [scope] = scopes.splice(at, 1);
  const focusWasInside =
    !document.activeElement ||
    document.activeElement === document.body ||
    el.contains(document.activeElement);
  if (focusWasInside && scope!.opener && visible(scope!.opener)) focusQuietly(scope!.opener);
}

/** Leaves the scopes of the given popups, top-most first. */
export function leaveFocusScopes(els: HTMLElement[]): void {
  const order = scopes.filter((s) => els.includes(s.el)).reverse();
  for (const scope of order) leaveFocusScope(scope.el);
}

/** Whether a scope is open (tests). */
export function focusScopeCount(): number {
  return liveScopes().length;
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.defaultPrevented) return;
  const top = liveScopes().at(-1);
  if (!top) return;
  const stops = tabbables(top.el);
  const active = document.activeElement as HTMLElement | null;
  if (stops.length === 0) {
    e.preventDefault();
    focusQuietly(top.el);
    return;
  }
  const first = stops[0]!;
  const last = stops[stops.length - 1]!;
  const inside = !!active && top.el.contains(active);
  if (e.shiftKey && (!inside || active === first || active === top.el)) {
    e.preventDefault();
    focusQuietly(last);
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault();
    focusQuietly(first);
  }
}

let installed = false;

/** Keeps Tab inside the top-most popup; installed once for the whole run. */
export function installFocusScopes(doc: Document = document): void {
  if (installed) return;
  installed = true;
  doc.addEventListener('keydown', onKeyDown, true);
}
