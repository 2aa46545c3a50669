// Drawing a picker's value: an optional glyph and a caption, both pale while the value is empty.
import { ruCards } from '../nls/ruCards';

export const defaultEmptyCaption = ruCards.form.notSpecified;

/** Nothing, the empty text or an empty list. */
export function isEmptyValue(value: unknown): boolean {
  return (
    value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
  );
}

/** The glyph of a picker value (`ui-pickerIcon`), or nothing when the picker has no icon. */
export function pickerIcon(icon: string | undefined, value: unknown): HTMLElement | null {
  if (!icon) return null;
  const el = document.createElement('i');
  el.className = `fa fa-${icon} ui-pickerIcon`;
  el.setAttribute('aria-hidden', 'true');
  if (isEmptyValue(value)) el.classList.add('ui-notSpecified');
  return el;
}

/** The caption of a picker value (`ui-pickerValue`), shown as plain text. */
export function $pickerValueSpan(caption: unknown, value: unknown): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = 'ui-pickerValue';
  el.textContent = caption === undefined || caption === null ? '' : String(caption);
  if (isEmptyValue(value)) el.classList.add('ui-notSpecified');
  return el;
}

/**
 * Names a control after its field (the field's `data-label`, where only a glyph shows what the row
 * is) followed by what it shows now; call it again after each redraw.
 */
export function nameControl(root: HTMLElement): void {
  const label = root.dataset.label;
  if (!label) return;
  const shown = (root.textContent ?? '').replace(/\s+/g, ' ').trim();
  root.setAttribute('aria-label', shown ? `${label}: ${shown}` : label);
}

/** Redraws a picker root as glyph plus caption. */
export function showPickerValue(
  root: HTMLElement,
  icon: string | undefined,
  value: unknown,
  caption: unknown,
): void {
  const glyph = pickerIcon(icon, value);
  root.replaceChildren(
    ...(glyph ? [glyph, document.createTextNode(' ')] : []),
    $pickerValueSpan(caption, value),
  );
  nameControl(root);
}

export const formHelpers = { pickerIcon, $pickerValueSpan, defaultEmptyCaption };
