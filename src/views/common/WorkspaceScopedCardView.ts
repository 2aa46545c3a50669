// WorkspaceScopedCardView: a card whose record lives in a workspace, and the workspace decides which
// users the record can involve. A new record picks its workspace; the workspace's users are read from
// the service for the card's user pickers; in the user's own workspace the user is the only choice.
//
// A concrete card calls `createWorkspaceControls` at the end of `_createControls` and supplies
// `_renderUserList` (the pickers over the workspace's users) and `renderCurrentUserOnly`.
import { ruCards } from '../../nls/ruCards';
import { hasValue } from '../../core/values';
import type { BaseModel } from '../../models/BaseModel';
import type { LocationContext } from '../../navigation/urlBuilder';
import type { User } from '../../refData/allUsersCache';
import type { CurrentUser } from '../../refData/currentUserCache';
import { currentUserCache } from '../../refData/currentUserCache';
import { structureCache, type Structure } from '../../refData/structureCache';
import { srv } from '../../service/srv';
import { form, type FormField } from '../../ui/form';
import { BaseEntityCardView } from '../BaseEntityCardView';
import type { ChoiceItem, ChoicePageClass } from '../lists/ListViewPage';
import { structureToItems, WorkspaceListViewPage } from '../lists/WorkspaceListViewPage';
import { LatestRequest } from '../support/latestRequest';
import { html, type SafeHtml } from '../template';
import { boundRow } from '../boundRow';
// The feed, attachment list, photo menu and upload that come with an entity card.
import '../entityCardParts';

interface Ref {
  id?: string | number;
  caption?: string;
}

export interface WorkspacePickerOptions {
  /** The caption of the user's own workspace among the entries. */
  myRootCaption: string;
  emptyCaption: string;
  ignoreOtherElements?: boolean;
}

/** What a card placing its record in a workspace reads first: the workspaces, and who the user is. */
export const WORKSPACE_CARD_REF_DATA = {
  structure: structureCache.refDataLoader,
  currentUser: currentUserCache.refDataLoader,
};

/**
 * A bound row whose control only a glyph would tell apart from its neighbours: a small caption above
 * it, and the row named the same for screen readers (the caption itself is not read twice).
 */
export function captionedRow(
  rowClass: string,
  fieldClass: string,
  attribute: string,
  label: string,
  converter: string,
  extra: SafeHtml | '' = '',
): SafeHtml {
  return html`<div class="${rowClass}" role="group" aria-label="${label}">
    <div class="kv-fieldCaption" aria-hidden="true">${label}</div>
    <input
      type="hidden"
      class="${fieldClass}"
      bound-to="${attribute}"
      converter="${converter}"
      data-label="${label}"
    />${extra}
  </div>`;
}

export abstract class WorkspaceScopedCardView extends BaseEntityCardView {
  static override refData = WORKSPACE_CARD_REF_DATA;

  /** The workspace picker's entries of the current drawing. */
  workspaceItems: ChoiceItem[] = [];
  // Answers of an earlier users read (another workspace was chosen meanwhile) are dropped.
  private readonly usersRead = new LatestRequest(this);

  /** The user pickers over the given users, showing the record's current values. */
  abstract _renderUserList(users: User[]): void;

  /**
   * The user's own workspace: the user is the only choice. The fields are written without "change",
   * so opening such a record does not start editing; the save's flush carries them into the record.
   */
  abstract renderCurrentUserOnly(me: CurrentUser | undefined): void;

  // ---- Template ----

  /** Where a filed record lives, or the workspace picker's field of a new one. */
  locationTemplate(model: BaseModel): SafeHtml {
    const workspace = model.get('workspaceRef') as Ref | undefined;
    const area = model.get('areaRef') as Ref | undefined;
    return workspace
      ? html`<div class="kv-taskCard-location js-location">
          ${area?.caption ? `${area.caption} > ` : ''}${workspace.caption ?? ''}
        </div>`
      : boundRow('kv-taskCard-row', 'js-workspace', 'workspaceRef', ruCards.fields.workspace, 'ref');
  }

