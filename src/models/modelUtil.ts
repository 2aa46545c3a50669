// Helpers shared by records and lists: resource addresses, value equality, list conversion.
import { settings } from '../core/settings';
import { hasValue } from '../core/values';

/** Address words (area, workspace, task, ...) mapped to identifiers; scopes a resource address. */
export type LocationContext = Record<string, string | number | null | undefined>;

const COMPONENT_ORDER: Record<string, number> = {
  area: 10,
  workspace: 20,
  task: 100,
  calendar: 100,
  discussion: 200,
  attachment: 1000,
};
const OTHER_ORDER = 10000;

export function urlComponentOrder(word: string): number {
  return Object.hasOwn(COMPONENT_ORDER, word) ? COMPONENT_ORDER[word] : OTHER_ORDER;
}

/** Orders address words; the sort is stable, so words of equal order keep their insertion order. */
export function urlComponentSorter(a: string, b: string): number {
  return urlComponentOrder(a) - urlComponentOrder(b);
}

/** The pairs of a location context as "word/id/" steps in address order; empty words or ids are skipped. */
export function locationPath(context: LocationContext | null | undefined): string {
  if (!context) return '';
  return Object.keys(context)
    .sort(urlComponentSorter)
    .filter((word) => hasValue(word) && hasValue(context[word]))
    .map((word) => word + '/' + String(context[word]) + '/')
    .join('');
}

/** The resource address of an entity type within a location context. */
export function resourceUrl(
  context: LocationContext | null | undefined,
  entityType: string | undefined,
): string {
  let url = settings.restUrlBase + locationPath(context);
  if (!url.endsWith('/')) url += '/';
  return url + (entityType ?? '');
}

/** Structural equality of values as records hold them (JSON-like data, dates). */
export function isEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((v, i) => isEqual(v, bb[i]));
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(rb, k) && isEqual(ra[k], rb[k]));
}

/** The source when it already is a list of the class; a list of it for an array; an empty list otherwise. */
export function convertToCollectionIfNeeded<C>(
  source: unknown,
  CollectionClass: new (models?: any[]) => C,
): C {
  if (source instanceof CollectionClass) return source;
  if (Array.isArray(source)) return new CollectionClass(source);
  return new CollectionClass();
}
