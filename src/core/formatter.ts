// Formatter: dates, times and captions turned into text for the screen or the service, and service
// texts cleaned of markup and broken into lines (links: ./linkDetector). Stateless.
//
// Service texts ending in Z are UTC; everything shown is local time. The one exception is
// `nowAsString`, which writes the local wall-clock time followed by a literal Z.
import { isSameDay } from './days';
import { escapeHtml, escaped, isSafeHtml, raw } from './html';
import type { SafeHtml } from './html';
import { ru } from '../nls/ru';

// ---- Patterns ----
// YYYY year, MM month, DD day, D day without a leading zero, HH hour (24), mm minute, ss second,
// MMM and MMMM the short and full Russian month name as it reads inside a date ("мар.", "марта").
// Every other character is written as it stands (the T and Z of the service forms).

export const patterns = {
  serviceDateFormat: 'YYYY-MM-DD',
  serviceDateTimeFormat: 'YYYY-MM-DDTHH:mm:ssZ',
  humanDateFormat: 'DD.MM.YYYY',
  humanDateTimeFormat: 'DD.MM.YYYY HH:mm',
  humanDateTimeActivityFormat: 'D MMM HH:mm',
  humanDateTimeVerbalFormat: 'DD MMM YYYY HH:mm',
  humanTimeFormat: 'HH:mm',
  fileNameDateTimeFormat: 'YYYYMMDD-HHmmss',
} as const;

const TASK_DATE = 'D MMM';
const TASK_DATE_OTHER_YEAR = 'D MMM YYYY';
const TASK_DATE_TIME = 'D MMM, HH:mm';
const TASK_DATE_TIME_OTHER_YEAR = 'D MMM YYYY, HH:mm';

const SERVICE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const SERVICE_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})Z$/;

// ---- Types ----

/** Start or due point from the service: `date` (all day) wins over `dateTime` (UTC). */
export interface TimeOn {
  date?: string | null;
  dateTime?: string | null;
}

export interface EntityRef {
  id?: unknown;
  caption?: string | null;
}

/** An event as a plain record or as a model with `get`. */
export type EventLike =
  { startOn?: TimeOn | null; dueOn?: TimeOn | null } | { get(name: 'startOn' | 'dueOn'): unknown };

type Nullable<T> = T | null | undefined;

// ---- Reading ----

/** Calendar date in range (2015-02-30 is not a date). */
function validDate(y: number, m: number, d: number): boolean {
  const probe = new Date(Date.UTC(y, m - 1, d));
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === m - 1 && probe.getUTCDate() === d;
}

function parseServiceDate(text: string): Date | undefined {
  const m = SERVICE_DATE.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!validDate(y, mo, d)) return undefined;
  // A whole day: local midnight of that calendar date.
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y); // years below 100 otherwise land in the 1900s
  return date;
}

function parseServiceDateTime(text: string): Date | undefined {
  const m = SERVICE_DATE_TIME.exec(text);
  if (!m) return undefined;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const h = Number(m[4]);
  const mi = Number(m[5]);
  const s = Number(m[6]);
  if (h > 23 || mi > 59 || s > 59) return undefined;
  // Read once per row of a long list: one date, checked by reading its fields back.
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  date.setUTCFullYear(y);
  return date.getUTCMonth() === mo - 1 && date.getUTCDate() === d ? date : undefined;
}

/** A service date or date-time as a point in time (date-times are UTC), or undefined. */
export function parseService(text: Nullable<string>): Date | undefined {
  if (!text) return undefined;
  return parseServiceDateTime(text) ?? parseServiceDate(text);
}

// ---- Month names ----
// Russian has two forms of each name: the one that stands alone in headings ("март") and the one
// inside a date ("8 марта"). They come from a table, not from Intl: building a date formatter for them
// cost the first screen's drawing tens of milliseconds on a phone.

type MonthForm = 'standalone' | 'format';
type MonthWidth = 'full' | 'short';

/**
 * Russian month name of a date: 'standalone' for headings ("март"), 'format' inside a date ("марта");
 * 'short' gives the abbreviations ("март" / "мар.").
 */
