// Every unseen-notification badge on the page follows the count the push client tells.
import { toElement } from '../template';
import { EMPTY_BADGE_CLASS, PUSH_COUNTER_CLASS, pushCounterBadge } from './pushCounter';

export function drawBadges(count: number): void {
  for (const badge of document.querySelectorAll<HTMLElement>('.' + PUSH_COUNTER_CLASS)) {
    const fresh = toElement(pushCounterBadge(count));
    badge.textContent = fresh.textContent;
    if (fresh.title) badge.title = fresh.title;
    else badge.removeAttribute('title');
    badge.classList.toggle(EMPTY_BADGE_CLASS, fresh.classList.contains(EMPTY_BADGE_CLASS));
  }
}
