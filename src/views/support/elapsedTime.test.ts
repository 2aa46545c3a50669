/*
 * Compares phrases for moments set back from one fixed `NOW`, which is passed in so that the real
 * clock plays no part. The amounts sit at the edges of units and at the different Russian plural
 * forms.
 */
import { describe, expect, it } from 'vitest';
import { elapsedTime } from './elapsedTime';

const NOW = new Date('2025-03-10T12:00:00Z');
/**
 * The milliseconds are cut off: 0.5 gives 11:59:30Z. A negative amount gives a moment after `NOW`.
 */
const before = (minutes: number) =>
  new Date(NOW.getTime() - minutes * 60_000).toISOString().slice(0, 19) + 'Z';

describe('elapsed time phrases', () => {
  const HOUR = 60;
  const DAY = 24 * HOUR;
  // Twelve 30-day months read as a year: 362 days give floor(362 / 30) = 12, so "1 год" comes
  // before day 365.
  it.each([
    [0.5, 'только что'],
    [1, '1 минуту назад'],
    [2, '2 минуты назад'],
    [5, '5 минут назад'],
    [21, '21 минуту назад'],
    [59.9, '59 минут назад'],
    [HOUR, '1 час назад'],
    [3 * HOUR, '3 часа назад'],
    [5 * HOUR + 59, '5 часов назад'],
    [23 * HOUR + 59, '23 часа назад'],
    [DAY, '1 день назад'],
    [2 * DAY, '2 дня назад'],
    [29 * DAY, '29 дней назад'],
    [30 * DAY, '1 месяц назад'],
    [11 * 30 * DAY, '11 месяцев назад'],
    [362 * DAY, '1 год назад'],
    [365 * DAY, '1 год назад'],
    [3 * 365 * DAY, '3 года назад'],
    [5 * 365 * DAY, '5 лет назад'],
  ])('%f minutes ago: "%s"', (minutes, phrase) => {
    expect(elapsedTime(before(minutes), NOW)).toBe(phrase);
  });

  it('calls a time ahead of the clock "только что"', () => {
    expect(elapsedTime(before(-10), NOW)).toBe('только что');
  });
});
