// The badge of unseen notifications, as the headers and the sidebar draw it.
import { countOf } from '../../core/plural';
import { pubSub } from '../../core/pubSub';
import { ru } from '../../nls/ru';
import { html, type SafeHtml } from '../template';

/** Badges that follow the unseen count carry this class. */
export const PUSH_COUNTER_CLASS = 'js-pushCounter';
export const EMPTY_BADGE_CLASS = 'ui-badge-empty';

// The count as the push client last told it; the inbox itself loads with the push client, after the
// first screen, and holds nothing before then.
let unseen = 0;
pubSub.on('push:unseen', (count) => (unseen = count));
pubSub.on('Push:ClearNotifications', () => (unseen = 0));

/** A badge with the number, and in its title what it counts; empty and marked empty at 0. */
export function pushCounterBadge(count = unseen): SafeHtml {
  return count > 0
    ? html`<span class="ui-badge ${PUSH_COUNTER_CLASS}" title="${countOf(count, ru.nouns.notification)}"
        >${count}</span
      >`
    : html`<span class="ui-badge ${PUSH_COUNTER_CLASS} ${EMPTY_BADGE_CLASS}"></span>`;
}
