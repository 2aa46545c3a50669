import { encodeUriText } from './uriEncoding';

export type QueryParams = Record<string, unknown>;

/**
 * The base address with the query members: empty members (zero, false, nothing, empty text) are left
 * out, the items are sorted by their whole text, and the address keeps its "?" when none is left.
 * An empty members record gives the base unchanged.
 */
export function buildQueryUrl(base: string, params: QueryParams | undefined): string {
  if (!params) return base;
  const entries = Object.entries(params);
  if (entries.length === 0) return base;
  const items: string[] = [];
  for (const [name, value] of entries) {
    if (!name || !value) continue;
    items.push(encodeUriText(name) + '=' + encodeUriText(value));
  }
  // Plain code-unit order, as the cache keys of earlier runs were built.
  items.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return base + '?' + items.join('&');
}

/** Whether a members record has any member at all. */
export function hasParams(params: QueryParams | undefined): params is QueryParams {
  return !!params && Object.keys(params).length > 0;
}
