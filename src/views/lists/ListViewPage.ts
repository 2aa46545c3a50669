// The choice page: a page shown above the screen by the choice page picker, for choosing one entry
// (a tap chooses and closes) or several (taps toggle, the apply button hands them over).
import { ruCards } from '../../nls/ruCards';
import { uiManager } from '../../navigation/uiManager';
import type { ChoicePage, ChoicePageOptions } from '../../ui/form';
import { BasePageView } from '../BasePageView';
import type { ViewOptions } from '../BaseView';
import { html, raw, type SafeHtml } from '../template';
import '../../styles/lists.css';

/** An entry of a choice page; `selectable` false makes it a heading. */
export interface ChoiceItem {
  /**
   * Compared everywhere as `String(id ?? '')`, so an empty id is a legal value of its own, as the
   * "nobody" entry of the user list shows. Ids should be unique: `itemById` stops at the first
   * match.
   */
  id: string;
  caption?: string;
  icon?: string;
  classes?: string;
  /**
   * Leaving it out keeps the entry choosable, since the tap handler tests for exactly `false`.
   */
  selectable?: boolean;
  [field: string]: unknown;
}

/** How the form's pickers take a list page class; the pages are cast to it where a picker is built. */
export type ChoicePageClass = new (options: ChoicePageOptions) => ChoicePage;

/**
 * The argument shapes follow the selection mode: one id with its entry in single mode, two arrays
 * in multiple mode. The arrays may be empty when nothing is selected.
 */
export type ApplyCallback = (idOrIds: string | string[], entryOrEntries: ChoiceItem | ChoiceItem[]) => void;

export interface ListViewPageOptions extends ViewOptions {
  items?: ChoiceItem[];
  applyCallback?: ApplyCallback;
  multipleSelection?: boolean;
  preselectedIds?: string[];
  itemTemplate?: (data: { item: ChoiceItem }) => SafeHtml;
  decorateItem?: (element: HTMLElement, item: ChoiceItem) => void;
  headerText?: string;
  selectCaption?: string;
  usePhotos?: boolean;
  defaultIcon?: string;
}

/**
 * This class on a row is the selection itself: `onItemClicked` toggles it and `onApply` reads it
 * back from the DOM, with no parallel list of chosen ids to keep in step.
 */
export const SELECTED_ITEM_CLASS = 'kv-listViewPage-selectedItem';
export const OBSTACLE_ID = 'kv-listViewPage-obstacle';

export class ListViewPage extends BasePageView {
  static override notSelectableByCard = true;
  static override autoUpdate = false;
  static override events = {
    ...BasePageView.events,
    'click .js-listViewPage-item': 'onItemClicked',
    'click .js-listViewPage-apply': 'onApply',
    'click .js-listViewPage-close': 'onClose',
  };
  /** The title; subclasses set their own. */
  static headerText = '';
  static usePhotos = false;
  static defaultIcon: string | undefined = undefined;

  /**
   * `declare` narrows the inherited type without creating a field. A plain declaration could,
   * under define semantics, reset to undefined what the base constructor has just stored.
   */
  declare options: ListViewPageOptions;
  items: ChoiceItem[];
  applyCallback: ApplyCallback | undefined;
  multipleSelection: boolean;
  preselectedIds: string[];
  itemTemplate: ListViewPageOptions['itemTemplate'];
  private obstacle: HTMLElement | undefined;

  constructor(options?: ListViewPageOptions) {
    super(options);
    const o = this.options;
    this.items = o.items ?? [];
    this.applyCallback = o.applyCallback;
    this.multipleSelection = !!o.multipleSelection;
    // Turned into strings because `itemRowTemplate` looks up string ids with `includes`, which is
    // strict: a numeric 7 would not match the row id '7'.
    this.preselectedIds = (o.preselectedIds ?? []).map(String);
    this.itemTemplate = o.itemTemplate;
  }

  /**
   * Statics are read through the instance's own constructor, so a subclass that overrides
   * `headerText`, `usePhotos` or `defaultIcon` gets its values here without overriding the
   * getters.
   */
  private get listPageClass(): typeof ListViewPage {
    return this.constructor as typeof ListViewPage;
  }
  get headerText(): string {
    return this.options.headerText ?? this.listPageClass.headerText;
  }
  get selectCaption(): string {
    return this.options.selectCaption ?? ruCards.listPages.select;
  }
  get usePhotos(): boolean {
    // With `??` an explicit `false` in the options switches photos off even for a subclass whose
    // static is true; `||` would lose that.
    return this.options.usePhotos ?? this.listPageClass.usePhotos;
  }
  get defaultIcon(): string | undefined {
    return this.options.defaultIcon ?? this.listPageClass.defaultIcon;
  }

  // ---- Templates ----

  override headerTemplate(): SafeHtml {
    const apply = this.multipleSelection
      ? html`<button type="button" class="ui-header-button kv-listViewPage-apply js-listViewPage-apply">
          ${this.selectCaption}
        </button>`
      : html`<span class="ui-header-spacer"></span>`;
    return html`<button
        type="button"
        class="ui-header-button js-listViewPage-close"
        aria-label="${ruCards.listPages.close}"
        title="${ruCards.listPages.close}"
      >
        <i class="fa fa-times" aria-hidden="true"></i>
      </button>
      <div class="ui-header-title"><h1 class="ui-header-text">${this.headerText}</h1></div>
      ${apply}`;
  }