export function monthName(date: Date, form: MonthForm = 'format', width: MonthWidth = 'full'): string {
  return ru.months[form][width][date.getMonth()]!;
}

// ---- Writing ----

const TOKENS = /YYYY|MMMM|MMM|MM|DD|D|HH|mm|ss/g;
const two = (n: number) => String(n).padStart(2, '0');

/** A local date in one of the patterns above. */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'YYYY':
        return String(date.getFullYear()).padStart(4, '0');
      case 'MMMM':
        return monthName(date, 'format', 'full');
      case 'MMM':
        return monthName(date, 'format', 'short');
      case 'MM':
        return two(date.getMonth() + 1);
      case 'DD':
        return two(date.getDate());
      case 'D':
        return String(date.getDate());
      case 'HH':
        return two(date.getHours());
      case 'mm':
        return two(date.getMinutes());
      default:
        return two(date.getSeconds());
    }
  });
}

function fmt(date: Date | undefined, pattern: string): string {
  return date ? formatDate(date, pattern) : '';
}

function attr<T>(record: unknown, name: string): T | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const getter = (record as { get?: unknown }).get;
  if (typeof getter === 'function') return getter.call(record, name) as T;
  return (record as Record<string, T>)[name];
}

// ---- The formatter ----

export const formatter = {
  ...patterns,
  monthName,
  formatDate,

  // Current time

  todayAsString(): string {
    return fmt(new Date(), patterns.serviceDateFormat);
  },
  /** Local wall-clock time with a literal Z (not converted to UTC). */
  nowAsString(): string {
    return fmt(new Date(), patterns.serviceDateTimeFormat);
  },
  nowAsFileNameString(): string {
    return fmt(new Date(), patterns.fileNameDateTimeFormat);
  },
  /** A point far in the future, e.g. to order undated items last. */
  futureMoment(): Date {
    return new Date(2202, 6, 6);
  },

  // Conversions (empty text for an empty input)

  serviceDateTimeToHuman(text: Nullable<string>): string {
    return fmt(parseService(text), patterns.humanDateTimeFormat);
  },
  serviceDateTimeToHumanVerbal(text: Nullable<string>): string {
    return fmt(parseService(text), patterns.humanDateTimeVerbalFormat);
  },
  serviceDateToHuman(text: Nullable<string>): string {
    return fmt(parseService(text), patterns.humanDateFormat);
  },
  startOfDay(date: Nullable<string>): string {
    return date ? date + 'T00:00:00Z' : '';
  },
  endOfDay(date: Nullable<string>): string {
    return date ? date + 'T23:59:59Z' : '';
  },
  humanizeActivityDateTime(text: Nullable<string>): string {
    return fmt(parseService(text), patterns.humanDateTimeActivityFormat);
  },
  isServiceDate(text: Nullable<string>): boolean {
    return !!text && parseServiceDate(text) !== undefined;
  },
  isServiceDateTime(text: Nullable<string>): boolean {
    return !!text && parseServiceDateTime(text) !== undefined;
  },
  /** A point in time in the service date-time form, in UTC (what the service expects back). */
  toServiceDateTime(date: Date): string {
    return date.toISOString().slice(0, 19) + 'Z';
  },

  // Time-on records

  timeOnToMoment(timeOn: Nullable<TimeOn>): Date | undefined {
    if (!timeOn) return undefined;
    if (timeOn.date) return parseServiceDate(timeOn.date);
    if (timeOn.dateTime) return parseServiceDateTime(timeOn.dateTime);
    return undefined;
  },
  timeOnToHuman(timeOn: Nullable<TimeOn>, options: { truncateTime?: boolean } = {}): string {
    if (!timeOn) return '';
    if (timeOn.date) return fmt(parseServiceDate(timeOn.date), patterns.humanDateFormat);
    if (timeOn.dateTime) {
      const pattern = options.truncateTime ? patterns.humanDateFormat : patterns.humanDateTimeFormat;
      return fmt(parseServiceDateTime(timeOn.dateTime), pattern);
    }
    return '';
  },
  /** Normalised service texts; a date-time stays in UTC so that it survives the round trip. */
  timeOnToService(timeOn: Nullable<TimeOn>, options: { truncateTime?: boolean } = {}): string {
    if (!timeOn) return '';
    if (timeOn.date) return fmt(parseServiceDate(timeOn.date), patterns.serviceDateFormat);
    if (timeOn.dateTime) {
      const at = parseServiceDateTime(timeOn.dateTime);
      if (!at) return '';
      // Truncated: the calendar day the user sees.
      return options.truncateTime ? fmt(at, patterns.serviceDateFormat) : formatter.toServiceDateTime(at);
    }
    return '';
  },
  formatTimeOnForTask(timeOn: Nullable<TimeOn>, currentYear: number): string {
    if (!timeOn) return '';
    if (timeOn.date) return formatter.formatDueForTask(parseServiceDate(timeOn.date), true, currentYear);
    if (timeOn.dateTime) {
      return formatter.formatDueForTask(parseServiceDateTime(timeOn.dateTime), false, currentYear);
    }
    return '';
  },
  /** The due text of a point already read: a whole day shows no time; the year only when not the current one. */
  formatDueForTask(at: Date | undefined, wholeDay: boolean, currentYear: number): string {
    if (!at) return '';
    const thisYear = at.getFullYear() === currentYear;
    if (wholeDay) return fmt(at, thisYear ? TASK_DATE : TASK_DATE_OTHER_YEAR);
    return fmt(at, thisYear ? TASK_DATE_TIME : TASK_DATE_TIME_OTHER_YEAR);
  },
  /** "10:00 - 11:30" within one day (date first when forced), full date-times across days. */
  formatTimeRangeForEvent(event: Nullable<EventLike>, forceShowDate = false): string {
    const start = formatter.timeOnToMoment(attr<TimeOn>(event, 'startOn'));
    if (!start) return '';
    const end = formatter.timeOnToMoment(attr<TimeOn>(event, 'dueOn'));
    const datePrefix = forceShowDate ? fmt(start, patterns.humanDateFormat) + '  ' : '';
    if (!end) return datePrefix + fmt(start, patterns.humanTimeFormat);
    if (isSameDay(start, end)) {
      return datePrefix + fmt(start, patterns.humanTimeFormat) + ' - ' + fmt(end, patterns.humanTimeFormat);
    }
    return fmt(start, patterns.humanDateTimeFormat) + ' - ' + fmt(end, patterns.humanDateTimeFormat);
  },

  // Captions (escaped, marked safe so templates never escape them again)

  caption(ref: Nullable<EntityRef>): SafeHtml {
    return escaped(ref?.caption ?? '');
  },
  /** A string delimiter is text (escaped); pass SafeHtml for a markup delimiter. */
  captions(
    refs: Nullable<EntityRef | readonly Nullable<EntityRef>[]>,
    delimiter: string | SafeHtml = ', ',
  ): SafeHtml {
    if (!Array.isArray(refs)) return formatter.caption(refs as Nullable<EntityRef>);
    const joint = isSafeHtml(delimiter) ? delimiter.text : escapeHtml(delimiter);
    return raw(
      (refs as readonly Nullable<EntityRef>[])
        .filter((r) => r)
        .map((r) => formatter.caption(r).text)
        .join(joint),
    );
  },

  // Service texts

  /**
   * Removes every tag; an unclosed "<" removes the rest of the text. The result holds no "<" (apart
   * from the "<br>" that `withNewLines` adds), so it is safe as element content, not in an attribute.
   */
  cleanTags(text: Nullable<string>, withNewLines = false): string {
    let out = text ?? '';
    for (let open = out.indexOf('<'); open >= 0; open = out.indexOf('<')) {
      const close = out.indexOf('>', open);
      out = close < 0 ? out.slice(0, open) : out.slice(0, open) + out.slice(close + 1);
    }
    return withNewLines ? formatter.processNewLines(out) : out;
  },
  processNewLines(text: Nullable<string>): string {
    return text ? text.replace(/[\r\n]+/g, '<br>') : '';
  },
};

export type Formatter = typeof formatter;
