// Templates: functions of a view and one data record that return safe markup built with `html`.
import { html, raw, escaped, isSafeHtml, renderInto, trustedHtml, type SafeHtml } from '../core/html';

export { html, raw, escaped, isSafeHtml, renderInto };
export type { SafeHtml };

/**
 * A template runs with the view as `this` and gets the data record (and the view again, for arrow
 * functions) as arguments.
 */
export type Template<V = any, D = any> = (this: V, data: D, view: V) => SafeHtml;

/** Runs a template in the context of a view; no template gives empty markup. */
export function runTemplate<V, D>(view: V, template: Template<V, D> | undefined, data: D): SafeHtml {
  return template ? template.call(view, data, view) : raw('');
}

/** Builds the elements of a piece of markup, for placing them somewhere without a container. */
export function toFragment(markup: SafeHtml): DocumentFragment {
  const t = document.createElement('template');
  t.innerHTML = trustedHtml(markup);
  return t.content;
}

/** The single element a piece of markup describes (its first element). */
export function toElement<E extends Element = HTMLElement>(markup: SafeHtml): E {
  const el = toFragment(markup).firstElementChild;
  if (!el) throw new Error('Markup holds no element');
  return el as E;
}
