// The folder listing "Файлы": the folders and files of a workspace's top level or of one folder, in
// the order the service sends them (folders first). A folder opens its own listing, a file its card;
// the plus button uploads a photo into the folder shown.
import { formatter } from '../../core/formatter';
import { settings } from '../../core/settings';
import { attachmentUtil, type AttachChoice } from '../../files/attachmentUtil';
import { fileManager } from '../../files/fileManager';
import { fileUtil } from '../../files/fileUtil';
import { sizeText } from '../../files/sizeText';
import { reportUploadFailure } from '../../files/uploadFailure';
import { FileItemCollection, type FileItemModel } from '../../models/fileItem';
import { uiManager } from '../../navigation/uiManager';
import { urlBuilder } from '../../navigation/urlBuilder';
import { ru } from '../../nls/ru';
import { ruFiles } from '../../nls/ruFiles';
import { ruTools } from '../../nls/ruTools';
import { platform } from '../../platform';
import { srv } from '../../service/srv';
import { BasePageView } from '../BasePageView';
import { BaseToolView, type RightButton } from '../BaseToolView';
import type { UpdateOptions } from '../BaseView';
import { RefreshLowerToolbar } from '../common/BaseLowerToolbar';
import { LatestRequest } from '../support/latestRequest';
import { html, renderInto, type SafeHtml, type Template } from '../template';
// The cards beside the listing in tablet mode register themselves.
import { fileCardFragment } from './FileCardView';
import './FolderCardView';
import '../../styles/attachments.css';
import '../../styles/files.css';

const texts = ruTools.folderListing;

interface Ref {
  caption?: string;
}

export class FolderListingView extends BaseToolView {
  static override className = 'ui-page kv-folderListing';
  static override headerText = texts.headerText;
  static override rightButton: RightButton = {
    icon: 'plus',
    label: ru.a11y.addFile,
    handler: 'onAddClicked',
  };
  static override cardEntityType = 'folder';
  static override lowerToolbarClass = RefreshLowerToolbar;
  static override events = {
    ...BaseToolView.events,
    'click .js-levelUp': 'onLevelUpClicked',
    'click .js-folderItem': 'onFolderClicked',
    'click .js-fileItem': 'onFileClicked',
  };

  /** The items of the last load. */
  collection: FileItemCollection | undefined;
  private readonly listRead = new LatestRequest(this);

  /** The folder shown; absent at the top level. */
  get folderId(): string | undefined {
    const folder = this.options.folder;
    return typeof folder === 'string' && folder ? folder : undefined;
  }

  /** The top level's address, or the folder's; both also take uploads. */
  fetchUrl(): string {
    const context = { ...this.locationContext() };
    const folder = this.folderId;
    return folder
      ? srv.makeUrlWithLocationContext(context, 'folder', folder) + '/file'
      : srv.makeUrlWithLocationContext(context, 'file');
  }

  /** Files live in a workspace: without one there is nothing to read and nowhere to upload. */
  hasWorkspace(): boolean {
    const { areaId, workspaceId } = this.locationContext();
    return !!areaId && !!workspaceId;
  }

  override updateData(updateOptions: UpdateOptions = {}): void {
    this._mainDataLoaded = false;
    const collection = new FileItemCollection();
    this.collection = collection;
    if (!this.hasWorkspace()) {
      this.listRead.cancel();
      this.onDataUpdated();
      return;
    }
    // An answer for a listing replaced since by a newer update is not drawn.
    this.listRead.fetch({ collection, url: this.fetchUrl(), forceUpdate: updateOptions.forceUpdate }, () => {
      if (settings.ajaxDebugging) {
        this.log.debug(`FolderListingView: got item list (${collection.length} items)`);
      }
      this.onDataUpdated();
    });
  }

  // ---- Showing the page ----

  /** The frame alone (no tool progress, no default card); in tablet mode the shown folder's card beside. */
  override render(template?: Template<this>): this {
    (BasePageView.prototype.render as (this: BasePageView, t?: Template<this>) => BasePageView).call(
      this,
      template,
    );
    if (uiManager.isTabletMode())
      uiManager.openCard('folder', { entityId: this.folderId, router: this.router });
    return this;
  }

  // ---- Drawing ----

  override renderData(): void {
    this.renderLocationContextCaption();
    const content = this.$content;
    if (content) renderInto(content, this.listTemplate());
  }

  listTemplate(): SafeHtml {
    const items = this.collection?.models ?? [];
    const back = this.folderId
      ? html`<li class="ui-list-item kv-folderListing-back">
          <a class="kv-fileItem-link js-levelUp" href="#"
            ><i class="fa fa-level-up" aria-hidden="true"></i> ${texts.back}</a
          >
        </li>`
      : '';
    const rows = items.length
      ? items.map((item) =>
          item.get('isFolder') === true ? this.folderTemplate(item) : this.fileTemplate(item),
        )
      : html`<li class="ui-emptyList">
          ${texts.emptyList}
          ${this.hasWorkspace() ? '' : html`<div class="kv-folderListing-hint">${texts.chooseWorkspace}</div>`}
        </li>`;
    return html`<ul class="ui-list kv-folderListing-list">
        ${back}${rows}
      </ul>
      <div class="kv-folderListing-spacer"></div>`;
  }

