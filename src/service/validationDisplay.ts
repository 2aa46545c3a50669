// Shows the field errors of a 422 answer next to the controls bound to those fields.
import { hasValue } from '../core/values';

export type ValidationHandler = (this: ValidatedView, error: unknown, field: string, body: unknown) => void;

/** What the display needs of a view. */
export interface ValidatedView {
  el: HTMLElement;
  customValidationHandlers?: Record<string, ValidationHandler>;
}

const MARK_CLASSES = ['js-error', 'kv-error'];

function errorText(error: unknown): string {
  if (!hasValue(error)) return '';
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && !Array.isArray(error)) {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

// Compared attribute by attribute, so a field name is never read as a selector.
function boundControl(root: HTMLElement, field: string): Element | undefined {
  for (const el of root.querySelectorAll('[bound-to]')) {
    if (el.getAttribute('bound-to') === field) return el;
  }
  return undefined;
}

// A hidden input's mark goes after the visible control standing in for it.
function markAnchor(control: Element): Element {
  const stand = control.getAttribute('validated-control');
  if (stand === null) return control;
  const cls = 'js-validated-control-' + stand;
  for (let el = control.nextElementSibling; el; el = el.nextElementSibling) {
    if (el.classList.contains(cls)) return el;
  }
  return control;
}

export function clearValidationErrors(view: ValidatedView): void {
  for (const mark of view.el.querySelectorAll('.js-error')) mark.remove();
}

export function showValidationErrors(
  view: ValidatedView,
  body: unknown,
  handlers: Record<string, ValidationHandler> | undefined = view.customValidationHandlers,
): void {
  clearValidationErrors(view);
  const result = (body as { result?: unknown } | null | undefined)?.result;
  if (!result || typeof result !== 'object') return;
  const doc = view.el.ownerDocument;
  for (const [field, error] of Object.entries(result)) {
    const custom = handlers && Object.hasOwn(handlers, field) ? handlers[field] : undefined;
    if (custom) {
      custom.call(view, error, field, body);
      continue;
    }
    const control = boundControl(view.el, field);
    if (!control) continue;
    const mark = doc.createElement('div');
    mark.classList.add(...MARK_CLASSES);
    mark.textContent = errorText(error);
    markAnchor(control).after(mark);
  }
}
