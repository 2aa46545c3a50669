// What the file card and the folder card share: a file item record shown with its location, its name
// as the card title and its description, both edited in place, and saved merged with the service's.
import type { BaseModel } from '../../models/BaseModel';
import { FileItemModel } from '../../models/fileItem';
import { urlBuilder } from '../../navigation/urlBuilder';
import { ruCards } from '../../nls/ruCards';
import { currentUserCache } from '../../refData/currentUserCache';
import { structureCache } from '../../refData/structureCache';
import { BaseEntityCardView } from '../BaseEntityCardView';
import { html, type SafeHtml } from '../template';
import '../../styles/files.css';
// The feed, attachment list, photo menu and upload that come with an entity card.
import '../entityCardParts';
import { form } from '../../ui/form';

/** Cached answers a changed file or folder makes stale: the listings and the items. */
export const CACHES_CLEARED_AFTER_CHANGE = ['folder', 'file'];

interface Ref {
  caption?: string;
}

export interface FileItemTexts {
  nameEmpty: string;
  descriptionEmpty: string;
}

/** A save merges with what others changed since the card was opened; it never waits offline. */
export class FileItemCardView extends BaseEntityCardView {
  static override emptyCard = { caption: ruCards.fileCard.emptyCard, icon: 'folder-open' };
  static override supportsAttachments = false;
  static override focusedFieldSelector = '.js-name';
  static override refData = {
    structure: structureCache.refDataLoader,
    currentUser: currentUserCache.refDataLoader,
  };
  /** The empty captions of the name and the description. */
  static texts: FileItemTexts = { nameEmpty: '', descriptionEmpty: '' };

  override createModel(): BaseModel {
    return new FileItemModel();
  }

  get texts(): FileItemTexts {
    return (this.constructor as typeof FileItemCardView).texts;
  }

  /** Only an explicit false forbids editing. */
  get canEdit(): boolean {
    const permissions = this.model?.get('permissions') as { canEdit?: unknown } | undefined;
    return permissions?.canEdit !== false;
  }

  /** The card's route in the files tool, built from the card's own location options. */
  cardFragment(values: Record<string, unknown>): string {
    return urlBuilder.generic('files', {
      area: this.options.areaId,
      workspace: this.options.workspaceId,
      ...values,
    });
  }

  // ---- Template ----

  override dataTemplate(model: BaseModel): SafeHtml {
    const workspace = model.get('workspaceRef') as Ref | undefined;
    const area = model.get('areaRef') as Ref | undefined;
    const location = workspace
      ? html`<div class="kv-fileCard-location js-location">
          ${area?.caption ?? ''} > ${workspace.caption ?? ''}
        </div>`
      : '';
    return html`${location}
      <div class="kv-fileCard-row"><input type="hidden" class="js-nameField" bound-to="name" /></div>
      <div class="kv-fileCard-row">
        <input type="hidden" class="js-descriptionField" bound-to="description" />
      </div>
      ${this.extraTemplate(model)}`;
  }

  /** What a kind of card shows under the description. */
  extraTemplate(_model: BaseModel): SafeHtml | '' {
    return '';
  }

  // ---- Controls ----

  override _createControls(): void {
    const canEdit = this.canEdit;
    const name = this.$<HTMLInputElement>('.js-nameField');
    const description = this.$<HTMLInputElement>('.js-descriptionField');
    if (name) {
      form.editInPlace(name, {
        emptyCaption: this.texts.nameEmpty,
        viewerClasses: 'ui-cardTitle kv-fileCard-name js-name',
        canEdit,
      });
    }
    if (description) {
      form.editInPlace(description, {
        emptyCaption: this.texts.descriptionEmpty,
        viewerClasses: 'kv-fileCard-description js-description',
        canEdit,
      });
    }
  }
}
