// The notifications screen "Уведомления": the push messages of this run, newest first, each shown
// through the activity it announced. New ones are highlighted for a few seconds and then count as
// seen; a tap opens the entity's card with the announced activities highlighted in its feed.
import { hasValue } from '../../core/values';
import '../../styles/notifications.css';
import { formatter } from '../../core/formatter';
import { pubSub } from '../../core/pubSub';
import { entityUtil } from '../../navigation/entityUtil';
import { locationContextUtil } from '../../navigation/locationContextUtil';
import { uiManager } from '../../navigation/uiManager';
import { ru } from '../../nls/ru';
import { isListed, pushInbox, type PushMessage } from '../../models/pushInbox';
import { structureCache } from '../../refData/structureCache';
import { sidebarPageHeaderTemplate } from '../BaseToolView';
import { BasePageView } from '../BasePageView';
import { withSupport, type SupportModule, type UpdateOptions, type ViewOptions } from '../BaseView';
import { BaseLowerToolbar, type ToolbarItem } from '../common/BaseLowerToolbar';
import { detailsMarkup } from '../common/EmbeddableActivitiesView';
import { refDataSupport, type RefDataMembers, type RefDataRecord } from '../support/refDataSupport';
import { html, renderInto, type SafeHtml } from '../template';
import { elapsedTime } from '../support/elapsedTime';
import { keepPlace } from '../support/liveScreens';
import './NotificationCardView';

const texts = ru.notifications;

/**
 * Limits the highlight only: the messages are marked as viewed when they are drawn, not when this
 * time is over.
 */
export const NEW_HIGHLIGHT_MS = 5000;
/**
 * Matches the smallest unit that the elapsed phrases count in, so a shown phrase lags by less than
 * a minute.
 */
export const MINUTE_REFRESH_MS = 60_000;
const HIGHLIGHTED_CLASS = 'highlighted';

/** A message the screen shows: its activity has arrived. */
type ShownMessage = PushMessage & { activity: NonNullable<PushMessage['activity']> };

export class NotificationLowerToolbar extends BaseLowerToolbar {
  static override items: ToolbarItem[] = [{ name: 'clearNotification', builtin: 'clearNotification' }];
}

/**
 * An update takes the listed messages from the inbox, renderData() draws them, and
 * onUpdateSuccess() then highlights the unseen ones and marks all as viewed. That last step finds
 * a message's item by its position, so the drawn list and mainData must stay in the same order.
 */
export class NotificationView extends withSupport<RefDataMembers>()(BasePageView) {
  static override className = 'ui-page kv-notificationsPage';
  static override supports: SupportModule[] = [refDataSupport];
  static override refData: RefDataRecord = { structure: structureCache.refDataLoader };
  static override cardEntityType = 'notification';
  static override lowerToolbarClass = NotificationLowerToolbar;
  static override events = {
    ...BasePageView.events,
    'click .js-sidebarToggle': 'onSidebarToggleClicked',
    'click .js-notification': 'onItemClicked',
  };

