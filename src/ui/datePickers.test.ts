/*
 * Drives the pickers through the real DOM: each test opens a popup, taps cells or presses keys,
 * then reads classes, data attributes, focus and captions back from the page. The grid calculation
 * is tested alone first, then the calendar and time tables by pointer and keyboard, and last the
 * fields that chain those popups and store the result. The helpers query the shared document anew
 * on each call, so they follow a popup that is redrawn or replaced between steps. Expected field
 * values are in UTC and hold only when the tests run in a zone three hours east of it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDatePicker, platform, useMemoryPlatform } from '../platform';
import { calendar, datePicker, dateTimePicker, hourSelector, minuteSelector, monthGrid } from './datePickers';
import { refreshControls } from './picker';
import { installKeyboardActivation } from './keyboardActivation';
import { hiddenField, useControlPage } from './testSupport';
import { uiExtensions } from './uiExtensions';

/**
 * Indexed by getDay(), where 0 is Sunday, whatever weekday the grid itself starts with.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * Reads the local date fields. Going through toISOString would shift the day, since local midnight
 * on 1 March is still 28 February in UTC at three hours east.
 */
const day = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${WEEKDAYS[d.getDay()]}`;
/**
 * Relies on the picker's visible control being the element directly after the hidden field.
 */
const captionOf = (field: HTMLInputElement) =>
  (field.nextElementSibling as HTMLElement).querySelector('.ui-pickerValue')!.textContent;

function tap(selector: string, text?: string) {
  // Without a text the first match is tapped; with one, the trimmed content must match exactly, so
  // "1" does not hit "10".
  const all = [...document.querySelectorAll<HTMLElement>(selector)];
  const el = text === undefined ? all[0] : all.find((e) => e.textContent?.trim() === text);
  // Throws at once, so a missing target fails here by selector and not later as a puzzling
  // expectation.
  if (!el) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
  el.click();
}

/** A key pressed on the focused element, as a keyboard gives it. */
function press(key: string) {
  // The target is looked up on every press, so in a sequence each key goes to the cell the
  // previous key focused.
  const target = document.activeElement ?? document.body;
  // Bubbling lets handlers on ancestors see the key. A dispatched event has no native default
  // action, so Enter sent this way makes no click by itself.
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

const focused = () => document.activeElement as HTMLElement;
/** The cells of the open popup that Tab stops at. */
const tabStops = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((c) => c.tabIndex >= 0);

/**
 * The match is exact and untrimmed. The assertion only quiets the compiler: a missing cell comes
 * back undefined and the following click() throws.
 */
const cell = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.ui-popup-table-cell')].find((c) => c.textContent === text)!;

useControlPage();

describe('month grid', () => {
  it('starts March 2015 at Monday 23 February and ends on Sunday 5 April, six rows', () => {
    // Months count from 0, so 2 is March. 1 March 2015 is a Sunday, so six February days lead the
    // first row: 6 + 31 + 5 days of April = 42 cells, six rows.
    const rows = monthGrid(new Date(2015, 2, 1));
    expect(rows).toHaveLength(6);
    expect(day(rows[0]![0]!)).toBe('2015-02-23 Mon');
    expect(day(rows[5]![6]!)).toBe('2015-04-05 Sun');
  });

  // The row count follows the month and is not fixed at six: 30 days from a Monday need five rows,
  // 28 days from a Monday fill exactly four.
  it.each([
    ['June 2015, whose 1st is a Monday', new Date(2015, 5, 1), '2015-06-01 Mon', 5],
    ['February 2010, four whole weeks', new Date(2010, 1, 1), '2010-02-01 Mon', 4],
  ])('%s', (_name, month, first, rowCount) => {
    const rows = monthGrid(month);
    expect(day(rows[0]![0]!)).toBe(first);
    expect(rows).toHaveLength(rowCount);
  });
});

describe('calendar popup', () => {
  it('shows the current month with no day selected and no empty button for an empty date', () => {
    // Only Date is faked, so "today" is fixed while timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2015, 2, 12, 10, 0));
    calendar({});
    expect(document.querySelector('.ui-calendar')!.getAttribute('data-month')).toBe('2015-03');
    // Today is marked on its own and does not count as a selection.
    expect(document.querySelector('.ui-calendar-selected')).toBeNull();
    expect(document.querySelector('.ui-calendar-today')!.getAttribute('data-date')).toBe('2015-03-12');
    expect(document.querySelector('.js-calendar-empty')).toBeNull();
    expect([...document.querySelectorAll('.ui-calendar-dayNames th')].map((t) => t.textContent)).toEqual([
      'пн',
      'вт',
      'ср',
      'чт',
      'пт',
      'сб',
      'вс',
    ]);
  });

  it('moves between months without closing and reports the tapped day after closing', () => {
    // The check runs inside the callback because order matters: the popup must already be out of
    // the document when the caller hears of the choice, and a check after the tap could not tell.
    const onSelected = vi.fn(() => expect(document.querySelector('.ui-popup')).toBeNull());
    calendar({ selectedDate: '2015-03-10', onSelected });
    expect(document.querySelector('.ui-calendar-selected')!.getAttribute('data-date')).toBe('2015-03-10');
    expect(document.querySelector('.ui-calendar-title')!.textContent).toBe('Март, 2015');
    tap('.js-calendar-next');
    expect(document.querySelector('.ui-calendar-title')!.textContent).toBe('Апрель, 2015');
    // The March grid ends on 5 April, so a cell for the 7th is there only if paging really drew
    // April.
    tap('[data-date="2015-04-07"]');
    expect(onSelected).toHaveBeenCalledWith('2015-04-07');
  });

  it('offers the empty choice when asked to', () => {
    const onSelected = vi.fn();
    calendar({ supportsEmptyValue: true, onSelected });
    expect(document.querySelector('.js-calendar-empty')!.textContent).toBe('Дата не задана');
    tap('.js-calendar-empty');
    // The calendar reports the empty choice as undefined; the field pickers further down turn it
    // into an empty string.
    expect(onSelected).toHaveBeenCalledWith(undefined);
    expect(document.querySelector('.ui-popup')).toBeNull();
  });
});

describe('calendar popup from the keyboard', () => {
  // Today is 12 March 2015 for the whole group, and the expected Tab stops below depend on it.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2015, 2, 12, 10, 0));
  });

  it.each([
    ['the chosen day', '2015-03-10', '2015-03-10'],
    ['today without a chosen day', undefined, '2015-03-12'],
  ])('stops Tab at one day only: %s', (_name, selectedDate, stop) => {
    calendar({ selectedDate });
    // Exactly one day may have a tabIndex of 0 or more. The chosen day takes precedence over
    // today.
    expect(tabStops('[data-date]').map((c) => c.dataset.date)).toEqual([stop]);
    expect(focused().dataset.date).toBe(stop);
  });

  it.each([
    ['today, in a month paged to', '2015-02-10', ['.js-calendar-next'], '2015-03-12'],
    ['the 1st, in a month with neither', '2015-03-10', ['.js-calendar-next'], '2015-04-01'],
    ['the chosen day, paged back to', '2015-03-10', ['.js-calendar-next', '.js-calendar-prev'], '2015-03-10'],
  ])('stops Tab at %s', (_name, selectedDate, taps, stop) => {
    calendar({ selectedDate });
    // Paging picks the stop anew in the order chosen day, today, 1st of the month. From February
    // to March the chosen 10 February is off the grid, so today, the 12th, gets it; April holds
    // neither, so the 1st does.
    for (const selector of taps) tap(selector);
    expect(tabStops('[data-date]').map((c) => c.dataset.date)).toEqual([stop]);
  });

  // From Tuesday 10 March 2015, or from the edges of the month, where a step shows the next month.
  it.each([
    ['2015-03-10', ['ArrowRight'], '2015-03-11'],
    ['2015-03-10', ['ArrowLeft'], '2015-03-09'],
    ['2015-03-10', ['ArrowDown'], '2015-03-17'],
    ['2015-03-10', ['ArrowUp'], '2015-03-03'],
    ['2015-03-10', ['Home'], '2015-03-09'],
    ['2015-03-10', ['End'], '2015-03-15'],
    ['2015-03-10', ['PageDown'], '2015-04-10'],
    ['2015-03-10', ['PageUp'], '2015-02-10'],
    ['2015-03-01', ['ArrowLeft'], '2015-02-28'],
    ['2015-03-31', ['ArrowDown'], '2015-04-07'],
    ['2015-03-31', ['ArrowRight'], '2015-04-01'],
    ['2015-03-31', ['PageUp'], '2015-02-28'],
    ['2015-03-10', ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp'], '2015-03-24'],
  ])('from %s, %j moves to %s', (from, keys, to) => {
    const onSelected = vi.fn();
    calendar({ selectedDate: from, onSelected });
    // Left and Right step one day, Up and Down seven, Home and End go to Monday and Sunday of the
    // week. Paging keeps the day number but limits it to the month's length: 31 March back one
    // month gives 28 February.
    for (const key of keys) press(key);
    expect(focused().dataset.date).toBe(to);
    // The Tab stop has to move along with the focus, leaving no second stop on the starting day.
    expect(tabStops('[data-date]').map((c) => c.dataset.date)).toEqual([to]);
    // The March grid also shows 28 February and 1 April as neighbouring days, so focus alone would
    // not prove that the calendar turned to the other month.
    expect(document.querySelector('.ui-calendar')!.getAttribute('data-month')).toBe(to.slice(0, 7));
    // The arrows only move; the choice stays where it was until Enter.
    expect(document.querySelectorAll(`.ui-calendar-selected:not([data-date="${from}"])`)).toHaveLength(0);
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('chooses with Enter the day the arrows reached', () => {
    // The key helper sends a bare keydown, so activation is installed before Enter is pressed.
    installKeyboardActivation();
    const onSelected = vi.fn();
    calendar({ selectedDate: '2015-03-31', onSelected });
    press('ArrowRight');
    press('Enter');
    expect(onSelected).toHaveBeenCalledWith('2015-04-01');
    expect(document.querySelector('.ui-popup')).toBeNull();
  });

  it('names each day by its visible number first, then the month and year', () => {
    calendar({ selectedDate: '2026-12-25' });
    // 1 December 2026 is a Tuesday, so this one grid runs from 30 November to 3 January 2027 and
    // covers names from another month and another year.
    const days = [...document.querySelectorAll<HTMLElement>('[data-date]')];
    const name = (date: string) => days.find((d) => d.dataset.date === date)!.getAttribute('aria-label');
    expect([name('2026-12-01'), name('2026-11-30'), name('2027-01-03')]).toEqual([
      '1 декабря 2026',
      '30 ноября 2026',
      '3 января 2027',
    ]);
    // The trailing space matters: without it day "1" would also accept a name starting with "10".
    // Collecting the mismatches makes a failure list the offending cells.
    const unlike = days.filter((d) => !d.getAttribute('aria-label')!.startsWith(`${d.textContent!.trim()} `));
    expect(unlike).toEqual([]);
  });
});

describe('hour and minute tables', () => {
  it('lays out 24 hours in six rows of four; night and late hours are rarely used', () => {
    hourSelector({});
    const rows = [...document.querySelectorAll('.ui-popup-table-grid tr')];
    expect(rows.map((r) => r.children.length)).toEqual([4, 4, 4, 4, 4, 4]);
    // Cells come in document order, so this also checks the sequence. The hours from 08:00 to
    // 19:00 must not carry the class.
    const rare = [...document.querySelectorAll('.ui-popup-table-rarelyUsed')].map((c) => c.textContent);
    expect(rare).toEqual([
      '00:00',
      '01:00',
      '02:00',
      '03:00',
      '04:00',
      '05:00',
      '06:00',
      '07:00',
      '20:00',
      '21:00',
      '22:00',
      '23:00',
    ]);
  });

  it('marks no cell when the selected value is not in the table', () => {
    // The table holds whole hours only; 09:30 is not rounded down to 09:00 here.
    hourSelector({ selectedValue: '09:30' });
    expect(document.querySelector('.ui-popup-table-selectedCell')).toBeNull();
  });

  it('grades the minutes of 09:00', () => {
    minuteSelector({ hour: '09', selectedValue: '09:05' });
    const texts = (cls: string) => [...document.querySelectorAll(`.${cls}`)].map((c) => c.textContent);
    // The grades in five-minute steps: 00 and 30 are often used, their neighbours 05, 25, 35 and
    // 55 rarely, and the others have neither class. 09:05 is rare and selected at once, so the
    // classes combine.
    expect(texts('ui-popup-table-oftenUsed')).toEqual(['09:00', '09:30']);
    expect(texts('ui-popup-table-rarelyUsed')).toEqual(['09:05', '09:25', '09:35', '09:55']);
    expect(texts('ui-popup-table-selectedCell')).toEqual(['09:05']);
    expect(document.querySelectorAll('.ui-popup-table-grid tr')).toHaveLength(4);
  });

  it('uses hour 11 without one', () => {
    minuteSelector({});
    expect(document.querySelector('.ui-popup-table-cell')!.textContent).toBe('11:00');
  });
});

describe('hour and minute tables from the keyboard', () => {
  it.each([
    ['the chosen hour', '09:00', '09:00'],
    ['the first hour without a chosen one', undefined, '00:00'],
    ['the first hour when the chosen one is not in the table', '09:30', '00:00'],
  ])('stop Tab at one cell only: %s', (_name, selectedValue, stop) => {
    // A selected value missing from the table marks nothing, yet focus still needs a place, so the
    // first cell gets it.
    hourSelector({ selectedValue });
    expect(tabStops('.ui-popup-table-cell').map((c) => c.textContent)).toEqual([stop]);
    expect(focused().textContent).toBe(stop);
  });

  // Hours run four to a row: 08:00 to 11:00 is the third row.
  it.each([
    ['09:00', ['ArrowRight'], '10:00'],
    ['09:00', ['ArrowLeft'], '08:00'],
    ['09:00', ['ArrowDown'], '13:00'],
    ['09:00', ['ArrowUp'], '05:00'],
    ['09:00', ['Home'], '08:00'],
    ['09:00', ['End'], '11:00'],
    ['11:00', ['ArrowRight'], '12:00'],
    ['08:00', ['ArrowLeft'], '07:00'],
    ['00:00', ['ArrowLeft'], '00:00'],
    ['01:00', ['ArrowUp'], '01:00'],
    ['23:00', ['ArrowRight'], '23:00'],
    ['22:00', ['ArrowDown'], '22:00'],
  ])('the hour table from %s, %j moves to %s', (from, keys, to) => {
    hourSelector({ selectedValue: from });
    // Left and Right move by one cell and run on across rows, 11:00 to 12:00; Up and Down move by
    // four. A step that would leave the table does nothing: 22 + 4 is past 23, so 22:00 stays,
    // with no wrapping.
    for (const key of keys) press(key);
    expect(focused().textContent).toBe(to);
    expect(tabStops('.ui-popup-table-cell').map((c) => c.textContent)).toEqual([to]);
  });

  it('chooses with Enter the minute the arrows reached', () => {
    installKeyboardActivation();
    const onSelected = vi.fn();
    // Twelve minutes in four rows make three to a row: Down from 09:30 gives 09:45, Right gives
    // 09:50.
    minuteSelector({ hour: '09', selectedValue: '09:30', onSelected });
    press('ArrowDown');
    press('ArrowRight');
    press('Enter');
    expect(onSelected).toHaveBeenCalledWith('09:50');
    expect(document.querySelector('.ui-popup')).toBeNull();
  });
});

describe('date picker', () => {
  it('writes the chosen date and shows it as DD.MM.YYYY; the empty choice clears it', () => {
    const field = hiddenField('2015-03-01');
    const seen: string[] = [];
    // Records the value at each change event, so the final comparison proves one event per choice
    // and none from the refresh or from opening the calendar.
    field.addEventListener('change', () => seen.push(field.value));
    datePicker(field, { supportsEmptyValue: true, emptyCaption: 'Без срока' });
    refreshControls(field);
    expect(captionOf(field)).toBe('01.03.2015');
    (field.nextElementSibling as HTMLElement).click();
    tap('[data-date="2015-03-10"]');
    expect([field.value, captionOf(field)]).toEqual(['2015-03-10', '10.03.2015']);
    (field.nextElementSibling as HTMLElement).click();
    tap('.js-calendar-empty');
    // Clearing stores an empty string and shows the given caption in place of a date.
    expect([field.value, captionOf(field)]).toEqual(['', 'Без срока']);
    expect(seen).toEqual(['2015-03-10', '']);
  });

  it('shows the local date of a date-time value', () => {
    // 22:30 UTC on the 9th is 01:30 on the 10th locally, so cutting the date out of the text would
    // show the wrong day.
    const field = hiddenField('2015-03-09T22:30:00Z');
    datePicker(field);
    refreshControls(field);
    expect(captionOf(field)).toBe('10.03.2015');
  });
});

describe('date-time picker (three hours east of UTC)', () => {
  it('chains calendar, hour and minute and writes the point in UTC', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The empty field gives no month, so the calendar opens at the current one; the fixed date
    // puts 10 March on the page.
    vi.setSystemTime(new Date(2015, 2, 5, 12, 0));
    const field = hiddenField('');
    const onSelected = vi.fn();
    dateTimePicker(field, { onSelected });
    (field.nextElementSibling as HTMLElement).click();
    tap('[data-date="2015-03-10"]');
    cell('09:00').click();
    // Each step replaces the popup before it, so the hour table must be gone once the minutes are
    // shown.
    expect(document.querySelectorAll('.ui-popup')).toHaveLength(1);
    cell('09:30').click();
    // Local 09:30 less three hours is 06:30 UTC, written without milliseconds.
    expect(field.value).toBe('2015-03-10T06:30:00Z');
    expect(captionOf(field)).toBe('10.03.2015 09:30');
    expect(onSelected).toHaveBeenCalledWith('2015-03-10T06:30:00Z');
    expect(document.querySelector('.ui-popup')).toBeNull();
  });

  it('opens each popup at the field value in local time', () => {
    const field = hiddenField('2015-03-10T06:30:00Z');
    dateTimePicker(field);
    refreshControls(field);
    expect(captionOf(field)).toBe('10.03.2015 09:30');
    (field.nextElementSibling as HTMLElement).click();
    expect(document.querySelector('.ui-calendar-selected')!.getAttribute('data-date')).toBe('2015-03-10');
    tap('[data-date="2015-03-11"]');
    // The field holds 09:30, but the hour step marks its whole hour, although the day has just
    // been changed.
    expect(document.querySelector('.ui-popup-table-selectedCell')!.textContent).toBe('09:00');
    cell('10:00').click();
    expect(document.querySelector('.ui-popup-table-selectedCell')).toBeNull(); // 09:30 is not among 10:xx
    cell('10:05').click();
    // The new day and time replace the old ones together: 10:05 local on the 11th is 07:05 UTC.
    expect(field.value).toBe('2015-03-11T07:05:00Z');
  });

  it('clears the field with the empty choice', () => {
    const field = hiddenField('2015-03-10T06:30:00Z');
    dateTimePicker(field, { supportsEmptyValue: true });
    // The empty choice ends the chain at the calendar, with no hour or minute popup after it.
    (field.nextElementSibling as HTMLElement).click();
    tap('.js-calendar-empty');
    expect([field.value, captionOf(field)]).toEqual(['', 'Не задано']);
    expect(document.querySelector('.ui-popup')).toBeNull();
  });
});

describe('native date-time picker', () => {
  it('is used on iOS when the device offers one', () => {
    const memory = useMemoryPlatform();
    // Both the iOS device and a native picker are in place before the field is set up, as this
    // path needs the two together.
    memory.device.deviceInfo = { model: 'iPhone', platform: 'iOS', version: '8', uuid: 'x' };
    const native = new MemoryDatePicker();
    platform.nativeDatePicker = native;
    const field = hiddenField('');
    // Goes through uiExtensions, since the choice between native picker and popups is what is
    // tested here.
    uiExtensions.form.dateTimePicker(field, {});
    (field.nextElementSibling as HTMLElement).click();
    expect(document.querySelector('.ui-popup')).toBeNull();
    expect(native.opened[0]!.options).toMatchObject({
      mode: 'datetime',
      doneButtonLabel: 'Выбрать',
      cancelButtonLabel: 'Отменить',
    });
    // The 17 seconds are dropped: the stored value ends in :00Z.
    native.answer(new Date(2015, 2, 10, 9, 30, 17));
    expect([field.value, captionOf(field)]).toEqual(['2015-03-10T06:30:00Z', '10.03.2015 09:30']);
    (field.nextElementSibling as HTMLElement).click();
    // An undefined answer leaves the value as it was, unlike the empty choice in the popups, which
    // clears it.
    native.answer(undefined);
    expect(field.value).toBe('2015-03-10T06:30:00Z');
  });

  it('falls back to the popups elsewhere', () => {
    const field = hiddenField('');
    uiExtensions.form.dateTimePicker(field, {});
    (field.nextElementSibling as HTMLElement).click();
    expect(document.querySelector('.ui-popup-calendar')).not.toBeNull();
  });
});