  /**
   * A custom `itemTemplate` replaces the whole row. Its markup has to carry `js-listViewPage-item`
   * and `data-item-id`, because taps, decoration and applying find rows by them, and it must mark
   * preselected rows itself.
   */
  override contentTemplate(): SafeHtml {
    const template = this.itemTemplate;
    const rows = template
      ? this.items.map((item) => template.call(this, { item }))
      : this.items.map((item) => this.itemRowTemplate(item));
    return html`<ul class="ui-list kv-listViewPage-list">
      ${rows}
    </ul>`;
  }

  itemRowTemplate(item: ChoiceItem): SafeHtml {
    const id = String(item.id ?? '');
    const selected = this.preselectedIds.includes(id) ? ' ' + SELECTED_ITEM_CLASS : '';
    const classes = item.classes ? ' ' + item.classes : '';
    let picture: SafeHtml;
    // An entry's own icon wins over a photo. The default icon is therefore reached just when
    // photos are off, and there an empty `icon` string suppresses it, since `??` replaces only
    // null and undefined.
    if (this.usePhotos && !item.icon) {
      picture = html`<img
        class="kv-listViewPage-photo"
        src="${this.photoBank.getPhotoUrl(id || undefined)}"
        alt=""
      />`;
    } else {
      const icon = item.icon ?? this.defaultIcon;
      picture = icon ? html`<i class="fa fa-${icon} ui-list-icon" aria-hidden="true"></i>` : raw('');
    }
    return html`<li
      class="ui-list-item kv-listViewPage-item js-listViewPage-item${classes}${selected}"
      data-item-id="${id}"
    >
      ${picture}<span class="kv-listViewPage-caption">${item.caption ?? ''}</span>
    </li>`;
  }

  // ---- Rendering ----

  override render(): this {
    this.el.classList.add('kv-listViewPage');
    // The obstacle is created once: the second condition keeps a repeated render from stacking
    // another one on the body.
    if (uiManager.isTabletMode() && !this.obstacle) {
      const obstacle = document.createElement('div');
      obstacle.className = 'ui-popup-obstacle';
      obstacle.id = OBSTACLE_ID;
      document.body.append(obstacle);
      this.obstacle = obstacle;
    }
    super.render();
    // Decoration has to follow `super.render()`, as it works on the row elements that call
    // creates. A row whose id matches no entry is skipped.
    const decorate = this.options.decorateItem;
    if (decorate) {
      for (const el of this.$$('.js-listViewPage-item')) {
        const item = this.itemById(el.getAttribute('data-item-id'));
        if (item) decorate(el, item);
      }
    }
    return this;
  }

  /** The entry with exactly that identifier. */
  itemById(id: string | null): ChoiceItem | undefined {
    // A missing attribute (null) finds nothing, while an empty string is a real id and finds the
    // entry without one.
    return id === null ? undefined : this.items.find((item) => String(item.id ?? '') === id);
  }

  // ---- Taps ----

  onItemClicked(evt: Event, target: Element): void {
    evt.preventDefault();
    const item = this.itemById(target.getAttribute('data-item-id'));
    if (!item || item.selectable === false) return;
    if (!this.multipleSelection) {
      // Single mode hands over the entry's id as it was given, without turning it into a string,
      // and calls back before the page is closed.
      this.applyCallback?.(item.id, item);
      this.closePage();
      return;
    }
    // The `ui-empty` class comes from the entry's `classes`. After such a tap, applying hands over
    // two empty arrays.
    if (target.classList.contains('ui-empty')) {
      // "Nobody" unchooses everyone and is not itself a choice.
      for (const el of this.$$('.' + SELECTED_ITEM_CLASS)) el.classList.remove(SELECTED_ITEM_CLASS);
      return;
    }
    // The change lives in the DOM alone, so rendering the default rows again would return them to
    // `preselectedIds`.
    target.classList.toggle(SELECTED_ITEM_CLASS);
  }

  onApply(evt?: Event): void {
    evt?.preventDefault();
    // The ids come from the rows, so a preselected id without a row drops out: with entries 1 and
    // 2, preselected 1 and 9 and a tap on 2, the callback gets ['1', '2']. Ids follow row order
    // and entries follow `items` order.
    const ids = this.$$('.js-listViewPage-item.' + SELECTED_ITEM_CLASS).map(
      (el) => el.getAttribute('data-item-id') ?? '',
    );
    const entries = this.items.filter((item) => ids.includes(String(item.id ?? '')));
    this.applyCallback?.(ids, entries);
    this.closePage();
  }

  /**
   * Closes without calling `applyCallback`, so toggles made so far are dropped.
   */
  onClose(evt?: Event): void {
    evt?.preventDefault();
    this.closePage();
  }

  /** Replaced by the page popup when the page is shown through it; a page shown otherwise just goes. */
  closePage(): void {
    this.remove();
  }

  close(): void {
    this.closePage();
  }

  /**
   * The obstacle hangs on the body, outside this page's element, so it has to be taken away
   * separately. Clearing the field lets a later render create it anew.
   */
  override remove(): this {
    this.obstacle?.remove();
    this.obstacle = undefined;
    return super.remove();
  }
}
