// BasePageView: a view that fills the screen. It gives the page its frame (header, scrolling
// content, optional lower toolbar), ends the tool progress bar once the page has drawn its data,
// restores the remembered scroll position and highlights the entry the user came from.
//
// Class-level declarations are statics, read through instance getters (a subclass may override a
// getter instead): `cardEntityType`, `dayAgenda`, `notSelectableByCard`, `lowerToolbarClass`.
import '../styles/page.css';
import { pubSub } from '../core/pubSub';
import { ru } from '../nls/ru';
import { scrollStack } from '../navigation/scrollStack';
import { uiManager } from '../navigation/uiManager';
import { named } from '../ui/accessibleName';
import { BaseView, type ViewOptions } from './BaseView';
import {
  mountLowerToolbar,
  type BaseLowerToolbar,
  type LowerToolbarOptions,
} from './common/BaseLowerToolbar';
import { html, type SafeHtml, type Template } from './template';
import { StoredAnswerLine, storedAnswerLineTemplate } from './support/storedAnswerLine';

export type LowerToolbarClass = new (options: LowerToolbarOptions) => BaseLowerToolbar;

/** How long an entry stays highlighted after the user came back from its card. */
export const RETURN_HIGHLIGHT_MS = 5000;
export const SELECTED_CLASS = 'selected';

export class BasePageView extends BaseView {
  static override className = 'ui-page';
  /** The kind of the card that belongs to this page; also keys the scroll memory and the highlight lookup. */
  static cardEntityType: string | undefined = undefined;
  /** Day agenda pages highlight entries as task lists do. */
  static dayAgenda = false;
  /** Pages that take no part in highlighting and progress ending (choice pages). */
  static notSelectableByCard = false;
  /** The lower toolbar built with every rendering. */
  static lowerToolbarClass: LowerToolbarClass | undefined = undefined;

  /** The toolbar of the current rendering. */
  declare lowerToolbar: BaseLowerToolbar | undefined;
  /** The entry last highlighted. */
  declare _lastSelectedId: string | undefined;
  declare private _highlightTimers: Set<ReturnType<typeof setTimeout>> | undefined;
  declare private _storedAnswerLine: StoredAnswerLine | undefined;

  constructor(options?: ViewOptions) {
    super(options);
    this.listenTo(pubSub, 'update:success', (viewId) => this.onUpdateSuccess(viewId));
  }

  private get pageClass(): typeof BasePageView {
    return this.constructor as typeof BasePageView;
  }
  get cardEntityType(): string | undefined {
    return this.pageClass.cardEntityType;
  }
  get dayAgenda(): boolean {
    return this.pageClass.dayAgenda;
  }
  get notSelectableByCard(): boolean {
    return this.pageClass.notSelectableByCard;
  }
  get lowerToolbarClass(): LowerToolbarClass | undefined {
    return this.pageClass.lowerToolbarClass;
  }

  // ---- Templates ----

  /** The frame: header block, then the content wrapper holding the content block. */
  override template(data: unknown): SafeHtml {
    const content = this.contentTemplate
      ? this.renderTemplate(this.contentTemplate as Template<this>, data)
      : '';
    return html`<header class="ui-header js-header">
        ${this.renderTemplate(this.headerTemplate as Template<this>, data)}
      </header>
      <main class="ui-contentWrapper js-contentWrapper">
        ${storedAnswerLineTemplate()}
        <div class="ui-content js-content">${content}</div>
      </main>`;
  }

  /** A back button and the application name; a page using it maps "click .js-back" to `onBack`. */
  headerTemplate(_data?: unknown): SafeHtml {
    return html`<button type="button" class="ui-header-button js-back" ${named(ru.a11y.back)}>
        <i class="fa fa-chevron-left" aria-hidden="true"></i>
      </button>
      <div class="ui-header-title"><h1 class="ui-header-text">${ru.pages.appName}</h1></div>
      <span class="ui-header-spacer"></span>`;
  }

  /** Supplied by subclasses. */
  contentTemplate?(data: any): SafeHtml;

  get $header(): HTMLElement | null {
    return this.$('.js-header');
  }

  get $content(): HTMLElement | null {
    return this.$('.js-content');
  }

  // ---- Rendering ----

  override render(template?: Template<this>): this {
    super.render(template);
    this.renderLowerToolbar();
    const content = this.$content;
    // The gesture's code loads with the first touch of the list, which it then follows.
    content?.addEventListener(
      'touchstart',
      (e) =>
        void import('../ui/pullToRefresh').then((m) =>
          m.pullToRefresh(content, () => this.lowerToolbar?.onRefreshPulled(), e),
        ),
      { once: true, passive: true },
    );
    return this;
  }

