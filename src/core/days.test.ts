/*
 * Runs the calendar steps on fixed local dates and compares year, month and day. Inputs use the
 * zero-based months of the Date constructor, while the expected triples count months from one,
 * since ymd adds one.
 */
import { describe, expect, it } from 'vitest';
import { addDays, addMonths, endOfMonth, hoursBetween, startOfWeek } from './days';

const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('calendar steps', () => {
  it.each([
    [new Date(2015, 0, 31), 1, [2015, 2, 28]],
    [new Date(2016, 0, 31), 1, [2016, 2, 29]],
    [new Date(2015, 2, 31), -1, [2015, 2, 28]],
    [new Date(2014, 11, 1), 1, [2015, 1, 1]],
    [new Date(2015, 0, 1), -1, [2014, 12, 1]],
  ])('%s plus %i months is %j', (date, months, expected) => {
    // The step goes through day 1, so 31 January cannot spill into March before the day is cut to
    // 28 or 29.
    expect(ymd(addMonths(date, months))).toEqual(expected);
  });

  it.each([
    [new Date(2015, 2, 1), [2015, 2, 23]], // a Sunday
    [new Date(2015, 5, 1), [2015, 6, 1]], // a Monday
    [new Date(2015, 5, 3), [2015, 6, 1]],
  ])('the week of %s starts on %j', (date, expected) => {
    // Sunday has getDay 0, so (0 + 6) % 7 = 6 days back from 1 March gives 23 February.
    expect(ymd(startOfWeek(date))).toEqual(expected);
  });

  it('ends February on its last day and steps over month ends', () => {
    expect(ymd(endOfMonth(new Date(2016, 1, 10)))).toEqual([2016, 2, 29]);
    expect(ymd(addDays(new Date(2015, 11, 31), 1))).toEqual([2016, 1, 1]);
    expect(ymd(addDays(new Date(2015, 2, 1), -7))).toEqual([2015, 2, 22]);
  });

  it('counts whole hours towards zero', () => {
    const at = new Date(2015, 5, 1, 12, 0);
    // Day 0 of June is 31 May; 23 h 59 min truncates to 23.
    expect(hoursBetween(at, new Date(2015, 5, 0, 12, 1))).toBe(23);
    expect(hoursBetween(at, new Date(2015, 5, 0, 12, 0))).toBe(24);
  });
});
