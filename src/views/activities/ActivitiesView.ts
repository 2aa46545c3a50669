// The activities screen "Лента": the global activity feed of all workspaces or of one, filtered by
// the service with the user's stored choice of entity type, author and operation.
import { ActivityCollection } from '../../models/activity';
import { ru } from '../../nls/ru';
import { allUsersCache } from '../../refData/allUsersCache';
import { currentUserCache } from '../../refData/currentUserCache';
import { srv, type QueryParams } from '../../service/srv';
import { BaseToolView } from '../BaseToolView';
import { withSupport, type SupportModule, type UpdateOptions, type ViewOptions } from '../BaseView';
import { BaseLowerToolbar, type ToolbarItem } from '../common/BaseLowerToolbar';
import { EmbeddableActivitiesView } from '../common/EmbeddableActivitiesView';
import { filterSupport, type FilterSupport, type FilterValues } from '../support/filterSupport';
import type { RefDataRecord } from '../support/refDataSupport';
import { html, type SafeHtml } from '../template';
import { ActivitiesFiltersPopupView } from './ActivitiesFiltersPopupView';
// The empty card beside the screen in tablet mode registers itself.
import './ActivityCardView';
import '../../styles/activity.css';

const FILTER_PARAMS = ['entityType', 'initiator', 'operationType'] as const;

/** The query of the feed request: each filter that holds a value, as it is. */
export function activitiesFetchParams(filters: FilterValues | undefined): QueryParams {
  const params: QueryParams = {};
  for (const name of FILTER_PARAMS) {
    const value = filters?.[name];
    if (value !== undefined && value !== null && value !== '') params[name] = String(value);
  }
  return params;
}

export class ActivitiesLowerToolbar extends BaseLowerToolbar {
  static override items: ToolbarItem[] = [
    { name: 'refresh', builtin: 'refresh' },
    { name: 'filter', builtin: 'filter' },
  ];
}

export class ActivitiesView extends withSupport<FilterSupport>()(BaseToolView) {
  static override supports: SupportModule[] = [filterSupport];
  static override className = 'ui-page kv-activities';
  static override headerText = ru.activities.headerText;
  static override cardEntityType = 'activity';
  static override lowerToolbarClass = ActivitiesLowerToolbar;
  static override refData: RefDataRecord = {
    ...BaseToolView.refData,
    allUsers: allUsersCache.refDataLoader,
    currentUser: currentUserCache.refDataLoader,
  };

  declare filters: FilterValues;
  collection: ActivityCollection | undefined;
  feed: EmbeddableActivitiesView | undefined;

  constructor(options?: ViewOptions) {
    super(options);
    this.restoreFilters();
  }

  get filterPopupClass(): typeof ActivitiesFiltersPopupView {
    return ActivitiesFiltersPopupView;
  }

  override contentTemplate(): SafeHtml {
    return html`<div class="kv-activities-feed js-activitiesFeed"></div>
      <div class="kv-activities-spacer"></div>`;
  }

  fetchUrl(): string {
    return srv.makeUrlWithLocationContext({ ...this.locationContext() }, 'activity');
  }

  override updateData(updateOptions: UpdateOptions = {}): void {
    const collection = new ActivityCollection();
    this.collection = collection;
    this._mainDataLoaded = false;
    srv.fetch({
      collection,
      url: this.fetchUrl(),
      urlParams: activitiesFetchParams(this.filters),
      forceUpdate: updateOptions.forceUpdate,
      success: () => {
        // An answer for a list replaced since by a newer update is not drawn.
        if (this.collection === collection && !this.isRemoved) this.onDataUpdated();
      },
    });
  }

  override renderData(): void {
    this.renderLocationContextCaption();
    if (this.feed) {
      this.feed.remove();
      this.views = this.views.filter((v) => v !== this.feed);
    }
    this.feed = this.createChildView(EmbeddableActivitiesView, {
      collection: this.collection,
      forEntity: false,
    });
    this.feed.render();
    this.$('.js-activitiesFeed')?.replaceChildren(this.feed.el);
  }
}
