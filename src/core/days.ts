// Calendar arithmetic on local dates: the few steps the screens need (days, months, weeks), without
// any text. Every result is a new Date; the input is never changed.

const HOUR_MS = 3_600_000;

/** Local midnight of the day. */
export function startOfDay(date: Date): Date {
  const out = new Date(date);
  out.setHours(0, 0, 0, 0);
  return out;
}

/** The same local time `amount` calendar days later (earlier when negative), across clock changes. */
export function addDays(date: Date, amount: number): Date {
  const out = new Date(date);
  out.setDate(out.getDate() + amount);
  return out;
}

/** `amount` months later; a day the target month lacks becomes its last day (31 Jan + 1 = 28 Feb). */
export function addMonths(date: Date, amount: number): Date {
  const out = new Date(date);
  const day = out.getDate();
  out.setDate(1);
  out.setMonth(out.getMonth() + amount);
  out.setDate(Math.min(day, daysInMonth(out)));
  return out;
}

export function daysInMonth(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}

export function startOfMonth(date: Date): Date {
  const out = startOfDay(date);
  out.setDate(1);
  return out;
}

/** The last day of the month, at midnight. */
export function endOfMonth(date: Date): Date {
  const out = startOfMonth(date);
  out.setDate(daysInMonth(out));
  return out;
}

/** The Monday on or before the day, at midnight. */
export function startOfWeek(date: Date): Date {
  const out = startOfDay(date);
  out.setDate(out.getDate() - ((out.getDay() + 6) % 7));
  return out;
}

export function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

export function isSameDay(a: Date, b: Date): boolean {
  return isSameMonth(a, b) && a.getDate() === b.getDate();
}

/** Whole hours from `earlier` to `later`, rounded towards zero. */
export function hoursBetween(later: Date, earlier: Date): number {
  return Math.trunc((later.getTime() - earlier.getTime()) / HOUR_MS);
}