  /** The shown messages, in the client's order (newest first). */
  mainData: ShownMessage[] = [];
  private minuteTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Holds the highlights still running. A timer takes itself out when it fires, and remove() stops
   * the rest.
   */
  private readonly highlightTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options?: ViewOptions) {
    super(options);
    this.listenTo(pubSub, 'Push:Message:Recieved', () => {
      // A fresh list: no earlier selection is restored into it.
      this._lastSelectedId = undefined;
      if (this.router) this.router.prevId = undefined;
      // The new message comes on top without moving what the user reads or where the focus is.
      keepPlace(this, () => this.update());
    });
    this.listenTo(pubSub, 'Push:ClearNotifications', () => {
      // Empties the array in place, so whoever holds the same array sees it empty too.
      pushInbox.messages.length = 0;
      this.update();
    });
    // Fills the card side in tablet mode from the start. The router is available here because
    // super() has already run.
    if (uiManager.isTabletMode()) uiManager.openCard('notification', { router: this.router });
    this.minuteTimer = setInterval(() => this.refreshElapsedTimes(), MINUTE_REFRESH_MS);
  }

  // ---- Templates ----

  override headerTemplate(): SafeHtml {
    return sidebarPageHeaderTemplate(texts.headerText);
  }

  override contentTemplate(): SafeHtml {
    return html`<ul class="ui-list kv-notifications js-notifications"></ul>`;
  }

  /**
   * The link carries the activity id, which onItemClicked() reads back to find the message.
   */
  itemTemplate(message: ShownMessage): SafeHtml {
    const activity = message.activity;
    const entity = activity.entityRef;
    // A value that isn't an array counts as no ids. The counter leaves out the activity shown
    // here: three ids give +2, one or none gives nothing.
    const ids = Array.isArray(message.data.activityIDs) ? message.data.activityIDs : [];
    const icon = entity?.type ? entityUtil.iconForEntityType(entity.type) : '';
    const details = activity.details;
    return html`<li class="ui-list-item kv-notification js-notificationItem">
      <a
        class="kv-notification-link js-notification"
        href="#"
        data-activity-id="${activity.id}"
        data-entity-id="${message.data.entityID}"
      >
        ${ids.length > 1 ? html`<span class="kv-notification-more">+${ids.length - 1}</span>` : ''}
        <div class="kv-notification-entity">
          ${icon ? html`<i class="fa fa-${icon} kv-notification-icon" aria-hidden="true"></i>` : ''}${formatter.caption(entity)}
        </div>
        <div class="kv-notification-location">${locationContextUtil.locationContextCaptionObj(activity)}</div>
        <div class="kv-notification-message">${formatter.cleanTags(activity.message)}</div>
        ${
          typeof details === 'string' && details !== ''
            ? html`<div class="kv-notification-details">${detailsMarkup(details)}</div>`
            : ''
        }
        <div class="kv-notification-time">
          <i class="fa fa-clock-o" aria-hidden="true"></i
          ><span class="js-elapsed" data-created="${activity.createdDateTime}"
            >${elapsedTime(activity.createdDateTime)}</span
          >
        </div>
      </a>
    </li>`;
  }

  // ---- Loading and drawing ----

  override update(updateOptions: UpdateOptions = {}): void {
    // Draws once, when the messages and the structure are both there.
    this._mainDataLoaded = false;
    super.update(updateOptions);
  }

  override updateData(): void {
    // The filter makes a new array of the same message objects in the same order, so deleting a
    // mark on one of them also changes the inbox.
    this.mainData = pushInbox.messages.filter(isListed);
    this.onDataUpdated();
  }

  override renderData(): void {
    const list = this.$('.js-notifications');
    if (!list) return;
    if (this.mainData.length === 0) {
      renderInto(list, html`<li class="ui-emptyList kv-notifications-empty">${texts.empty}</li>`);
      return;
    }
    renderInto(list, html`${this.mainData.map((m) => this.itemTemplate(m))}`);
    // At most one message opens per drawing: if several are marked, the first in the list wins and
    // the others keep their mark.
    const toOpen = this.mainData.find((m) => m.open);
    if (toOpen) {
      // Deleted before the card opens, and even if the activity has no id, so that a later drawing
      // doesn't open it again.
      delete toOpen.open;
      if (hasValue(toOpen.activity.id)) this.openItem(String(toOpen.activity.id));
    }
  }

  override onUpdateSuccess(viewId: string): void {
    super.onUpdateSuccess(viewId);
    // Success reported under another id is not this view's own, and must not mark messages as
    // viewed.
    if (viewId !== this.cid) return;
    // Item i belongs to message i. The row of the empty list lacks this class, so it is never
    // taken for a message.
    const items = this.$$('.js-notificationItem');
    this.mainData.forEach((message, i) => {
      const item = items[i];
      // Only an explicit false means unseen; a message without the field gets no highlight.
      if (message.viewed !== false || !item) return;
      item.classList.add(HIGHLIGHTED_CLASS);
      // The timer keeps the element it highlighted. If the list is redrawn meanwhile, it changes
      // the old element, and the new one has no highlight because its message is viewed by then.
      const timer = setTimeout(() => {
        this.highlightTimers.delete(timer);
        item.classList.remove(HIGHLIGHTED_CLASS);
      }, NEW_HIGHLIGHT_MS);
      this.highlightTimers.add(timer);
    });
    // Has to follow the loop: marked any earlier, no message would be left to highlight.
    pushInbox.setAllViewed();
  }

  /** Recomputes every shown elapsed time from its activity's date. */
  refreshElapsedTimes(now: Date = new Date()): void {
    // All rows share one now, so two activities of the same time can't show different phrases.
    for (const el of this.$$('.js-elapsed')) el.textContent = elapsedTime(el.dataset.created, now);
  }

  // ---- Taps ----

  onItemClicked(evt: Event, link: Element): void {
    // The link's address is "#", and following it would change the page's location.
    evt.preventDefault();
    const id = link.getAttribute('data-activity-id');
    if (id) this.openItem(id);
  }

  /** Opens the card of the message's entity, unless the activity deleted it. */
  openItem(activityId: string): void {
    // Ids are compared as strings because the caller's id comes from an attribute: a numeric 7
    // matches "7". A message no longer listed opens nothing.
    const message = this.mainData.find((m) => String(m.activity.id) === activityId);
    if (!message) return;
    const { activity } = message;
    const entity = activity.entityRef;
    if (activity.type === 'delete' || !entity || entity.deleted === true || !entity.type) return;
    if (!hasValue(entity.id)) return;
    // In tablet mode a kind without a card class leaves the current card in place. Outside tablet
    // mode the call goes ahead without this check.
    if (uiManager.isTabletMode() && !uiManager.cardViewClass(entity.type)) return;
    uiManager.openCard(entity.type, {
      entityId: String(entity.id),
      router: this.router,
      activityId,
    });
  }

  override remove(): this {
    // The interval repeats until it is cleared, and would go on refreshing a removed page every
    // minute.
    if (this.minuteTimer !== undefined) clearInterval(this.minuteTimer);
    this.minuteTimer = undefined;
    for (const timer of this.highlightTimers) clearTimeout(timer);
    this.highlightTimers.clear();
    return super.remove();
  }
}
