// What the user hears of the outbox while sending goes on behind the screens: a conflict to answer,
// a refused save (its card opens in editing with the messages), an entity deleted meanwhile; and what
// the user sees: a list of what was sent reads it again, as after a save made online.
import { pubSub, type OutboxAttention, type OutboxSent } from '../../core/pubSub';
import { kindOf } from '../../models/kinds';
import { uiManager } from '../../navigation/uiManager';
import { ruDrafts } from '../../nls/ruDrafts';
import { outbox } from '../../offline/outbox';
import { quietNotice } from '../../ui/notice';

const texts = ruDrafts.drafts;

function openCard(about: OutboxAttention): void {
  uiManager.openCard(about.cardType, {
    entityId: about.entityId,
    ...(about.areaId ? { areaId: about.areaId } : {}),
    ...(about.workspaceId ? { workspaceId: about.workspaceId } : {}),
  });
}

/** Whether the entity's card is on screen already (it then shows the news itself). */
function shownNow({ entityType, entityId }: OutboxAttention): boolean {
  const views = [uiManager.currentCardView, uiManager.router?.currentView] as (
    { model?: { id?: unknown; entityType?: string } | null; options?: { entityId?: unknown } } | undefined
  )[];
  // Identifiers are unique within a kind only: a record of another kind is not this entity.
  return views.some(
    (v) =>
      !!v &&
      (!v.model?.entityType || v.model.entityType === entityType) &&
      (String(v.model?.id) === entityId || v.options?.entityId === entityId),
  );
}

function onAttention(about: OutboxAttention): void {
  switch (about.reason) {
    case 'conflict':
      if (!shownNow(about)) {
        quietNotice(texts.conflictNotice, { caption: texts.open, action: () => openCard(about) });
      }
      break;
    case 'invalid':
      if (!shownNow(about)) openCard(about);
      break;
    case 'deleted':
      quietNotice(texts.deletedOnService);
      break;
    case 'failed':
      quietNotice(texts.notSent);
      break;
  }
}

function onSent(sent: OutboxSent): void {
  // The page showed the stored answer with the waiting values on it; the service's record may differ
  // (a merge with changes made there), and a new entity has its service identifier now.
  const page = uiManager.router?.currentView;
  const kind = page?.cardEntityType;
  if (kind && kindOf(sent.entityType)?.listedOn.includes(kind)) uiManager.router?.tryForceUpdateCurrentView();
}

/** Start-up: the reactions, then the first sending of what waits. */
export function startOutbox(): void {
  pubSub.on('outbox:attention', onAttention);
  pubSub.on('outbox:sent', onSent);
  outbox.start();
}
