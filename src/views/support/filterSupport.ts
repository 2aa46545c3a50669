// Filter support for list screens: stored filters restored at creation, new ones applied from the popup.
import { storeMakingRoom } from '../../service/responseCache';
import { storage } from '../../core/storage';

/** A filter or sort choice: the record's fields (null unset, "" any value, else a text). */
export type FilterValues = Record<string, unknown>;

/** A record class of a filter or sort popup: plain, never sent to the service. */
export interface ChoiceRecord {
  toJSON(): FilterValues;
  set(values: FilterValues): unknown;
}

export type ChoiceRecordClass = new () => ChoiceRecord;

/** Location options that decide where a workspace's filters are stored. */
export interface LocationOptions {
  areaId?: unknown;
  workspaceId?: unknown;
}

/** The popup's key, prefixed with the workspace when the options name both an area and a workspace. */
export function filterKeyFor(key: string, options: LocationOptions | undefined): string {
  const { areaId, workspaceId } = options ?? {};
  return areaId && workspaceId ? `area/${areaId}/workspace/${workspaceId}${key}` : key;
}

/** The stored choice under the key, or nothing when absent or unreadable. */
export function readStoredChoice(key: string): FilterValues | undefined {
  const text = storage.get(key);
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as FilterValues) : undefined;
  } catch {
    return undefined;
  }
}

/** The stored sort choice under the key, else the record's defaults (stored then, as filters are). */
export function restoreSortChoice(key: string, modelClass: ChoiceRecordClass): FilterValues {
  const stored = readStoredChoice(key);
  if (stored) return stored;
  const defaults = new modelClass().toJSON();
  storeMakingRoom(key, JSON.stringify(defaults));
  return defaults;
}

/** What a filter popup class offers the screen. */
export interface FilterPopupClass {
  getFilterKey(options: LocationOptions | undefined): string;
  filterModelClass: ChoiceRecordClass;
}

/** What the module needs of the screen. */
export interface FilterHost {
  options: LocationOptions;
  filterPopupClass?: FilterPopupClass;
  filters?: FilterValues;
  update(options?: { forceUpdate?: boolean }): void;
  lowerToolbar?:
    { getItemElement$(name: string): Element | null | undefined | ArrayLike<Element> } | undefined;
}

/** The module's members as a screen that includes it sees them. */
export interface FilterSupport {
  filters?: FilterValues;
  restoreFilters(): FilterValues;
  applyFilters(filters: FilterValues): void;
  updateFilterButton(): void;
}

/** Whether any filter holds a value (the filter button then shows its active look). */
export function anyFilterSet(filters: FilterValues | undefined): boolean {
  return Object.values(filters ?? {}).some((v) => !!v);
}

export const FILTER_ACTIVE_CLASS = 'kv-lowerToolbar-filterActive';

function popupClassOf(host: FilterHost): FilterPopupClass {
  if (!host.filterPopupClass) throw new Error('A screen with filters names its filterPopupClass');
  return host.filterPopupClass;
}

export const filterSupport = {
  /** From the screen's initialisation, before its first fetch: stored filters, else the stored defaults. */
  restoreFilters(this: FilterHost): FilterValues {
    const popupClass = popupClassOf(this);
    const key = popupClass.getFilterKey(this.options);
    let filters = readStoredChoice(key);
    if (!filters) {
      filters = new popupClass.filterModelClass().toJSON();
      storeMakingRoom(key, JSON.stringify(filters));
    }
    this.filters = filters;
    return filters;
  },

  /** The popup's callback: new filters, an ordinary (cache-friendly) update, the button's look. */
  applyFilters(this: FilterHost & FilterSupport, filters: FilterValues): void {
    this.filters = filters;
    this.update();
    this.updateFilterButton();
  },

  updateFilterButton(this: FilterHost): void {
    const found = this.lowerToolbar?.getItemElement$('filter');
    const buttons = !found ? [] : found instanceof Element ? [found] : Array.from(found);
    for (const button of buttons) button.classList.toggle(FILTER_ACTIVE_CLASS, anyFilterSet(this.filters));
  },
};
