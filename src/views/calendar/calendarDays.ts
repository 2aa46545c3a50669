// The days of the calendar: the weeks a month grid shows, the range and filters of a `calendar`
// read, and how many tasks and events fall on each day of an answer.
import { hasValue } from '../../core/values';
import { addDays, endOfMonth, isSameDay, isSameMonth, startOfMonth } from '../../core/days';
import { formatDate, formatter, parseService, type TimeOn } from '../../core/formatter';
import { withQueuedDays as onQueuedDays } from '../../offline/queuedDays';
import { buildQueryUrl, type QueryParams } from '../../service/srv';
import { currentUserCache } from '../../refData/currentUserCache';
import { monthGrid } from '../../ui/datePickers';
import type { FilterValues } from '../support/filterSupport';

type Attributes = Record<string, unknown>;

/** The answer of `calendar` and `planning/today`; a missing list counts as empty. */
export interface DayData {
  tasks: Attributes[];
  calendarEvents: Attributes[];
}

/** Both lists present, whatever the service left out. */
export function asDayData(result: unknown): DayData {
  const record = result && typeof result === 'object' ? (result as Partial<DayData>) : {};
  return {
    tasks: Array.isArray(record.tasks) ? record.tasks : [],
    calendarEvents: Array.isArray(record.calendarEvents) ? record.calendarEvents : [],
  };
}

/**
 * A day read with the saves still waiting in the outbox on it. These reads are direct (no record or list
 * takes them), so the overlay the lists get from the request layer is applied here.
 */
export function withQueuedDays(url: string, params: QueryParams, result: unknown): unknown {
  const me = currentUserCache.get()?.id;
  return onQueuedDays(buildQueryUrl(url, params), result, hasValue(me) ? { me: String(me) } : {});
}

export function serviceDate(date: Date): string {
  return formatDate(date, formatter.serviceDateFormat);
}

// ---- Month grid ----

export interface GridDay {
  /** The day as a service date (YYYY-MM-DD). */
  date: string;
  dayNumber: number;
  isToday: boolean;
  /** A day of the month before or after the one shown. */
  otherMonth: boolean;
}

/** The weeks drawn for the month of `month`, Monday first, with the marks of each day. */
export function monthGridWeeks(month: Date, today: Date = new Date()): GridDay[][] {
  return monthGrid(month).map((week) =>
    week.map((day) => ({
      date: serviceDate(day),
      dayNumber: day.getDate(),
      isToday: isSameDay(day, today),
      otherMonth: !isSameMonth(day, month),
    })),
  );
}

/** The first day of a YYYY-MM text, or of the current month when the text is not one. */
export function monthStart(yearAndMonth: unknown, now: Date = new Date()): Date {
  const m = typeof yearAndMonth === 'string' ? /^(\d{4})-(\d{2})$/.exec(yearAndMonth) : null;
  const month = m ? Number(m[2]) : 0;
  if (!m || month < 1 || month > 12) return startOfMonth(now);
  return new Date(Number(m[1]), month - 1, 1);
}

export function yearAndMonthOf(date: Date): string {
  return formatDate(date, 'YYYY-MM');
}

// ---- Request ----

/** A week either side of the month, so that every neighbouring day the grid shows is covered. */
export function monthRange(month: Date): { dateFrom: string; dateTo: string } {
  return {
    dateFrom: serviceDate(addDays(startOfMonth(month), -7)),
    dateTo: serviceDate(addDays(endOfMonth(month), 7)),
  };
}

/** The calendar filters that hold a value, under their own names. */
export function calendarFilterParams(filters: FilterValues | undefined): QueryParams {
  const params: QueryParams = {};
  for (const name of ['dataType', 'assigneeOrMember'] as const) {
    const value = filters?.[name];
    if (hasValue(value)) params[name] = String(value);
  }
  return params;
}

// ---- Counting ----

export interface DayCount {
  tasks: number;
  events: number;
}

export type DayCounts = Map<string, DayCount>;

/** The local calendar day of a start or due point, or '' without one. */
export function dayOf(timeOn: unknown): string {
  return formatter.timeOnToService(timeOn as TimeOn | undefined, { truncateTime: true });
}

/**
 * The days an item counts on: each day from its start to its due day when it starts before it, its
 * due day alone otherwise, none without a due day. `within` limits the walk to the days shown, so a
 * span of years costs no more than the grid.
 */
export function countedDays(start: string, due: string, within?: { from: string; to: string }): string[] {
  if (!due) return [];
  const days: string[] = [];
  if (start && start < due) {
    let at = parseService(within && within.from > start ? within.from : start);
    while (at) {
      const day = serviceDate(at);
      if (day >= due || (within && day > within.to)) break;
      days.push(day);
      at = addDays(at, 1);
    }
  }
  days.push(due);
  return days;
}

/** Task and event counts per day of the answer. */
export function countByDay(data: DayData, within?: { from: string; to: string }): DayCounts {
  const counts: DayCounts = new Map();
  const add = (item: Attributes, kind: keyof DayCount) => {
    for (const day of countedDays(dayOf(item.startOn), dayOf(item.dueOn), within)) {
      let count = counts.get(day);
      if (!count) counts.set(day, (count = { tasks: 0, events: 0 }));
      count[kind] += 1;
    }
  };
  for (const task of data.tasks) add(task, 'tasks');
  for (const event of data.calendarEvents) add(event, 'events');
  return counts;
}
