// The short Russian phrase of the time passed since a moment: "5 минут назад", "2 часа назад". Activities
// give their service date-time; stored answers the write time of their meta record.
import { formatter } from '../../core/formatter';
import { ru } from '../../nls/ru';

const MINUTE_MS = 60_000;
const MINUTES_IN_HOUR = 60;
const MINUTES_IN_DAY = 1440;
// Months and years as whole stretches of 30 and 365 days: a phrase, not a calendar reckoning.
const MINUTES_IN_MONTH = 30 * MINUTES_IN_DAY;
const MINUTES_IN_YEAR = 365 * MINUTES_IN_DAY;

let phrases: Intl.RelativeTimeFormat | undefined;

/** The largest whole unit that fits, rounded down: 59 minutes, then 1 hour, ... 11 months, then 1 year. */
function largestUnit(minutes: number): [number, Intl.RelativeTimeFormatUnit] {
  if (minutes < MINUTES_IN_HOUR) return [minutes, 'minute'];
  if (minutes < MINUTES_IN_DAY) return [minutes / MINUTES_IN_HOUR, 'hour'];
  if (minutes < MINUTES_IN_MONTH) return [minutes / MINUTES_IN_DAY, 'day'];
  if (minutes < MINUTES_IN_YEAR) {
    const months = Math.floor(minutes / MINUTES_IN_MONTH);
    return months === 12 ? [1, 'year'] : [months, 'month'];
  }
  return [minutes / MINUTES_IN_YEAR, 'year'];
}

/** Under a minute (or a clock that runs behind the moment) is "только что". */
export function elapsedSince(moment: Date, now: Date = new Date()): string {
  const passed = now.getTime() - moment.getTime();
  if (passed < MINUTE_MS) return ru.notifications.justNow;
  const [amount, unit] = largestUnit(passed / MINUTE_MS);
  phrases ??= new Intl.RelativeTimeFormat('ru', { numeric: 'always' });
  return phrases.format(-Math.floor(amount), unit);
}

/** The phrase for a service date-time; nothing for no date. */
export function elapsedTime(createdDateTime: string | null | undefined, now: Date = new Date()): string {
  const created = formatter.timeOnToMoment({ dateTime: createdDateTime });
  return created ? elapsedSince(created, now) : '';
}
