// The short Russian phrase of the time passed since an activity: "5 минут назад", "2 часа назад".
import { formatter } from '../../core/formatter';
import { countOf } from '../../core/plural';
import type { NounForms } from '../../core/plural';
import { ru } from '../../nls/ru';

const MINUTE_MS = 60_000;

// The largest unit that fits, counted in whole units (rounded down): 59 minutes are not an hour.
const UNITS: [minutes: number, noun: NounForms][] = [
  [365 * 24 * 60, ru.nouns.year],
  [30 * 24 * 60, ru.nouns.month],
  [24 * 60, ru.nouns.day],
  [60, ru.nouns.hour],
  [1, ru.nouns.minute],
];

/** Under a minute (or a clock that runs behind the service's) is "только что"; nothing for no date. */
export function elapsedTime(createdDateTime: string | null | undefined, now: Date = new Date()): string {
  const created = formatter.timeOnToMoment({ dateTime: createdDateTime });
  if (!created) return '';
  const elapsed = now.getTime() - created.getTime();
  if (elapsed < MINUTE_MS) return ru.notifications.justNow;
  const minutes = Math.floor(elapsed / MINUTE_MS);
  const [size, noun] = UNITS.find(([unit]) => minutes >= unit)!;
  return `${countOf(Math.floor(minutes / size), noun)} ${ru.notifications.ago}`;
}
