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
  /** The user's record, with what others changed meanwhile on the fields the user left alone. */
  merged: Values;
  /** Fields both changed since `base`, to different values: the user decides (merged holds his value). */
  conflicts: string[];
}

/**
 * Three-way merge of the user's version and the service's, both descended from `base`. It starts from
 * the user's record, so every field he holds goes out (a kind, a status shown as the first state), and
 * takes the service's value only where others changed a field he did not touch. Changed on both sides
 * to the same value is no conflict.
 */
export function mergeRecords(base: Values, mine: Values, theirs: Values): Merge {
  const merged: Values = { ...mine };
  const conflicts: string[] = [];
  for (const field of fieldsOf(base, mine, theirs)) {
    if (sameValue(base[field], theirs[field])) continue;
    if (sameValue(base[field], mine[field])) {
      if (theirs[field] === undefined) delete merged[field];
      else merged[field] = theirs[field];
    } else if (!sameValue(mine[field], theirs[field])) conflicts.push(field);
  }
  // What the user may do is the service's to say.
  if (theirs.permissions !== undefined) merged.permissions = theirs.permissions;
  return { merged, conflicts };
}
