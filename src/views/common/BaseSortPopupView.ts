// The sort popup: shows the stored sort choice; "Применить" closes first and stores and applies a
// moment later, so that the screen redraws after the popup is gone. One choice for all workspaces.
import { storeMakingRoom } from '../../service/responseCache';
import { ru } from '../../nls/ru';
import { raw, type SafeHtml } from '../template';
import {
  readStoredChoice,
  restoreSortChoice,
  type ChoiceRecord,
  type FilterValues,
} from '../support/filterSupport';
import type { ViewOptions } from '../BaseView';
import { BaseLowerPopupView } from './BaseLowerPopupView';

export interface SortPopupOptions extends ViewOptions {
  applySortCallback?: (sort: FilterValues) => void;
  parentView?: unknown;
}

export const SORT_APPLY_DELAY = 1;

export abstract class BaseSortPopupView extends BaseLowerPopupView {
  static override className = 'ui-customPopup kv-lowerPopup kv-sortPopup';
  /** Loads nothing and raises no update events. */
  static override autoUpdate = false;

  /** Set by each concrete popup. */
  static sortStorageKey = '';
  static sortModelClass: new () => ChoiceRecord;

  /** The stored sort choice, else the record's defaults (stored then, as filters are). */
  static restoreSort(): FilterValues {
    return restoreSortChoice(this.sortStorageKey, this.sortModelClass);
  }

  declare options: SortPopupOptions;
  applySortCallback: ((sort: FilterValues) => void) | undefined;
  model: ChoiceRecord;

  constructor(options?: SortPopupOptions) {
    super(options);
    this.applySortCallback = this.options.applySortCallback;
    this.model = new this.popupClass.sortModelClass();
  }

  private get popupClass(): typeof BaseSortPopupView {
    return this.constructor as typeof BaseSortPopupView;
  }

  get sortStorageKey(): string {
    return this.popupClass.sortStorageKey;
  }

  get sortModelClass(): new () => ChoiceRecord {
    return this.popupClass.sortModelClass;
  }

  get parentView(): unknown {
    return this.options.parentView;
  }

  get title(): string {
    return ru.filterPopups.sort;
  }

  bodyTemplate(): SafeHtml {
    return raw('');
  }

  /** Marks the stored choice and handles taps on the choices (setting the record). */
  protected abstract _renderSortParameters(): void;

  override render(): this {
    super.render();
    const stored = readStoredChoice(this.sortStorageKey);
    if (stored) this.model.set(stored);
    this._renderSortParameters();
    this.showOnScreen();
    return this;
  }

  applySort(): void {
    this.remove();
    const sort = this.model.toJSON();
    setTimeout(() => {
      storeMakingRoom(this.sortStorageKey, JSON.stringify(sort));
      this.applySortCallback?.(sort);
    }, SORT_APPLY_DELAY);
  }

  onApply(evt?: Event): void {
    evt?.preventDefault();
    this.applySort();
  }
}
