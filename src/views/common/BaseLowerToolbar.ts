// The bar of buttons along the bottom of a page or card. A screen declares its toolbar as a subclass
// with `static items`; built-in kinds (refresh, delete, clearNotification, filter) bring their own
// icon, tap and decoration. Each toolbar copies the descriptors, so item state (`refreshing`) lives
// exactly as long as one rendering of its owner.
import { pubSub } from '../../core/pubSub';
import { ru } from '../../nls/ru';
import { platform } from '../../platform';
import { networkActivity } from '../../service/networkActivity';
import { loader } from '../../ui/loader';
import { BaseView, type ViewOptions } from '../BaseView';
import { anyFilterSet, FILTER_ACTIVE_CLASS, type FilterValues } from '../support/filterSupport';

// ---- Types ----

export type BuiltinItem = 'refresh' | 'delete' | 'clearNotification' | 'filter';

export interface ToolbarItem {
  /** Unique within the toolbar; the button carries it. */
  name: string;
  builtin?: BuiltinItem;
  /** Glyph name of the icon font. */
  icon?: string;
  /** Short text shown before the icon. */
  caption?: string;
  /** The button's name for screen readers (without a caption) and its tooltip. */
  label?: string;
  classes?: string;
  /** Runs on a tap with the toolbar as `this`; the owner is `this.parentView`. */
  onClicked?: (this: BaseLowerToolbar, button: HTMLElement, item: ToolbarItem, evt: Event) => void;
  /** Runs once while the button is built. */
  decorateItem?: (this: BaseLowerToolbar, button: HTMLElement, item: ToolbarItem) => void;
  /** Refresh item: true while an update runs. */
  refreshing?: boolean;
  /** Accepted but not applied: all buttons share the row equally. */
  width?: unknown;
  [field: string]: unknown;
}

/** What built-in items expect of the owner; each member only where its item is used. */
export interface ToolbarOwner {
  onRefreshRequested?(): void;
  onDelete?(evt?: Event): void;
  filterPopupClass?: unknown;
  /** Where the filter popup's code loads on first use; else filterPopupClass is the popup itself. */
  loadFilterPopup?(): Promise<unknown>;
  applyFilters?(filters: FilterValues): void;
  filters?: FilterValues;
}

export interface LowerToolbarOptions extends ViewOptions {
  parentView?: ToolbarOwner;
}

type FilterPopupConstructor = new (options: ViewOptions) => { render(): unknown };

export const ITEM_BUTTON_CLASS = 'ui-lowerToolbar-button';
const SPINNING_CLASS = 'ui-spinning';

// ---- Built-in items ----

function refreshGlyph(button: HTMLElement): HTMLElement | null {
  return button.querySelector<HTMLElement>('.fa-refresh');
}

const BUILTINS: Record<BuiltinItem, ToolbarItem> = {
  refresh: {
    name: 'refresh',
    icon: 'refresh',
    label: ru.a11y.refresh,
    onClicked(_button, item) {
      // A tap while any update runs would only start the same reading again.
      if (item.refreshing) return;
      this.parentView?.onRefreshRequested?.();
    },
    decorateItem(button, item) {
      const spin = (on: boolean) => refreshGlyph(button)?.classList.toggle(SPINNING_CLASS, on);
      this.listenTo(pubSub, 'update:start', () => (item.refreshing = true));
      this.listenTo(pubSub, 'update:success', () => (item.refreshing = false));
      this.listenTo(pubSub, 'update:error', () => (item.refreshing = false));
      this.listenTo(pubSub, 'loader:start', () => spin(true));
      this.listenTo(pubSub, 'loader:stop', () => spin(false));
    },
  },
  delete: {
    name: 'delete',
    icon: 'trash-o',
    label: ru.a11y.delete,
    onClicked(_button, _item, evt) {
      this.parentView?.onDelete?.(evt);
    },
  },
  clearNotification: {
    name: 'clearNotification',
    icon: 'trash-o',
    caption: ru.pages.clearNotifications,
    onClicked() {
      pubSub.trigger('Push:ClearNotifications');
    },
  },
  filter: {
    name: 'filter',
    icon: 'filter',
    label: ru.a11y.filter,
    onClicked() {
      const owner = this.parentView;
      if (!owner || typeof owner.applyFilters !== 'function') return;
      const open = (PopupClass: unknown): void => {
        if (typeof PopupClass !== 'function') return;
        const popup = new (PopupClass as FilterPopupConstructor)({
          applyFiltersCallback: (filters: FilterValues) => owner.applyFilters!(filters),
          parentView: owner,
        });
        popup.render();
      };
      // A popup that cannot load has shown the network message; the screen stays as it was.
      if (owner.loadFilterPopup) owner.loadFilterPopup().then(open, () => undefined);
      else open(owner.filterPopupClass);
    },
    decorateItem(button) {
      button.classList.toggle(FILTER_ACTIVE_CLASS, anyFilterSet(this.parentView?.filters));
    },
  },
};

