// The activity feed, in two forms drawn by one view. The global feed (the activities screen) lists
// every activity newest first, each item that names an entity with a card being tappable. The entity
// feed (at the bottom of every entity card) reads from older to newer, shows only the five newest
// until the user asks for the rest, and shows comments as conversation entries; when the card was
// opened from a notification, the activities it announced are highlighted.
//
// The view loads nothing: its owner reads the activities and builds a new feed for every drawing.
import { hasValue } from '../../core/values';
import { escapeHtml, raw } from '../../core/html';
import { formatter } from '../../core/formatter';
import { autoLink } from '../../core/linkDetector';
import type { Attributes } from '../../models/BaseModel';
import { ActivityCollection, ActivityModel } from '../../models/activity';
import { entityUtil } from '../../navigation/entityUtil';
import { locationContextUtil } from '../../navigation/locationContextUtil';
import { uiManager } from '../../navigation/uiManager';
import { ruDrafts } from '../../nls/ruDrafts';
import { ruTools } from '../../nls/ruTools';
import { platform } from '../../platform';
import { currentUserCache } from '../../refData/currentUserCache';
// The feed shows the comments still waiting to be sent.
import '../../offline/queuedComments';
import { renderUtil } from '../../ui/renderUtil';
import { NO_PHOTO } from '../../ui/userPhotos';
import { entityCardFlows } from '../support/entityCardFlows';
import { BaseView, withSupport, type ViewOptions } from '../BaseView';
import {
  collectionReductionSupport,
  type CollectionReductionMembers,
} from '../support/collectionReductionSupport';
import { html, type SafeHtml } from '../template';
import { pushMessages, type PushMessageLike } from './pushMessages';
import '../../styles/activity.css';

// ---- Types ----

/** A typed entity reference of an activity. */
export interface TypedRef {
  id?: string | number;
  caption?: string;
  type?: string;
  deleted?: boolean;
}

export interface ActivitiesFeedOptions extends ViewOptions {
  collection?: ActivityCollection | Attributes[] | null;
  /** Entity feed (true) or global feed (false). */
  forEntity?: boolean;
  /** The entity card's name for `forEntity`. */
  entityFeed?: boolean;
  showLocationContext?: boolean;
}

// ---- Push messages ----

function idOf(record: PushMessageLike['activity']): string | undefined {
  if (!record) return undefined;
  const id = typeof record.get === 'function' ? record.get('id') : record.id;
  return id === undefined || id === null ? undefined : String(id);
}

// ---- Texts of the service ----

const HIGHLIGHT_TAG = /^<\/?(?:name|initiator|entity|match)>$/;

/**
 * The service's sentence with every tag removed except the highlight tags, which become the
 * highlight style; so the words shown are exactly those of `cleanTags`, names stand out.
 */
export function messageMarkup(text: string | null | undefined): SafeHtml {
  let kept = '';
  let rest = text ?? '';
  for (let open = rest.indexOf('<'); open >= 0; open = rest.indexOf('<')) {
    const close = rest.indexOf('>', open);
    if (close < 0) {
      rest = rest.slice(0, open);
      break;
    }
    const tag = rest.slice(open, close + 1);
    kept += rest.slice(0, open) + (HIGHLIGHT_TAG.test(tag) ? tag : '');
    rest = rest.slice(close + 1);
  }
  return renderUtil.generateMarkup(kept + rest);
}

/** Text without tags, escaped, each run of line breaks one line break. */
export function detailsMarkup(text: string | null | undefined): SafeHtml {
  return raw(formatter.processNewLines(escapeHtml(formatter.cleanTags(text))));
}

/** Entity types that have a card and a route; only these open from the feed. */
function opensCard(ref: TypedRef | null | undefined): ref is TypedRef & { type: string } {
  return !!ref && !!ref.type && ref.deleted !== true && entityUtil.isEntitySupported(ref.type);
}

function asCollection(given: unknown): ActivityCollection {
  if (given instanceof ActivityCollection) return given;
  const items = Array.isArray(given) ? given : [];
  return new ActivityCollection(items.map((r) => (r instanceof ActivityModel ? r.toJSON() : r)));
}

// ---- The view ----

export class EmbeddableActivitiesView extends withSupport<CollectionReductionMembers>()(BaseView) {
  static override supports = [collectionReductionSupport];
  static override autoUpdate = false;
  static override tagName = 'ul';
  static override className = 'kv-activityList';
  static override events = {
    ...BaseView.events,
    'click .js-showAll': 'onShowAll',
    'click .kv-link': 'onLinkClicked',
    'click .js-activityLink': 'onItemClicked',
  };

