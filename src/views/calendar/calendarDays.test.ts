/*
 * Covers the date arithmetic behind the month calendar without any page: laying out the weeks,
 * choosing the dates and filters of a read, and spreading tasks and events over days. The current
 * moment is passed in wherever a result depends on it, so no clock is faked. Expected days are
 * local dates, which is why date-times go through a helper that turns local time into the
 * service's UTC form.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarFilterParams,
  countByDay,
  countedDays,
  monthGridWeeks,
  monthRange,
  monthStart,
  type DayData,
} from './calendarDays';

// Date-times are UTC in the service; the tests run in Moscow time.
const local = (day: string, time: string) => {
  // The parts go to the `Date` constructor as local time, with the month counted from zero. The
  // milliseconds are then cut off, so 01:00 on 9 May 2014 in Moscow becomes 2014-05-08T21:00:00Z.
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const [h, mi] = time.split(':').map(Number) as [number, number];
  return new Date(y, m - 1, d, h, mi).toISOString().slice(0, 19) + 'Z';
};

describe('month grid', () => {
  it('May 2014 runs from Monday 28 April to Sunday 1 June in five weeks', () => {
    // The second argument is the current moment; its 15:00 must not keep 6 May from being
    // recognised as today.
    const weeks = monthGridWeeks(new Date(2014, 4, 1), new Date(2014, 4, 6, 15));
    expect(weeks).toHaveLength(5);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    expect(weeks[0]![0]).toEqual({ date: '2014-04-28', dayNumber: 28, isToday: false, otherMonth: true });
    expect(weeks[0]![3]).toEqual({ date: '2014-05-01', dayNumber: 1, isToday: false, otherMonth: false });
    expect(weeks[4]![6]).toEqual({ date: '2014-06-01', dayNumber: 1, isToday: false, otherMonth: true });
    expect(
      weeks
        .flat()
        .filter((d) => d.isToday)
        .map((d) => d.date),
    ).toEqual(['2014-05-06']);
  });

  // 28 days from a Monday fill exactly four weeks. March 2015 starts on a Sunday, so six leading
  // days and 31 of its own make 37, more than five rows hold.
  it.each([
    ['February 2021 starts on a Monday and fills four rows', new Date(2021, 1, 1), 4],
    ['March 2015 needs six rows', new Date(2015, 2, 1), 6],
  ])('%s', (_name, month, rows) => {
    expect(monthGridWeeks(month)).toHaveLength(rows);
  });

  // A month out of range, text that is no month and a missing value fall back to the month of the
  // second argument, taken from its first day.
  it.each([
    ['2014-05', new Date(2014, 4, 1)],
    ['2015-01', new Date(2015, 0, 1)],
    ['2014-13', new Date(2024, 4, 1)],
    ['май', new Date(2024, 4, 1)],
    [undefined, new Date(2024, 4, 1)],
  ])('yearAndMonth %s starts the grid on %s', (value, start) => {
    expect(monthStart(value, new Date(2024, 4, 15, 12))).toEqual(start);
  });
});

describe('the month read', () => {
  // Seven days are added on either side of the month. December's range runs into the next year,
  // and February 2016 ends on the 29th, so its range ends on 7 March.
  it.each([
    [new Date(2014, 4, 1), '2014-04-24', '2014-06-07'],
    [new Date(2014, 11, 1), '2014-11-24', '2015-01-07'],
    [new Date(2016, 1, 1), '2016-01-25', '2016-03-07'],
  ])('%s reads %s to %s', (month, dateFrom, dateTo) => {
    expect(monthRange(month)).toEqual({ dateFrom, dateTo });
  });

  // Null and the empty string both mean that a filter is not set, and a key that is not a calendar
  // filter is dropped.
  it.each([
    [{ dataType: null, assigneeOrMember: null }, {}],
    [{ dataType: '', assigneeOrMember: '' }, {}],
    [
      { dataType: 'task', assigneeOrMember: 'u2' },
      { dataType: 'task', assigneeOrMember: 'u2' },
    ],
    [{ dataType: 'calendarEvent', other: 'x' }, { dataType: 'calendarEvent' }],
  ])('filters %o give %o', (filters, params) => {
    expect(calendarFilterParams(filters)).toEqual(params);
  });
});

describe('counting', () => {
  // The cast lets each case give just the date fields that counting needs.
  const data = (tasks: unknown[], calendarEvents: unknown[] = []) => ({ tasks, calendarEvents }) as DayData;
  const asObject = (counts: Map<string, unknown>) => Object.fromEntries(counts);

  // Expected counts are written as pairs of tasks and events. A task without a due date counts
  // nowhere, even with a start. A span counts on both its end days and those between, and a start
  // later than the due date leaves the due day alone.
  it.each([
    [
      'a task due on 10 May with no start',
      data([{ dueOn: { date: '2014-05-10' } }]),
      { '2014-05-10': [1, 0] },
    ],
    ['a task with a start and no due date', data([{ startOn: { date: '2014-05-10' } }]), {}],
    [
      'a task from 8 to 10 May',
      data([{ startOn: { date: '2014-05-08' }, dueOn: { date: '2014-05-10' } }]),
      { '2014-05-08': [1, 0], '2014-05-09': [1, 0], '2014-05-10': [1, 0] },
    ],
    [
      'an event from 9 May 22:00 to 11 May 09:00 local time',
      data(
        [],
        [
          {
            startOn: { dateTime: local('2014-05-09', '22:00') },
            dueOn: { dateTime: local('2014-05-11', '09:00') },
          },
        ],
      ),
      { '2014-05-09': [0, 1], '2014-05-10': [0, 1], '2014-05-11': [0, 1] },
    ],
    [
      'an event at 01:00 local time, still 8 May in UTC',
      data(
        [],
        [
          {
            startOn: { dateTime: local('2014-05-09', '01:00') },
            dueOn: { dateTime: local('2014-05-09', '02:00') },
          },
        ],
      ),
      { '2014-05-09': [0, 1] },
    ],
    [
      'an event that starts after its due date',
      data([], [{ startOn: { date: '2014-05-12' }, dueOn: { date: '2014-05-10' } }]),
      { '2014-05-10': [0, 1] },
    ],
    [
      'two tasks and one event on one day',
      data(
        [
          { dueOn: { date: '2014-05-06' } },
          { startOn: { date: '2014-05-06' }, dueOn: { date: '2014-05-06' } },
        ],
        [{ startOn: { date: '2014-05-06' }, dueOn: { date: '2014-05-06' } }],
      ),
      { '2014-05-06': [2, 1] },
    ],
  ])('%s', (_name, given, expected) => {
    // Turns the short pairs into the objects that `countByDay` returns.
    const counts = Object.fromEntries(
      Object.entries(expected).map(([day, [tasks, events]]) => [day, { tasks, events }]),
    );
    // No window is given, so every day of a span is counted.
    expect(asObject(countByDay(given))).toEqual(counts);
  });

  it('walks only the days shown of a span of years, and still counts its due day', () => {
    const days = countedDays('2000-01-01', '2030-01-01', { from: '2014-04-24', to: '2014-06-07' });
    // The window has 7 days of April, 31 of May and 7 of June, 45 in all. The due day is added
    // after them although it lies outside, so a caller must expect a date beyond its window; the
    // calendar skips such a date because it has no cell.
    expect(days).toHaveLength(45 + 1);
    expect(days[0]).toBe('2014-04-24');
    expect(days.at(-2)).toBe('2014-06-07');
    expect(days.at(-1)).toBe('2030-01-01');
  });
});
