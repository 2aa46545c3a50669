// An offer: a quiet remark or question at the foot of the screen with its answers as buttons.
// It covers nothing and blocks nothing, screen readers hear it politely, and it stays across pages
// until one of its answers is tapped.
import { html } from '../core/html';
import '../styles/offerNotice.css';

export interface NoticeAnswer {
  caption: string;
  /** Runs after the notice has gone. */
  action?: () => void;
}

export interface OfferNoticeOptions {
  text: string;
  answers: NoticeAnswer[];
  /** Extra style classes, to find this notice among others. */
  classes?: string;
}

export interface OfferNotice {
  el: HTMLElement;
  close(): void;
}

export function offerNotice(options: OfferNoticeOptions): OfferNotice {
  const el = document.createElement('div');
  el.className = ['ui-offerNotice', options.classes].filter(Boolean).join(' ');
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.innerHTML = html`<span class="ui-offerNotice-text">${options.text}</span>
    <span class="ui-offerNotice-answers">
      ${options.answers.map(
        (a, i) =>
          html`<button type="button" class="ui-offerNotice-answer" data-answer="${i}">${a.caption}</button>`,
      )}
    </span>`.text;
  const close = () => el.remove();
  el.addEventListener('click', (evt) => {
    const button = (evt.target as Element).closest<HTMLElement>('[data-answer]');
    if (!button) return;
    evt.preventDefault();
    close();
    options.answers[Number(button.dataset.answer)]?.action?.();
  });
  document.body.append(el);
  return { el, close };
}
