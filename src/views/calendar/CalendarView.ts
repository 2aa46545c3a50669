// The month calendar: a grid of one month of a workspace (or of all of them) in which every day shows
// how many tasks and events fall on it. The user moves between months by the links above the grid or
// by swiping across it, opens the day agenda of a day, filters by kind and person, and creates.
import { addMonths } from '../../core/days';
import { monthName } from '../../core/formatter';
import { countOf, type NounForms } from '../../core/plural';
import { ru } from '../../nls/ru';
import { ruTools } from '../../nls/ruTools';
import { navigationUtil } from '../../navigation/navigationUtil';
import { urlBuilder } from '../../navigation/urlBuilder';
import { srv, type QueryParams } from '../../service/srv';
import { BaseToolView, type RightButton } from '../BaseToolView';
import type { UpdateOptions, ViewOptions } from '../BaseView';
import { FilterLowerToolbar, FilteredToolView } from '../common/FilteredToolView';
import { LatestRequest } from '../support/latestRequest';
import { html, type SafeHtml } from '../template';
import {
  asDayData,
  withQueuedDays,
  calendarFilterParams,
  countByDay,
  monthGridWeeks,
  monthRange,
  monthStart,
  yearAndMonthOf,
  type DayData,
  type GridDay,
} from './calendarDays';
import { CalendarFiltersPopupView } from './CalendarFiltersPopupView';
import '../../styles/calendar.css';

export interface CalendarOptions extends ViewOptions {
  /** The month to show, YYYY-MM; the current month without it. */
  yearAndMonth?: string;
}

/** The pause between drawing the data and putting the counts on the grid. */
export const COUNT_DELAY_MS = 100;
/** How far a finger must travel sideways, mostly horizontally, to turn the month. */
export const SWIPE_MIN_PX = 50;

export const DAY_CLASS_PREFIX = 'calendar-day-';
const BADGE_CLASS = 'kv-calendar-badge';
const HAS_CONTENT_CLASS = 'kv-calendar-hasContent';

export class CalendarView extends FilteredToolView {
  static override className = 'ui-page kv-calendar';
  static override headerText = ruTools.calendar.headerText;
  static override rightButton: RightButton = {
    icon: 'plus',
    label: ru.a11y.add,
    handler: 'onAddClicked',
  };
  static override cardEntityType = 'calendarEvent';
  static override lowerToolbarClass = FilterLowerToolbar;
  static override events = {
    ...BaseToolView.events,
    'click .js-prevMonth': 'onPreviousMonth',
    'click .js-nextMonth': 'onNextMonth',
    'click .js-dayLink': 'onDayLinkClicked',
    'pointerdown .js-monthGrid': 'onSwipeStart',
    'pointerup .js-monthGrid': 'onSwipeEnd',
    'pointercancel .js-monthGrid': 'onSwipeCancel',
  };

  declare options: CalendarOptions;
  /** The first day of the month shown. */
  startDate: Date;
  /** The answer for the month; cleared at the start of every update. */
  calendarData: DayData | undefined;
  private readonly monthRead = new LatestRequest(this);
  private _countTimer: ReturnType<typeof setTimeout> | undefined;
  private _swipeFrom: { x: number; y: number } | undefined;
  private _swiped = false;

  constructor(options?: CalendarOptions) {
    super(options);
    this.startDate = monthStart(this.options.yearAndMonth);
  }

  get filterPopupClass(): typeof CalendarFiltersPopupView {
    return CalendarFiltersPopupView;
  }

  // ---- Drawing the page ----

  override contentTemplate(): SafeHtml {
    const month = this.startDate;
    const weekdays = ruTools.calendar.weekdays;
    return html`<div class="kv-calendar-months">
        <a href="#" class="kv-calendar-monthLink kv-calendar-prev js-prevMonth">
          <i class="fa fa-chevron-left" aria-hidden="true"></i>
          ${monthName(addMonths(month, -1), 'standalone')}
        </a>
        <span class="kv-calendar-month js-monthTitle"
          >${monthName(month, 'standalone', 'short')} ${month.getFullYear()}</span
        >
        <a href="#" class="kv-calendar-monthLink kv-calendar-next js-nextMonth">
          ${monthName(addMonths(month, 1), 'standalone')}
          <i class="fa fa-chevron-right" aria-hidden="true"></i>
        </a>
      </div>
      <table class="kv-monthGrid js-monthGrid">
        <thead>
          <tr>
            ${weekdays.map((d) => html`<th>${d}</th>`)}
          </tr>
        </thead>
        <tbody>
          ${monthGridWeeks(month).map(
            (week) =>
              html`<tr>
                ${week.map((day) => this.dayCellTemplate(day))}
              </tr>`,
          )}
        </tbody>
      </table>
      <div class="kv-calendar-legend">
        <span class="kv-calendar-legendTasks">${ruTools.calendar.legendTasks}</span>
        <span class="kv-calendar-legendEvents">${ruTools.calendar.legendEvents}</span>
      </div>`;
  }

