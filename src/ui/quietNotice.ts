// Quiet notices: one short line near the bottom edge that blocks nothing, asks nothing and leaves by
// itself. For news the user may act on later ("saved as a draft"), never for a question.
import '../styles/quietNotice.css';
import { html } from '../core/html';

export interface QuietNoticeOptions {
  text: string;
  /** An optional button beside the text; the notice leaves when it is tapped. */
  actionCaption?: string;
  onAction?(): void;
  /** How long it stays; longer with a button. */
  durationMs?: number;
}

export const QUIET_NOTICE_MS = 4000;
export const QUIET_NOTICE_WITH_ACTION_MS = 10000;

function container(): HTMLElement {
  let el = document.querySelector<HTMLElement>('body > .kv-quietNotices');
  if (!el) {
    el = document.createElement('div');
    el.className = 'kv-quietNotices';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.append(el);
  }
  return el;
}

/** Shows the notice; the same text shown twice in a row stays one notice, its time restarted. */
export function quietNotice(options: QuietNoticeOptions): HTMLElement {
  const place = container();
  for (const old of place.querySelectorAll<HTMLElement>('.kv-quietNotice')) {
    if (old.dataset.text === options.text) old.remove();
  }
  const el = document.createElement('div');
  el.className = 'kv-quietNotice';
  el.dataset.text = options.text;
  const action = options.actionCaption
    ? html`<button type="button" class="kv-quietNotice-action js-noticeAction">
        ${options.actionCaption}
      </button>`
    : '';
  el.innerHTML = html`<span class="kv-quietNotice-text">${options.text}</span>${action}`.text;
  el.querySelector('.js-noticeAction')?.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    el.remove();
    options.onAction?.();
  });
  place.append(el);
  const ms = options.durationMs ?? (options.actionCaption ? QUIET_NOTICE_WITH_ACTION_MS : QUIET_NOTICE_MS);
  setTimeout(() => el.remove(), ms);
  return el;
}
