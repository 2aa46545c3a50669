// The comment composer's draft: its text and picked photos, kept per commented entity as the user
// types and picks, so that a tap on the cover, a route change or a restart loses nothing; brought
// back when the composer opens on that entity again, forgotten once the comment is posted.
import { cardTypeOf } from '../../models/kinds';
import { fileManager } from '../../files/fileManager';
import { ruDrafts } from '../../nls/ruDrafts';
import { commentDrafts } from '../../offline/drafts';
import { outbox } from '../../offline/outbox';
import { quietNotice } from '../../ui/notice';
import type { CardTarget } from '../support/entityCardFlows';

/** What the hooks need of the composer. */
export interface DraftComposer {
  commentTarget: CardTarget;
  previews: { localFile: string }[];
  textArea(): HTMLTextAreaElement | null;
  addPreview(localFile: string): void;
  close(): void;
}

const posted = new WeakSet<DraftComposer>();

function keep(composer: DraftComposer): void {
  if (posted.has(composer)) return;
  const { entityType, entityId } = composer.commentTarget;
  commentDrafts.keep({
    entityType,
    entityId,
    text: composer.textArea()?.value ?? '',
    photos: composer.previews.map((p) => p.localFile),
    keptAt: Date.now(),
  });
}

export const composerDrafts = {
  /** After the first drawing: the kept text and photos come back, and typing is kept from now on. */
  drawn(composer: DraftComposer): void {
    const text = composer.textArea();
    if (!text) return;
    const { entityType, entityId } = composer.commentTarget;
    const draft = commentDrafts.get(entityType, entityId);
    if (draft) {
      text.value = draft.text;
      for (const photo of draft.photos) composer.addPreview(photo);
    }
    text.addEventListener('input', () => keep(composer));
  },

  /** The photos changed, or the composer closes without posting. */
  changed: keep,

  /** The comment is stored: nothing is left to keep. */
  posted(composer: DraftComposer): void {
    posted.add(composer);
    const { entityType, entityId } = composer.commentTarget;
    commentDrafts.remove(entityType, entityId);
    // The photos are the comment's now: their kept copies would only fill the device.
    for (const photo of composer.previews) void fileManager.forgetPicture(photo.localFile);
  },

  /**
   * A comment without photos waits in the outbox when the service cannot be reached; with photos it needs
   * the network. The queued comment keeps the `requestKey` its post went out with: that post may have arrived.
   */
  unreachable(composer: DraftComposer, requestKey: string): (() => void) | undefined {
    if (composer.previews.length) return undefined;
    return () => {
      const { entityType, entityId } = composer.commentTarget;
      const queued = outbox.queueComment(
        { entityType, entityId, cardType: cardTypeOf(entityType) },
        composer.textArea()?.value ?? '',
        requestKey,
      );
      // No room on the device: the composer stays open with the text, and says so.
      if (!queued) {
        quietNotice(ruDrafts.drafts.notKept);
        return;
      }
      composerDrafts.posted(composer);
      quietNotice(ruDrafts.drafts.queuedNotice);
      composer.close();
    };
  },
};