  declare options: ActivitiesFeedOptions;
  collection: ActivityCollection;
  forEntity: boolean;
  showLocationContext: boolean;

  constructor(options?: ActivitiesFeedOptions) {
    super(options);
    this.collection = asCollection(this.options.collection);
    this.forEntity = !!(this.options.forEntity ?? this.options.entityFeed);
    this.showLocationContext = this.options.showLocationContext !== false;
  }

  // ---- Drawing ----

  /** The activities to show, in display order, and the number hidden behind the show-all item. */
  shownActivities(): { shown: ActivityModel[]; hidden: number } {
    const models = this.collection.models;
    if (!this.forEntity) return { shown: [...models], hidden: 0 };
    // The list is newest first; the window reflected reads oldest first.
    const { indexFrom, indexToExclusive, reduced } = this._displayingIndices();
    const shown: ActivityModel[] = [];
    for (let k = indexFrom; k < indexToExclusive; k++) shown.push(models[indexToExclusive - 1 - k]!);
    return { shown, hidden: reduced ? models.length - this.reducedModeItemCount : 0 };
  }

  override template(): SafeHtml {
    const { shown, hidden } = this.shownActivities();
    if (!this.forEntity) return html`${shown.map((a) => this.globalItemTemplate(a))}`;
    const showAll = hidden
      ? html`<li class="kv-activity-showAll js-showAll">
          <span role="button" tabindex="0"
            ><i class="fa fa-rss" aria-hidden="true"></i> ${ruTools.activities.showPrevious}${hidden}</span
          >
        </li>`
      : '';
    const items = shown
      .filter((a) => !this._isDeletedComment(a))
      .map((a) =>
        a.get('type') === 'createComment' ? this.commentItemTemplate(a) : this.genericItemTemplate(a),
      );
    return html`${showAll}${items}`;
  }

  globalItemTemplate(activity: ActivityModel): SafeHtml {
    const a = activity.attributes;
    const entity = a.entityRef as TypedRef | undefined;
    const count = Number(a.dayTotalActivityCount) || 0;
    const icon = entity?.type ? entityUtil.iconForEntityType(entity.type) : '';
    const location = this.showLocationContext ? locationContextUtil.locationContextCaption(activity) : '';
    const body = html`${count ? html`<span class="kv-activity-count">+${count}</span>` : ''}
      <div class="kv-activity-entity">
        ${icon ? html`<i class="fa fa-${icon} kv-activity-icon" aria-hidden="true"></i>` : ''}${formatter.caption(entity)}
      </div>
      ${this.showLocationContext ? html`<div class="kv-activity-location">${location}</div>` : ''}
      <div class="kv-activity-message">${messageMarkup(a.message as string)}</div>
      ${
        a.details !== null && a.details !== undefined
          ? html`<div class="kv-activity-details">${detailsMarkup(a.details as string)}</div>`
          : ''
      }
      <div class="kv-activity-time">${formatter.humanizeActivityDateTime(a.createdDateTime as string)}</div>`;
    const link = opensCard(entity)
      ? html`<a
          class="kv-activity js-activityLink"
          href="#"
          data-entity-type="${entity.type}"
          data-entity-id="${entity.id}"
          >${body}</a
        >`
      : html`<div class="kv-activity">${body}</div>`;
    return html`<li
      class="ui-list-item kv-activity-item${opensCard(entity) ? '' : ' kv-activity-plain'}"
      data-activity-id="${activity.id}"
    >
      ${link}
    </li>`;
  }

  commentItemTemplate(activity: ActivityModel): SafeHtml {
    const a = activity.attributes;
    // A comment still on the device is the signed-in user's.
    const user = a.queued ? currentUserCache.get() : undefined;
    const initiator = user
      ? { id: user.id, caption: user.name }
      : (a.initiatorRef as TypedRef | null | undefined);
    const photo = initiator
      ? this.photoBank.getPhotoUrl(hasValue(initiator.id) ? String(initiator.id) : undefined)
      : NO_PHOTO;
    const text = autoLink(formatter.cleanTags(a.details as string), { newLines: true });
    return html`<li
      class="kv-activity-item kv-activity-comment${this._highlightClass(activity)}"
      data-activity-id="${activity.id}"
    >
      <div class="kv-activity-author">
        <img class="kv-person-photo kv-activity-photo" src="${photo}" alt="" />
        ${initiator ? html`<b>${initiator.caption ?? ''}</b>` : ''}
      </div>
      <div class="kv-activity-commentText">${text}</div>
      <div class="kv-activity-attachments js-activityAttachments"></div>
      <div class="kv-activity-time">${formatter.humanizeActivityDateTime(a.createdDateTime as string)}</div>
      ${a.queued ? html`<div class="kv-queuedMark js-queuedComment">${ruDrafts.drafts.queued}</div>` : ''}
    </li>`;
  }

