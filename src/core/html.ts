// Markup built from templates. Every interpolated value is escaped unless it already is safe markup.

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
