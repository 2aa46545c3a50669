// The frame shared by the filter and sort popups: a header with "Отменить", a title and "Применить",
// rising from the bottom edge over a transparent cover that swallows every tap behind it.
import { pubSub } from '../../core/pubSub';
import { html, type SafeHtml } from '../template';
import { ru } from '../../nls/ru';
import { customPopupRegistry } from '../../navigation/customPopupRegistry';
import { BaseView, type ViewOptions } from '../BaseView';
import { leaveFocusScope } from '../../ui/focusScope';
import { coverScreen, showModal } from '../../ui/modalCover';

export abstract class BaseLowerPopupView extends BaseView {
  static override events = {
    ...BaseView.events,
    'click .js-lowerPopup-cancel': 'onCancel',
    'click .js-lowerPopup-apply': 'onApply',
  };
  static override className = 'ui-customPopup kv-lowerPopup';

  /** The transparent layer under the popup; present while the popup is shown. */
  cover: HTMLElement | undefined;

  constructor(options?: ViewOptions) {
    super(options);
    // A popup never outlives the page it was opened on.
    this.listenTo(pubSub, 'router:navigate', () => this.close());
    customPopupRegistry.register(this);
  }

  /** The header title. */
  abstract get title(): string;

  /** The markup below the header. */
  abstract bodyTemplate(): SafeHtml;

  abstract onApply(evt?: Event): void;

  override template(): SafeHtml {
    return html`<div class="kv-lowerPopup-header">
        <button type="button" class="kv-lowerPopup-button js-lowerPopup-cancel">
          ${ru.filterPopups.cancel}
        </button>
        <span class="kv-lowerPopup-title">${this.title}</span>
        <button type="button" class="kv-lowerPopup-button js-lowerPopup-apply">
          ${ru.filterPopups.apply}
        </button>
      </div>
      <div class="kv-lowerPopup-body">${this.bodyTemplate()}</div>`;
  }

  /** Puts the cover over the screen and the popup above it. */
  protected showOnScreen(): void {
    this.cover ??= coverScreen('kv-lowerPopup-cover');
    showModal(this.el, this.title);
  }

  onCancel(evt?: Event): void {
    evt?.preventDefault();
    this.remove();
  }

  /** Called by the custom popup registry when all popups close at once. */
  close(): void {
    this.remove();
  }

  override remove(): this {
    if (this.isRemoved) return this;
    customPopupRegistry.unregister(this);
    this.cover?.remove();
    this.cover = undefined;
    const el = this.el;
    super.remove();
    leaveFocusScope(el);
    return this;
  }
}
