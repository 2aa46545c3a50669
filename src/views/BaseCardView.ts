// BaseCardView: the frame of every card (header block, scrolling content, optional lower toolbar at
// the end) and its progress indication, which ends when the card has drawn its data or is removed.
//
// `lowerToolbarClass` is a static read through an instance getter, so a card may decide it per
// instance by overriding the getter.
import '../styles/card.css';
import { pubSub } from '../core/pubSub';
import { uiManager } from '../navigation/uiManager';
import { BaseView, type ViewOptions } from './BaseView';
import type { LowerToolbarClass } from './BasePageView';
import { mountLowerToolbar, type BaseLowerToolbar } from './common/BaseLowerToolbar';
import { html, type SafeHtml, type Template } from './template';
import { StoredAnswerLine, storedAnswerLineTemplate } from './support/storedAnswerLine';
// A card placed beside the list takes the focus the keyboard needs.
import './cardFocus';

export class BaseCardView extends BaseView {
  static override className = 'ui-card';
  /** The lower toolbar built with every rendering, placed at the end of the card. */
  static lowerToolbarClass: LowerToolbarClass | undefined = undefined;

  /** The toolbar of the current rendering. */
  declare lowerToolbar: BaseLowerToolbar | undefined;
  declare private _storedAnswerLine: StoredAnswerLine | undefined;

  // Supplied by subclasses; either part stays empty without its template.
  headerTemplate?(data: any): SafeHtml;
  contentTemplate?(data: any): SafeHtml;

  constructor(options?: ViewOptions) {
    super(options);
    this.listenTo(pubSub, 'update:success', (viewId) => {
      if (viewId !== this.cid) return;
      this.storedAnswerLine.show(this.answersStoredAt);
      pubSub.trigger('entity:stopProgress');
    });
    // The service has just answered the user: a card drawn from stored answers is as of now.
    this.listenTo(pubSub, 'answer:own', () => {
      if (this.answersStoredAt !== undefined)
        this.storedAnswerLine.show((this.answersStoredAt = Math.floor(Date.now() / 1000)));
    });
  }

  get lowerToolbarClass(): LowerToolbarClass | undefined {
    return (this.constructor as typeof BaseCardView).lowerToolbarClass;
  }

  /** The card header block, then the content wrapper holding the card content block. */
  override template(data: unknown): SafeHtml {
    const header = this.renderTemplate(this.headerTemplate as Template<this> | undefined, data);
    const content = this.renderTemplate(this.contentTemplate as Template<this> | undefined, data);
    // Beside a list the card lies in the card column; alone on a phone it is the screen's main part.
    if (uiManager.isTabletMode()) {
      return html`<div class="ui-cardHeader js-cardHeader">${header}</div>
        <div class="ui-cardContentWrapper js-cardContentWrapper">
          ${storedAnswerLineTemplate()}
          <div class="ui-cardContent js-cardContent">${content}</div>
        </div>`;
    }
    return html`<header class="ui-cardHeader js-cardHeader">${header}</header>
      <main class="ui-cardContentWrapper js-cardContentWrapper">
        ${storedAnswerLineTemplate()}
        <div class="ui-cardContent js-cardContent">${content}</div>
      </main>`;
  }

  get $content(): HTMLElement | null {
    return this.$('.js-cardContent');
  }

  /** The line telling how old the stored answers on the card are. */
  get storedAnswerLine(): StoredAnswerLine {
    return (this._storedAnswerLine ??= new StoredAnswerLine(() =>
      this.$('.js-cardContentWrapper > .js-storedAt'),
    ));
  }

  override render(template?: Template<this>): this {
    super.render(template);
    this.renderLowerToolbar();
    return this;
  }

  /** Replaces the previous rendering's toolbar with a new one at the end of the card. */
  renderLowerToolbar(): void {
    mountLowerToolbar(this, this.lowerToolbarClass, (toolbarEl) => this.el.append(toolbarEl));
  }

  override remove(): this {
    this.lowerToolbar?.remove();
    this.lowerToolbar = undefined;
    this._storedAnswerLine?.stop();
    pubSub.trigger('entity:stopProgress');
    return super.remove();
  }
}
