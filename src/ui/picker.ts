// The picker frame: a visible root placed after a hidden bound field, numbered for the validation display.
import { nameControl } from './formHelpers';
import { addClasses, swallow } from './screen';

/** The hidden (or text) field a control keeps its value in. */
export type FormField = HTMLInputElement | HTMLTextAreaElement;

/** One field or several (an array, a NodeList, a query result). */
export type Fields = FormField | Iterable<FormField> | ArrayLike<FormField> | null | undefined;

/** Raised on a field to make its control redraw from the field's text. */
export const REFRESH_EVENT = 'ui:refresh';

export function toFields(fields: Fields): FormField[] {
  if (!fields) return [];
  if (fields instanceof Element) return [fields];
  return Array.from(fields as ArrayLike<FormField>);
}

// ---- Control number ----

// Grows for the whole run: two controls never share a number, even after their views are gone.
let lastControlNumber = 0;

export function nextControlNumber(): number {
  return ++lastControlNumber;
}

/** Marks the field and the root with the same control number. */
export function numberControl(field: FormField, root: HTMLElement): number {
  const n = nextControlNumber();
  field.setAttribute('validated-control', String(n));
  root.classList.add(`js-validated-control-${n}`);
  return n;
}

// ---- Field events ----

/** Announces that a control wrote the field. Bubbles, so delegated handlers of views see it too. */
export function raiseChange(field: FormField): void {
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Asks the controls over the fields to redraw from the fields' current text. */
export function refreshControls(fields: Fields): void {
  for (const field of toFields(fields)) field.dispatchEvent(new Event(REFRESH_EVENT));
}

const detachers = new WeakMap<FormField, (() => void)[]>();

/** Listens to refresh requests on the field until the control over it is destroyed. */
export function onFieldRefresh(field: FormField, handler: () => void): void {
  field.addEventListener(REFRESH_EVENT, handler);
  const list = detachers.get(field) ?? [];
  list.push(() => field.removeEventListener(REFRESH_EVENT, handler));
  detachers.set(field, list);
}

// ---- Frame ----

export interface PickerOptions {
  classes?: string;
  icon?: string;
  emptyCaption?: string;
  builder?(root: HTMLElement, options: PickerOptions): void;
  onClick?(root: HTMLElement, options: PickerOptions, field: FormField): void;
  decorateRoot?(root: HTMLElement, options: PickerOptions, field: FormField): void;
  onRefresh?(root: HTMLElement, options: PickerOptions, field: FormField): void;
}

/** The field's `data-label` names the control and is its tooltip. */
export function labelFromField(field: FormField, root: HTMLElement): void {
  const label = field.dataset.label;
  if (!label) return;
  root.dataset.label = label;
  root.title = label;
}

/** A numbered picker root for a field, with its classes and built content; not yet on the page. */
export function pickerRoot(field: FormField, options: PickerOptions): HTMLElement {
  const root = document.createElement('div');
  root.className = 'ui-picker';
  numberControl(field, root);
  addClasses(root, options.classes);
  labelFromField(field, root);
  options.builder?.(root, options);
  return root;
}

/** Builds one picker root after each field; returns the roots in field order. */
export function picker<O extends PickerOptions>(fields: Fields, options: O): HTMLElement[] {
  return toFields(fields).map((field) => {
    const root = pickerRoot(field, options);
    // A tap target of its own: the keyboard reaches it, and Enter or Space acts as a tap.
    root.setAttribute('role', 'button');
    root.tabIndex = 0;
    root.addEventListener('click', (e) => {
      swallow(e);
      options.onClick?.(root, options, field);
    });
    options.decorateRoot?.(root, options, field);
    nameControl(root);
    field.after(root);
    onFieldRefresh(field, () => options.onRefresh?.(root, options, field));
    return root;
  });
}

/** Removes the picker root after each field (and its refresh listener); the field stays. */
export function destroy(fields: Fields): void {
  for (const field of toFields(fields)) {
    const next = field.nextElementSibling;
    if (next?.classList.contains('ui-picker')) next.remove();
    for (const detach of detachers.get(field) ?? []) detach();
    detachers.delete(field);
  }
}
