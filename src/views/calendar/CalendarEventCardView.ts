// The calendar event card: shows an event and edits it in place; with the identifier "new" it is the
// form of a new event. As on the task card, the workspace decides who can take part: its users are
// read from the service, and an event in the user's own workspace has the user as its only member.
import { formatter, parseService } from '../../core/formatter';
import type { BaseModel } from '../../models/BaseModel';
import { CalendarEventModel } from '../../models/calendarEvent';
import { uiManager } from '../../navigation/uiManager';
import { ruCards } from '../../nls/ruCards';
import type { User } from '../../refData/allUsersCache';
import type { CurrentUser } from '../../refData/currentUserCache';
import { form, type FormField } from '../../ui/form';
import { REFRESH_EVENT, refreshControls } from '../../ui/picker';
import { uiExtensions } from '../../ui/uiExtensions';
import { BaseEntityCardView } from '../BaseEntityCardView';
import { captionedRow, WorkspaceScopedCardView } from '../common/WorkspaceScopedCardView';
import type { ChoicePageClass } from '../lists/ListViewPage';
import { UserListViewPage, usersToItems } from '../lists/UserListViewPage';
import { showValidationErrors } from '../../service/validationDisplay';
import { converters } from '../support/bindingSupport';
import { html, type SafeHtml } from '../template';
import { boundRow } from '../boundRow';
import '../../styles/eventCard.css';

const texts = ruCards.calendarEventCard;
const fields = ruCards.fields;
const TIME_ROW = 'kv-taskCard-row kv-eventCard-time';

export class CalendarEventCardView extends WorkspaceScopedCardView {
  static override entityType = 'calendarEvent';
  static override emptyCard = { caption: texts.emptyCard, icon: 'calendar' };
  static override focusedFieldSelector = '.js-title';
  static override events = {
    ...BaseEntityCardView.events,
    'click .js-memberRefsStub': 'onMemberRefsPickerStub',
  };

  override createModel(): BaseModel {
    return new CalendarEventModel();
  }

  // ---- Template ----

  override dataTemplate(model: BaseModel): SafeHtml {
    return html`${this.locationTemplate(model)} ${this.titleAndDescriptionTemplate()}
    ${captionedRow(TIME_ROW, 'js-startOn', 'startOn', fields.startOn, 'timeOn')}
    ${captionedRow(TIME_ROW, 'js-dueOn', 'dueOn', fields.endOn, 'timeOn')}
    ${boundRow(
      'kv-taskCard-row js-membersRow',
      'js-memberRefs',
      'memberRefs',
      fields.members,
      'refs',
      this.stubTemplate('js-memberRefsStub', 'users', texts.members),
    )}
    ${boundRow('kv-taskCard-row', 'js-locationField', 'location', fields.location)}`;
  }

  // ---- Controls ----

  override _createControls(): void {
    this.editTitleAndDescription(texts);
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

    // Full pages over the whole screen in both modes.
    this.createWorkspaceControls({ myRootCaption: texts.myTasks, emptyCaption: texts.noWorkspace });
    this.refreshBoundFields('.js-cardData');
  }

  /** An end before the start is refused here, before it could wait in the outbox to be refused later. */
  override validateBeforeSave(): boolean {
    const at = (field: string) => {
      const value = this.model?.get(field) as { dateTime?: unknown; date?: unknown } | undefined;
      const text = value?.dateTime ?? value?.date;
      return typeof text === 'string' ? parseService(text)?.getTime() : undefined;
    };
    const start = at('startOn');
    const end = at('dueOn');
    if (start === undefined || end === undefined || end >= start) return true;
    showValidationErrors(this, { result: { dueOn: texts.endBeforeStart } });
    return false;
  }

  // ---- Members ----

  /** The member picker over the given users, showing the record's members. */
  override _renderUserList(users: User[]): void {
    const members = this.$<HTMLInputElement>('.js-memberRefs');
    if (!members) return;
    this.clearControl(members, '.js-memberRefsStub');
    // The fixed member of the user's own workspace wrote its value without telling the record.
    members.value = converters.refs('ModelToView', this.model?.get('memberRefs')) as string;
    form.listViewPicker(members, {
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

  /** The user's own workspace: the user is the only member. */
  override renderCurrentUserOnly(me: CurrentUser | undefined): void {
    const members = this.$<HTMLInputElement>('.js-memberRefs');
    if (!members) return;
    this.clearControl(members, '.js-memberRefsStub');
    form.staticPicker(members, {
      icon: 'users',
      items: me ? [{ id: me.id, caption: me.name, icon: 'users' }] : [],
    });
  }

  onMemberRefsPickerStub(evt?: Event): void {
    evt?.preventDefault();
    this.showCardMessage(texts.workspaceForMembers);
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