  /** Replaces the previous rendering's toolbar with a new one after the content wrapper. */
  renderLowerToolbar(): void {
    mountLowerToolbar(this, this.lowerToolbarClass, (toolbarEl) => {
      const wrapper = this.$('.js-contentWrapper');
      if (wrapper) wrapper.after(toolbarEl);
      else this.el.append(toolbarEl);
    });
  }

  /** The header's sidebar toggle, on the pages that draw one (`sidebarToggleTemplate`). */
  onSidebarToggleClicked(evt: Event): void {
    this.blockEvent(evt);
    this.showSidebar();
  }

  // ---- Refresh ----

  onRefreshRequested(): void {
    this.onRefreshRequestedBase();
    this.update({ forceUpdate: true });
  }

  /** Smartphone mode: a refresh by the user starts every list from the top again. */
  onRefreshRequestedBase(): void {
    if (!uiManager.isSmartphoneMode()) return;
    this._lastSelectedId = undefined;
    scrollStack.clear();
  }

  // ---- End of loading and highlighting ----

  onUpdateSuccess(viewId: string): void {
    if (viewId === this.cid) this.storedAnswerLine.show(this.answersStoredAt);
    if (this.notSelectableByCard || viewId !== this.cid) return;
    this.ui.helpers.requestAnimationFrame(() => {
      if (this.isRemoved) return;
      if (uiManager.isSmartphoneMode()) scrollStack.tryRestore(this);
      const router = this.router;
      const prevId = router?.prevId;
      if (router && prevId !== undefined && prevId !== '') {
        router.prevId = undefined;
        this._selectElementByEntityId(prevId, true);
      } else {
        this._selectElementByEntityId(this._lastSelectedId);
      }
    });
    pubSub.trigger('tool:stopProgress');
  }

  /** Moves the highlight to the entry of the identifier (the layout manager calls it when it opens a card). */
  selectItem(id: string): void {
    // The highlight moves here and stays: a fading one still pending must not take it away.
    this._clearHighlightTimers();
    const content = this.$content;
    if (content) {
      const highlighted =
        this.cardEntityType === 'calendarEvent' ? 'td.' + SELECTED_CLASS : '.' + SELECTED_CLASS;
      for (const el of content.querySelectorAll(highlighted)) el.classList.remove(SELECTED_CLASS);
    }
    this._selectElementByEntityId(id);
  }

  /** Highlights the entry and remembers it; a highlight for a return from a card fades after 5 s. */
  _selectElementByEntityId(id: string | undefined, temporary = false): void {
    if (id === undefined || id === null || id === '') return;
    this._lastSelectedId = id;
    const entry = this._findEntry(id);
    if (!entry) return;
    entry.classList.add(SELECTED_CLASS);
    if (!temporary) return;
    const timers = (this._highlightTimers ??= new Set());
    const timer = setTimeout(() => {
      timers.delete(timer);
      entry.classList.remove(SELECTED_CLASS);
    }, RETURN_HIGHLIGHT_MS);
    timers.add(timer);
  }

  /** The entry of the identifier in the content block, looked up the way this page marks its entries. */
  _findEntry(id: string): Element | undefined {
    const content = this.$content;
    if (!content) return undefined;
    // Attributes are compared, not put into selectors, so that no identifier can change the lookup.
    const withAttribute = (attribute: string) =>
      Array.from(content.querySelectorAll(`[${attribute}]`)).find((el) => el.getAttribute(attribute) === id);
    const type = this.cardEntityType;
    if (type === undefined || type === 'task' || this.dayAgenda) return withAttribute('entity-id');
    switch (type) {
      case 'activity':
        return withAttribute('data-entity-id')?.parentElement ?? undefined;
      case 'notification':
        return withAttribute('data-activity-id')?.parentElement ?? undefined;
      case 'discussion':
        return withAttribute('entity-id')?.parentElement ?? undefined;
      case 'calendarEvent':
        return Array.from(content.querySelectorAll('td')).find((td) =>
          td.classList.contains('calendar-day-' + id),
        );
      default:
        return undefined;
    }
  }

  /** The line telling how old the stored answers on the page are. */
  get storedAnswerLine(): StoredAnswerLine {
    return (this._storedAnswerLine ??= new StoredAnswerLine(() =>
      this.$('.js-contentWrapper > .js-storedAt'),
    ));
  }

  private _clearHighlightTimers(): void {
    for (const timer of this._highlightTimers ?? []) clearTimeout(timer);
    this._highlightTimers?.clear();
  }

  override remove(): this {
    this.lowerToolbar?.remove();
    this.lowerToolbar = undefined;
    this._clearHighlightTimers();
    this._storedAnswerLine?.stop();
    return super.remove();
  }
}
