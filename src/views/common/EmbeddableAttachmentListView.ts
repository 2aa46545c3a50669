// The files attached to a record: under the data of an entity card and inside each comment of an
// entity's activity feed. A tap on a tile downloads the file by ticket and opens it; where the owner
// may edit, a trash tile deletes the file after confirmation.
//
// The owner builds a new list every time it draws; the list keeps no state beyond the one download
// it runs.
import { settings } from '../../core/settings';
import { attachmentUtil, type Attachment } from '../../files/attachmentUtil';
import { sizeText } from '../../files/sizeText';
import { BaseCollection } from '../../models/BaseCollection';
import { uiManager } from '../../navigation/uiManager';
import { ru } from '../../nls/ru';
import { ruCards } from '../../nls/ruCards';
import { srv, type HttpFailure } from '../../service/srv';
import { entityCardFlows } from '../support/entityCardFlows';
import { BaseView, type ViewOptions } from '../BaseView';
import { html, type SafeHtml } from '../template';
import { named } from '../../ui/accessibleName';
import { list } from '../../ui/listPopup';
import { attachmentPhotoUrl, isPhotoAttachment } from '../../files/attachmentPhotos';
import '../../styles/attachments.css';

const texts = ruCards.attachments;
const CONFIRM = 'confirm';
const CANCEL = 'cancel';

export interface AttachmentRecord extends Attachment {
  sizeString?: string | null;
}

export interface ParentPermissions {
  canEdit?: unknown;
  canDelete?: unknown;
}

export interface AttachmentListOptions extends ViewOptions {
  /** The list the owner read from its address + "/attachment". */
  collection?: BaseCollection | null;
  /** Plain records, used when there is no `collection`. */
  attachments?: AttachmentRecord[] | null;
  borderBottom?: boolean;
  parentPerms?: ParentPermissions | null;
  /** The entity card's name for `parentPerms`. */
  permissions?: ParentPermissions | null;
  /** The owner's record address, whose cached lists a deletion makes stale. */
  ownerUrl?: string;
  /** Pictures show as thumbnails (a comment's photos); a tap still opens the file. */
  photos?: boolean;
}

function recordsOf(options: AttachmentListOptions): AttachmentRecord[] {
  if (options.collection instanceof BaseCollection) return options.collection.toJSON() as AttachmentRecord[];
  return Array.isArray(options.attachments) ? [...options.attachments] : [];
}

function nameOf(attachment: AttachmentRecord): string {
  return String(attachment.title || attachment.caption || '');
}

/** The address relative to the REST base, as cache keys hold it. */
function relativeToRest(url: string): string {
  const base = settings.restUrlBase;
  return url.startsWith(base) ? url.slice(base.length) : url;
}

export class EmbeddableAttachmentListView extends BaseView {
  static override autoUpdate = false;
  static override tagName = 'ul';
  static override className = 'kv-attachmentList';
  static override events = {
    ...BaseView.events,
    'click .js-attachmentDownload': 'onDownload',
    'click .js-attachmentDelete': 'onDelete',
  };

  declare options: AttachmentListOptions;
  attachments: AttachmentRecord[];
  borderBottom: boolean;
  parentPerms: { canEdit: unknown; canDelete: unknown };
  /** True while one download of this list runs. */
  isDownloading = false;

  constructor(options?: AttachmentListOptions) {
    super(options);
    this.attachments = recordsOf(this.options);
    this.borderBottom = this.options.borderBottom !== false;
    const perms = this.options.parentPerms ?? this.options.permissions ?? {};
    this.parentPerms = { canEdit: false, canDelete: false, ...perms };
  }

  // ---- Drawing ----

  override template(): SafeHtml {
    return html`${this.attachments.map((a) => this.itemTemplate(a))}`;
  }

  itemTemplate(attachment: AttachmentRecord): SafeHtml {
    const size = sizeText(attachment.sizeString);
    // Only an explicit true: an owner that sends no permissions offers no deletion.
    const trash =
      this.parentPerms.canEdit === true
        ? html`<a
            href="#"
            class="kv-attachment-delete js-attachmentDelete js-attachmentTile"
            role="button"
            ${named(ru.a11y.deleteAttachment)}
          >
            <i class="fa fa-trash-o" aria-hidden="true"></i>
          </a>`
        : '';
    return html`<li class="kv-attachment" data-id="${attachment.id}">
      <div class="kv-attachment-progress js-attachmentProgress" hidden>
        <i class="fa fa-download" aria-hidden="true"></i> ${texts.downloading}
      </div>
      <a href="#" class="kv-attachment-tile js-attachmentDownload js-attachmentTile">
        <i class="fa fa-paperclip kv-attachment-icon" aria-hidden="true"></i>
        <span class="kv-attachment-title">${nameOf(attachment)}</span>
        <span class="kv-attachment-size">${size}</span>
      </a>
      ${trash}
    </li>`;
  }

