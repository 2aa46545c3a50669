// Quiet notices: a short line at the foot of the screen, with its answers as buttons. They neither dim
// nor lock the screen, take no part in closing the popups, stay across route changes, and screen
// readers hear them politely. News may leave by itself; a question stays until it is answered.
import '../styles/notices.css';
import { html, renderInto } from '../core/html';
import { ru } from '../nls/ru';
import { topLevel } from './screen';

export interface NoticeAnswer {
  caption: string;
  /** Runs once the notice has gone. */
  action?: () => void;
}

export interface NoticeOptions {
  /** A notice under the same key replaces the one shown; the text is its key when none is given. */
  key?: string;
  text: string;
  answers?: NoticeAnswer[];
  /** Extra style classes, to find this notice among others. */
  classes?: string;
  /** Closes by itself after this many milliseconds; without it the notice stays until closed. */
  durationMs?: number;
  /** A close button of its own; a question that wants one of its answers goes without. */
  closable?: boolean;
  /** Runs when the notice goes without an answer: timed out, closed, or replaced by another. */
  unanswered?: () => void;
}

/** How long news stays, and news the user may act on. */
export const NOTICE_MS = 4000;
export const NOTICE_WITH_ANSWER_MS = 10000;

interface Shown {
  el: HTMLElement;
  timer: ReturnType<typeof setTimeout> | undefined;
  unanswered?: () => void;
}

const shown = new Map<string, Shown>();

function container(): HTMLElement {
  let box = document.querySelector<HTMLElement>('body > .kv-notices');
  if (!box) {
    box = document.createElement('div');
    box.className = 'kv-notices';
    box.setAttribute('role', 'status');
    box.setAttribute('aria-live', 'polite');
    topLevel().append(box);
  }
  return box;
}

const answerButton = (a: NoticeAnswer, i: number) =>
  html`<button type="button" class="kv-notice-answer" data-answer="${i}">${a.caption}</button>`;

const closeButton = () =>
  html`<button type="button" class="kv-notice-close js-noticeClose" aria-label="${ru.ui.closeNotice}">
    <i class="fa fa-times" aria-hidden="true"></i>
  </button>`;

/** Shows the notice (replacing one of the same key) and gives its element. */
export function showNotice(options: NoticeOptions): HTMLElement {
  const key = options.key ?? options.text;
  closeNotice(key);
  const answers = options.answers ?? [];
  const el = document.createElement('div');
  el.className = ['kv-notice', options.classes].filter(Boolean).join(' ');
  el.dataset.key = key;
  renderInto(
    el,
    html`<span class="kv-notice-text">${options.text}</span> ${answers.map(answerButton)}
      ${options.closable !== false ? closeButton() : ''}`,
  );
  el.addEventListener('click', (evt) => {
    const button = (evt.target as Element).closest<HTMLElement>('[data-answer], .js-noticeClose');
    if (!button) return;
    evt.preventDefault();
    const answer = button.dataset.answer;
    if (answer !== undefined && shown.get(key)?.el === el) shown.get(key)!.unanswered = undefined;
    closeNotice(key);
    if (answer !== undefined) answers[Number(answer)]?.action?.();
  });
  const timer =
    options.durationMs !== undefined ? setTimeout(() => closeNotice(key), options.durationMs) : undefined;
  shown.set(key, { el, timer, unanswered: options.unanswered });
  container().append(el);
  return el;
}

/** News that leaves by itself: longer when it offers something to do. */
export function quietNotice(text: string, answer?: NoticeAnswer): HTMLElement {
  return showNotice({
    text,
    answers: answer ? [answer] : [],
    durationMs: answer ? NOTICE_WITH_ANSWER_MS : NOTICE_MS,
  });
}

/** Takes the notice of the key away; harmless when none is shown. */
export function closeNotice(key: string): void {
  const entry = shown.get(key);
  if (!entry) return;
  shown.delete(key);
  if (entry.timer !== undefined) clearTimeout(entry.timer);
  entry.el.remove();
  entry.unanswered?.();
}

/** How long a change may be taken back. */
export const UNDO_MS = 5000;
const UNDO_KEY = 'kv-undo';

/**
 * A change that may be taken back for a while. One at a time: a new one replaces the old, whose change
 * is then final (`final` runs, as it does when the time is up). Gives a way to take the notice away
 * without either, which touches only this notice, never one shown after it.
 */
export function undoNotice(text: string, caption: string, undo: () => void, final?: () => void): () => void {
  const el = showNotice({
    key: UNDO_KEY,
    text,
    answers: [{ caption, action: undo }],
    classes: 'kv-notice-undo',
    durationMs: UNDO_MS,
    unanswered: final,
  });
  return () => {
    const entry = shown.get(UNDO_KEY);
    if (entry?.el !== el) return;
    entry.unanswered = undefined;
    closeNotice(UNDO_KEY);
  };
}

export function isNoticeShown(key: string): boolean {
  return shown.has(key);
}
