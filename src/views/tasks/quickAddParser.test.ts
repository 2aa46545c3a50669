/*
 * Runs parseQuickAdd over a table of Russian phrases, each with a fixed current time and the
 * fields expected from it, and then over a smaller table of exact UTC results for the zone the
 * process runs in. The phrase table writes times on the device's clock and turns them into UTC
 * through a helper, so the same rows hold in either zone. The zone table spells out the UTC
 * strings instead, which also checks the conversion itself. One separate test covers words the
 * user gave back to the title.
 */
import { describe, expect, it } from 'vitest';
import { parseQuickAdd, type Person } from './quickAddParser';

// Runs in Moscow (UTC+3) and in New York (UTC−5 in winter), see vitest.config.ts.
const people: Person[] = [
  { id: 'u1', name: 'Мария Соколова' },
  { id: 'u2', name: 'Иван Петров' },
  { id: 'u3', name: 'Игорь Смирнов' },
];

/** Wednesday 30 December 2026, 15:00 on the device: tomorrow is the last day of the year. */
const wednesday = new Date(2026, 11, 30, 15, 0);
/** Friday 29 January 2027, 09:00: the month ends on Sunday, and February 2027 has 28 days. */
const friday = new Date(2027, 0, 29, 9, 0);

/**
 * What a phrase must give. Leaving out a field is itself an expectation: without date and at the
 * task must have no due date, and without high or assignee those must be undefined. Only a missing
 * chips list goes unchecked. If a row had both at and date, at would win.
 */
interface Row {
  title: string;
  /** A whole day, YYYY-MM-DD. */
  date?: string;
  /** A point in time, "YYYY-MM-DD HH:MM" on the device's clock. */
  at?: string;
  /**
   * Typed as true alone, so a row expects normal priority by omission and never by false.
   */
  high?: true;
  /**
   * The id from the people list, such as u1, not the typed words or the name.
   */
  assignee?: string;
  /** "kind:words" of each chip, in the order of the line. */
  chips?: string[];
}

/** The service date-time of a time on the device's clock. */
function utc(local: string): string {
  // Splits on hyphen, space and colon alike: "2026-12-31 10:00" gives 2026, 12, 31, 10, 0. The
  // cast is needed because map returns a plain number array, whose length the compiler does not
  // know.
  const [y, mo, d, h, mi] = local.split(/[- :]/).map(Number) as [number, number, number, number, number];
  // Date counts months from 0, hence the minus one, and takes the parts as local time. 10:00 on 31
  // December becomes 07:00Z in Moscow and 15:00Z in New York. The milliseconds are cut because the
  // parser's own date-times have none.
  return new Date(y, mo - 1, d, h, mi).toISOString().replace('.000Z', 'Z');
}

