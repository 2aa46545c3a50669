// Names of controls that show only a glyph: screen readers read `aria-label`, pointer users see the
// same text as a tooltip.
import { html, type SafeHtml } from '../core/html';

/** The attributes naming a glyph-only control, for templates: `<button ${named(text)}>`. */
export function named(label: string): SafeHtml {
  return html`aria-label="${label}" title="${label}"`;
}

/** Names an element built in code the same way. */
export function setAccessibleName(el: Element, label: string): void {
  el.setAttribute('aria-label', label);
  el.setAttribute('title', label);
}
