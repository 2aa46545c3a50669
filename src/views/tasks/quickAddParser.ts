// The words of a quick-add line that set a task's fields: a day, a time, the priority and the assignee.
// A small grammar over the tokens of the line; weekday and month names come from Intl, so the parser
// reads what the device itself writes. Anything it does not know stays in the title: it never guesses.

export type PieceKind = 'date' | 'time' | 'priority' | 'assignee';

/** Words of the line that set a field: `start`..`end` in the typed text. */
export interface Piece {
  kind: PieceKind;
  text: string;
  start: number;
  end: number;
}

export interface Person {
  id: string;
  name: string;
}

export interface QuickTask {
  /** The line without the recognised words. */
  title: string;
  pieces: Piece[];
  dueOn?: { date: string } | { dateTime: string };
  priority?: 'high';
  assignee?: Person;
  /** The day and time the task is due, local, for the chips. */
  due?: { day: Date; time: boolean };
}

interface Token {
  v: string;
  start: number;
  end: number;
}

const TOKEN =
  /@[^\s@!]+|\d{1,2}\.\d{1,2}(?:\.\d{4})?(?!\d|\.\d)|\d{1,2}:\d{2}(?!\d)|\d+(?:-?го|-е)?(?![\dа-яё])|[а-яёa-z]+|!/giu;

const fold = (s: string): string => s.toLowerCase().replace(/ё/g, 'е');

function tokenize(text: string): Token[] {
  return [...text.matchAll(TOKEN)].map((m) => ({
    v: fold(m[0]),
    start: m.index,
    end: m.index + m[0].length,
  }));
}

// ---- Names, from Intl ----

/** Weekday words (both the name and its "в …" form; two-letter ones only after "в") by day number. */
const WEEKDAYS = new Map<string, number>();
const SHORT_WEEKDAYS = new Map<string, number>();
/** Month names in the form that follows a day ("марта"), by month number. */
const MONTHS = new Map<string, number>();
{
  const long = new Intl.DateTimeFormat('ru', { weekday: 'long', timeZone: 'UTC' });
  const short = new Intl.DateTimeFormat('ru', { weekday: 'short', timeZone: 'UTC' });
  // 4 January 1970 was a Sunday.
  for (let d = 0; d < 7; d++) {
    const at = Date.UTC(1970, 0, 4 + d);
    const name = fold(long.format(at));
    WEEKDAYS.set(name, d);
    WEEKDAYS.set(name.replace(/а$/, 'у'), d);
    SHORT_WEEKDAYS.set(fold(short.format(at)).replace('.', ''), d);
  }
  const dayMonth = new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'long', timeZone: 'UTC' });
  for (let m = 0; m < 12; m++) {
    const part = dayMonth.formatToParts(Date.UTC(2000, m, 15)).find((p) => p.type === 'month');
    if (part) MONTHS.set(fold(part.value), m);
  }
}

const NUMBER_WORDS: Record<string, number> = {
  один: 1,
  одну: 1,
  два: 2,
  две: 2,
  три: 3,
  четыре: 4,
  пять: 5,
  шесть: 6,
  семь: 7,
  восемь: 8,
  девять: 9,
  десять: 10,
};

const UNITS: Record<string, 'd' | 'w' | 'm'> = {
  день: 'd',
  дня: 'd',
  дней: 'd',
  неделю: 'w',
  недели: 'w',
  недель: 'w',
  месяц: 'm',
  месяца: 'm',
  месяцев: 'm',
};

const NEXT = new Set(['следующий', 'следующую', 'следующее', 'следующая']);
const PRIORITY_WORDS = new Set(['важно', 'срочно']);
const HOUR_WORDS = new Set(['час', 'часа', 'часов', 'ч']);

// ---- Days ----

/** A day as the grammar found it; a weekday is settled once the time is known. */
type DaySpec = { day: Date } | { weekday: number; nextWeek: boolean };

interface Match<T> {
  /** Tokens taken. */
  n: number;
  value: T;
}

const atDay = (now: Date, days: number, months = 0): Date =>
  new Date(now.getFullYear(), now.getMonth() + months, now.getDate() + days);

/** A real day of the calendar, or nothing (31 April, 30 February). */
function calendarDay(year: number, month: number, day: number): Date | undefined {
  const d = new Date(year, month, day);
  return d.getMonth() === month && d.getDate() === day ? d : undefined;
}

/** A day and month without a year: this year's, or the next year's once it has passed. */
function comingDay(now: Date, month: number, day: number, year?: number): Date | undefined {
  if (year !== undefined) return calendarDay(year, month, day);
  const today = atDay(now, 0);
  const d = calendarDay(now.getFullYear(), month, day);
  // 29 February of a year without one: the next year that has it is too far to be meant.
  if (d && d >= today) return d;
  return calendarDay(now.getFullYear() + 1, month, day);
}

