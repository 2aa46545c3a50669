// The pages that list one day's tasks and events through the agenda list: the day agenda of the
// month calendar and today's agenda. Plain pages (no tool selector, no filters) with a refresh
// button, an add button in the header and the card of a tapped row beside them in tablet mode.
import { pubSub } from '../../core/pubSub';
import { navigationUtil } from '../../navigation/navigationUtil';
import { uiManager } from '../../navigation/uiManager';
import type { LocationContext } from '../../navigation/urlBuilder';
import type { QueryParams } from '../../service/srv';
import { BasePageView } from '../BasePageView';
import { withSupport, type SupportModule, type UpdateOptions, type ViewOptions } from '../BaseView';
import { RefreshLowerToolbar } from '../common/BaseLowerToolbar';
import { EmbeddableAgendaView } from '../common/EmbeddableAgendaView';
import { locationContextSupport, type LocationContextMembers } from '../support/locationContextSupport';
import { LatestRequest } from '../support/latestRequest';
import { refDataSupport, type RefDataMembers, type RefDataRecord } from '../support/refDataSupport';
import { asDayData, withQueuedDays, type DayData } from './calendarDays';
import '../../styles/calendar.css';

/** What the add button offers on a day. */
const CREATABLE = ['task', 'calendarEvent'];

export abstract class BaseDayAgendaView extends withSupport<RefDataMembers & LocationContextMembers>()(
  BasePageView,
) {
  static override supports: SupportModule[] = [refDataSupport, locationContextSupport];
  static override events = {
    ...BasePageView.events,
    'click .js-addButton': 'onAddClicked',
  };
  static override refData: RefDataRecord = {};
  static override dayAgenda = true;
  static override lowerToolbarClass = RefreshLowerToolbar;

  /** The day's answer; replaced by every update. */
  dayData: DayData | undefined;
  agenda: EmbeddableAgendaView | undefined;
  private readonly dayRead = new LatestRequest(this);

  constructor(options?: ViewOptions) {
    super(options);
    // After a deletion in tablet mode the page's own card replaces the deleted entity's.
    this.listenTo(pubSub, 'card:showDefault', () => this.showDefaultCard());
  }

  // ---- What each page supplies ----

  abstract fetchUrl(): string;
  abstract fetchParams(): QueryParams;
  abstract get emptyCaption(): string;
  /** Where a new task or event is created. */
  abstract creationContext(): LocationContext;
  /** The day a new task is due or a new event takes place. */
  abstract creationDate(): string;

  // ---- Loading ----

  override update(updateOptions: UpdateOptions = {}): void {
    // Cleared at every update, so the page draws once, when the new answer is there.
    this._mainDataLoaded = false;
    if (!updateOptions.quiet) pubSub.trigger('tool:progress');
    super.update(updateOptions);
  }

  override updateData(updateOptions: UpdateOptions = {}): void {
    // An answer overtaken by a newer update is not drawn.
    const [url, params] = [this.fetchUrl(), this.fetchParams()];
    this.dayRead.fetch({ url, urlParams: params, forceUpdate: updateOptions.forceUpdate }, (result) => {
      this.dayData = asDayData(withQueuedDays(url, params, result));
      this.onDataUpdated();
    });
  }

  // ---- Drawing ----

  override renderData(): void {
    if (this.agenda) {
      this.agenda.remove();
      this.views = this.views.filter((v) => v !== this.agenda);
    }
    this.agenda = this.createChildView(EmbeddableAgendaView, {
      tasks: this.dayData?.tasks ?? [],
      calendarEvents: this.dayData?.calendarEvents ?? [],
      emptyCaption: this.emptyCaption,
      showTaskDetails: false,
      showEventDetails: true,
      showLocationContext: true,
    });
    this.agenda.render();
    this.$content?.replaceChildren(this.agenda.el);
  }

  // ---- Taps ----

  onAddClicked(evt?: Event): void {
    evt?.preventDefault();
    if (!this.router) return;
    navigationUtil.showEntityCreationMenu(this.router, CREATABLE, this.creationContext(), {
      date: this.creationDate(),
    });
  }

  /** The empty card of the page's kind (tablet mode only; nothing happens on a smartphone). */
  showDefaultCard(): void {
    const type = this.cardEntityType;
    if (type && uiManager.isTabletMode()) uiManager.openCard(type, { router: this.router });
  }
}
