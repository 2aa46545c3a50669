// Comparing versions of one record: which fields the user changed, which the service changed, and how
// the two merge. Values are compared as the service means them: a reference by its identifier alone
// (the card sends `{id}` where it read `{id, caption}`), an empty text, list or nothing all alike.
import { hasValue, isRecord } from '../core/values';

export type Values = Record<string, unknown>;

/** Kept by the service alone; never the user's change, never a conflict. */
const SERVICE_FIELDS = new Set(['id', 'permissions']);

function normal(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return null;
  if (Array.isArray(value)) return value.length ? value.map(normal) : null;
  if (isRecord(value)) {
    if (hasValue(value.id)) return 'id:' + String(value.id);
    const out: Values = {};
    for (const key of Object.keys(value).sort()) {
      const n = normal(value[key]);
      if (n !== null) out[key] = n;
    }
    return Object.keys(out).length ? out : null;
  }
  return value;
}

export function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(normal(a)) === JSON.stringify(normal(b));
}

function fieldsOf(...records: (Values | undefined)[]): string[] {
  const names = new Set<string>();
  for (const r of records) for (const k of Object.keys(r ?? {})) if (!SERVICE_FIELDS.has(k)) names.add(k);
  return [...names];
}

/** The fields whose value differs between the two versions. */
export function changedFields(before: Values | undefined, after: Values): string[] {
  return fieldsOf(before, after).filter((k) => !sameValue(before?.[k], after[k]));
}

export interface Merge {
  /** The service's record with the user's one-sided changes on it. */
  merged: Values;
  /** Fields both changed since `base`, to different values: the user decides. */
  conflicts: string[];
}

/**
 * Three-way merge of the user's version and the service's, both descended from `base`. A field changed
 * on one side only takes that side's value; changed on both to the same value is no conflict.
 */
export function mergeRecords(base: Values, mine: Values, theirs: Values): Merge {
  const merged: Values = { ...theirs };
  const conflicts: string[] = [];
  for (const field of fieldsOf(base, mine, theirs)) {
    const mineChanged = !sameValue(base[field], mine[field]);
    if (!mineChanged) continue;
    const theirsChanged = !sameValue(base[field], theirs[field]);
    if (theirsChanged && !sameValue(mine[field], theirs[field])) conflicts.push(field);
    else merged[field] = mine[field];
  }
  return { merged, conflicts };
}