const rows: [string, Date, Row][] = [
  // The phrase of the screen
  [
    'Позвонить Марии завтра в 10 !',
    wednesday,
    {
      title: 'Позвонить Марии',
      at: '2026-12-31 10:00',
      high: true,
      chips: ['date:завтра', 'time:в 10', 'priority:!'],
    },
  ],
  // Days
  [
    'Купить молоко сегодня',
    wednesday,
    { title: 'Купить молоко', date: '2026-12-30', chips: ['date:сегодня'] },
  ],
  ['Купить молоко завтра', wednesday, { title: 'Купить молоко', date: '2026-12-31' }],
  ['Отчёт послезавтра', wednesday, { title: 'Отчёт', date: '2027-01-01' }],
  ['ЗАВТРА отчёт', wednesday, { title: 'отчёт', date: '2026-12-31', chips: ['date:ЗАВТРА'] }],
  ['Оплатить счёт, завтра', wednesday, { title: 'Оплатить счёт', date: '2026-12-31' }],
  ['Ёлка в субботу', wednesday, { title: 'Ёлка', date: '2027-01-02', chips: ['date:в субботу'] }],
  // Weekdays: the next such day; today only when its time is still ahead
  ['Отчёт в пятницу', wednesday, { title: 'Отчёт', date: '2027-01-01', chips: ['date:в пятницу'] }],
  ['Отчёт в пт', wednesday, { title: 'Отчёт', date: '2027-01-01', chips: ['date:в пт'] }],
  ['Отчёт пятница', wednesday, { title: 'Отчёт', date: '2027-01-01', chips: ['date:пятница'] }],
  ['Отчёт во вторник', wednesday, { title: 'Отчёт', date: '2027-01-05', chips: ['date:во вторник'] }],
  ['Отчёт в понедельник', wednesday, { title: 'Отчёт', date: '2027-01-04' }],
  ['Отчёт в четверг', wednesday, { title: 'Отчёт', date: '2026-12-31' }],
  ['Отчёт в сб', wednesday, { title: 'Отчёт', date: '2027-01-02' }],
  ['Отчёт в вс', wednesday, { title: 'Отчёт', date: '2027-01-03' }],
  ['Отчёт воскресенье', wednesday, { title: 'Отчёт', date: '2027-01-03' }],
  ['Отчёт в среду', wednesday, { title: 'Отчёт', date: '2027-01-06' }],
  ['Отчёт в среду в 18:00', wednesday, { title: 'Отчёт', at: '2026-12-30 18:00' }],
  ['Отчёт в среду в 9 утра', wednesday, { title: 'Отчёт', at: '2027-01-06 09:00' }],
  [
    'Отчёт в следующий вторник',
    wednesday,
    { title: 'Отчёт', date: '2027-01-05', chips: ['date:в следующий вторник'] },
  ],
  ['Отчёт в следующую пятницу', wednesday, { title: 'Отчёт', date: '2027-01-08' }],
  ['Отчёт в пятницу', friday, { title: 'Отчёт', date: '2027-02-05' }],
  ['Отчёт в пятницу в 10', friday, { title: 'Отчёт', at: '2027-01-29 10:00' }],
  ['Отчёт в понедельник', friday, { title: 'Отчёт', date: '2027-02-01' }],
  // Spans
  [
    'Сдать отчёт через 2 дня',
    wednesday,
    { title: 'Сдать отчёт', date: '2027-01-01', chips: ['date:через 2 дня'] },
  ],
  ['Сдать отчёт через три дня', wednesday, { title: 'Сдать отчёт', date: '2027-01-02' }],
  ['Сдать отчёт через десять дней', wednesday, { title: 'Сдать отчёт', date: '2027-01-09' }],
  ['Сдать отчёт через день', wednesday, { title: 'Сдать отчёт', date: '2026-12-31' }],
  [
    'Сдать отчёт через неделю',
    wednesday,
    { title: 'Сдать отчёт', date: '2027-01-06', chips: ['date:через неделю'] },
  ],
  ['Сдать отчёт через две недели', wednesday, { title: 'Сдать отчёт', date: '2027-01-13' }],
  ['Сдать отчёт через пять недель', wednesday, { title: 'Сдать отчёт', date: '2027-02-03' }],
  ['Сдать отчёт через месяц', wednesday, { title: 'Сдать отчёт', date: '2027-01-30' }],
  ['Сдать отчёт через 2 месяца', wednesday, { title: 'Сдать отчёт', date: '2027-02-28' }],
  ['Сдать отчёт через месяц', friday, { title: 'Сдать отчёт', date: '2027-02-28' }],
  // Dates: a past one without a year is next year's
  ['Отпуск 15 марта', wednesday, { title: 'Отпуск', date: '2027-03-15', chips: ['date:15 марта'] }],
  ['Отпуск 15.03', wednesday, { title: 'Отпуск', date: '2027-03-15', chips: ['date:15.03'] }],
  ['Отпуск 15.03.2027', wednesday, { title: 'Отпуск', date: '2027-03-15' }],
  ['Отпуск 15 марта 2028', wednesday, { title: 'Отпуск', date: '2028-03-15', chips: ['date:15 марта 2028'] }],
  ['Налоги 1-го апреля', wednesday, { title: 'Налоги', date: '2027-04-01', chips: ['date:1-го апреля'] }],
  ['Праздник 1 января', wednesday, { title: 'Праздник', date: '2027-01-01' }],
  ['Итоги 30 декабря', wednesday, { title: 'Итоги', date: '2026-12-30' }],
  ['Итоги 29 декабря', wednesday, { title: 'Итоги', date: '2027-12-29' }],
  ['Итоги 25.12', wednesday, { title: 'Итоги', date: '2027-12-25' }],
  ['Итоги 31 января', friday, { title: 'Итоги', date: '2027-01-31' }],
  ['Итоги 28 января', friday, { title: 'Итоги', date: '2028-01-28' }],
  ['Салют 31.12 в 23:59', wednesday, { title: 'Салют', at: '2026-12-31 23:59' }],
  ['Отчёт 15 марта в 9 утра', wednesday, { title: 'Отчёт', at: '2027-03-15 09:00' }],
  // Times: alone, today while still ahead, else tomorrow
  ['Созвон в 10', wednesday, { title: 'Созвон', at: '2026-12-31 10:00', chips: ['time:в 10'] }],
  ['Созвон в 18', wednesday, { title: 'Созвон', at: '2026-12-30 18:00' }],
  ['Созвон в 10:30', wednesday, { title: 'Созвон', at: '2026-12-31 10:30' }],
  ['Сдать к 18:00', wednesday, { title: 'Сдать', at: '2026-12-30 18:00', chips: ['time:к 18:00'] }],
  ['Пробежка в 9 утра', wednesday, { title: 'Пробежка', at: '2026-12-31 09:00', chips: ['time:в 9 утра'] }],
  ['Ужин в 7 вечера', wednesday, { title: 'Ужин', at: '2026-12-30 19:00' }],
  ['Ужин в 10 вечера', wednesday, { title: 'Ужин', at: '2026-12-30 22:00' }],
  ['Обед завтра в 3 дня', wednesday, { title: 'Обед', at: '2026-12-31 15:00' }],
  ['Рейс в 2 ночи', wednesday, { title: 'Рейс', at: '2026-12-31 02:00' }],
  ['Обед в полдень', wednesday, { title: 'Обед', at: '2026-12-31 12:00', chips: ['time:в полдень'] }],
  ['Обед завтра в полдень', wednesday, { title: 'Обед', at: '2026-12-31 12:00' }],
  ['Встреча в 10 часов', wednesday, { title: 'Встреча', at: '2026-12-31 10:00', chips: ['time:в 10 часов'] }],
  ['Созвон в 10 завтра', wednesday, { title: 'Созвон', at: '2026-12-31 10:00' }],
  ['в пятницу в 7 вечера созвон', wednesday, { title: 'созвон', at: '2027-01-01 19:00' }],
  // Priority
  ['Отчёт важно', wednesday, { title: 'Отчёт', high: true, chips: ['priority:важно'] }],
  ['срочно позвонить', wednesday, { title: 'позвонить', high: true }],
  ['Отчёт!', wednesday, { title: 'Отчёт', high: true, chips: ['priority:!'] }],
  ['Отчёт!!!', wednesday, { title: 'Отчёт', high: true, chips: ['priority:!!!'] }],
  // People: the start of a first or a last name, one person only
  ['@мар отчёт', wednesday, { title: 'отчёт', assignee: 'u1', chips: ['assignee:@мар'] }],
  ['Отчёт @Петр', wednesday, { title: 'Отчёт', assignee: 'u2' }],
  [
    'Отчёт завтра в 10 @мария важно',
    wednesday,
    {
      title: 'Отчёт',
      at: '2026-12-31 10:00',
      high: true,
      assignee: 'u1',
      chips: ['date:завтра', 'time:в 10', 'assignee:@мария', 'priority:важно'],
    },
  ],
  // Not understood: stays in the title
  ['Купить 2 билета', wednesday, { title: 'Купить 2 билета', chips: [] }],
  ['Сделать в 10 раз лучше', wednesday, { title: 'Сделать в 10 раз лучше', chips: [] }],
  ['Сдать к 18', wednesday, { title: 'Сдать к 18', chips: [] }],
  ['Созвон в 25:00', wednesday, { title: 'Созвон в 25:00', chips: [] }],
  ['Отпуск 29 февраля', wednesday, { title: 'Отпуск 29 февраля', chips: [] }],
  ['Отпуск 31.04', wednesday, { title: 'Отпуск 31.04', chips: [] }],
  ['Сдать через 0 дней', wednesday, { title: 'Сдать через 0 дней', chips: [] }],
  ['Внимание! Отчёт', wednesday, { title: 'Внимание! Отчёт', chips: [] }],
  ['Отчёт @И', wednesday, { title: 'Отчёт @И', chips: [] }],
  ['Отчёт @Ольга', wednesday, { title: 'Отчёт @Ольга', chips: [] }],
  ['Среда разработки в 13 окон', wednesday, { title: 'Среда разработки в 13 окон', chips: [] }],
  ['Завтрак у Тиффани', wednesday, { title: 'Завтрак у Тиффани', chips: [] }],
  // One day only: a second stays in the title
  ['Выбрать завтра или послезавтра', wednesday, { title: 'Выбрать или послезавтра', date: '2026-12-31' }],
];

