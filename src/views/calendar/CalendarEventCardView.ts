// The calendar event card: shows an event and edits it in place; with the identifier "new" it is the
// form of a new event. As on the task card, the workspace decides who can take part: its users are
// read from the service, and an event in the user's own workspace has the user as its only member.
import { formatter } from '../../core/formatter';
import type { BaseModel } from '../../models/BaseModel';
import { CalendarEventModel } from '../../models/calendarEvent';
import type { LocationContext } from '../../navigation/urlBuilder';
import { uiManager } from '../../navigation/uiManager';
import { ru } from '../../nls/ru';
import type { User } from '../../refData/allUsersCache';
import type { CurrentUser } from '../../refData/currentUserCache';
import { currentUserCache } from '../../refData/currentUserCache';
import { structureCache, type Structure } from '../../refData/structureCache';
import { srv } from '../../service/srv';
import type { ChoicePage, ChoicePageOptions, FormField } from '../../ui/form';
import { REFRESH_EVENT, refreshControls } from '../../ui/picker';
import { uiExtensions } from '../../ui/uiExtensions';
import { BaseEntityCardView } from '../BaseEntityCardView';
import type { ChoiceItem } from '../lists/ListViewPage';
import { UserListViewPage, usersToItems } from '../lists/UserListViewPage';
import { structureToItems, WorkspaceListViewPage } from '../lists/WorkspaceListViewPage';
import { converters } from '../support/bindingSupport';
import { html, type SafeHtml } from '../template';
import '../../styles/eventCard.css';

const texts = ru.calendarEventCard;

/** Cached answers a changed event makes stale: the event, the month and day reads, today's agenda. */
export const CACHES_CLEARED_AFTER_SAVE = ['calendarEvent', 'calendar', 'planning'];

interface Ref {
  id?: string | number;
  caption?: string;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

type ChoicePageClass = new (options: ChoicePageOptions) => ChoicePage;

export class CalendarEventCardView extends BaseEntityCardView {
  static override entityType = 'calendarEvent';
  static override emptyCard = { caption: texts.emptyCard, icon: 'calendar' };
  static override focusedFieldSelector = '.js-title';
  static override refData = {
    structure: structureCache.refDataLoader,
    currentUser: currentUserCache.refDataLoader,
  };
  static override events = {
    ...BaseEntityCardView.events,
    'click .js-memberRefsStub': 'onMemberRefsPickerStub',
  };

  /** The workspace picker's entries of the current drawing. */
  workspaceItems: ChoiceItem[] = [];
  // Answers of an earlier users read (another workspace was chosen meanwhile) are dropped.
  private userListRequest = 0;

  override createModel(): BaseModel {
    return new CalendarEventModel();
  }

  // ---- Template ----

  override dataTemplate(model: BaseModel): SafeHtml {
    const workspace = model.get('workspaceRef') as Ref | undefined;
    const area = model.get('areaRef') as Ref | undefined;
    const location = workspace
      ? html`<div class="kv-taskCard-location js-location">
          ${area?.caption ? `${area.caption} > ` : ''}${workspace.caption ?? ''}
        </div>`
      : html`<div class="kv-taskCard-row">
          <input type="hidden" class="js-workspace" bound-to="workspaceRef" converter="ref" />
        </div>`;
    return html`${location}
      <div class="kv-taskCard-row"><input type="hidden" class="js-titleField" bound-to="title" /></div>
      <div class="kv-taskCard-row">
        <input type="hidden" class="js-descriptionField" bound-to="description" />
      </div>
      <div class="kv-taskCard-row kv-eventCard-time">
        <input type="hidden" class="js-startOn" bound-to="startOn" converter="timeOn" />
      </div>
      <div class="kv-taskCard-row kv-eventCard-time">
        <input type="hidden" class="js-dueOn" bound-to="dueOn" converter="timeOn" />
      </div>
      <div class="kv-taskCard-row js-membersRow">
        <input type="hidden" class="js-memberRefs" bound-to="memberRefs" converter="refs" />
        <div class="kv-taskCard-stub ui-notSpecified js-memberRefsStub">
          <i class="fa fa-users ui-pickerIcon"></i><span>${texts.members}</span>
        </div>
      </div>
      <div class="kv-taskCard-row">
        <input type="hidden" class="js-locationField" bound-to="location" />
      </div>`;
  }

  // ---- Controls ----

