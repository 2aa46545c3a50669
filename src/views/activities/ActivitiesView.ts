// The activities screen "Лента": the global activity feed of all workspaces or of one, filtered by
// the service with the user's stored choice of entity type, author and operation.
import { hasValue } from '../../core/values';
import { ActivityCollection } from '../../models/activity';
import { ruTools } from '../../nls/ruTools';
import { srv, type QueryParams } from '../../service/srv';
import type { UpdateOptions } from '../BaseView';
import { FilterLowerToolbar, FilteredToolView } from '../common/FilteredToolView';
import { EmbeddableActivitiesView } from '../common/EmbeddableActivitiesView';
import type { FilterValues } from '../support/filterSupport';
import { LatestRequest } from '../support/latestRequest';
import { html, type SafeHtml } from '../template';
import { ActivitiesFiltersPopupView } from './ActivitiesFiltersPopupView';
// The empty card beside the screen in tablet mode registers itself.
import './ActivityCardView';
import '../../styles/activity.css';
// The attachment list of the feed's comments, and the cards opened from it.
import '../entityCardParts';

const FILTER_PARAMS = ['entityType', 'initiator', 'operationType'] as const;

/** The query of the feed request: each filter that holds a value, as it is. */
export function activitiesFetchParams(filters: FilterValues | undefined): QueryParams {
  const params: QueryParams = {};
  for (const name of FILTER_PARAMS) {
    const value = filters?.[name];
    if (hasValue(value)) params[name] = String(value);
  }
  return params;
}

export class ActivitiesView extends FilteredToolView {
  static override className = 'ui-page kv-activities';
  static override headerText = ruTools.activities.headerText;
  static override cardEntityType = 'activity';
  static override lowerToolbarClass = FilterLowerToolbar;

  collection: ActivityCollection | undefined;
  private readonly feedRead = new LatestRequest(this);
  feed: EmbeddableActivitiesView | undefined;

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
    // An answer for a list replaced since by a newer update is not drawn.
    this.feedRead.fetch(
      {
        collection,
        url: this.fetchUrl(),
        urlParams: activitiesFetchParams(this.filters),
        forceUpdate: updateOptions.forceUpdate,
      },
      () => this.onDataUpdated(),
    );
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