describe('quick add line', () => {
  // Each row becomes its own test, so a deleted row would fail nothing by itself; this floor
  // notices when the table shrinks too far.
  it('has at least 60 phrases', () => expect(rows.length).toBeGreaterThanOrEqual(60));

  // The test is named by the phrase alone. Some phrases occur twice with different current times,
  // such as "Отчёт в пятницу", so a failing name may fit two rows.
  it.each(rows)('%s', (line, now, row) => {
    // The current time comes from the row and not from the clock, so the results do not depend on
    // the day the suite is run.
    const got = parseQuickAdd(line, now, people);
    expect(got.title).toBe(row.title);
    // Compares the whole object, so a day without a time must come as date and not as a dateTime
    // at midnight.
    expect(got.dueOn).toEqual(row.at ? { dateTime: utc(row.at) } : row.date ? { date: row.date } : undefined);
    expect(got.priority).toBe(row.high ? 'high' : undefined);
    expect(got.assignee?.id).toBe(row.assignee);
    // An empty list is truthy, so chips: [] does check that nothing was recognised. The words are
    // compared as typed: "ЗАВТРА" keeps its capitals although matching ignores case. Order matters
    // too: the parser takes a closing "!" before anything else, and sorting by position puts it
    // last again.
    if (row.chips) expect(got.pieces.map((p) => `${p.kind}:${p.text}`)).toEqual(row.chips);
  });

  it('reads words given back to the title as title', () => {
    const got = parseQuickAdd('Позвонить Марии завтра в 10 !', wednesday, people, new Set(['завтра']));
    expect(got.title).toBe('Позвонить Марии завтра');
    // Still 31 December, though "завтра" no longer sets the day: 10:00 alone has already passed at
    // 15:00, so the time by itself moves to the next day.
    expect(got.dueOn).toEqual({ dateTime: utc('2026-12-31 10:00') });
    expect(got.pieces.map((p) => p.text)).toEqual(['в 10', '!']);
  });
});

