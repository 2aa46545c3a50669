// The top level of the screen (the body's children) and how its elements are shown and hidden.

export function topLevel(): HTMLElement {
  return document.body;
}

/** The body's children that carry the class. */
export function topLevelWith(className: string): HTMLElement[] {
  return Array.from(topLevel().children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.classList.contains(className),
  );
}

export function isDisplayed(el: HTMLElement): boolean {
  return el.style.display !== 'none' && getComputedStyle(el).display !== 'none';
}

export function hide(el: HTMLElement): void {
  el.style.display = 'none';
}

export function show(el: HTMLElement): void {
  el.style.removeProperty('display');
}

/** Cancels a touch or tap and keeps it from reaching anything else. */
export function swallow(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
}

export const TAP_EVENTS = ['touchstart', 'touchend', 'click'] as const;

export function addClasses(el: Element, classes: string | undefined): void {
  for (const c of (classes ?? '').split(/\s+/)) if (c) el.classList.add(c);
}