// ---- Copying descriptors ----

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Lists and plain records are copied all the way down; operations and other objects are shared. */
function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (isPlainRecord(value)) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) copy[key] = deepCopy(value[key]);
    return copy as T;
  }
  return value;
}

/** The screen's descriptor with its built-in definition merged over it (the built-in wins). */
function resolveItem(item: ToolbarItem): ToolbarItem {
  const copy = deepCopy(item);
  const builtin = copy.builtin ? BUILTINS[copy.builtin] : undefined;
  const resolved: ToolbarItem = builtin ? { ...copy, ...builtin } : copy;
  if (resolved.builtin === 'refresh') resolved.refreshing = false;
  return resolved;
}

// ---- The toolbar ----

export class BaseLowerToolbar extends BaseView {
  static override events = { ...BaseView.events, ['click .' + ITEM_BUTTON_CLASS]: 'onItemClicked' };
  static override className = 'ui-lowerToolbar js-lowerToolbar';
  static override autoUpdate = false;
  /** The screen's items in display order. */
  static items: ToolbarItem[] = [];

  declare options: LowerToolbarOptions;
  /** This toolbar's own copy of the class's items. */
  items: ToolbarItem[];

  constructor(options?: LowerToolbarOptions) {
    super(options);
    this.items = (this.constructor as typeof BaseLowerToolbar).items.map(resolveItem);
  }

  get parentView(): ToolbarOwner | undefined {
    return this.options.parentView;
  }

  override render(): this {
    // Subscriptions of a previous rendering's decorations end with it.
    this.stopListening();
    const row = document.createElement('div');
    row.className = 'kv-lowerToolbar-row';
    const requestInFlight = networkActivity.inFlight || loader.inFlight;
    for (const item of this.items) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = ITEM_BUTTON_CLASS;
      for (const c of (item.classes ?? '').split(/\s+/)) if (c) button.classList.add(c);
      if (item.caption) {
        const caption = document.createElement('span');
        caption.className = 'kv-lowerToolbar-caption';
        caption.textContent = item.caption;
        button.append(caption);
      }
      if (item.label) {
        button.title = item.label;
        if (!item.caption) button.setAttribute('aria-label', item.label);
      }
      if (item.icon) {
        const glyph = document.createElement('i');
        glyph.className = 'fa fa-' + item.icon;
        glyph.setAttribute('aria-hidden', 'true');
        if (item.icon === 'refresh' && requestInFlight) glyph.classList.add(SPINNING_CLASS);
        button.append(glyph);
      }
      item.decorateItem?.call(this, button, item);
      button.dataset.itemName = item.name;
      row.append(button);
    }
    this.el.replaceChildren(row);
    return this;
  }

  /** The button of the named item, or nothing. */
  getItemElement$(name: string): HTMLElement | null {
    return this.$$<HTMLElement>('.' + ITEM_BUTTON_CLASS).find((b) => b.dataset.itemName === name) ?? null;
  }

  /** Sets the allow mark of an item's button: a button marked not allowed ignores taps. */
  setItemAllowed(name: string, allowed: boolean): void {
    const button = this.getItemElement$(name);
    if (button) button.dataset.allow = String(allowed);
  }

  /** The list pulled down: as a tap on refresh; without a network the list stays, and the bar's word says why. */
  onRefreshPulled(): void {
    const item = this.items.find((i) => i.builtin === 'refresh');
    if (!item) return;
    if (!platform.network.isOnline()) this.ui.popup.message({ text: ru.network.offlineBar });
    else if (!item.refreshing) this.parentView?.onRefreshRequested?.();
  }

  onItemClicked(evt: Event, button: Element): void {
    const el = button as HTMLElement;
    evt.preventDefault();
    if (el.dataset.allow === 'false') return;
    const item = this.items.find((i) => i.name === el.dataset.itemName);
    item?.onClicked?.call(this, el, item, evt);
  }
}

/** The toolbar of a page whose only action is reading its data again. */
export class RefreshLowerToolbar extends BaseLowerToolbar {
  static override items: ToolbarItem[] = [{ name: 'refresh', builtin: 'refresh' }];
}

// ---- Mounting ----

export type LowerToolbarClass = new (options: LowerToolbarOptions) => BaseLowerToolbar;

/** A page or card that carries a lower toolbar. */
interface ToolbarHost {
  el: HTMLElement;
  lowerToolbar: BaseLowerToolbar | undefined;
  $$(selector: string): HTMLElement[];
}

/**
 * Replaces the host's toolbar from an earlier rendering with a new one of the given class (none when
 * there is no class), placed by `place`.
 */
export function mountLowerToolbar(
  host: ToolbarHost,
  ToolbarClass: LowerToolbarClass | undefined,
  place: (toolbarEl: HTMLElement) => void,
): void {
  host.lowerToolbar?.remove();
  host.lowerToolbar = undefined;
  for (const el of host.$$('.js-lowerToolbar')) el.remove();
  if (!ToolbarClass) return;
  const toolbar = new ToolbarClass({ parentView: host as ToolbarOwner });
  toolbar.render();
  place(toolbar.el);
  host.lowerToolbar = toolbar;
}
