// Markup built from templates. Every interpolated value is escaped unless it already is safe markup.
// The page's policy (Trusted Types) lets markup into the document only through `trustedHtml`, so markup
// that did not come from here is refused by the browser itself.

const SAFE = Symbol('safeHtml');

export interface SafeHtml {
  readonly [SAFE]: true;
  readonly text: string;
  toString(): string;
}

class Markup implements SafeHtml {
  readonly [SAFE] = true as const;
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#x27;',
  '`': '&#x60;',
};

/** Escapes text for markup (element content and quoted attributes). */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"'`]/g, (c) => ESCAPES[c]!);
}

export function isSafeHtml(value: unknown): value is SafeHtml {
  return typeof value === 'object' && value !== null && (value as { [SAFE]?: unknown })[SAFE] === true;
}

/** Marks text as markup that needs no escaping. Use only for markup the client made itself. */
export function raw(text: string): SafeHtml {
  return new Markup(text);
}

/** Escaped text as safe markup (so it is never escaped twice). */
export function escaped(value: unknown): SafeHtml {
  return new Markup(escapeHtml(value));
}

function interpolate(value: unknown): string {
  if (value === undefined || value === null || value === false) return '';
  if (isSafeHtml(value)) return value.text;
  if (Array.isArray(value)) return value.map(interpolate).join('');
  return escapeHtml(value);
}

/** The template tag: html`<b>${name}</b>` escapes name; nested html`` and raw() pass through; arrays join. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += interpolate(values[i]) + (strings[i + 1] ?? '');
  return new Markup(out);
}

// ---- Trusted Types ----

/** The browser's facility, where it has one. */
interface TrustedTypePolicyFactory {
  createPolicy(
    name: string,
    rules: { createHTML(text: string): string; createScriptURL(url: string): string },
  ): { createHTML(text: string): unknown; createScriptURL(url: string): unknown };
}

// Named in the page's policy (tools/contentSecurity.mjs), which lets it be made once per page. Only this
// module reaches it: it vouches for the text of a SafeHtml and for the offline shell's script alone.
const policy = (globalThis as { trustedTypes?: TrustedTypePolicyFactory }).trustedTypes?.createPolicy(
  'korvane-html',
  { createHTML: (text) => text, createScriptURL: (url) => url },
);

/**
 * Markup for innerHTML, outerHTML, insertAdjacentHTML and DOMParser: a TrustedHTML where the browser
 * has Trusted Types, the plain text where it has not. Typed as a string, which is what the DOM's types
 * accept for these sinks.
 */
export function trustedHtml(markup: SafeHtml): string {
  return (policy?.createHTML(markup.text) ?? markup.text) as string;
}

/** Replaces the element's content with the markup in one step. */
export function renderInto(el: Element, markup: SafeHtml): void {
  el.innerHTML = trustedHtml(markup);
}

/** The offline shell worker's script (beside index.html in every build), for its registration. */
export const workerScriptUrl = (policy?.createScriptURL('sw.js') ?? 'sw.js') as string;
