// The day agenda: the tasks and events of one day of the month calendar, in the calendar's
// location and with the filters the calendar handed over in the route.
import { formatter } from '../../core/formatter';
import { ru } from '../../nls/ru';
import { ruTools } from '../../nls/ruTools';
import type { LocationContext } from '../../navigation/urlBuilder';
import { structureCache } from '../../refData/structureCache';
import { srv, type QueryParams } from '../../service/srv';
import type { ViewOptions } from '../BaseView';
import type { RefDataRecord } from '../support/refDataSupport';
import { html, type SafeHtml } from '../template';
import { named } from '../../ui/accessibleName';
import { BaseDayAgendaView } from './BaseDayAgendaView';
import { calendarFilterParams } from './calendarDays';

/**
 * The filters and the day as the route hands them over; any of them may be absent.
 */
export interface DayAgendaOptions extends ViewOptions {
  dataType?: string;
  assigneeOrMember?: string;
}

export class CalendarDayAgendaView extends BaseDayAgendaView {
  static override className = 'ui-page kv-dayAgenda';
  static override events = {
    ...BaseDayAgendaView.events,
    'click .js-back': 'onBack',
  };
  /**
   * The caption under the date takes its area and workspace names from this structure.
   */
  static override refData: RefDataRecord = { structure: structureCache.refDataLoader };
  static override cardEntityType = 'calendarEvent';

  /**
   * Only narrows the type: declare emits no field, so nothing can overwrite the options the base
   * constructor has set.
   */
  declare options: DayAgendaOptions;

  /** The page's day; today when the route names none (or names something that is not a date). */
  get date(): string {
    const date = this.options.date;
    // Worked out anew at each read, so without a valid route date the result follows the clock.
    // "2014-02-30" is rejected here and gives today.
    return formatter.isServiceDate(date) ? date! : formatter.todayAsString();
  }

  override headerTemplate(): SafeHtml {
    return html`<button type="button" class="ui-header-button js-back" ${named(ru.a11y.back)}>
        <i class="fa fa-chevron-left" aria-hidden="true"></i>
      </button>
      <div class="ui-header-title">
        <h1 class="ui-header-text">${formatter.serviceDateToHuman(this.date)}</h1>
        <span class="ui-header-caption js-locationCaption"></span>
      </div>
      <button type="button" class="ui-header-button js-addButton" ${named(ru.a11y.add)}>
        <i class="fa fa-plus" aria-hidden="true"></i>
      </button>`;
  }

  fetchUrl(): string {
    // With area A and workspace W this gives "area/A/workspace/W/calendar"; without a location it
    // is plain "calendar". The spread hands over a shallow copy, not the context object itself.
    return srv.makeUrlWithLocationContext({ ...this.locationContext() }, 'calendar');
  }

  fetchParams(): QueryParams {
    // Both ends name the same day, so the range includes its last day: 2014-05-06 to 2014-05-06
    // reads that one day. The URL and these parameters also go to withQueuedDays in the base
    // class, so they must describe the same request.
    return {
      dateFrom: this.date,
      dateTo: this.date,
      ...calendarFilterParams({
        dataType: this.options.dataType,
        assigneeOrMember: this.options.assigneeOrMember,
      }),
    };
  }

  get emptyCaption(): string {
    return ruTools.calendar.dayEmpty;
  }

  creationContext(): LocationContext {
    return this.locationContext();
  }

  /**
   * Uses the same day as the read, so a new entry is offered for the day on display.
   */
  creationDate(): string {
    return this.date;
  }

  /**
   * The base method replaces only the page content. The caption sits in the header, whose template
   * leaves it empty, so it is filled separately at every draw.
   */
  override renderData(): void {
    super.renderData();
    this.renderLocationContextCaption();
  }

  renderLocationContextCaption(): void {
    // Does nothing while the header isn't drawn. Setting textContent keeps markup characters in a
    // workspace name as plain text.
    const line = this.$('.js-locationCaption');
    if (line) line.textContent = this.locationContextCaption();
  }
}