  /** The title and the description, both edited in place (`editTitleAndDescription`). */
  titleAndDescriptionTemplate(): SafeHtml {
    return html`${boundRow('kv-taskCard-row', 'js-titleField', 'title', ruCards.fields.title)}
    ${boundRow('kv-taskCard-row', 'js-descriptionField', 'description', ruCards.fields.description)}`;
  }

  /** A user picker's stand-in until the workspace's users are known. */
  stubTemplate(className: string, icon: string, caption: string): SafeHtml {
    // Tapping it explains why there is nothing to choose yet; the keyboard reaches it too.
    return html`<div class="kv-taskCard-stub ui-notSpecified ${className}" role="button" tabindex="0">
      <i class="fa fa-${icon} ui-pickerIcon" aria-hidden="true"></i><span>${caption}</span>
    </div>`;
  }

  // ---- Controls ----

  editTitleAndDescription(captions: { titleEmpty: string; descriptionEmpty: string }): void {
    form.editInPlace(this.field('.js-titleField'), {
      emptyCaption: captions.titleEmpty,
      viewerClasses: 'ui-cardTitle kv-taskCard-title js-title',
    });
    form.editInPlace(this.field('.js-descriptionField'), {
      emptyCaption: captions.descriptionEmpty,
      viewerClasses: 'kv-taskCard-description',
    });
  }

  /** The workspace picker of a new record, then the user pickers of the workspace the card starts in. */
  createWorkspaceControls(options: WorkspacePickerOptions): void {
    this.usersRead.cancel();
    const structure = this.refData.structure as Structure | undefined;
    this.workspaceItems = structureToItems(structure, { myRootCaption: options.myRootCaption });
    const workspaceField = this.$<HTMLInputElement>('.js-workspace');
    if (workspaceField) {
      form.listViewPicker(workspaceField, {
        listViewPageClass: WorkspaceListViewPage as unknown as ChoicePageClass,
        items: this.workspaceItems,
        icon: 'suitcase',
        emptyCaption: options.emptyCaption,
        ignoreOtherElements: options.ignoreOtherElements,
        onSelected: (_id, entry) => this.onWorkspaceChosen(entry as ChoiceItem),
      });
    }

    const location = this.entityLocationContext();
    if (hasValue(location.workspaceId)) {
      const entry = this.workspaceEntry(location.workspaceId!);
      if (entry?.myRootWorkspace) {
        this._fixUsersToCurrentUser();
      } else {
        if (workspaceField) workspaceField.value = String(location.workspaceId);
        this._updateUserList(location);
      }
    }
  }

  field(selector: string): HTMLInputElement {
    return this.$<HTMLInputElement>(selector)!;
  }

  private workspaceEntry(workspaceId: string): ChoiceItem | undefined {
    return this.workspaceItems.find((item) => item.type === 'workspace' && item.id === String(workspaceId));
  }

  onWorkspaceChosen(entry: ChoiceItem | undefined): void {
    if (!entry) return;
    if (entry.myRootWorkspace) this._fixUsersToCurrentUser();
    else this._updateUserList({ areaId: entry.areaId as string | undefined, workspaceId: entry.id });
  }

  // ---- Users ----

  /** Reads the users of the workspace (the card's own without one) and rebuilds the user pickers. */
  _updateUserList(context?: LocationContext): void {
    const given = context && (hasValue(context.areaId) || hasValue(context.workspaceId));
    const location = given ? context : this.locationContext();
    const url = srv.makeUrlWithLocationContext({ ...location }, 'user') + '?include=roles;allUsers';
    this.usersRead.fetch({ url }, (users) => {
      this._renderUserList(Array.isArray(users) ? (users as User[]) : []);
    });
  }

  /** The user's own workspace; a users read still under way is dropped. */
  _fixUsersToCurrentUser(): void {
    this.usersRead.cancel();
    this.renderCurrentUserOnly(this.refData.currentUser as CurrentUser | undefined);
  }

  /** Removes the control after a field and its stand-in. */
  clearControl(field: FormField, stubSelector: string): void {
    form.destroy(field);
    this.$(stubSelector)?.remove();
  }

  /** A stand-in's hint, over the card. */
  showCardMessage(text: string): void {
    this.ui.popup.message({ text, classes: 'ui-popup-message ui-popup-cardArea' });
  }
}
