// The flows an entity card starts but does not own. The photo, upload, comment, attachment list and
// activity feed features register themselves here when their modules load; until then the card keeps
// its buttons, does nothing on those taps and leaves the two areas empty.
import type { BaseView, ViewOptions } from '../BaseView';

/** The entity an attachment or a comment belongs to. */
export interface CardTarget {
  entityType: string;
  entityId: string;
}

export interface PhotoUploadOptions {
  /** The local file the photo menu made. */
  localFile: string;
  fileName: string;
  target: CardTarget;
  success(): void;
  error(): void;
}

export const entityCardFlows: {
  /** Opens the camera-or-gallery menu; `done` gets the local file of the photo taken or picked. */
  choosePhoto?(done: (localFile: string) => void): void;
  /** Uploads a local file as an attachment of the target. */
  uploadAttachment?(options: PhotoUploadOptions): void;
  /** Opens the comment composer for the target; `onPosted` runs once a comment was posted. */
  openCommentComposer?(options: { target: CardTarget; onPosted(): void }): void;
  /** The attachment list: built with `collection` (the attachments), `permissions` (a copy) and `ownerUrl`. */
  attachmentListViewClass?: new (options?: ViewOptions) => BaseView;
  /** The activity feed: built with `collection`, `entityFeed` true and `activityId`. */
  activityFeedViewClass?: new (options?: ViewOptions) => BaseView;
} = {};
