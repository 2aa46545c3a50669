// The filter popup: one hidden field per filter, bound to a record of the popup's own, shown with the
// stored choice; "Применить" stores the choice for the screen's workspace and hands it to the screen.
import { storeMakingRoom } from '../../service/responseCache';
import { ru } from '../../nls/ru';
import { html, type SafeHtml } from '../template';
import { bindingSupport, type BindableModel, type BindingSupport } from '../support/bindingSupport';
import {
  filterKeyFor,
  readStoredChoice,
  type ChoiceRecord,
  type FilterValues,
  type LocationOptions,
} from '../support/filterSupport';
import type { ViewOptions } from '../BaseView';
import { BaseLowerPopupView } from './BaseLowerPopupView';
import { form } from '../../ui/form';

export type FilterRecord = ChoiceRecord & BindableModel;

export interface FilterPopupOptions extends ViewOptions {
  applyFiltersCallback?: (filters: FilterValues) => void;
  parentView?: { options: LocationOptions };
}

export abstract class BaseFilterPopupView extends BaseLowerPopupView {
  static override supports = [bindingSupport];
  static override className = 'ui-customPopup kv-lowerPopup kv-filterPopup';

  /** Set by each concrete popup. */
  static filterStorageKey = '';
  static filterModelClass: new () => FilterRecord;

  /** The storage key of this popup class for a screen's location options. */
  static getFilterKey(options: LocationOptions | undefined): string {
    return filterKeyFor(this.filterStorageKey, options);
  }

  declare options: FilterPopupOptions;
  declare bindData: BindingSupport['bindData'];
  declare refreshBoundFields: BindingSupport['refreshBoundFields'];
  applyFiltersCallback: ((filters: FilterValues) => void) | undefined;
  model: FilterRecord;
  /** No main data of its own: only reference data (when a concrete popup declares some) delays drawing. */
  override _mainDataLoaded = true;

  constructor(options?: FilterPopupOptions) {
    super(options);
    this.applyFiltersCallback = this.options.applyFiltersCallback;
    this.model = new this.popupClass.filterModelClass();
  }

  private get popupClass(): typeof BaseFilterPopupView {
    return this.constructor as typeof BaseFilterPopupView;
  }

  get filterStorageKey(): string {
    return this.popupClass.filterStorageKey;
  }

  get filterModelClass(): new () => FilterRecord {
    return this.popupClass.filterModelClass;
  }

  get parentView(): { options: LocationOptions } | undefined {
    return this.options.parentView;
  }

  get title(): string {
    return ru.filterPopups.filters;
  }

  /** The key by the workspace rule, from the given options or else the owner screen's. */
  getFilterKey(options?: LocationOptions): string {
    return this.popupClass.getFilterKey(options ?? this.parentView?.options);
  }

  /** One hidden field per filter, bound by name; concrete popups may add labels around them. */
  bodyTemplate(): SafeHtml {
    return html`${Object.keys(this.model.toJSON()).map(
      (name) =>
        html`<div class="kv-filterPopup-row kv-filterPopup-row-${name}">
          <input type="hidden" name="${name}" bound-to="${name}" />
        </div>`,
    )}`;
  }

  /** Builds one select over each hidden field (the concrete popup's choices). */
  protected abstract _renderFilters(): void;

  /** The hidden fields of the filters. */
  get filterFields(): HTMLInputElement[] {
    return this.$$<HTMLInputElement>('input[bound-to]');
  }

  override render(): this {
    super.render();
    this._renderFilters();
    this.showOnScreen();
    this.bindData(null, this.model);
    const stored = readStoredChoice(this.getFilterKey());
    if (stored) this.model.set(stored);
    this.refreshBoundFields();
    return this;
  }

  /** Reference data arrived after the first drawing: rebuild the choices, keeping what was chosen. */
  override renderData(): void {
    form.destroy(this.filterFields);
    this._renderFilters();
    this.refreshBoundFields();
  }

  /** Stores the choice under the filter key and hands it to the screen; nothing without a callback. */
  applyFilters(): void {
    if (!this.applyFiltersCallback) return;
    const filters = this.model.toJSON();
    // A full store gives way: older stored answers go before a choice the user just made.
    storeMakingRoom(this.getFilterKey(), JSON.stringify(filters));
    this.applyFiltersCallback(filters);
  }

  onApply(evt?: Event): void {
    evt?.preventDefault();
    this.applyFilters();
    this.remove();
  }
}
