// Developer screen: a long list inside the page's scrolling content, with the scroll offset shown
// above it, to check on a device that the content scrolls under the header and above the lower toolbar.
import './devStyles';
import { ruDev } from '../../nls/ruDev';
import { BaseView, type ViewOptions } from '../BaseView';
import { html, type SafeHtml } from '../template';

const texts = ruDev.dev;

export const SCROLL_TEST_ROWS = 200;

export interface ScrollTestOptions extends ViewOptions {
  /** The element that scrolls the list (the page's content block). */
  scroller?: HTMLElement;
}

export class ScrollTestView extends BaseView {
  static override className = 'kv-dev-scroll';
  static override autoUpdate = false;

  declare options: ScrollTestOptions;
  private _stopWatching: (() => void) | undefined;

  override template(): SafeHtml {
    const rows = Array.from({ length: SCROLL_TEST_ROWS }, (_, i) => i + 1);
    return html`<div class="kv-dev-scrollPosition js-scrollPosition">${texts.scrollPosition}: 0 px</div>
      <ol class="kv-dev-scrollRows">
        ${rows.map((n) => html`<li class="kv-dev-scrollRow" data-row="${n}">${texts.row} ${n}</li>`)}
      </ol>`;
  }

  override render(): this {
    super.render();
    this._watch(this.options.scroller);
    return this;
  }

  // Scroll events do not bubble, so the scroller is watched itself.
  private _watch(scroller: HTMLElement | undefined): void {
    this._stopWatching?.();
    this._stopWatching = undefined;
    if (!scroller) return;
    const listener = () => this.showPosition(scroller.scrollTop);
    scroller.addEventListener('scroll', listener, { passive: true });
    this._stopWatching = () => scroller.removeEventListener('scroll', listener);
  }

  showPosition(offset: number): void {
    const out = this.$('.js-scrollPosition');
    if (out) out.textContent = `${texts.scrollPosition}: ${Math.round(offset)} px`;
  }

  override remove(): this {
    this._stopWatching?.();
    this._stopWatching = undefined;
    return super.remove();
  }
}
