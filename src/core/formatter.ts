// Formatter: dates, times and captions turned into text for the screen or the service, and service
// texts cleaned of markup, broken into lines and given links. Stateless.
//
// Service texts ending in Z are UTC; everything shown is local time. The one exception is
// `nowAsString`, which writes the local wall-clock time followed by a literal Z.
import { format as formatDate, isSameDay } from 'date-fns';
import { ru } from 'date-fns/locale';
import { find as findLinks } from 'linkifyjs';
import { escapeHtml, escaped, isSafeHtml, raw } from './html';
import type { SafeHtml } from './html';

// ---- Patterns (date-fns notation) ----

export const patterns = {
  serviceDateFormat: 'yyyy-MM-dd',
  serviceDateTimeFormat: "yyyy-MM-dd'T'HH:mm:ss'Z'",
  humanDateFormat: 'dd.MM.yyyy',
  humanDateTimeFormat: 'dd.MM.yyyy HH:mm',
  humanDateTimeActivityFormat: 'd MMM HH:mm',
  humanDateTimeVerbalFormat: 'dd MMM yyyy HH:mm',
  humanTimeFormat: 'HH:mm',
  fileNameDateTimeFormat: 'yyyyMMdd-HHmmss',
} as const;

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
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (!validDate(y, mo, d) || h > 23 || mi > 59 || s > 59) return undefined;
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  date.setUTCFullYear(y);
  return date;
}

/** A service date or date-time as a point in time (date-times are UTC), or undefined. */
export function parseService(text: Nullable<string>): Date | undefined {
  if (!text) return undefined;
  return parseServiceDateTime(text) ?? parseServiceDate(text);
}

function fmt(date: Date | undefined, pattern: string): string {
  return date ? formatDate(date, pattern, { locale: ru }) : '';
}

function attr<T>(record: unknown, name: string): T | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const getter = (record as { get?: unknown }).get;
  if (typeof getter === 'function') return getter.call(record, name) as T;
  return (record as Record<string, T>)[name];
}

// ---- Month names ----

/**
 * Russian month name of a date: 'standalone' for headings ("март"), 'format' inside a date ("марта");
 * 'short' gives the abbreviations ("март" / "мар.").
 */
export function monthName(
  date: Date,
  form: 'standalone' | 'format' = 'format',
  width: 'full' | 'short' = 'full',
): string {
  const letters = form === 'standalone' ? 'LLL' : 'MMM';
  return formatDate(date, width === 'full' ? letters + letters[0] : letters, { locale: ru });
}

// ---- The formatter ----

export const formatter = {
  ...patterns,
  monthName,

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
    if (timeOn.date) {
      const at = parseServiceDate(timeOn.date);
      return at ? fmt(at, at.getFullYear() === currentYear ? 'd MMM' : 'd MMM yyyy') : '';
    }
    if (timeOn.dateTime) {
      const at = parseServiceDateTime(timeOn.dateTime);
      return at ? fmt(at, at.getFullYear() === currentYear ? 'd MMM, HH:mm' : 'd MMM yyyy, HH:mm') : '';
    }
    return '';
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
  /**
   * Plain text to markup with http, https and www addresses as links (class kv-link). The text is
   * escaped; with `newLines` line breaks become <br>. E-mail addresses, handles and other schemes stay text.
   */
  autoLink(text: Nullable<string>, options: { newLines?: boolean } = {}): SafeHtml {
    if (!text) return raw('');
    const plain = (part: string) =>
      options.newLines ? formatter.processNewLines(escapeHtml(part)) : escapeHtml(part);
    let out = '';
    let at = 0;
    for (const link of findLinks(text, 'url')) {
      if (!/^(https?:\/\/|www\.)/i.test(link.value)) continue;
      const shown = link.value.replace(/^https?:\/\//i, '').replace(/^www\./i, '');
      const cut = shown.length > 30 ? shown.slice(0, 29) + '…' : shown;
      out += plain(text.slice(at, link.start));
      out += `<a href="${escapeHtml(link.href)}" class="kv-link">${escapeHtml(cut)}</a>`;
      at = link.end;
    }
    return raw(out + plain(text.slice(at)));
  },
};

export type Formatter = typeof formatter;
