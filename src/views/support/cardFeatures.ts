// What an entity card shows and starts through the features that register themselves later (see
// `entityCardFlows`): its attachment list and activity feed, a photo attached, a comment written.
import { formatter } from '../../core/formatter';
import { pubSub } from '../../core/pubSub';
import type { BaseModel } from '../../models/BaseModel';
import type { BaseCollection } from '../../models/BaseCollection';
import type { ActivityCollection } from '../../models/activity';
import { outbox } from '../../offline/outbox';
import type { BaseView, ViewOptions } from '../BaseView';
import { entityCardFlows, type CardTarget } from './entityCardFlows';

/** What the features need of the card. */
export interface FeatureCard {
  model: BaseModel | undefined;
  options: ViewOptions;
  isRemoved: boolean;
  views: BaseView[];
  supportsAttachments: boolean;
  supportsActivity: boolean;
  attachmentCollection: BaseCollection | undefined;
  activityCollection: ActivityCollection | undefined;
  embeddableAttachmentListView: BaseView | undefined;
  embeddableActivitiesView: BaseView | undefined;
  ui: { scrollToBottom(options: { async?: boolean; onDone?: () => void }): void };
  $<E extends Element = HTMLElement>(selector: string): E | null;
  createChildView<V extends BaseView>(ViewClass: new (options?: ViewOptions) => V, options?: ViewOptions): V;
  update(options?: { forceUpdate?: boolean }): void;
  updateActivities(): void;
}

/** The child view in the place, in place of the one before. */
function replaceChild(
  card: FeatureCard,
  old: BaseView | undefined,
  ViewClass: new (options?: ViewOptions) => BaseView,
  options: ViewOptions,
  selector: string,
): BaseView | undefined {
  if (old) {
    old.remove();
    card.views = card.views.filter((v) => v !== old);
  }
  const place = card.$(selector);
  if (!place) return undefined;
  const child = card.createChildView(ViewClass, options);
  child.render();
  place.replaceChildren(child.el);
  return child;
}

/**
 * The entity that attachments and comments are added to: a stored one, or one still waiting to be
 * created (its comments then wait behind it).
 */
function targetOf(card: FeatureCard): CardTarget | undefined {
  const model = card.model;
  if (!model?.entityType) return undefined;
  if (!model.isNew()) return { entityType: model.entityType, entityId: String(model.id) };
  const local = card.options.entityId;
  return outbox.isLocalId(local) ? { entityType: model.entityType, entityId: String(local) } : undefined;
}

export const cardFeatures = {
  drawAttachments(card: FeatureCard): void {
    const ViewClass = entityCardFlows.attachmentListViewClass;
    if (!card.supportsAttachments || !ViewClass || !card.attachmentCollection) return;
    const permissions = card.model?.get('permissions') as Record<string, unknown> | undefined;
    card.embeddableAttachmentListView = replaceChild(
      card,
      card.embeddableAttachmentListView,
      ViewClass,
      {
        collection: card.attachmentCollection,
        permissions: { ...(permissions ?? {}) },
        // A deletion clears the cached lists read at this address.
        ownerUrl: card.model?.url(),
      },
      '.js-cardAttachments',
    );
  },

  drawActivities(card: FeatureCard): void {
    const ViewClass = entityCardFlows.activityFeedViewClass;
    if (!card.supportsActivity || !ViewClass || !card.activityCollection) return;
    card.embeddableActivitiesView = replaceChild(
      card,
      card.embeddableActivitiesView,
      ViewClass,
      { collection: card.activityCollection, entityFeed: true, activityId: card.options.activityId },
      '.js-cardActivities',
    );
  },

  /** The photo menu, then the upload; the card reads itself again once the photo is attached. */
  attachPhoto(card: FeatureCard): void {
    const target = targetOf(card);
    const { choosePhoto, uploadAttachment } = entityCardFlows;
    // An upload needs the entity on the service.
    if (!target || outbox.isLocalId(target.entityId) || !choosePhoto || !uploadAttachment) return;
    choosePhoto((localFile) => {
      pubSub.trigger('update:start');
      pubSub.trigger('loader:start');
      pubSub.trigger('entity:progress');
      const finished = () => {
        pubSub.trigger('loader:stop');
        pubSub.trigger('entity:stopProgress');
      };
      uploadAttachment({
        localFile,
        fileName: 'image-' + formatter.nowAsFileNameString() + '.jpg',
        target,
        success: () => {
          finished();
          if (!card.isRemoved) card.update({ forceUpdate: true });
        },
        error: finished,
      });
    });
  },

  /** The composer, once the card has scrolled to its feed. */
  comment(card: FeatureCard): void {
    const target = targetOf(card);
    const open = entityCardFlows.openCommentComposer;
    if (!target || !open) return;
    card.ui.scrollToBottom({
      async: true,
      onDone: () => open({ target, onPosted: () => card.updateActivities() }),
    });
  },
};