function count(v: string | undefined): number | undefined {
  if (v === undefined) return undefined;
  if (/^\d+$/.test(v)) return Number(v);
  return NUMBER_WORDS[v];
}

/** `n` months on, held to the last day of a shorter month (31 January + 1 month = 28 February). */
function monthsOn(now: Date, n: number): Date {
  const first = new Date(now.getFullYear(), now.getMonth() + n, 1);
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(now.getDate(), last));
}

function dayAt(t: Token[], i: number, now: Date): Match<DaySpec> | undefined {
  const v = t[i]?.v;
  if (v === undefined) return undefined;
  const relative = ['сегодня', 'завтра', 'послезавтра'].indexOf(v);
  if (relative >= 0) return { n: 1, value: { day: atDay(now, relative) } };

  // "в пятницу", "во вторник", "в пт", "в следующий вторник", "пятница"
  const prep = v === 'в' || v === 'во' ? 1 : 0;
  const next = NEXT.has(t[i + prep]?.v ?? '') ? 1 : 0;
  const word = t[i + prep + next]?.v ?? '';
  const weekday = WEEKDAYS.get(word) ?? (prep ? SHORT_WEEKDAYS.get(word) : undefined);
  const n = prep + next + 1;
  // A bare name only where nothing follows that could make it something else ("Среда разработки").
  if (weekday !== undefined && (prep || next || closes(t, i + n, now)))
    return { n, value: { weekday, nextWeek: !!next } };

  // "через 3 дня", "через три недели", "через неделю"
  if (v === 'через') {
    const n = count(t[i + 1]?.v);
    const unit = n === undefined ? UNITS[t[i + 1]?.v ?? ''] : UNITS[t[i + 2]?.v ?? ''];
    if (unit && (n === undefined || (n > 0 && n <= 366))) {
      const k = n ?? 1;
      const day = unit === 'm' ? monthsOn(now, k) : atDay(now, unit === 'w' ? 7 * k : k);
      return { n: n === undefined ? 2 : 3, value: { day } };
    }
    return undefined;
  }

  // "15.03", "15.03.2027"
  const dotted = /^(\d{1,2})\.(\d{1,2})(?:\.(\d{4}))?$/.exec(v);
  if (dotted) {
    const day = comingDay(
      now,
      Number(dotted[2]) - 1,
      Number(dotted[1]),
      dotted[3] ? Number(dotted[3]) : undefined,
    );
    return day && { n: 1, value: { day } };
  }

  // "15 марта", "1-го апреля", "15 марта 2027"
  const numbered = /^(\d{1,2})(?:-?го|-е)?$/.exec(v);
  const month = MONTHS.get(t[i + 1]?.v ?? '');
  if (numbered && month !== undefined) {
    const year = /^\d{4}$/.test(t[i + 2]?.v ?? '') ? Number(t[i + 2]!.v) : undefined;
    const day = comingDay(now, month, Number(numbered[1]), year);
    return day && { n: year === undefined ? 2 : 3, value: { day } };
  }
  return undefined;
}

/** Whether the words from `i` on end the line or start another piece. */
function closes(t: Token[], i: number, now: Date): boolean {
  const v = t[i]?.v;
  return v === undefined || v === '!' || v.startsWith('@') || PRIORITY_WORDS.has(v) || !!timeAt(t, i, now);
}

// ---- Times ----

interface Clock {
  h: number;
  m: number;
}

/** An hour said with the part of the day ("в 9 утра", "в 7 вечера"), or nothing when they disagree. */
function dayPart(h: number, part: string): number | undefined {
  if (part === 'утра') return h >= 4 && h <= 11 ? h : undefined;
  if (part === 'дня') return h === 12 ? 12 : h >= 1 && h <= 5 ? h + 12 : undefined;
  if (part === 'вечера') return h >= 5 && h <= 11 ? h + 12 : undefined;
  if (part === 'ночи') return h === 12 ? 0 : h >= 1 && h <= 4 ? h : undefined;
  return undefined;
}

function timeAt(t: Token[], i: number, now: Date): Match<Clock> | undefined {
  const v = t[i]?.v;
  if (v !== 'в' && v !== 'к') return undefined;
  const w = t[i + 1]?.v ?? '';
  if (v === 'в' && (w === 'полдень' || w === 'полночь'))
    return { n: 2, value: { h: w === 'полдень' ? 12 : 0, m: 0 } };
  const hm = /^(\d{1,2}):(\d{2})$/.exec(w);
  if (hm) {
    const h = Number(hm[1]);
    const m = Number(hm[2]);
    return h < 24 && m < 60 ? { n: 2, value: { h, m } } : undefined;
  }
  // A bare hour only after "в", and only when nothing follows that could make it something else
  // ("в 10 раз лучше").
  if (v !== 'в' || !/^\d{1,2}$/.test(w)) return undefined;
  const h = Number(w);
  const part = t[i + 2]?.v ?? '';
  const said = dayPart(h, part);
  if (said !== undefined) return { n: 3, value: { h: said, m: 0 } };
  if (h > 23) return undefined;
  const hours = HOUR_WORDS.has(part) ? 1 : 0;
  const after = i + 2 + hours;
  const free = closes(t, after, now) || dayAt(t, after, now) !== undefined;
  return free || hours ? { n: 2 + hours, value: { h, m: 0 } } : undefined;
}

