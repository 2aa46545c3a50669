// The folder card: a folder's name and description, edited in place. It reads the folder from the
// folder address, scoped to the card's area and workspace when it was opened with them (through its
// route); beside the listing it is given only the folder's identifier. Changes are saved and deletions
// sent through the record's own resource name, file.
import { uiManager } from '../../navigation/uiManager';
import { ruCards } from '../../nls/ruCards';
import { srv } from '../../service/srv';
import { CACHES_CLEARED_AFTER_CHANGE, FileItemCardView } from './FileItemCardView';

const texts = ruCards.fileCard;

export class FolderCardView extends FileItemCardView {
  static override entityType = 'folder';
  static override supportsActivity = false;
  static override texts = {
    nameEmpty: texts.folderNameEmpty,
    descriptionEmpty: texts.folderDescriptionEmpty,
  };
  static override cachePatternsToClearOnDelete = CACHES_CLEARED_AFTER_CHANGE;

  override fetchUrl(): string {
    const { areaId, workspaceId } = this.options;
    const scoped = areaId && workspaceId ? { areaId, workspaceId } : {};
    return srv.makeUrlWithLocationContext(scoped, 'folder', this.model?.id as string | undefined);
  }

  // The folder has no route word: reopen it at the files tool's route.
  override reloadAfterSaveExplicitFragment(): string {
    return this.cardFragment({ view: this.model?.id });
  }
}

uiManager.registerCardViewClass('folder', FolderCardView);
