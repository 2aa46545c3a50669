// The saves still waiting in the outbox on a read of days: the month calendar, the day agenda and
// today's plan. These reads are direct, so their screens apply this themselves.
import { formatter, type TimeOn } from '../core/formatter';
import { settings } from '../core/settings';
import { hasValue, isRecord } from '../core/values';
import { entriesOverReads, type OutboxEntry } from './outboxStore';
import { addressParts, inPlace, laidOver, refId } from './queuedReads';
import type { Values } from './recordDiff';

/** Who reads: the "me" of the calendar's person filter and of today's plan. */
export interface ReadContext {
  me?: string;
}

/** A day read's answer with the waiting saves on it; any other address is left as it is. */
export function withQueuedDays(url: string, values: unknown, context: ReadContext = {}): unknown {
  const scope = dayScope(url, context);
  if (!scope || !isRecord(values)) return values;
  const entries = waitingSaves();
  return entries.length ? onDays(values, entries, scope) : values;
}

/** The saves of records that wait (comments change no read). */
const waitingSaves = (): OutboxEntry[] => entriesOverReads().filter((e) => e.entityType !== 'comment');

function refIds(refs: unknown): string[] {
  return Array.isArray(refs) ? refs.map(refId).filter((id): id is string => !!id) : [];
}

const TODAY_PATH = 'planning/today';
const DAY_LISTS = { tasks: 'task', calendarEvents: 'calendarEvent' } as const;

/** What a read of days asks for: the days, the location and the filters the service applies. */
interface DayScope {
  from: string;
  to: string;
  areaId?: string;
  workspaceId?: string;
  dataType?: string;
  /** A user's identifier, or "unassigned". */
  person?: string;
  /** Today's plan takes a task on its due day alone. */
  tasksByDueDay?: boolean;
}

function dayScope(url: string, context: ReadContext): DayScope | undefined {
  const base = settings.restUrlBase;
  const [path = '', query = ''] = (url.startsWith(base) ? url.slice(base.length) : url).split('?');
  if (path === TODAY_PATH) {
    const today = formatter.todayAsString();
    return { from: today, to: today, ...whose(context.me), tasksByDueDay: true };
  }
  const { entityType, areaId, workspaceId } = addressParts(url);
  if (entityType !== 'calendar') return undefined;
  const params = new URLSearchParams(query);
  const from = params.get('dateFrom') ?? '';
  const to = params.get('dateTo') ?? '';
  if (!formatter.isServiceDate(from) || !formatter.isServiceDate(to)) return undefined;
  const dataType = params.get('dataType');
  const person = params.get('assigneeOrMember');
  return {
    from,
    to,
    ...(areaId ? { areaId } : {}),
    ...(workspaceId ? { workspaceId } : {}),
    ...(dataType ? { dataType } : {}),
    ...whose(person === 'me' ? context.me : person),
  };
}

/** The person filter; none when the reader's own identifier is not known yet. */
function whose(person: string | null | undefined): { person?: string } {
  return person ? { person } : {};
}

/** The local calendar day of a start or due point, or '' without one. */
function dayOf(timeOn: unknown): string {
  return isRecord(timeOn) ? formatter.timeOnToService(timeOn as TimeOn, { truncateTime: true }) : '';
}

/** As the service picks an item for a range: it occupies the days from its start to its due day. */
function fallsWithin(kind: string, item: Values, scope: DayScope): boolean {
  const start = dayOf(item.startOn);
  const due = dayOf(item.dueOn);
  let span: [string, string] | undefined;
  if (kind === 'task' && scope.tasksByDueDay) span = due ? [due, due] : undefined;
  else if (start && due) span = start <= due ? [start, due] : [due, due];
  else if (start || due) span = [start || due, start || due];
  return !!span && span[0] <= scope.to && span[1] >= scope.from;
}

function personMatches(kind: string, item: Values, person: string | undefined): boolean {
  if (person === undefined) return true;
  if (kind === 'task') {
    // The service counts a task as unassigned by its responsible person alone.
    if (person === 'unassigned') return !refId(item.assignedToRef);
    return refId(item.assignedToRef) === person || refIds(item.coAssigneeRefs).includes(person);
  }
  const members = refIds(item.memberRefs);
  return person === 'unassigned' ? !members.length : members.includes(person);
}

function shownOn(kind: string, e: OutboxEntry, item: Values, scope: DayScope): boolean {
  return (
    (!scope.dataType || scope.dataType === kind) &&
    inPlace(e, item, scope.areaId, scope.workspaceId) &&
    personMatches(kind, item, scope.person) &&
    fallsWithin(kind, item, scope)
  );
}

/** When an item happens, in the service's order: tasks by due point, events by start. */
function momentOf(kind: string, item: Values): number {
  const point = kind === 'task' ? item.dueOn : item.startOn;
  const at = isRecord(point) ? (point as TimeOn) : undefined;
  const text = at?.dateTime ?? (at?.date ? at.date + 'T00:00:00' : undefined);
  const time = text ? Date.parse(text) : NaN;
  return Number.isNaN(time) ? (kind === 'task' ? Infinity : 0) : time;
}

/** Before the first item that happens later; the service's own order is left as it is. */
function insertInTime(items: unknown[], item: Values, kind: string): void {
  const at = momentOf(kind, item);
  const i = items.findIndex((other) => isRecord(other) && momentOf(kind, other) > at);
  items.splice(i < 0 ? items.length : i, 0, item);
}

/**
 * The day lists with the waiting saves: an edited item takes its new values and leaves the answer when
 * they move it off the days read; a new item, or one moved onto these days, joins at its time.
 */
function onDays(day: Values, entries: OutboxEntry[], scope: DayScope): Values {
  const out: Values = { ...day };
  for (const [list, kind] of Object.entries(DAY_LISTS)) {
    const waiting = entries.filter((e) => e.entityType === kind);
    if (!waiting.length) continue;
    const byId = new Map(waiting.map((e) => [e.entityId, e]));
    const given = Array.isArray(day[list]) ? (day[list] as unknown[]) : [];
    const seen = new Set<string>();
    const items: unknown[] = [];
    for (const item of given) {
      const e = isRecord(item) && hasValue(item.id) ? byId.get(String(item.id)) : undefined;
      if (!e || !isRecord(item)) {
        items.push(item);
        continue;
      }
      seen.add(e.entityId);
      if (e.deletion) continue;
      const changed = laidOver(item, e);
      if (shownOn(kind, e, changed, scope)) items.push(changed);
    }
    for (const e of waiting) {
      if (seen.has(e.entityId) || e.deletion) continue;
      const item = { ...e.values, id: e.entityId };
      if (shownOn(kind, e, item, scope)) insertInTime(items, item, kind);
    }
    if (items.length || given.length) out[list] = items;
  }
  return out;
}
