// Date and time choice: the month calendar popup, the table chooser with its hour and minute tables,
// and the date and date-time pickers built on them. Values travel in the service's forms (a date as
// YYYY-MM-DD, a date-time in UTC with Z); captions are local time.
import {
  addDays,
  addMonths,
  endOfMonth,
  isSameDay,
  isSameMonth,
  startOfMonth,
  startOfWeek,
} from '../core/days';
import { formatDate, formatter, parseService } from '../core/formatter';
import { html, raw, renderInto } from '../core/html';
import type { SafeHtml } from '../core/html';
import { ru } from '../nls/ru';
import { ruCards } from '../nls/ruCards';
import { closeAll, generic } from './popups';
import { defaultEmptyCaption, showPickerValue } from './formHelpers';
import { useDateControls, type DatePickerOptions } from './dateControls';
import { picker, raiseChange } from './picker';
import { addClasses, swallow } from './screen';
import type { Fields, FormField, PickerOptions } from './picker';

// ---- Month grid ----

/**
 * The weeks shown for a month: from the Monday on or before the 1st, one row of seven days while the
 * row's first day is not after the month's last day (four to six rows).
 */
export function monthGrid(month: Date): Date[][] {
  const last = endOfMonth(month);
  const rows: Date[][] = [];
  for (let day = startOfWeek(startOfMonth(month)); day <= last;) {
    const row: Date[] = [];
    for (let i = 0; i < 7; i++, day = addDays(day, 1)) row.push(day);
    rows.push(row);
  }
  return rows;
}

// ---- Tables ----

/** A table cell: a text (shown and chosen as is) or a record. */
export type TableCell =
  string | { caption?: string; value?: unknown; id?: unknown; classes?: string; [field: string]: unknown };

export type Table = TableCell[][];

const OFTEN = 'ui-popup-table-oftenUsed';
const RARELY = 'ui-popup-table-rarelyUsed';

const two = (n: number) => String(n).padStart(2, '0');

/** Six rows of four hours; the night and late evening hours are rarely used. */
export function hourTable(): Table {
  const rows: Table = [];
  for (let h = 0; h < 24; h++) {
    if (h % 4 === 0) rows.push([]);
    rows[rows.length - 1]!.push({ value: `${two(h)}:00`, classes: h < 8 || h >= 20 ? RARELY : '' });
  }
  return rows;
}

/** Four rows of three five-minute steps of the hour ("09"); :00 and :30 are the common ones. */
export function minuteTable(hour: string): Table {
  const rows: Table = [];
  for (let m = 0; m < 60; m += 5) {
    if (m % 15 === 0) rows.push([]);
    const classes = m === 0 || m === 30 ? OFTEN : [5, 25, 35, 55].includes(m) ? RARELY : '';
    rows[rows.length - 1]!.push({ value: `${hour}:${two(m)}`, classes });
  }
  return rows;
}

function cellCaption(cell: TableCell): unknown {
  return typeof cell === 'string' ? cell : (cell.caption ?? cell.value);
}

function cellValue(cell: TableCell): unknown {
  return typeof cell === 'string' ? cell : (cell.id ?? cell.value);
}

// ---- Keyboard ----
// A grid is one Tab stop: the arrows move the focus and the stop with it, so Tab leaves the grid at
// once instead of walking every cell. Enter and Space choose as a tap does (keyboardActivation).

const GRID_KEYS = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

/** The grid key of the event, or nothing when the key is no grid key or comes with a modifier. */
function gridKey(e: KeyboardEvent): string | undefined {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || !GRID_KEYS.has(e.key)) return undefined;
  return e.key;
}

function moveTabStop(to: HTMLElement): void {
  const grid = to.closest('[role="grid"]');
  for (const stop of grid?.querySelectorAll<HTMLElement>('[role="gridcell"][tabindex="0"]') ?? [])
    stop.tabIndex = -1;
  to.tabIndex = 0;
  to.focus();
}

/** The cell a key leads to in a table read row by row: the arrows stop at its edges. */
function tableTarget(cell: HTMLTableCellElement, key: string): HTMLTableCellElement | undefined {
  const row = cell.parentElement as HTMLTableRowElement;
  const rows = (row.parentElement as HTMLTableSectionElement).rows;
  const cells = [...rows].flatMap((r) => [...r.cells]);
  switch (key) {
    case 'ArrowLeft':
      return cells[cells.indexOf(cell) - 1];
    case 'ArrowRight':
      return cells[cells.indexOf(cell) + 1];
    case 'ArrowUp':
      return rows[row.sectionRowIndex - 1]?.cells[cell.cellIndex];
    case 'ArrowDown':
      return rows[row.sectionRowIndex + 1]?.cells[cell.cellIndex];
    case 'Home':
      return row.cells[0];
    case 'End':
      return row.cells[row.cells.length - 1];
  }
  return undefined;
}

