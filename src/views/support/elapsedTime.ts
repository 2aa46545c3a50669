// The short Russian phrase of the time passed since a moment: "5 минут назад", "2 часа назад". Activities
// give their service date-time; stored answers the write time of their meta record.
import { formatDistanceStrict } from 'date-fns';
import { ru as dateLocale } from 'date-fns/locale';
import { formatter } from '../../core/formatter';
import { ru } from '../../nls/ru';

const MINUTE_MS = 60_000;

/** Under a minute (or a clock that runs behind the moment) is "только что". */
export function elapsedSince(moment: Date, now: Date = new Date()): string {
  if (now.getTime() - moment.getTime() < MINUTE_MS) return ru.notifications.justNow;
  return formatDistanceStrict(moment, now, { locale: dateLocale, addSuffix: true, roundingMethod: 'floor' });
}

/** The phrase for a service date-time; nothing for no date. */
export function elapsedTime(createdDateTime: string | null | undefined, now: Date = new Date()): string {
  const created = formatter.timeOnToMoment({ dateTime: createdDateTime });
  return created ? elapsedSince(created, now) : '';
}
