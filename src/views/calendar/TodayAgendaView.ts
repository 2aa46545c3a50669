// Today's agenda (route `today`, reached from the sidebar): the user's tasks and events of today in
// every workspace, always read afresh while online.
import { formatter } from '../../core/formatter';
import { ru } from '../../nls/ru';
import { ruTools } from '../../nls/ruTools';
import type { LocationContext } from '../../navigation/urlBuilder';
import { srv, type QueryParams } from '../../service/srv';
import { settings } from '../../core/settings';
import type { ViewOptions } from '../BaseView';
import { sidebarPageHeaderTemplate } from '../BaseToolView';
import { html, type SafeHtml, type Template } from '../template';
import { named } from '../../ui/accessibleName';
import { BaseDayAgendaView } from './BaseDayAgendaView';
import './TodayAgendaCardView';

export const TODAY_RESOURCE = 'planning/today';

export class TodayAgendaView extends BaseDayAgendaView {
  static override className = 'ui-page kv-todayAgenda';
  static override events = {
    ...BaseDayAgendaView.events,
    'click .js-sidebarToggle': 'onSidebarToggleClicked',
  };
  static override cardEntityType = 'todayAgenda';

  constructor(options?: ViewOptions) {
    super(options);
    // Online the page always asks the service; offline the stored answer is kept and shown.
    srv.clearCache(TODAY_RESOURCE);
  }

  override headerTemplate(): SafeHtml {
    return sidebarPageHeaderTemplate(
      ruTools.calendar.todayTitle,
      html`<button type="button" class="ui-header-button js-addButton" ${named(ru.a11y.add)}>
        <i class="fa fa-plus" aria-hidden="true"></i>
      </button>`,
    );
  }

  override render(template?: Template<this>): this {
    super.render(template);
    this.showDefaultCard();
    return this;
  }

  fetchUrl(): string {
    return settings.restUrlBase + TODAY_RESOURCE;
  }

  fetchParams(): QueryParams {
    return {};
  }

  get emptyCaption(): string {
    return ruTools.calendar.todayEmpty;
  }

  creationContext(): LocationContext {
    return {};
  }

  creationDate(): string {
    return formatter.todayAsString();
  }
}