/** The day a key leads to: a day, a week, the ends of the week, a month back or on. */
function dayTarget(day: Date, key: string): Date | undefined {
  switch (key) {
    case 'ArrowLeft':
      return addDays(day, -1);
    case 'ArrowRight':
      return addDays(day, 1);
    case 'ArrowUp':
      return addDays(day, -7);
    case 'ArrowDown':
      return addDays(day, 7);
    case 'Home':
      return startOfWeek(day);
    case 'End':
      return addDays(startOfWeek(day), 6);
    case 'PageUp':
      return addMonths(day, -1);
    case 'PageDown':
      return addMonths(day, 1);
  }
  return undefined;
}

// ---- Popups ----

export interface ChooseFromTableOptions {
  table?: Table;
  selectedValue?: unknown;
  onSelected?: (value: unknown) => void;
  decorateItem?: (cell: HTMLElement, entry: TableCell, row: number, column: number) => void;
  classes?: string;
}

/** A popup with the table; a tap on a cell closes all popups and reports the cell's value. */
export function chooseFromTable(options: ChooseFromTableOptions): HTMLElement | undefined {
  const table = options.table;
  if (!table) return undefined;
  return generic({
    classes: options.classes ?? 'ui-popup-table',
    label: ru.a11y.chooseTime,
    builder: (popup: HTMLElement) => {
      const grid = document.createElement('table');
      grid.className = 'ui-popup-table-grid';
      grid.setAttribute('role', 'grid');
      let stop: HTMLTableCellElement | undefined;
      table.forEach((cells, r) => {
        const tr = grid.insertRow();
        cells.forEach((entry, c) => {
          const td = tr.insertCell();
          td.className = 'ui-popup-table-cell';
          td.setAttribute('role', 'gridcell');
          td.tabIndex = -1;
          const value = cellValue(entry);
          if (typeof entry !== 'string') addClasses(td, entry.classes);
          const selected = value === options.selectedValue;
          if (selected) td.classList.add('ui-popup-table-selectedCell');
          if (selected || !stop) stop = td;
          td.setAttribute('aria-selected', String(selected));
          td.textContent = String(cellCaption(entry) ?? '');
          options.decorateItem?.(td, entry, r, c);
          td.addEventListener('click', (e) => {
            swallow(e);
            closeAll();
            options.onSelected?.(value);
          });
        });
      });
      // The chosen cell is the Tab stop, else the first.
      if (stop) stop.tabIndex = 0;
      grid.addEventListener('keydown', (e) => {
        const key = gridKey(e);
        const at = (e.target as Element).closest?.<HTMLTableCellElement>('td.ui-popup-table-cell');
        if (!key || key.startsWith('Page') || !at) return;
        e.preventDefault();
        const to = tableTarget(at, key);
        if (to) moveTabStop(to);
      });
      popup.append(grid);
    },
  });
}

/** The chosen cell takes the focus when there is one (the first cell already has it otherwise). */
function focusChosen(popup: HTMLElement | undefined, selector: string): void {
  popup?.querySelector<HTMLElement>(selector)?.focus({ preventScroll: true });
}

export interface TimeSelectorOptions {
  selectedValue?: string;
  onSelected?: (value: string) => void;
}

export function hourSelector(options: TimeSelectorOptions): HTMLElement | undefined {
  const popup = chooseFromTable({
    table: hourTable(),
    selectedValue: options.selectedValue,
    onSelected: (v) => options.onSelected?.(v as string),
  });
  focusChosen(popup, '.ui-popup-table-selectedCell');
  return popup;
}

export function minuteSelector(
  options: TimeSelectorOptions & { hour?: string | number },
): HTMLElement | undefined {
  const hour = options.hour === undefined ? '11' : two(Number(options.hour));
  const popup = chooseFromTable({
    table: minuteTable(hour),
    selectedValue: options.selectedValue,
    onSelected: (v) => options.onSelected?.(v as string),
  });
  focusChosen(popup, '.ui-popup-table-selectedCell');
  return popup;
}

export interface CalendarOptions {
  selectedDate?: string;
  supportsEmptyValue?: boolean;
  emptyValueCaption?: string;
  onSelected?: (date: string | undefined) => void;
  classes?: string;
}

const dayKey = (d: Date) => formatDate(d, formatter.serviceDateFormat);
const capitalized = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

