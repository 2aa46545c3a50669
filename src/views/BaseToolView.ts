// BaseToolView: the page of a tool (task list, calendar, activities, discussions, folders, search).
// Its header opens the sidebar (with the unread-notification badge), names the tool, opens the tool
// selector and shows the location caption; in tablet mode it keeps the card beside it in step.
//
// A tool declares statics: `headerText` (text, or an operation of the view), `rightButton`,
// `cardEntityType`, `lowerToolbarClass`, and `refData` extending `BaseToolView.refData`.
import { pubSub } from '../core/pubSub';
import { ru } from '../nls/ru';
import { platform } from '../platform';
import { toolUtil } from '../navigation/toolUtil';
import { uiManager, type CardOptions } from '../navigation/uiManager';
import { urlBuilder } from '../navigation/urlBuilder';
import { structureCache } from '../refData/structureCache';
import type { ListEntryRecord } from '../ui';
import { named } from '../ui/accessibleName';
import { pushCounterBadge } from './common/pushCounter';

export { PUSH_COUNTER_CLASS, pushCounterBadge } from './common/pushCounter';
import { BasePageView } from './BasePageView';
import { withSupport, type SupportModule, type UpdateOptions, type ViewOptions } from './BaseView';
import { refDataSupport, type RefDataMembers, type RefDataRecord } from './support/refDataSupport';
import {
  locationContextSupport,
  structureOf,
  type LocationContextMembers,
} from './support/locationContextSupport';
import { html, type SafeHtml, type Template } from './template';
import { followChanges } from './support/followChanges';

/** The header's right button: a route to open, or the name of an operation of the view (called with the tap). */
export interface RightButton {
  icon: string;
  /** The button's name for screen readers and its tooltip; the glyph alone says nothing to them. */
  label?: string;
  href?: string;
  handler?: string;
}

export type HeaderText = string | ((this: BaseToolView) => string);

// ---- Unread-notification badge ----

// The count changes only once the push client has loaded: the badges' drawing comes with the screens.
pubSub.on('push:unseen', (count) => void import('./common/pushBadges').then((m) => m.drawBadges(count)));

/** The header button that opens the sidebar, with the badge of notifications not yet viewed. */
export function sidebarToggleTemplate(): SafeHtml {
  return html`<button
    type="button"
    class="ui-header-button js-sidebarToggle"
    aria-haspopup="dialog"
    aria-controls="sidebar"
    ${named(ru.a11y.menu)}
  >
    <i class="fa fa-bars" aria-hidden="true"></i>${pushCounterBadge()}
  </button>`;
}

/** The header of a page of its own: the sidebar toggle, a plain title, and a button or a spacer. */
export function sidebarPageHeaderTemplate(
  title: string,
  right: SafeHtml = html`<span class="ui-header-spacer"></span>`,
): SafeHtml {
  return html`${sidebarToggleTemplate()}
    <div class="ui-header-title"><h1 class="ui-header-text">${title}</h1></div>
    ${right}`;
}

// ---- The tool page ----

export class BaseToolView extends withSupport<RefDataMembers & LocationContextMembers>()(BasePageView) {
  static override supports: SupportModule[] = [refDataSupport, locationContextSupport];
  static override events = {
    ...BasePageView.events,
    'click .js-sidebarToggle': 'onSidebarToggleClicked',
    'click .js-rightButton': 'onRightButtonClicked',
    'click .js-toolSelector': 'onToolSelectorClicked',
    'click .js-searchButton': 'onSearchButtonClicked',
  };
  static override refData: RefDataRecord = { structure: structureCache.refDataLoader };
  /** The tool's name in the header. */
  static headerText: HeaderText = '';
  static rightButton: RightButton | undefined = undefined;
  /** The header's button to the search page; the search page itself goes without. */
  static searchButton = true;

  constructor(options?: ViewOptions) {
    super(options);
    this.listenTo(pubSub, 'card:showDefault', () => this.tryShowCard());
  }

  private get toolClass(): typeof BaseToolView {
    return this.constructor as typeof BaseToolView;
  }
  get headerText(): HeaderText {
    return this.toolClass.headerText;
  }
  get rightButton(): RightButton | undefined {
    return this.toolClass.rightButton;
  }

  // ---- Header ----

