// Dates in the service's time zone. Whole days are YYYY-MM-DD; points in time travel as YYYY-MM-DDTHH:mm:ssZ.

export interface TimeOn {
  date?: string;
  dateTime?: string;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

function wallClock(instant: Date, timeZone: string): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(instant)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return parts;
}

/** Offset of the zone from UTC at the instant, in milliseconds. */
function offsetAt(instant: Date, timeZone: string): number {
  const w = wallClock(instant, timeZone);
  const asUtc = Date.UTC(w.year!, w.month! - 1, w.day!, w.hour!, w.minute!, w.second!);
  return asUtc - Math.floor(instant.getTime() / 1000) * 1000;
}

export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatter(timeZone);
    return true;
  } catch {
    return false;
  }
}

const pad = (n: number): string => String(n).padStart(2, '0');

const quarterHour = 15 * 60_000;
const fourDigitYears = [Date.UTC(1000, 0, 1), Date.UTC(10000, 0, 1)] as const;
/** Per zone: the offset throughout each quarter of an hour, or null when it changes inside it. */
const quarterOffsets = new Map<string, Map<number, number | null>>();

/**
 * The zone's offset at the instant, from a cache of quarter hours: zones change their offset on whole
 * quarter hours, so the offset at both ends of a quarter holds throughout it.
 */
function cachedOffset(instant: Date, timeZone: string): number | undefined {
  let offsets = quarterOffsets.get(timeZone);
  if (!offsets) quarterOffsets.set(timeZone, (offsets = new Map()));
  const quarter = Math.floor(instant.getTime() / quarterHour);
  let offset = offsets.get(quarter);
  if (offset === undefined) {
    const first = offsetAt(new Date(quarter * quarterHour), timeZone);
    const last = offsetAt(new Date((quarter + 1) * quarterHour - 1000), timeZone);
    offset = first === last ? first : null;
    if (offsets.size > 100_000) offsets.clear();
    offsets.set(quarter, offset);
  }
  return offset ?? undefined;
}

/** The calendar day of the instant in the zone. */
export function localDate(instant: Date, timeZone: string): string {
  const offset = cachedOffset(instant, timeZone);
  if (offset !== undefined) {
    const wall = Math.floor(instant.getTime() / 1000) * 1000 + offset;
    // Four-digit years only: the formatted year is not padded.
    if (wall >= fourDigitYears[0] && wall < fourDigitYears[1])
      return new Date(wall).toISOString().slice(0, 10);
  }
  const w = wallClock(instant, timeZone);
  return `${w.year}-${pad(w.month!)}-${pad(w.day!)}`;
}

/** The instant at which the wall clock of the zone shows the given day and time. */
export function zonedInstant(date: string, time: string, timeZone: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  const guess = Date.UTC(y!, m! - 1, d!, hh!, mm!);
  let instant = new Date(guess - offsetAt(new Date(guess), timeZone));
  instant = new Date(guess - offsetAt(instant, timeZone));
  return instant;
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const t = new Date(Date.UTC(y!, m! - 1, d! + days));
  return t.toISOString().slice(0, 10);
}

/** 0 for Monday ... 6 for Sunday. */
export function weekdayIndex(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return (new Date(Date.UTC(y!, m! - 1, d!)).getUTCDay() + 6) % 7;
}

export function mondayOf(date: string): string {
  return addDays(date, -weekdayIndex(date));
}

export function serviceDateTime(instant: Date): string {
  return instant.toISOString().slice(0, 19) + 'Z';
}

const dateRe = /^(\d{4})-(\d{2})-(\d{2})$/;
const dateTimeRe = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d+)?Z$/;

export function isServiceDate(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = dateRe.exec(text);
  if (!m) return false;
  const t = new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!));
  return t.toISOString().slice(0, 10) === text;
}

/**
 * Parses a service date-time. Hour 24 is accepted as the end of the day (the client writes
 * T24:00:00Z for an event created at 23 o'clock UTC) and becomes 00:00 of the next day.
 */
export function parseServiceDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = dateTimeRe.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  if (!isServiceDate(`${m[1]}-${m[2]}-${m[3]}`)) return undefined;
  if (h > 24 || mi > 59 || s > 59 || (h === 24 && (mi > 0 || s > 0))) return undefined;
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s));
}

/** The calendar day a time-on value falls on in the zone, or undefined. */
export function dayOf(value: TimeOn | undefined, timeZone: string): string | undefined {
  if (!value) return undefined;
  if (value.date) return value.date;
  if (value.dateTime) return localDate(new Date(value.dateTime), timeZone);
  return undefined;
}

const dayStarts = new Map<string, number>();

/** A sortable instant: a whole day counts from its start in the zone. */
export function instantOf(value: TimeOn | undefined, timeZone: string): number | undefined {
  if (!value) return undefined;
  if (value.dateTime) return new Date(value.dateTime).getTime();
  if (value.date) {
    const key = timeZone + ' ' + value.date;
    let start = dayStarts.get(key);
    if (start === undefined) {
      start = zonedInstant(value.date, '00:00', timeZone).getTime();
      if (dayStarts.size > 100_000) dayStarts.clear();
      dayStarts.set(key, start);
    }
    return start;
  }
  return undefined;
}
