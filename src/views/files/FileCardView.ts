// The file card: a file's name and description, edited in place, its activity feed and a link that
// opens the file's content in the system browser through a download ticket. It has no route word:
// its route is the files tool's with `type` file.
import { settings } from '../../core/settings';
import type { BaseModel } from '../../models/BaseModel';
import type { Values } from '../../offline/recordDiff';
import { attachmentUtil } from '../../files/attachmentUtil';
import { uiManager } from '../../navigation/uiManager';
import { urlBuilder } from '../../navigation/urlBuilder';
import { ruCards } from '../../nls/ruCards';
import { platform } from '../../platform';
import { encodeQueryValue } from '../../service/uriEncoding';
import { html, type SafeHtml } from '../template';
import { CACHES_CLEARED_AFTER_CHANGE, FileItemCardView } from './FileItemCardView';

const texts = ruCards.fileCard;

/** The file card's route. */
export function fileCardFragment(fileId: string, areaId?: unknown, workspaceId?: unknown): string {
  return urlBuilder.generic('files', { area: areaId, workspace: workspaceId, type: 'file', view: fileId });
}

/** The file's content, shown in the browser rather than saved (ticket values as query values). */
export function fileContentUrl(fileId: string, key: string, expires: string): string {
  return (
    settings.restUrlBase +
    'file/' +
    encodeURIComponent(fileId) +
    '/content?ticket=' +
    encodeQueryValue(key) +
    '&expires=' +
    encodeQueryValue(expires) +
    '&inline=true'
  );
}

export class FileCardView extends FileItemCardView {
  static override entityType = 'file';
  static override supportsActivity = true;
  static override texts = { nameEmpty: texts.fileNameEmpty, descriptionEmpty: texts.fileDescriptionEmpty };
  static override cachePatternsToClearOnDelete = CACHES_CLEARED_AFTER_CHANGE;
  static override events = {
    ...FileItemCardView.events,
    'click .js-openFile': 'onOpenFileClicked',
  };

  override extraTemplate(): SafeHtml {
    return html`<a class="kv-fileCard-open js-openFile" href="#">
      <i class="fa fa-download" aria-hidden="true"></i> ${texts.openFile}
    </a>`;
  }

  onOpenFileClicked(evt: Event): void {
    evt.preventDefault();
    const id = this.model?.id;
    if (id === undefined || id === null || id === '') return;
    attachmentUtil.processAttachmentWithTicket(String(id), (fileId, key, expires) =>
      platform.device.openExternal(fileContentUrl(fileId, key, expires)),
    );
  }

  override reloadAfterSaveExplicitFragment(): string {
    return this.cardFragment({ type: 'file', view: this.model?.id });
  }

  /** Files are deleted by lists of identifiers, not at their own address. */
  override _deleteRequest(model: BaseModel): { url: string; body?: Values } {
    return { url: settings.restUrlBase + 'file', body: { fileIDs: [model.id], folderIDs: [] } };
  }
}

uiManager.registerCardViewClass('file', FileCardView);