  override render(): this {
    super.render();
    if (this.options.photos) this._showThumbnails();
    this.el.hidden = this.attachments.length === 0;
    this.el.classList.toggle('kv-attachmentList-border', this.borderBottom && this.attachments.length > 0);
    return this;
  }

  // Each picture's tile takes its thumbnail once the photo is at hand; until then (or without it) the
  // tile shows the file's name, as any other.
  private _showThumbnails(): void {
    for (const attachment of this.attachments.filter(isPhotoAttachment)) {
      attachmentPhotoUrl(attachment.id).then(
        (url) => {
          const item = this.$$('.kv-attachment').find((el) => el.dataset.id === String(attachment.id));
          const tile = item?.querySelector('.js-attachmentDownload');
          if (this.isRemoved || !item || !tile || tile.querySelector('img')) return;
          const img = document.createElement('img');
          img.className = 'kv-attachment-thumbnail';
          img.src = url;
          const title = tile.querySelector<HTMLElement>('.kv-attachment-title');
          // The picture is the tile; the file's name is its text for screen readers.
          img.alt = title?.textContent ?? '';
          if (title) title.hidden = true;
          tile.replaceChildren(img, ...(title ? [title] : []));
        },
        () => undefined,
      );
    }
  }

  private _itemOf(target: Element): { item: HTMLElement; attachment: AttachmentRecord } | undefined {
    const item = target.closest<HTMLElement>('.kv-attachment');
    const id = item?.getAttribute('data-id');
    const attachment = this.attachments.find((a) => String(a.id) === id);
    return item && attachment ? { item, attachment } : undefined;
  }

  // ---- Download ----

  onDownload(evt: Event, target: Element): void {
    evt.preventDefault();
    // One list runs one download at a time.
    if (this.isDownloading) return;
    this.isDownloading = true;
    const found = this._itemOf(target);
    if (!found) {
      this.isDownloading = false;
      return;
    }
    const { item, attachment } = found;
    this.pubSub.trigger('entity:progress');
    this._showProgress(item, true);
    const finished = () => {
      this.isDownloading = false;
      this._showProgress(item, false);
      this.pubSub.trigger('entity:stopProgress');
    };
    attachmentUtil.processAttachmentWithTicketAndDownload({
      attach: attachment,
      success: finished,
      error: finished,
    });
  }

  private _showProgress(item: HTMLElement, shown: boolean): void {
    const progress = item.querySelector<HTMLElement>('.js-attachmentProgress');
    if (progress) progress.hidden = !shown;
    for (const tile of item.querySelectorAll<HTMLElement>('.js-attachmentTile')) tile.hidden = shown;
  }

  // ---- Delete ----

  onDelete(evt: Event, target: Element): void {
    evt.preventDefault();
    const found = this._itemOf(target);
    if (!found) return;
    const { item, attachment } = found;
    list({
      items: [
        { caption: texts.confirmDelete + nameOf(attachment), value: CONFIRM, classes: 'danger' },
        { caption: texts.cancelDelete, value: CANCEL },
      ],
      classes: 'ui-popup-list ui-popup-list-large' + (uiManager.isTabletMode() ? ' ui-popup-cardArea' : ''),
      onSelected: (value: unknown) => {
        if (value === CONFIRM) this.deleteAttachment(item, attachment);
      },
    });
  }

  deleteAttachment(item: HTMLElement, attachment: AttachmentRecord): void {
    this.pubSub.trigger('entity:progress');
    const icon = item.querySelector('.js-attachmentDelete .fa');
    icon?.classList.replace('fa-trash-o', 'fa-refresh');
    icon?.classList.add('fa-spin');
    srv.del({
      entityType: 'attachment',
      entityId: String(attachment.id),
      success: () => {
        this._clearOwnerCache();
        this._removeItem(item, attachment);
        this.pubSub.trigger('entity:stopProgress');
      },
      error: (failure: HttpFailure) => {
        this._clearOwnerCache();
        icon?.classList.remove('fa-spin');
        icon?.classList.replace('fa-refresh', 'fa-trash-o');
        // Somebody removed it already: that is what the user asked for.
        if (failure.status === 404) {
          this._removeItem(item, attachment);
          failure.errorAlreadyHandled = true;
        }
        this.pubSub.trigger('entity:stopProgress');
      },
    });
  }

  /** The owner's attachments and activities are read from the service next time. */
  private _clearOwnerCache(): void {
    const owner = this.options.ownerUrl;
    if (!owner) return;
    const relative = relativeToRest(owner);
    srv.clearCache(relative + '/attachment');
    srv.clearCache(relative + '/activity');
  }

  private _removeItem(item: HTMLElement, attachment: AttachmentRecord): void {
    item.remove();
    this.attachments = this.attachments.filter((a) => a !== attachment);
    if (!this.attachments.length) this.render();
  }
}

// Entity cards and the comments of their feeds show their files through this list.
entityCardFlows.attachmentListViewClass = EmbeddableAttachmentListView;