function emptyRow(caption: string): SafeHtml {
  const button = html`<button type="button" class="ui-calendar-empty js-calendar-empty">${caption}</button>`;
  return html`<tr class="ui-calendar-emptyRow">
    <td colspan="7">${button}</td>
  </tr>`;
}

/** The day a month's grid stops Tab at: the chosen day, else today, else the 1st. */
function tabStopOf(month: Date, selected: Date | undefined): Date {
  const today = new Date();
  if (selected && isSameMonth(selected, month)) return selected;
  return isSameMonth(today, month) ? today : month;
}

function calendarMarkup(
  month: Date,
  selected: Date | undefined,
  stop: Date,
  options: CalendarOptions,
): SafeHtml {
  const today = new Date();
  const prev = addMonths(month, -1);
  const next = addMonths(month, 1);
  const name = (d: Date) => capitalized(formatter.monthName(d, 'standalone'));
  const dayCell = (d: Date) => {
    const classes = ['ui-calendar-day'];
    classes.push(d.getMonth() === month.getMonth() ? 'ui-calendar-thisMonth' : 'ui-calendar-otherMonth');
    if (isSameDay(d, today)) classes.push('ui-calendar-today');
    const isSelected = !!selected && isSameDay(d, selected);
    if (isSelected) classes.push('ui-calendar-selected');
    // The name begins with the number shown, so a voice command that says what it sees finds the day.
    const label = formatDate(d, 'D MMMM YYYY');
    return html`<td
      class="${classes.join(' ')}"
      role="gridcell"
      tabindex="${isSameDay(d, stop) ? '0' : '-1'}"
      aria-selected="${String(isSelected)}"
      aria-label="${label}"
      data-date="${dayKey(d)}"
    >
      ${d.getDate()}
    </td>`;
  };
  const title = `${name(month)}, ${month.getFullYear()}`;
  return html`<table
    class="ui-calendar"
    role="grid"
    aria-label="${title}"
    data-month="${formatDate(month, 'YYYY-MM')}"
  >
    <tr class="ui-calendar-nav">
      <td colspan="2" class="ui-calendar-prev js-calendar-prev">
        <button type="button" class="ui-calendar-navButton" title="${ru.a11y.previousMonth}">
          <i class="fa fa-chevron-left" aria-hidden="true"></i> ${name(prev)}
        </button>
      </td>
      <td colspan="3" class="ui-calendar-title">${title}</td>
      <td colspan="2" class="ui-calendar-next js-calendar-next">
        <button type="button" class="ui-calendar-navButton" title="${ru.a11y.nextMonth}">
          ${name(next)} <i class="fa fa-chevron-right" aria-hidden="true"></i>
        </button>
      </td>
    </tr>
    <tr class="ui-calendar-dayNames">
      ${ruCards.form.dayNames.map((n) => html`<th>${n}</th>`)}
    </tr>
    ${monthGrid(month).map(
      (row) =>
        html`<tr class="ui-calendar-week">
          ${row.map(dayCell)}
        </tr>`,
    )}
    ${options.supportsEmptyValue ? emptyRow(options.emptyValueCaption ?? ruCards.form.dateNotSet) : raw('')}
  </table>`;
}

/** A month calendar popup at the top of the screen. */
export function calendar(options: CalendarOptions): HTMLElement {
  const selected = parseService(options.selectedDate);
  let month = startOfMonth(selected ?? new Date());
  let stop = tabStopOf(month, selected);
  const draw = (popup: HTMLElement) => {
    renderInto(popup, calendarMarkup(month, selected, stop, options));
  };
  const popup: HTMLElement = generic({
    classes: options.classes ?? 'ui-popup-calendar',
    label: ru.a11y.chooseDate,
    builder: draw,
  });
  const focusStop = () => focusChosen(popup, '[data-date][tabindex="0"]');
  focusStop();
  popup.addEventListener('keydown', (e) => {
    const key = gridKey(e);
    const at = (e.target as Element).closest?.<HTMLElement>('[data-date]');
    const to = key && at ? dayTarget(parseService(at.dataset.date)!, key) : undefined;
    if (!to) return;
    e.preventDefault();
    stop = to;
    const cell = popup.querySelector<HTMLElement>(`[data-date="${dayKey(to)}"]`);
    // A day of another month shows that month, as the header's arrows would.
    if (cell && isSameMonth(to, month)) return moveTabStop(cell);
    month = startOfMonth(to);
    draw(popup);
    focusStop();
  });
  popup.addEventListener('click', (e) => {
    const target = e.target as Element;
    const step = target.closest('.js-calendar-prev') ? -1 : target.closest('.js-calendar-next') ? 1 : 0;
    if (step) {
      swallow(e);
      month = addMonths(month, step);
      stop = tabStopOf(month, selected);
      draw(popup);
      // The redrawn arrow keeps the focus, so a second press goes on in the same direction.
      focusChosen(popup, step < 0 ? '.js-calendar-prev button' : '.js-calendar-next button');
      return;
    }
    const day = target.closest<HTMLElement>('[data-date]');
    if (day) {
      swallow(e);
      closeAll();
      options.onSelected?.(day.dataset.date);
    } else if (target.closest('.js-calendar-empty')) {
      swallow(e);
      closeAll();
      options.onSelected?.(undefined);
    }
  });
  return popup;
}

