// Quiet notices: a short line at the foot of the screen, with an optional button. They neither dim nor
// lock the screen, take no part in closing the popups and stay across route changes.
import '../styles/notices.css';
import { html } from '../core/html';
import { ru } from '../nls/ru';
import { topLevel } from './screen';

export interface NoticeOptions {
  /** A notice under the same key replaces the one shown. */
  key: string;
  text: string;
  actionCaption?: string;
  /** Runs on a tap on the button; the notice closes first. */
  onAction?: () => void;
  /** Closes by itself after this many milliseconds; without it the notice stays until closed. */
  durationMs?: number;
}

interface Shown {
  el: HTMLElement;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const shown = new Map<string, Shown>();

function container(): HTMLElement {
  let box = document.querySelector<HTMLElement>('body > .kv-notices');
  if (!box) {
    box = document.createElement('div');
    box.className = 'kv-notices';
    topLevel().append(box);
  }
  return box;
}

/** Shows the notice (replacing one of the same key) and gives its element. */
export function showNotice(options: NoticeOptions): HTMLElement {
  closeNotice(options.key);
  const el = document.createElement('div');
  el.className = 'kv-notice';
  el.setAttribute('role', 'status');
  el.dataset.key = options.key;
  el.innerHTML = html`<span class="kv-notice-text">${options.text}</span>
    ${
      options.actionCaption
        ? html`<button type="button" class="kv-notice-action js-noticeAction">
            ${options.actionCaption}
          </button>`
        : ''
    }
    <button type="button" class="kv-notice-close js-noticeClose" aria-label="${ru.ui.closeNotice}">
      <i class="fa fa-times"></i>
    </button>`.text;
  el.querySelector('.js-noticeAction')?.addEventListener('click', () => {
    closeNotice(options.key);
    options.onAction?.();
  });
  el.querySelector('.js-noticeClose')?.addEventListener('click', () => closeNotice(options.key));
  const timer =
    options.durationMs !== undefined
      ? setTimeout(() => closeNotice(options.key), options.durationMs)
      : undefined;
  shown.set(options.key, { el, timer });
  container().append(el);
  return el;
}

/** Takes the notice of the key away; harmless when none is shown. */
export function closeNotice(key: string): void {
  const entry = shown.get(key);
  if (!entry) return;
  shown.delete(key);
  if (entry.timer !== undefined) clearTimeout(entry.timer);
  entry.el.remove();
}

export function isNoticeShown(key: string): boolean {
  return shown.has(key);
}
