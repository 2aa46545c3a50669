// The support screen: the user describes a problem and sends it with the client's log, as the user
// message of a log report.
import '../users/profileStyles';
import { log } from '../../core/log';
import { platform } from '../../platform';
import { ru } from '../../nls/ru';
import { ruTools } from '../../nls/ruTools';
import { BasePageView } from '../BasePageView';
import { ViewTimers } from '../support/viewTimers';
import { html, type SafeHtml, type Template } from '../template';
import { named } from '../../ui/accessibleName';

const texts = ruTools.feedback;

/** The text area is sized once the page has been laid out. */
export const SIZE_TEXT_AREA_MS = 200;
/** The thank-you message waits for the page the user goes back to. */
export const THANKS_DELAY_MS = 200;
const SEND_DELAY_MS = 1;

const INACTIVE_CLASS = 'disabled';

export class FeedbackView extends BasePageView {
  static override className = 'ui-page kv-feedbackPage';
  static override events = {
    ...BasePageView.events,
    'click .js-back': 'onBack',
    'click .js-send': 'onSendClicked',
  };

  /** True from the tap on "Отправить" until the service has answered. */
  sending = false;
  private readonly _timers = new ViewTimers();

  override headerTemplate(): SafeHtml {
    return html`<button type="button" class="ui-header-button js-back" ${named(ru.a11y.back)}>
        <i class="fa fa-chevron-left" aria-hidden="true"></i>
      </button>
      <div class="ui-header-title"><h1 class="ui-header-text">${texts.headerText}</h1></div>
      <button type="button" class="ui-header-button kv-feedback-send js-send">${texts.send}</button>`;
  }

  override contentTemplate(): SafeHtml {
    return html`<textarea class="kv-feedback-text js-text" placeholder="${texts.placeholder}"></textarea>`;
  }

  override render(template?: Template<this>): this {
    super.render(template);
    this._timers.later(() => this._sizeTextArea(), SIZE_TEXT_AREA_MS);
    return this;
  }

  private _sizeTextArea(): void {
    const area = this.$<HTMLTextAreaElement>('.js-text');
    if (!area) return;
    const headerHeight = this.$header?.offsetHeight ?? 0;
    const height = platform.screen.height() / 2 - headerHeight;
    if (height > 0) area.style.height = height + 'px';
  }

  onSendClicked(evt: Event): void {
    evt.preventDefault();
    if (this.sending) return;
    this._setSending(true);
    this._timers.later(() => {
      const text = this.$<HTMLTextAreaElement>('.js-text')?.value ?? '';
      log.sync({
        // An empty text area sends the log alone.
        userMessage: text === '' ? undefined : text,
        success: () => this._onSent(),
        error: () => this._setSending(false),
      });
    }, SEND_DELAY_MS);
  }

  private _onSent(): void {
    this._setSending(false);
    // A user who already left the screen stays where they went.
    if (!this.isRemoved) this.router?.navigateBack();
    // This page is gone by then: the message is shown over the one the user came back to.
    setTimeout(() => this.ui.popup.message({ text: texts.thanks }), THANKS_DELAY_MS);
  }

  private _setSending(sending: boolean): void {
    this.sending = sending;
    this.$('.js-send')?.classList.toggle(INACTIVE_CLASS, sending);
  }

  override remove(): this {
    this._timers.clear();
    return super.remove();
  }
}
