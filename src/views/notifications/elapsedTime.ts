// The short Russian phrase of the time passed since an activity: "5 минут назад", "2 часа назад".
import { formatDistanceStrict } from 'date-fns';
import { ru as dateLocale } from 'date-fns/locale';
import { formatter } from '../../core/formatter';
import { ru } from '../../nls/ru';

const MINUTE_MS = 60_000;

/** Under a minute (or a clock that runs behind the service's) is "только что"; nothing for no date. */
export function elapsedTime(createdDateTime: string | null | undefined, now: Date = new Date()): string {
  const created = formatter.timeOnToMoment({ dateTime: createdDateTime });
  if (!created) return '';
  if (now.getTime() - created.getTime() < MINUTE_MS) return ru.notifications.justNow;
  return formatDistanceStrict(created, now, { locale: dateLocale, addSuffix: true, roundingMethod: 'floor' });
}
