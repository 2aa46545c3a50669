// deleteSupport: deleting a card's entity after the user confirmed it in a list popup. The card leaves
// and the entity is off the lists at once, with "Удалено" and "Отменить" for a few seconds; the delete
// goes out only when they have passed (or when another notice takes this one's place), and "Отменить"
// puts the entity back without a request, and the card too while the user is where the delete left him.
import { pubSub } from '../../core/pubSub';
import { hasValue } from '../../core/values';
import { settings } from '../../core/settings';
import type { BaseModel } from '../../models/BaseModel';
import type { Router } from '../../navigation/Router';
import { uiManager } from '../../navigation/uiManager';
import { urlBuilder, type LocationContext } from '../../navigation/urlBuilder';
import { ruCards } from '../../nls/ruCards';
import { ruDrafts } from '../../nls/ruDrafts';
import type { Values } from '../../offline/recordDiff';
import { pendingDelete } from '../../offline/pendingDelete';
import { platform } from '../../platform';
import { srv } from '../../service/srv';
import { encodeUriComponentSafe } from '../../service/uriEncoding';
import { list } from '../../ui/listPopup';
import { quietNotice, undoNotice } from '../../ui/notice';

const CONFIRM = 'confirm';
const CANCEL = 'cancel';

/** What the module needs of the view that includes it. */
export interface DeleteHost {
  model?: BaseModel;
  router?: Router;
  /** The kind the card is registered under: "Отменить" opens it again by it. */
  entityType?: string;
  /** Further texts whose cached answers are cleared after a deletion. */
  cachePatternsToClearOnDelete?: readonly string[];
  entityLocationContext(): LocationContext;
}

/** The members a view gets by including deleteSupport. */
export interface DeleteMembers {
  onDelete(evt?: Event): void;
  deleteEntity(): void;
  _modelToDelete(): BaseModel | undefined;
  _deleteRequest(model: BaseModel): { url: string; body?: Values };
  _onDeleteSuccess(): void;
}

type DeleteView = DeleteHost & DeleteMembers;

export const deleteSupport = {
  /** Asks for confirmation; only "Подтверждаю, удалить!" goes on. */
  onDelete(this: DeleteView, evt?: Event): void {
    evt?.preventDefault();
    list({
      items: [
        { caption: ruCards.entityCard.confirmDelete, value: CONFIRM, classes: 'danger' },
        { caption: ruCards.entityCard.cancelDelete, value: CANCEL },
      ],
      // Over the card column, so the list beside stays in sight.
      classes: uiManager.isTabletMode() ? 'ui-popup-list ui-popup-cardArea' : undefined,
      onSelected: (value: unknown) => {
        if (value === CONFIRM) this.deleteEntity();
      },
    });
  },

  deleteEntity(this: DeleteView): void {
    const model = this._modelToDelete();
    const type = model?.entityType;
    // A record the service never stored has nothing to delete.
    if (!model || !type || model.isNew()) return;
    const router = this.router;
    const patterns = this.cachePatternsToClearOnDelete ?? [];
    const del = {
      // Folders are file items: they leave the files' lists.
      entityType: type === 'folder' ? 'file' : type,
      entityId: String(model.id),
      cardType: type,
      title: String(model.get('title' as never) ?? model.get('name' as never) ?? ''),
      ...this._deleteRequest(model),
    };
    const texts = ruDrafts.undo;
    // Drawn again with the entity, after "Отменить" or a delete that did not go.
    const putBack = () => router?.tryForceUpdateCurrentView();
    const backToCard = cardReturn(this, putBack);
    const send = async () => {
      backToCard.forget();
      const outcome = await pendingDelete.send(del);
      if (outcome === 'deleted') for (const pattern of patterns) srv.clearCache(pattern);
      else if (outcome === 'queued') quietNotice(ruDrafts.drafts.queuedNotice);
      else if (outcome) {
        if (outcome === 'notKept') quietNotice(ruDrafts.drafts.notKept);
        else if (outcome.status === 403) quietNotice(texts.deleteForbidden);
        else srv.handleFailure(outcome, del.url);
        putBack();
      }
    };
    pendingDelete.hold(del, () => {
      backToCard.forget();
      dismiss();
    });
    this._onDeleteSuccess();
    const dismiss = undoNotice(
      texts.deleted,
      texts.undo,
      () => {
        if (!pendingDelete.undo(del)) backToCard.forget();
        else if (!backToCard.reopen()) putBack();
      },
      () => void send(),
    );
  },

  _modelToDelete(this: DeleteView): BaseModel | undefined {
    return this.model;
  },

  /** The request that deletes the record: DELETE at its own address. */
  _deleteRequest(this: DeleteView, model: BaseModel): { url: string; body?: Values } {
    return { url: settings.restUrlBase + model.entityType + '/' + encodeUriComponentSafe(model.id) };
  },

  /**
   * Beside a list (tablet): the empty card beside the list read again. A card that is the page: back
   * where the user came from, or to the tool's list when the card was opened by its address.
   */
  _onDeleteSuccess(this: DeleteView): void {
    const router = this.router;
    if (uiManager.isTabletMode() && router?.currentView !== (this as unknown)) {
      pubSub.trigger('card:showDefault');
      router?.tryForceUpdateCurrentView();
    } else if (router) {
      const { areaId, workspaceId } = this.entityLocationContext();
      // The card's route word names its tool, but for events: theirs is the calendar.
      const word = platform.history.fragment().split('/')[1]!;
      router.navigateBack(
        urlBuilder.tool(word === 'calendarEvents' ? 'calendar' : word, areaId, workspaceId),
      );
    }
  },
};

/**
 * The way back to a card whose entity was deleted, for "Отменить". Only while the user is still on the
 * screen the delete left him on: the page its leaving led to (none when the card stood beside its list),
 * with nothing else opened in the card column since; anywhere else the entity just shows again.
 */
function cardReturn(card: DeleteView, putBack: () => void): { reopen(): boolean; forget(): void } {
  const router = card.router;
  const type = card.entityType;
  const id = card.model?.id;
  const beside = uiManager.isTabletMode() && router?.currentView !== (card as unknown);
  // A card that is a page has a route of its own, which may carry more than the record (an activity).
  const fragment = platform.history.fragment();
  const { areaId, workspaceId } = card.entityLocationContext();
  let moves = 0;
  const moved = () => void moves++;
  pubSub.on('router:navigate', moved);
  const forget = () => pubSub.off('router:navigate', moved);
  return {
    forget,
    reopen() {
      forget();
      if (!router || !type || !hasValue(id) || moves !== (beside ? 0 : 1)) return false;
      // A card that is a page of its own takes the list's place: no need to draw the list first.
      if (!beside) {
        router.navigate(fragment, { trigger: true });
        return true;
      }
      // The card column must still be empty, in the same mode: not a card opened since, nor a new one.
      if (!uiManager.isTabletMode() || uiManager.currentCardView?.model) return false;
      putBack();
      uiManager.openCard(type, { entityId: String(id), areaId, workspaceId, router });
      return true;
    },
  };
}