  folderTemplate(item: FileItemModel): SafeHtml {
    return html`<li class="ui-list-item kv-fileItem kv-fileItem-folder">
      <a class="kv-fileItem-link js-folderItem" href="#" entity-id="${item.id}">
        <i class="fa fa-folder-o kv-fileItem-folderIcon" aria-hidden="true"></i>
        <span class="kv-fileItem-name">${String(item.get('name') ?? '')}</span>
      </a>
    </li>`;
  }

  fileTemplate(item: FileItemModel): SafeHtml {
    const a = item.attributes;
    const name = String(a.name ?? '');
    const typeClass = fileUtil.cssClassByFileName(name);
    const icon = typeClass
      ? html`<span class="kv-file-ico ${typeClass}"></span>`
      : html`<i class="fa fa-file-o kv-file-ico kv-file-ico-generic" aria-hidden="true"></i>`;
    const size = a.sizeString ? html`<span class="kv-fileItem-size">${sizeText(a.sizeString)}</span>` : '';
    return html`<li class="ui-list-item kv-fileItem kv-fileItem-file">
      <a class="kv-fileItem-link js-fileItem" href="#" entity-id="${item.id}">
        ${size}
        <div class="kv-fileItem-title">${icon}<span class="kv-fileItem-name">${name}</span></div>
        ${this.changeLine(a)}
      </a>
    </li>`;
  }

  /** The last change, else the creation: when, two no-break spaces, who. */
  changeLine(a: Record<string, unknown>): SafeHtml | '' {
    const [label, when, by] = a.modifiedDate
      ? [texts.lastUpdate, a.modifiedDate, a.modifiedByRef]
      : a.createdDate
        ? [texts.created, a.createdDate, a.createdByRef]
        : [undefined, undefined, undefined];
    if (!label) return '';
    const verbal = formatter.serviceDateTimeToHumanVerbal(when as string);
    const who = (by as Ref | undefined)?.caption ?? '';
    return html`<div class="kv-fileItem-changed">${label}${verbal}&nbsp;&nbsp;${who}</div>`;
  }

  // ---- Taps ----

  onLevelUpClicked(evt: Event): void {
    evt.preventDefault();
    this.router?.navigateBack();
  }

  onFolderClicked(evt: Event, link: Element): void {
    evt.preventDefault();
    const folder = link.getAttribute('entity-id');
    if (!folder) return;
    const { areaId, workspaceId } = this.locationContext();
    this.router?.navigate(urlBuilder.generic('files', { area: areaId, workspace: workspaceId, folder }), {
      trigger: true,
    });
  }

  onFileClicked(evt: Event, link: Element): void {
    evt.preventDefault();
    const entityId = link.getAttribute('entity-id');
    if (!entityId) return;
    const { areaId, workspaceId } = this.locationContext();
    uiManager.openCard('file', {
      entityId,
      router: this.router,
      explicitFragment: fileCardFragment(entityId, areaId, workspaceId),
    });
  }

  /** The photo menu, with a folder item that is not offered by the service yet. */
  onAddClicked(): void {
    if (!this.hasWorkspace()) {
      this.ui.popup.message({ text: texts.chooseWorkspace });
      return;
    }
    const items: AttachChoice[] = [
      {
        value: 'createFolder',
        caption: texts.createFolder,
        icon: 'folder-open',
        onClick: () => platform.alertDialog.alert({ message: texts.notImplemented }),
      },
      { value: 'takePhoto', caption: ruFiles.files.takePhoto, icon: 'camera' },
      { value: 'loadFromGallery', caption: ruFiles.files.loadFromGallery, icon: 'photo' },
    ];
    attachmentUtil.showAttachUI({ items, onAttachmentCreated: (localFile) => this.uploadPhoto(localFile) });
  }

  /** Uploads into the folder shown; the listing is read again from the service once it is stored. */
  uploadPhoto(localFile: string): void {
    const { areaId, workspaceId } = this.locationContext();
    // Uploads go to a workspace; a listing of all workspaces has none to take them.
    if (!areaId || !workspaceId) {
      this.log.warn('FolderListingView: no workspace to upload into');
      return;
    }
    fileManager.uploadFile(localFile, {
      target: { areaId, workspaceId, folderId: this.folderId },
      fileName: 'image-' + formatter.nowAsFileNameString() + '.jpg',
      success: () => {
        if (!this.isRemoved) this.update({ forceUpdate: true });
      },
      // A failed upload leaves the listing as it is.
      error: (e) => reportUploadFailure(e),
    });
  }
}
