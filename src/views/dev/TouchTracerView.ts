// Developer screen: an area that lists the touch and click events it receives, with coordinates, the
// time and the gap since the previous event, to see how taps are handled on a device (a click long
// after the touchend means the tap delay is still there; a click not made by the user is marked).
import './devStyles';
import { formatDate } from '../../core/formatter';
import { ruDev } from '../../nls/ruDev';
import { BaseView } from '../BaseView';
import { html, renderInto, toElement, type SafeHtml } from '../template';

const texts = ruDev.dev;

/** Older entries beyond this are dropped: a drag makes dozens of touchmove events. */
export const MAX_TRACE_ENTRIES = 100;
/** Set on the body where the tap-delay remover works. */
const FAST_TAP_CLASS = 'kv-fastTap';

export interface TraceEntry {
  type: string;
  x: number;
  y: number;
  /** Touch points on the screen (touch events only). */
  touches?: number;
  /** Wall-clock time of arrival, HH:mm:ss.SSS. */
  time: string;
  /** Milliseconds since the previous event, none for the first. */
  sincePrevious?: number;
  /** Made by a script, not by the user. */
  synthetic: boolean;
}

/** Where the event happened on the screen: the first changed touch point, or the pointer of a click. */
function pointOf(evt: Event): { x: number; y: number } {
  const touch = (evt as TouchEvent).changedTouches?.[0];
  const source = touch ?? (evt as MouseEvent);
  return { x: Math.round(source.clientX ?? 0), y: Math.round(source.clientY ?? 0) };
}

export class TouchTracerView extends BaseView {
  static override className = 'kv-dev-touch';
  static override autoUpdate = false;
  static override events = {
    ...BaseView.events,
    'touchstart .js-touchArea': 'onTraced',
    'touchmove .js-touchArea': 'onTraced',
    'touchend .js-touchArea': 'onTraced',
    'touchcancel .js-touchArea': 'onTraced',
    'click .js-touchArea': 'onTraced',
    'click .js-clearTrace': 'onClearClicked',
  };

  /** Newest first. */
  entries: TraceEntry[] = [];
  private _lastStamp: number | undefined;

  override template(): SafeHtml {
    const fastTap = document.body.classList.contains(FAST_TAP_CLASS);
    return html`<div class="kv-dev-touchArea js-touchArea">${texts.touchArea}</div>
      <div class="kv-dev-buttons">
        <span class="kv-dev-value js-fastTap">${texts.fastTap}: ${fastTap ? texts.on : texts.off}</span>
        <button type="button" class="kv-dev-button js-clearTrace">${texts.clear}</button>
      </div>
      <ol class="kv-dev-trace js-trace">
        <li class="kv-dev-empty">${texts.noEvents}</li>
      </ol>`;
  }

  private entryTemplate(entry: TraceEntry): SafeHtml {
    return html`<li class="kv-dev-traceEntry" data-type="${entry.type}">
      <span class="kv-dev-traceType">${entry.type}</span>
      <span class="kv-dev-traceXY">${entry.x}, ${entry.y}</span>
      <span class="kv-dev-traceTouches">${entry.touches === undefined ? '' : '×' + entry.touches}</span>
      <span class="kv-dev-traceTime">${entry.time}</span>
      <span class="kv-dev-traceGap"
        >${entry.sincePrevious === undefined ? '' : `+${entry.sincePrevious} ${texts.ms}`}</span
      >
      ${entry.synthetic ? html`<span class="kv-dev-traceSynthetic">${texts.synthetic}</span>` : ''}
    </li>`;
  }

  /** Records the event; it is left to go on as it would anywhere else. */
  onTraced(evt: Event): void {
    const stamp = evt.timeStamp;
    const touches = (evt as TouchEvent).touches;
    const now = new Date();
    const entry: TraceEntry = {
      type: evt.type,
      ...pointOf(evt),
      touches: touches ? touches.length : undefined,
      time: formatDate(now, 'HH:mm:ss.') + String(now.getMilliseconds()).padStart(3, '0'),
      sincePrevious: this._lastStamp === undefined ? undefined : Math.round(stamp - this._lastStamp),
      synthetic: !evt.isTrusted,
    };
    this._lastStamp = stamp;
    this.entries.unshift(entry);
    const list = this.$('.js-trace');
    if (!list) return;
    if (this.entries.length === 1) list.replaceChildren();
    list.prepend(toElement(this.entryTemplate(entry)));
    if (this.entries.length > MAX_TRACE_ENTRIES) {
      this.entries.length = MAX_TRACE_ENTRIES;
      list.lastElementChild?.remove();
    }
  }

  onClearClicked(evt: Event): void {
    evt.preventDefault();
    this.entries = [];
    this._lastStamp = undefined;
    const list = this.$('.js-trace');
    if (list) renderInto(list, html`<li class="kv-dev-empty">${texts.noEvents}</li>`);
  }
}