// ---- People ----

/** The one person whose first or last name starts with the typed word; none when several do. */
function personAt(word: string, people: Person[]): Person | undefined {
  const typed = word.slice(1);
  if (!typed) return undefined;
  const found = people.filter((p) =>
    fold(p.name)
      .split(/\s+/)
      .some((part) => part.startsWith(typed)),
  );
  return found.length === 1 ? found[0] : undefined;
}

// ---- The line ----

const pad = (n: number): string => String(n).padStart(2, '0');
const serviceDate = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const serviceDateTime = (d: Date): string => d.toISOString().replace(/\.\d{3}Z$/, 'Z');

function settleDay(spec: DaySpec | undefined, clock: Clock | undefined, now: Date): Date | undefined {
  if (!spec) {
    if (!clock) return undefined;
    // A time alone: today while it is still ahead, else tomorrow.
    const today = atDay(now, 0);
    return new Date(today.getFullYear(), today.getMonth(), today.getDate(), clock.h, clock.m) > now
      ? today
      : atDay(now, 1);
  }
  if ('day' in spec) return spec.day;
  const dow = now.getDay();
  if (spec.nextWeek) {
    // The weekday of the week after this one (weeks start on Monday).
    const toMonday = 7 - ((dow + 6) % 7);
    return atDay(now, toMonday + ((spec.weekday + 6) % 7));
  }
  let ahead = (spec.weekday - dow + 7) % 7;
  if (ahead === 0) {
    const stillAhead =
      clock && new Date(now.getFullYear(), now.getMonth(), now.getDate(), clock.h, clock.m) > now;
    if (!stillAhead) ahead = 7;
  }
  return atDay(now, ahead);
}

/** Leaves out the pieces' words and the gaps they leave. */
function titleWithout(text: string, pieces: Piece[]): string {
  let out = '';
  let last = 0;
  for (const p of pieces) {
    out += text.slice(last, p.start) + ' ';
    last = p.end;
  }
  out += text.slice(last);
  return out
    .replace(/\s+/g, ' ')
    .replace(/\s+([,.;:])/g, '$1')
    .replace(/^[\s,;:–—-]+|[\s,;:–—-]+$/g, '');
}

/**
 * Reads a quick-add line at `now` (local time of the device). `people` are those the task may be given
 * to; `kept` holds the texts of pieces the user gave back to the title, which are not read again.
 */
export function parseQuickAdd(
  text: string,
  now: Date,
  people: Person[] = [],
  kept: ReadonlySet<string> = new Set(),
): QuickTask {
  const t = tokenize(text);
  const pieces: Piece[] = [];
  let spec: DaySpec | undefined;
  let clock: Clock | undefined;
  let priority: 'high' | undefined;
  let assignee: Person | undefined;

  const take = (kind: PieceKind, i: number, n: number): boolean => {
    const piece = { kind, start: t[i]!.start, end: t[i + n - 1]!.end, text: '' };
    piece.text = text.slice(piece.start, piece.end);
    if (kept.has(piece.text)) return false;
    pieces.push(piece);
    return true;
  };

  // "!" at the very end, however many.
  let end = t.length;
  while (end > 0 && t[end - 1]!.v === '!') end--;
  if (end < t.length && take('priority', end, t.length - end)) priority = 'high';
  else end = t.length;

  for (let i = 0; i < end;) {
    const v = t[i]!.v;
    const d = spec ? undefined : dayAt(t, i, now);
    if (d && i + d.n <= end && take('date', i, d.n)) {
      spec = d.value;
      i += d.n;
      continue;
    }
    const c = clock ? undefined : timeAt(t, i, now);
    if (c && i + c.n <= end && take('time', i, c.n)) {
      clock = c.value;
      i += c.n;
      continue;
    }
    if (!priority && PRIORITY_WORDS.has(v) && take('priority', i, 1)) {
      priority = 'high';
    } else if (!assignee && v.startsWith('@')) {
      const person = personAt(v, people);
      if (person && take('assignee', i, 1)) assignee = person;
    }
    i++;
  }

  pieces.sort((a, b) => a.start - b.start);
  const result: QuickTask = { title: titleWithout(text, pieces), pieces };
  const day = settleDay(spec, clock, now);
  if (day) {
    if (clock) {
      const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), clock.h, clock.m);
      result.dueOn = { dateTime: serviceDateTime(at) };
      result.due = { day: at, time: true };
    } else {
      result.dueOn = { date: serviceDate(day) };
      result.due = { day, time: false };
    }
  }
  if (priority) result.priority = priority;
  if (assignee) result.assignee = assignee;
  return result;
}