// The same local times, as the service receives them, in each zone the suite runs in.
const zones: Record<string, { offset: number; rows: [string, Date, string][] }> = {
  'Europe/Moscow': {
    offset: -180,
    rows: [
      ['завтра в 10', wednesday, '2026-12-31T07:00:00Z'],
      ['в 23:30', new Date(2026, 11, 31, 20, 0), '2026-12-31T20:30:00Z'],
      ['в 2 ночи', new Date(2026, 11, 31, 20, 0), '2026-12-31T23:00:00Z'],
    ],
  },
  'America/New_York': {
    offset: 300,
    rows: [
      ['завтра в 10', wednesday, '2026-12-31T15:00:00Z'],
      ['в 23:30', new Date(2026, 11, 31, 20, 0), '2027-01-01T04:30:00Z'],
      ['в 2 ночи', new Date(2026, 11, 31, 20, 0), '2027-01-01T07:00:00Z'],
    ],
  },
};

// In a zone outside the table the filter below would leave no rows, and the zone checks would
// vanish without a failure. This test makes that visible.
it('runs in a zone of the table', () => expect(Object.keys(zones)).toContain(process.env.TZ));

// A process has one local zone, so only the entry named by TZ can hold; the rows of the other zone
// are left out.
describe.each(Object.entries(zones).filter(([zone]) => zone === process.env.TZ))(
  'in %s',
  (_zone, { offset, rows: zoned }) => {
    // getTimezoneOffset gives UTC minus local time in minutes, so Moscow is -180 and New York 300.
    // The date must be a winter one, as New York's offset changes in summer. This shows that dates
    // really follow the zone, which the TZ variable alone does not prove.
    it('runs in that zone', () => expect(new Date(2026, 11, 30).getTimezoneOffset()).toBe(offset));

    it.each(zoned)('%s at %s is %s', (line, now, dateTime) => {
      // The UTC day may differ from the local one. At 20:00 on 31 December "в 2 ночи" has passed
      // and means 1 January 02:00, which in Moscow is 23:00Z on 31 December. In New York "в 23:30"
      // is still ahead that evening, yet falls on 1 January at 04:30Z.
      expect(parseQuickAdd(line, now).dueOn).toEqual({ dateTime });
    });
  },
);
