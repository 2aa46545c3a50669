// refDataSupport: joins the loading of a view's main data with its reference data, so that the
// view draws once, when the last of them has arrived.
//
// A class declares `static refData = { name: loader }`; a loader is nothing (read REST base + name),
// a text (read REST base + text) or an operation called with the view as context and the name,
// which later calls `onDataLoaded(name, data)`. An arrived datum replaces its loader.
import { settings } from '../../core/settings';
import { srv } from '../../service/srv';

export type RefDataLoaderFn = (this: RefDataView, name: string) => void;
export type RefDataLoader = RefDataLoaderFn | string | null | undefined;
/** name → loader before arrival, → the datum (a record or a list) after. */
export type RefDataRecord = Record<string, unknown>;

/** The members a view gets by including refDataSupport. */
export interface RefDataMembers {
  refData: RefDataRecord;
  _mainDataLoaded: boolean;
  prepareRefData(): void;
  startRefDataLoading(): void;
  onDataLoaded(name?: string, data?: unknown): void;
  onMainDataLoaded(data?: unknown): void;
  isMainDataLoaded(): boolean;
  isAllDataReady(): boolean;
}

/** What the support needs of the view that includes it; named here, so that it need not know BaseView. */
export interface RefDataHost {
  renderDataWrapper(): void;
}

export type RefDataView = RefDataHost & RefDataMembers;

/** The class of a view, whose `refData` declares the reference data. */
interface RefDataClass {
  refData?: RefDataRecord;
}

/** Only records and lists count as arrived data; loaders and plain values do not. */
export function isRefDatumPresent(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

export const refDataSupport = {
  _mainDataLoaded: false,

  /** Every datum absent again: a shallow copy of the class's declaration. */
  prepareRefData(this: RefDataView): void {
    const declared = (this.constructor as RefDataClass).refData;
    this.refData = { ...(declared ?? {}) };
  },

  startRefDataLoading(this: RefDataView): void {
    if (this.isAllDataReady()) {
      this.renderDataWrapper();
      return;
    }
    for (const [name, loader] of Object.entries(this.refData)) {
      if (isRefDatumPresent(loader)) continue;
      if (typeof loader === 'function') {
        (loader as RefDataLoaderFn).call(this, name);
      } else {
        const path = typeof loader === 'string' ? loader : name;
        srv.fetch({
          url: settings.restUrlBase + path,
          success: (data: unknown) => this.onDataLoaded(name, data),
        });
      }
    }
  },

  /** With a name a reference datum has arrived; without one the main data has. */
  onDataLoaded(this: RefDataView, name?: string, data?: unknown): void {
    if (name !== undefined) this.refData[name] = data;
    else this.onMainDataLoaded(data);
    if (this.isAllDataReady()) this.renderDataWrapper();
  },

  onMainDataLoaded(this: RefDataView): void {
    this._mainDataLoaded = true;
  },

  isMainDataLoaded(this: RefDataView): boolean {
    return this._mainDataLoaded;
  },

  isAllDataReady(this: RefDataView): boolean {
    return Object.values(this.refData).every(isRefDatumPresent) && this.isMainDataLoaded();
  },
};