  genericItemTemplate(activity: ActivityModel): SafeHtml {
    const a = activity.attributes;
    return html`<li
      class="kv-activity-item kv-activity-generic${this._highlightClass(activity)}"
      data-activity-id="${activity.id}"
    >
      <span class="kv-activity-pale">${formatter.cleanTags(a.message as string)}.</span>
      ${
        a.details !== null && a.details !== undefined
          ? html`<span class="kv-activity-genericDetails">${formatter.cleanTags(a.details as string)}</span>`
          : ''
      }
      <div class="kv-activity-time kv-activity-pale">
        ${formatter.humanizeActivityDateTime(a.createdDateTime as string)}
      </div>
    </li>`;
  }

  override render(): this {
    // Attachment lists of the drawing before go with it.
    for (const child of this.views) child.remove();
    this.views = [];
    const list = this.el.classList;
    list.add('kv-activityList');
    list.toggle('kv-activityList-entity', this.forEntity);
    list.toggle('ui-list', !this.forEntity);
    super.render();
    if (this.forEntity) this._renderAttachments();
    return this;
  }

  /** The comment's attached files (not deleted ones), as a list without delete controls. */
  attachmentsOf(activity: ActivityModel): TypedRef[] {
    const dictionary = activity.get('additionalRefDictionary');
    if (!dictionary || typeof dictionary !== 'object') return [];
    return Object.values(dictionary as Record<string, TypedRef | null>).filter(
      (ref): ref is TypedRef => !!ref && ref.type === 'attachment' && ref.deleted !== true,
    );
  }

  private _renderAttachments(): void {
    const ListClass = entityCardFlows.attachmentListViewClass;
    if (!ListClass) return;
    for (const item of this.$$('.kv-activity-comment')) {
      const activity = this.collection.get(item.getAttribute('data-activity-id'));
      const attachments = activity ? this.attachmentsOf(activity) : [];
      const place = item.querySelector('.js-activityAttachments');
      if (!attachments.length || !place) continue;
      // Built directly: a child made through createChildView would inherit this feed's `collection`.
      const list = new ListClass({ router: this.router, attachments, borderBottom: false, photos: true });
      this.views.push(list);
      list.render();
      place.append(list.el);
    }
  }

  private _isDeletedComment(activity: ActivityModel): boolean {
    const dependent = activity.get('dependentEntityRef') as TypedRef | null | undefined;
    return activity.get('type') === 'createComment' && !!dependent && dependent.deleted === true;
  }

  private _highlightClass(activity: ActivityModel): string {
    return hasValue(activity.id) && this.hasActivityInPushMessages(String(activity.id)) ? ' highlighted' : '';
  }

  // ---- Highlight ----

  /** Whether the notification the card was opened from announced this activity. */
  hasActivityInPushMessages(activityId: string): boolean {
    const from = this.options.activityId;
    if (!hasValue(from)) return false;
    return pushMessages().some((message) => {
      if (idOf(message?.activity) !== String(from)) return false;
      const ids = message.data?.activityIDs;
      return Array.isArray(ids) && ids.some((id) => String(id) === String(activityId));
    });
  }

  // ---- Taps ----

  onLinkClicked(evt: Event, link: Element): void {
    evt.preventDefault();
    evt.stopPropagation();
    const href = link.getAttribute('href');
    if (href) platform.device.openExternal(href);
  }

  onItemClicked(evt: Event, link: Element): void {
    evt.preventDefault();
    const entityType = link.getAttribute('data-entity-type');
    const entityId = link.getAttribute('data-entity-id');
    if (!entityType || !entityId) return;
    uiManager.openCard(entityType, { entityId, router: this.router });
  }
}

// Every entity card shows its history through this feed.
entityCardFlows.activityFeedViewClass = EmbeddableActivitiesView;