  dayCellTemplate(day: GridDay): SafeHtml {
    const classes = [
      'kv-calendar-day',
      DAY_CLASS_PREFIX + day.date,
      day.isToday ? 'kv-calendar-today' : '',
      day.otherMonth ? 'kv-calendar-otherMonth' : '',
    ].filter(Boolean);
    return html`<td class="${classes.join(' ')}" data-date="${day.date}">
      <a href="#" class="kv-calendar-dayLink js-dayLink">${day.dayNumber}</a>
    </td>`;
  }

  /** The grid's cell of a service date, when the month shown has it. */
  dayCell(date: string): HTMLTableCellElement | undefined {
    return this.$$<HTMLTableCellElement>('.js-monthGrid td').find((td) => td.dataset.date === date);
  }

  // ---- Request ----

  fetchParams(): QueryParams {
    return { ...monthRange(this.startDate), ...calendarFilterParams(this.filters) };
  }

  fetchUrl(): string {
    return srv.makeUrlWithLocationContext({ ...this.locationContext() }, 'calendar');
  }

  override updateData(updateOptions: UpdateOptions = {}): void {
    this.calendarData = undefined;
    // An answer overtaken by a newer update (other filters) is not drawn.
    const [url, params] = [this.fetchUrl(), this.fetchParams()];
    this.monthRead.fetch({ url, urlParams: params, forceUpdate: updateOptions.forceUpdate }, (result) => {
      this.calendarData = asDayData(withQueuedDays(url, params, result));
      this.onDataUpdated();
    });
  }

  override renderData(): void {
    this.renderLocationContextCaption();
    if (this._countTimer !== undefined) clearTimeout(this._countTimer);
    this._countTimer = setTimeout(() => {
      this._countTimer = undefined;
      if (!this.isRemoved) this.renderCounts();
    }, COUNT_DELAY_MS);
  }

  /** Replaces the badges with those of the current answer. */
  renderCounts(): void {
    for (const badge of this.$$('.' + BADGE_CLASS)) badge.remove();
    for (const cell of this.$$('.' + HAS_CONTENT_CLASS)) cell.classList.remove(HAS_CONTENT_CLASS);
    if (!this.calendarData) return;
    const { dateFrom, dateTo } = monthRange(this.startDate);
    for (const [date, count] of countByDay(this.calendarData, { from: dateFrom, to: dateTo })) {
      const cell = this.dayCell(date);
      if (!cell) continue;
      if (count.tasks > 0) cell.append(this._badge('kv-calendar-taskBadge', count.tasks, ru.nouns.task));
      if (count.events > 0) cell.append(this._badge('kv-calendar-eventBadge', count.events, ru.nouns.event));
      cell.classList.add(HAS_CONTENT_CLASS);
    }
  }

  /** The bare number, and in its title what it counts ("3 задачи"). */
  private _badge(kind: string, count: number, noun: NounForms): HTMLElement {
    const badge = document.createElement('span');
    badge.className = `${BADGE_CLASS} ${kind}`;
    badge.textContent = String(count);
    badge.title = countOf(count, noun);
    return badge;
  }

  // ---- Navigation ----

  /** The location pairs of the page's routes, when it has a location context. */
  private _locationRouteValues(): Record<string, string | undefined> {
    const { areaId, workspaceId } = this.locationContext();
    return { area: areaId, workspace: workspaceId };
  }

  monthFragment(month: Date): string {
    return urlBuilder.generic('calendar', {
      yearAndMonth: yearAndMonthOf(month),
      ...this._locationRouteValues(),
    });
  }

  dayFragment(date: string): string {
    return urlBuilder.generic('calendar', {
      date,
      ...this._locationRouteValues(),
      ...calendarFilterParams(this.filters),
    });
  }

  onPreviousMonth(evt?: Event): void {
    evt?.preventDefault();
    this.router?.navigate(this.monthFragment(addMonths(this.startDate, -1)), { trigger: true });
  }

  onNextMonth(evt?: Event): void {
    evt?.preventDefault();
    this.router?.navigate(this.monthFragment(addMonths(this.startDate, 1)), { trigger: true });
  }

  onDayLinkClicked(evt: Event, link: Element): void {
    evt.preventDefault();
    if (this._swiped) return;
    const date = link.closest('td')?.dataset.date;
    if (date) this.router?.navigate(this.dayFragment(date), { trigger: true });
  }

  onAddClicked(): void {
    if (!this.router) return;
    navigationUtil.showEntityCreationMenu(this.router, ['task', 'calendarEvent'], this.locationContext());
  }

  // ---- Swiping across the grid ----

  onSwipeStart(evt: Event): void {
    const e = evt as PointerEvent;
    if (e.isPrimary === false) return;
    this._swipeFrom = { x: e.clientX, y: e.clientY };
    this._swiped = false;
  }

  onSwipeEnd(evt: Event): void {
    const from = this._swipeFrom;
    this._swipeFrom = undefined;
    if (!from) return;
    const e = evt as PointerEvent;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // The click that may follow the lifted finger is not a tap on a day.
    this._swiped = true;
    if (dx > 0) this.onPreviousMonth();
    else this.onNextMonth();
  }

  onSwipeCancel(): void {
    this._swipeFrom = undefined;
  }

  override remove(): this {
    if (this._countTimer !== undefined) clearTimeout(this._countTimer);
    this._countTimer = undefined;
    return super.remove();
  }
}