  override _createControls(): void {
    const form = this.ui.form;
    this.userListRequest++;

    form.editInPlace(this.field('.js-titleField'), {
      emptyCaption: texts.titleEmpty,
      viewerClasses: 'ui-cardTitle kv-taskCard-title js-title',
    });
    form.editInPlace(this.field('.js-descriptionField'), {
      emptyCaption: texts.descriptionEmpty,
      viewerClasses: 'kv-taskCard-description',
    });
    for (const [selector, emptyCaption] of [
      ['.js-startOn', texts.startOn],
      ['.js-dueOn', texts.dueOn],
    ] as const) {
      const field = this.field(selector);
      uiExtensions.form.dateTimePicker(field, { icon: 'calendar', emptyCaption, supportsEmptyValue: false });
      showWholeDayAsDay(field);
    }
    form.editInPlace(this.field('.js-locationField'), {
      emptyCaption: texts.locationEmpty,
      viewerClasses: 'kv-taskCard-description kv-eventCard-place',
    });

    const structure = this.refData.structure as Structure | undefined;
    this.workspaceItems = structureToItems(structure, { myRootCaption: texts.myTasks });
    const workspaceField = this.$<HTMLInputElement>('.js-workspace');
    if (workspaceField) {
      // Full pages over the whole screen in both modes.
      form.listViewPicker(workspaceField, {
        listViewPageClass: WorkspaceListViewPage as unknown as ChoicePageClass,
        items: this.workspaceItems,
        icon: 'suitcase',
        emptyCaption: texts.noWorkspace,
        onSelected: (_id, entry) => this.onWorkspaceChosen(entry as ChoiceItem),
      });
    }

    const location = this.entityLocationContext();
    if (hasValue(location.workspaceId)) {
      const entry = this.workspaceEntry(location.workspaceId!);
      if (entry?.myRootWorkspace) {
        this._fixMembersToCurrentUser();
      } else {
        if (workspaceField) workspaceField.value = String(location.workspaceId);
        this._updateUserList(location);
      }
    }
    this.refreshBoundFields('.js-cardData');
  }

  private field(selector: string): HTMLInputElement {
    return this.$<HTMLInputElement>(selector)!;
  }

  private workspaceEntry(workspaceId: string): ChoiceItem | undefined {
    return this.workspaceItems.find((item) => item.type === 'workspace' && item.id === String(workspaceId));
  }

  onWorkspaceChosen(entry: ChoiceItem | undefined): void {
    if (!entry) return;
    if (entry.myRootWorkspace) this._fixMembersToCurrentUser();
    else this._updateUserList({ areaId: entry.areaId as string | undefined, workspaceId: entry.id });
  }

  // ---- Members ----

  /** Reads the users of the workspace (the card's own without one) and rebuilds the member picker. */
  _updateUserList(context?: LocationContext): void {
    const given = context && (hasValue(context.areaId) || hasValue(context.workspaceId));
    const location = given ? context : this.locationContext();
    const url = srv.makeUrlWithLocationContext({ ...location }, 'user') + '?include=roles;allUsers';
    const request = ++this.userListRequest;
    srv.fetch({
      url,
      success: (users: unknown) => {
        if (request !== this.userListRequest || this.isRemoved) return;
        this._renderUserList(Array.isArray(users) ? (users as User[]) : []);
      },
    });
  }

  /** The member picker over the given users, showing the record's members. */
  _renderUserList(users: User[]): void {
    const members = this.$<HTMLInputElement>('.js-memberRefs');
    if (!members) return;
    this.clearMemberControl(members);
    // The fixed member of the user's own workspace wrote its value without telling the record.
    members.value = converters.refs('ModelToView', this.model?.get('memberRefs')) as string;
    this.ui.form.listViewPicker(members, {
      listViewPageClass: UserListViewPage as unknown as ChoicePageClass,
      items: usersToItems(users, texts.noMembers),
      multipleSelection: true,
      icon: 'users',
      usePhotos: true,
      emptyCaption: texts.members,
      headerText: texts.members,
    });
    refreshControls(members);
  }

  /**
   * The user's own workspace: the user is the only member. The field is written without "change", so
   * opening such an event does not start editing; the save's flush carries it into the record.
   */
  _fixMembersToCurrentUser(): void {
    const me = this.refData.currentUser as CurrentUser | undefined;
    const members = this.$<HTMLInputElement>('.js-memberRefs');
    this.userListRequest++;
    if (!members) return;
    this.clearMemberControl(members);
    this.ui.form.staticPicker(members, {
      icon: 'users',
      items: me ? [{ id: me.id, caption: me.name, icon: 'users' }] : [],
    });
  }

  /** Removes the member control after the field, and its stand-in. */
  private clearMemberControl(field: FormField): void {
    this.ui.form.destroy(field);
    this.$('.js-memberRefsStub')?.remove();
  }

  onMemberRefsPickerStub(evt?: Event): void {
    evt?.preventDefault();
    this.ui.popup.message({ text: texts.workspaceForMembers, classes: 'ui-popup-message ui-popup-cardArea' });
  }

  override onSaved(): void {
    for (const pattern of CACHES_CLEARED_AFTER_SAVE) srv.clearCache(pattern);
  }
}

/**
 * An event stored as whole days keeps its day-only value until the user picks a time; until then its
 * picker shows the day alone rather than a made-up midnight. Runs after the picker's own refresh.
 */
function showWholeDayAsDay(field: FormField): void {
  field.addEventListener(REFRESH_EVENT, () => {
    if (!formatter.isServiceDate(field.value)) return;
    const caption = field.nextElementSibling?.querySelector('.ui-pickerValue');
    if (caption) caption.textContent = formatter.serviceDateToHuman(field.value);
  });
}

uiManager.registerCardViewClass('calendarEvent', CalendarEventCardView);
