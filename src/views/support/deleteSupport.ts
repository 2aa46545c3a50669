// deleteSupport: deleting a card's entity after the user confirmed it in a list popup, clearing the
// cached answers the deletion makes stale, then leaving the card.
import { pubSub } from '../../core/pubSub';
import type { BaseModel } from '../../models/BaseModel';
import type { Router } from '../../navigation/Router';
import { uiManager } from '../../navigation/uiManager';
import { urlBuilder, type LocationContext } from '../../navigation/urlBuilder';
import { ruCards } from '../../nls/ruCards';
import { platform } from '../../platform';
import { srv } from '../../service/srv';
import { list } from '../../ui/listPopup';

const CONFIRM = 'confirm';
const CANCEL = 'cancel';

/** What the module needs of the view that includes it. */
export interface DeleteHost {
  model?: BaseModel;
  router?: Router;
  /** Further texts whose cached answers are cleared after a deletion. */
  cachePatternsToClearOnDelete?: readonly string[];
  entityLocationContext(): LocationContext;
}

/** The members a view gets by including deleteSupport. */
export interface DeleteMembers {
  onDelete(evt?: Event): void;
  deleteEntity(): void;
  _modelToDelete(): BaseModel | undefined;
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
    const entityType = model?.entityType;
    // A record the service never stored has nothing to delete.
    if (!model || !entityType || model.isNew()) return;
    srv.del({
      entityType,
      entityId: model.id,
      success: () => {
        srv.clearCache(entityType);
        for (const pattern of this.cachePatternsToClearOnDelete ?? []) srv.clearCache(pattern);
        this._onDeleteSuccess();
      },
    });
  },

  _modelToDelete(this: DeleteView): BaseModel | undefined {
    return this.model;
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
