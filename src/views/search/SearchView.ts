// Full-text search over the service: a query line, the "Поиск" button and the hits, whose service
// highlight tags become emphasised text.
import '../../styles/screens.css';
import { pubSub } from '../../core/pubSub';
import { settings } from '../../core/settings';
import { SearchHitCollection, type SearchHitModel } from '../../models/searchHit';
import { ruTools } from '../../nls/ruTools';
import { isUnreachable } from '../../service/srv';
import { srv } from '../../service/srv';
import { searchStored } from '../../service/storedSearch';
import { encodePathSegment } from '../../service/uriEncoding';
import { renderUtil } from '../../ui/renderUtil';
import { BaseToolView } from '../BaseToolView';
import type { UpdateOptions } from '../BaseView';
import { html, renderInto, type SafeHtml, type Template } from '../template';
import { openHit, type HitRef } from './openHit';

const texts = ruTools.search;

/** The address of a search: the whole query is one path segment, so "/", "?" and "#" stay part of it. */
export function searchUrl(query: string): string {
  return settings.restUrlBase + 'search/' + encodePathSegment(query);
}

export class SearchView extends BaseToolView {
  static override className = 'ui-page kv-searchPage';
  static override headerText = texts.headerText;
  // The first request is the first search.
  static override autoUpdate = false;
  // The page's own button searches: a second "Поиск" in the header would only confuse.
  static override searchButton = false;
  static override events = {
    ...BaseToolView.events,
    'click .js-search': 'onSearchClicked',
    'keydown .js-query': 'onQueryKeyDown',
    'click .js-hit': 'onHitClicked',
  };

  /** The last query searched. */
  query = '';
  /** The hits of the last search with a non-empty query. */
  collection = new SearchHitCollection();
  /** Whether the hits were found in the stored answers, the service being out of reach. */
  stored = false;

  override contentTemplate(): SafeHtml {
    return html`<div class="kv-search-form">
        <input
          type="search"
          class="kv-search-input js-query"
          enterkeyhint="search"
          autocomplete="off"
          placeholder="${texts.placeholder}"
          value="${this.query}"
        />
        <button type="button" class="ui-button ui-button-highlighted ui-button-large js-search">
          <i class="fa fa-search" aria-hidden="true"></i> ${texts.button}
        </button>
      </div>
      <ul class="ui-list kv-search-hits js-hits"></ul>`;
  }

  override render(template?: Template<this>): this {
    super.render(template);
    // Opening the page loads nothing, so nothing may be left spinning.
    pubSub.trigger('tool:stopProgress');
    // The page is placed once drawn: the query line takes the focus in the next frame.
    this.ui.helpers.requestAnimationFrame(() => this.$<HTMLInputElement>('.js-query')?.focus());
    return this;
  }

  search(query: string): void {
    this.query = query;
    this.update();
  }

  override updateData(updateOptions: UpdateOptions = {}): void {
    if (!this.query) {
      this.onDataUpdated();
      return;
    }
    const query = this.query;
    const hits = new SearchHitCollection();
    srv.fetch({
      collection: hits,
      url: searchUrl(query),
      forceUpdate: updateOptions.forceUpdate,
      success: () => {
        // A later search owns the list now (Enter in the field passes the loader's tap block).
        if (this.isRemoved || query !== this.query) return;
        this.collection = hits;
        this.stored = false;
        this.onDataUpdated();
      },
      // Out of reach (no network, or no answer): the device searches what it has stored. A service
      // silent while the device is online is still told; without a network the offline bar says it.
      error: (failure) => {
        const unreachable = isUnreachable(failure);
        if (!unreachable || srv.isOnline()) srv.handleFailure(failure, searchUrl(query));
        if (!unreachable) return;
        if (this.isRemoved || query !== this.query) return;
        this.collection = new SearchHitCollection(searchStored(query, ruTools.storedSearch));
        this.stored = true;
        this.onDataUpdated();
      },
    });
  }

  override renderData(): void {
    this.renderLocationContextCaption();
    const list = this.$('.js-hits');
    if (!list) return;
    const rows = this.collection.models.map((hit, i) => hitMarkup(hit, i));
    renderInto(
      list,
      html`${this.stored ? html`<li class="kv-search-stored js-storedLine">${ruTools.storedSearch.line}</li>` : ''}${
        rows.length ? rows : html`<li class="ui-list-item ui-emptyList">${texts.noResults}</li>`
      }`,
    );
  }

  onHitClicked(evt: Event, row: Element): void {
    const hit = this.collection.models[Number((row as HTMLElement).dataset.hit)];
    if (openHit(hit?.get('entityRef') as HitRef | undefined, this.router)) evt.preventDefault();
  }

  onSearchClicked(evt: Event): void {
    evt.preventDefault();
    this.search(this._typedQuery());
  }

  onQueryKeyDown(evt: KeyboardEvent): void {
    if (evt.key !== 'Enter' && evt.keyCode !== 13) return;
    evt.preventDefault();
    this.search(this._typedQuery());
  }

  private _typedQuery(): string {
    return this.$<HTMLInputElement>('.js-query')?.value ?? '';
  }
}

function hitMarkup(hit: SearchHitModel, index: number): SafeHtml {
  const brief = hit.get('brief') as string | undefined;
  const details = hit.get('details') as string | undefined;
  return html`<li class="ui-list-item kv-search-hit js-hit" data-hit="${index}">
    <p>${renderUtil.generateMarkup(brief)}</p>
    ${details ? html`<p class="kv-search-details">${renderUtil.generateMarkup(details)}</p>` : ''}
  </li>`;
}
