// Reading records sent by the client: time-on values, references, and the wording of changes.
import type { TimeOn } from './clock';
import { localDate, parseServiceDateTime, serviceDateTime, isServiceDate } from './clock';
import type { Ctx } from './http';
import { badRequest } from './http';
import { workspaceForUser } from './access';

export type Parsed<T> = { ok: true; value: T } | { ok: false };

/** A time-on value, nothing (absent or empty), or not valid. */
export function readTimeOn(value: unknown): Parsed<TimeOn | null> {
  if (value === undefined || value === null || value === '') return { ok: true, value: null };
  if (typeof value !== 'object') return { ok: false };
  const v = value as Record<string, unknown>;
  if (v.dateTime !== undefined && v.dateTime !== null && v.dateTime !== '') {
    const t = parseServiceDateTime(v.dateTime);
    return t ? { ok: true, value: { dateTime: serviceDateTime(t) } } : { ok: false };
  }
  if (v.date !== undefined && v.date !== null && v.date !== '') {
    const d = typeof v.date === 'string' ? v.date.slice(0, 10) : undefined;
    return isServiceDate(d) ? { ok: true, value: { date: d } } : { ok: false };
  }
  return { ok: true, value: null };
}

/** Whether the word names an entry of the table itself: "constructor" and "__proto__" name none. */
export function isEntryOf(table: object, word: string): boolean {
  return Object.hasOwn(table, word);
}

/** The identifier of an entity reference ({id, caption}), or of a bare identifier. */
export function refId(value: unknown): string | undefined {
  if (typeof value === 'string') return value || undefined;
  if (value && typeof value === 'object') {
    const id = (value as Record<string, unknown>).id;
    if (typeof id === 'string' && id) return id;
    if (typeof id === 'number') return String(id);
  }
  return undefined;
}

export function refIds(value: unknown): string[] | undefined {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return undefined;
  const ids: string[] = [];
  for (const v of value) {
    const id = refId(v);
    if (!id) return undefined;
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** DD.MM.YYYY for a whole day, DD.MM.YYYY HH:mm in the service's zone for a point in time. */
export function describeTimeOn(value: TimeOn | undefined | null, timeZone: string): string {
  if (!value) return 'не задан';
  if (value.date) {
    const [y, m, d] = value.date.split('-');
    return `${d}.${m}.${y}`;
  }
  const t = new Date(value.dateTime!);
  const day = localDate(t, timeZone);
  const [y, m, d] = day.split('-');
  const time = new Intl.DateTimeFormat('ru-RU', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })
    .formatToParts(t)
    .filter((p) => p.type === 'hour' || p.type === 'minute')
    .map((p) => two(Number(p.value)))
    .join(':');
  return `${d}.${m}.${y} ${time}`;
}

export function sameTimeOn(a: TimeOn | undefined | null, b: TimeOn | undefined | null): boolean {
  return (a?.date ?? null) === (b?.date ?? null) && (a?.dateTime ?? null) === (b?.dateTime ?? null);
}

export interface PlacedRecord {
  body: Record<string, unknown>;
  /** Field name to error; the caller adds its own and answers 422 when any. */
  errors: Record<string, string>;
  title: string;
  workspace: { id: string; area_id: string; title: string } | undefined;
}

/**
 * The part every record placed in a workspace shares: a title, and the workspace named by the record, kept
 * from the existing entity, or taken from the address.
 */
export function readPlacedRecord(
  ctx: Ctx,
  existing: { workspace_id: string } | undefined,
  messages: { notARecord: string; noTitle: string },
): PlacedRecord {
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest(messages.notARecord);
  const errors: Record<string, string> = {};
  const title = text(body.title).trim();
  if (!title) errors.title = messages.noTitle;
  const wsId = refId(body.workspaceRef) ?? existing?.workspace_id ?? ctx.scope.workspaceId;
  const workspace = workspaceForUser(ctx, wsId);
  if (!wsId) errors.workspaceRef = 'Укажите проект';
  else if (!workspace) errors.workspaceRef = 'Проект не найден';
  return { body, errors, title, workspace };
}

/** Collects the lines "Поле: было → стало" of a change. */
export class ChangeList {
  lines: string[] = [];
  add(label: string, before: string, after: string): void {
    if (before !== after) this.lines.push(`${label}: ${before || 'не задано'} → ${after || 'не задано'}`);
  }
  addTimeOn(label: string, before: TimeOn | undefined | null, after: TimeOn | null, timeZone: string): void {
    if (!sameTimeOn(before, after))
      this.add(label, describeTimeOn(before, timeZone), describeTimeOn(after, timeZone));
  }
  note(line: string): void {
    this.lines.push(line);
  }
  get text(): string | null {
    return this.lines.length ? this.lines.join('\n') : null;
  }
}