  /** Sidebar toggle with badge; heading with the tool selector glyph and the caption line; right button. */
  override headerTemplate(): SafeHtml {
    const right = this.rightButton;
    const rightCell = right
      ? html`<button
          type="button"
          class="ui-header-button js-rightButton"
          ${named(right.label ?? ru.a11y.add)}
        >
          <i class="fa fa-${right.icon}" aria-hidden="true"></i>
        </button>`
      : '';
    const search = this.toolClass.searchButton;
    // A spacer keeps the heading centred: beside the sidebar toggle when two buttons stand on the
    // right, on the right when none does.
    return html`${sidebarToggleTemplate()}${search && right ? html`<span class="ui-header-spacer kv-headerBalance"></span>` : ''}
      <div class="ui-header-title kv-toolHeading js-toolSelector">
        <h1 class="ui-header-text">
          ${this.result(this.headerText)}
          <span
            class="kv-toolHeading-button"
            role="button"
            tabindex="0"
            aria-haspopup="listbox"
            ${named(ru.a11y.toolSelector)}
            ><i class="fa fa-angle-double-down kv-toolHeading-glyph" aria-hidden="true"></i
          ></span>
        </h1>
        <span class="ui-header-caption js-locationCaption"></span>
      </div>
      <span class="kv-headerActions">
        ${
          search
            ? html`<button type="button" class="ui-header-button js-searchButton" ${named(ru.a11y.search)}>
                <i class="fa fa-search" aria-hidden="true"></i>
              </button>`
            : right
              ? ''
              : html`<span class="ui-header-spacer"></span>`
        }${rightCell}
      </span>`;
  }

  onSearchButtonClicked(evt: Event): void {
    this.blockEvent(evt);
    this.router?.navigate('#!/search', { trigger: true });
  }

  onRightButtonClicked(evt: Event): void {
    this.blockEvent(evt);
    const right = this.rightButton;
    if (!right) return;
    if (right.href) {
      this.router?.navigate(right.href, { trigger: true });
      return;
    }
    const handler = right.handler ? (this as unknown as Record<string, unknown>)[right.handler] : undefined;
    if (typeof handler === 'function') handler.call(this, evt);
  }

  onToolSelectorClicked(evt: Event): void {
    this.blockEvent(evt);
    this.toggleToolSelector();
  }

  /** Writes the location caption; tools call it from `renderData` once the structure is there. */
  renderLocationContextCaption(): void {
    const line = this.$('.js-locationCaption');
    if (line) line.textContent = this.locationContextCaption();
  }

  // ---- Tool selector ----

  /** The tools of the location (workspace's, else area's; shared ones without a location), supported ones only. */
  toolSelectorEntries(): ListEntryRecord[] {
    const section = this.structureSectionByLocationContext();
    const tools = section
      ? section.workspace.tools?.length
        ? section.workspace.tools
        : (section.area.tools ?? [])
      : (structureOf(this)?.sharedTools ?? []);
    return tools
      .filter((tool) => toolUtil.isToolSupported(tool.toolName, section?.workspace.id))
      .map((tool) => ({
        value: tool.toolName,
        caption: tool.caption,
        icon: toolUtil.toolIcon(tool.toolName),
        href: section
          ? urlBuilder.tool(tool.toolName, String(section.area.id), String(section.workspace.id))
          : urlBuilder.tool(tool.toolName),
      }));
  }

  toggleToolSelector(): void {
    const entries = this.toolSelectorEntries();
    void this.ui.popup.list({
      items: entries,
      classes: 'ui-popup-list ui-popup-list-up kv-toolSelector',
      onSelected: (_value: unknown, entry: ListEntryRecord) => {
        if (typeof entry?.href === 'string') this.router?.navigate(entry.href, { trigger: true });
      },
    });
  }

  // ---- Lifecycle ----

  override render(template?: Template<this>): this {
    pubSub.trigger('tool:progress');
    super.render(template);
    this.tryShowCard();
    return this;
  }

  override update(updateOptions: UpdateOptions = {}): void {
    // Cleared at every update so that the page draws once, when the main data arrives; a tool
    // without main data of its own keeps the flag, or it would never draw.
    if (this.updateData) this._mainDataLoaded = false;
    if (!updateOptions.quiet) pubSub.trigger('tool:progress');
    super.update(updateOptions);
  }

  override onUpdateSuccess(viewId: string): void {
    super.onUpdateSuccess(viewId);
    if (viewId === this.cid) followChanges();
  }

  /** Opens the page's card (the empty one without `entityId`; nothing then in smartphone mode). */
  tryShowCard(cardOptions: CardOptions = {}): void {
    const type = this.cardEntityType;
    if (type) uiManager.openCard(type, { ...cardOptions, router: this.router });
  }

  override onRefreshRequested(): void {
    pubSub.trigger('tool:progress');
    this.onRefreshRequestedBase();
    this.update({ forceUpdate: true });
    if (uiManager.isTabletMode()) uiManager.currentCardView?.update?.({ forceUpdate: true });
  }

  /** The hardware back button on a tool page with no popup open leaves the application (a card in editing beside it first). */
  onBackButton(): void {
    const card = uiManager.currentCardView as { leaveOnBackButton?(): boolean } | undefined;
    if (uiManager.isTabletMode() && card?.leaveOnBackButton?.()) return;
    platform.device.exitApp();
  }
}