// ---- Pickers ----

/** The local calendar day of a service date or date-time. */
function localDate(text: string): string {
  const at = parseService(text);
  return at ? dayKey(at) : '';
}

function dateCaption(text: string, options: PickerOptions): string {
  return formatter.serviceDateToHuman(text) || options.emptyCaption || defaultEmptyCaption;
}

function dateTimeCaption(text: string, options: PickerOptions): string {
  return formatter.serviceDateTimeToHuman(text) || options.emptyCaption || defaultEmptyCaption;
}

/** Shows a chosen (or refreshed) value; a text that is no date shows as empty. */
function showDate(
  root: HTMLElement,
  options: PickerOptions,
  value: string,
  caption: (t: string, o: PickerOptions) => string,
) {
  showPickerValue(root, options.icon, parseService(value) ? value : '', caption(value, options));
}

export function datePicker(fields: Fields, options: DatePickerOptions = {}): HTMLElement[] {
  options.icon ??= 'calendar';
  options.classes ??= 'ui-picker-date';
  options.onClick = (root, o, field) =>
    calendar({
      selectedDate: localDate(field.value) || undefined,
      supportsEmptyValue: (o as DatePickerOptions).supportsEmptyValue,
      emptyValueCaption: ruCards.form.dateNotSet,
      onSelected: (date) => {
        showDate(root, o, date ?? '', dateCaption);
        field.value = date ?? '';
        raiseChange(field);
        (o as DatePickerOptions).onSelected?.(date);
      },
    });
  options.onRefresh = (root, o, field) => showDate(root, o, field.value, dateCaption);
  return picker(fields, options);
}

/** The local point of day D and time HH:mm, as the service's UTC date-time. */
export function localToServiceDateTime(date: string, time: string): string {
  const [y, mo, d] = date.split('-').map(Number) as [number, number, number];
  const [h, mi] = time.split(':').map(Number) as [number, number];
  return formatter.toServiceDateTime(new Date(y, mo - 1, d, h, mi));
}

/** Writes a chosen date-time (or the empty choice) into the field and shows it. */
export function applyDateTime(
  root: HTMLElement,
  options: DatePickerOptions,
  field: FormField,
  value: string | undefined,
) {
  showDate(root, options, value ?? '', dateTimeCaption);
  field.value = value ?? '';
  raiseChange(field);
  options.onSelected?.(value);
}

export function dateTimeRefresh(root: HTMLElement, options: PickerOptions, field: FormField): void {
  showDate(root, options, field.value, dateTimeCaption);
}

/** Calendar, then hour, then minute; each popup opens after the previous one closed all popups. */
export function dateTimePicker(fields: Fields, options: DatePickerOptions = {}): HTMLElement[] {
  options.classes ??= 'ui-picker-date';
  options.onClick = (root, o, field) => {
    const current = parseService(field.value);
    const done = (value: string | undefined) => applyDateTime(root, o as DatePickerOptions, field, value);
    calendar({
      selectedDate: current ? dayKey(current) : undefined,
      supportsEmptyValue: (o as DatePickerOptions).supportsEmptyValue,
      emptyValueCaption: ruCards.form.dateNotSet,
      onSelected: (date) => {
        if (!date) return done(undefined);
        hourSelector({
          selectedValue: current ? formatDate(current, 'HH:00') : undefined,
          onSelected: (hour) =>
            minuteSelector({
              hour: hour.split(':')[0],
              selectedValue: current ? formatDate(current, 'HH:mm') : undefined,
              onSelected: (time) => done(localToServiceDateTime(date, time)),
            }),
        });
      },
    });
  };
  options.onRefresh = dateTimeRefresh;
  return picker(fields, options);
}

export const datePopups = { calendar, chooseFromTable, hourSelector, minuteSelector };
export const dateControls = { datePicker, dateTimePicker };

useDateControls(dateControls);
