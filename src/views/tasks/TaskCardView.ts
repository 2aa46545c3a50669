// The task card: shows a task and edits it in place; with the identifier "new" it is the form of a
// new task. The workspace decides whom the task can be assigned to: the users of the workspace are
// read from the service, and in the user's own workspace the task is always the user's own.
import type { BaseModel } from '../../models/BaseModel';
import { TaskModel } from '../../models/task';
import { uiManager } from '../../navigation/uiManager';
import { urlBuilder } from '../../navigation/urlBuilder';
import { ruCards } from '../../nls/ruCards';
import type { User } from '../../refData/allUsersCache';
import type { CurrentUser } from '../../refData/currentUserCache';
import { form, type SwitchState } from '../../ui/form';
import { refreshControls } from '../../ui/picker';
import { BaseEntityCardView } from '../BaseEntityCardView';
import { hasValue } from '../../core/values';
import { formatter, type TimeOn } from '../../core/formatter';
import { startOfDay } from '../../core/days';
import { captionedRow, WorkspaceScopedCardView } from '../common/WorkspaceScopedCardView';
import type { ChoicePageClass } from '../lists/ListViewPage';
import { UserListViewPage, usersToItems } from '../lists/UserListViewPage';
import { converters } from '../support/bindingSupport';
import { html, renderInto, type SafeHtml } from '../template';
import { boundRow } from '../boundRow';

const texts = ruCards.taskCard;
const fields = ruCards.fields;
const ROW = 'kv-taskCard-row';

/**
 * Holds every tone class that `switchState` can add. A tone missing here would stay on the element
 * after the switch moves to another state.
 */
const TONES = ['kv-taskCard-state-grey', 'kv-taskCard-state-green', 'kv-taskCard-state-red'];

interface Ref {
  id?: string | number;
  caption?: string;
}

/** A state of a two-state switch drawn as a coloured glyph and a text. */
function switchState(value: string, icon: string, tone: string, caption: string): SwitchState {
  // The glyph is redrawn in the same element for each state, so all tones are removed before one
  // is added. Moving from `active` to `completed`, for instance, takes off
  // `kv-taskCard-state-grey` and puts on `kv-taskCard-state-green`.
  return {
    value,
    decorateState: (_state, root) => {
      root.classList.remove(...TONES);
      root.classList.add('kv-taskCard-state-' + tone);
      renderInto(root, html`<i class="fa fa-${icon}" aria-hidden="true"></i> <span>${caption}</span>`);
    },
  };
}

/** Whether an active task's due point has passed: its day is over, or its time of day has gone by. */
export function isOverdue(task: { status?: unknown; dueOn?: unknown }, now = new Date()): boolean {
  if (task.status !== 'active' || !task.dueOn) return false;
  const at = formatter.timeOnToMoment(task.dueOn as TimeOn);
  if (!at) return false;
  // As the list reads it (by day), and a due time of today that has gone by.
  return startOfDay(at) < startOfDay(now) || (!!(task.dueOn as TimeOn).dateTime && at < now);
}

// Beside the due date, in the colour the list marks an overdue row with.
function overdueMark(model: BaseModel): SafeHtml | '' {
  return isOverdue(model.attributes) ? html`<span class="kv-taskCard-overdue">${texts.overdue}</span>` : '';
}

export class TaskCardView extends WorkspaceScopedCardView {
  static override entityType = 'task';
  static override emptyCard = { caption: texts.emptyCard, icon: 'check' };
  static override focusedFieldSelector = '.js-title';
  /**
   * The values are method names given as strings, so renaming a handler means changing it here
   * too. The base events are spread first to keep them working.
   */
  static override events = {
    ...BaseEntityCardView.events,
    'click .js-parentTask': 'onParentTaskClicked',
    'click .js-assignedToStub': 'onAssignedToPickerStub',
    'click .js-coAssigneeRefsStub': 'onCoAssigneeRefsPickerStub',
  };

  override createModel(): BaseModel {
    return new TaskModel();
  }

  // ---- Template ----

  override dataTemplate(model: BaseModel): SafeHtml {
    const parent = model.get('parentTaskRef') as Ref | undefined;
    const parentLink = parent
      ? html`<div class="kv-taskCard-parent js-parentTask">
          <i class="fa fa-arrow-left" aria-hidden="true"></i><span>${parent.caption ?? ''}</span>
        </div>`
      : '';
    return html`${parentLink}${this.locationTemplate(model)} ${this.titleAndDescriptionTemplate()}
    ${captionedRow(
      'kv-taskCard-row js-assigneeRow',
      'js-assignedTo',
      'assignedToRef',
      fields.assignee,
      'ref',
      this.stubTemplate('js-assignedToStub', 'user', texts.nobodyAssigned),
    )}
    ${captionedRow(
      'kv-taskCard-row js-coAssigneesRow',
      'js-coAssignees',
      'coAssigneeRefs',
      fields.coAssignees,
      'refs',
      this.stubTemplate('js-coAssigneeRefsStub', 'users', texts.noCoAssignees),
    )}
    ${boundRow(ROW + ' kv-taskCard-due', 'js-dueOn', 'dueOn', fields.dueOn, 'timeOn', overdueMark(model))}
    ${boundRow(ROW, 'js-status', 'status', fields.status)}
    ${boundRow(ROW, 'js-priority', 'priority', fields.priority)}`;
  }

  // ---- Controls ----

  override _createControls(): void {
    const model = this.model!;

    this.editTitleAndDescription(texts);
    form.stateSwitch(this.field('.js-status'), {
      states: [
        switchState('active', 'check', 'grey', texts.active),
        switchState('completed', 'check', 'green', texts.completed),
      ],
    });
    form.stateSwitch(this.field('.js-priority'), {
      states: [
        switchState('normal', 'flag', 'grey', texts.normalPriority),
        switchState('high', 'flag', 'red', texts.highPriority),
      ],
    });

    // A point in time is edited as one; a whole day, or nothing yet, as a day.
    const dueOn = model.get('dueOn') as { dateTime?: string } | undefined;
    const dueField = this.field('.js-dueOn');
    const dueOptions = { emptyCaption: texts.dateNotSet, supportsEmptyValue: true };
    // A new task gets the day picker even if its model holds a point in time. For an existing one,
    // `{ dateTime: … }` leads to the picker with a time, while `{ date: … }` or no value leads to
    // the day picker.
    if (!this.isNew() && hasValue(dueOn?.dateTime))
      form.dateTimePicker(dueField, { ...dueOptions, icon: 'calendar' });
    else form.datePicker(dueField, dueOptions);

    this.createWorkspaceControls({
      myRootCaption: texts.myTasks,
      emptyCaption: texts.noWorkspace,
      ignoreOtherElements: uiManager.isTabletMode(),
    });
    // Comes last, when the controls made above are there to show the bound values.
    this.refreshBoundFields('.js-cardData');
  }

  // ---- Users ----

  /** Both user pickers over the given users, showing the record's current values. */
  override _renderUserList(users: User[]): void {
    const assignee = this.$<HTMLInputElement>('.js-assignedTo');
    const coAssignees = this.$<HTMLInputElement>('.js-coAssignees');
    // Nothing is drawn unless both inputs are in the page; the two pickers are set up together or
    // not at all.
    if (!assignee || !coAssignees) return;
    const ignoreOtherElements = uiManager.isTabletMode();

    // An earlier picker or the stub has to go first, because this method runs again for each newly
    // chosen workspace.
    this.clearControl(assignee, '.js-assignedToStub');
    // The fixed assignee of the user's own workspace wrote its value without telling the record.
    assignee.value = converters.ref('ModelToView', this.model?.get('assignedToRef')) as string;
    // The second argument of `usersToItems` captions the entry that clears the choice, and
    // `emptyCaption` repeats it, so an empty field and that entry read the same.
    form.listViewPicker(assignee, {
      listViewPageClass: UserListViewPage as unknown as ChoicePageClass,
      items: usersToItems(users, texts.nobodyAssigned),
      icon: 'user',
      usePhotos: true,
      emptyCaption: texts.nobodyAssigned,
      headerText: texts.chooseAssignee,
      ignoreOtherElements,
    });

    this.clearControl(coAssignees, '.js-coAssigneeRefsStub');
    // Undoes the hiding done by `renderCurrentUserOnly`, for a user who moves from their own
    // workspace to another.
    this.$('.js-coAssigneesRow')?.classList.remove('kv-card-hidden');
    // The value is taken from the record again, because `renderCurrentUserOnly` empties this
    // input.
    coAssignees.value = converters.refs('ModelToView', this.model?.get('coAssigneeRefs')) as string;
    form.listViewPicker(coAssignees, {
      listViewPageClass: UserListViewPage as unknown as ChoicePageClass,
      items: usersToItems(users, texts.noCoAssignees),
      multipleSelection: true,
      icon: 'users',
      usePhotos: true,
      emptyCaption: texts.noCoAssignees,
      headerText: texts.coAssignees,
      ignoreOtherElements,
    });
    refreshControls([assignee, coAssignees]);
  }

  /** The user's own workspace: the task is the user's, with no co-assignees. */
  override renderCurrentUserOnly(me: CurrentUser | undefined): void {
    // Each input is handled on its own here, so one missing row does not stop the other from being
    // set.
    const assignee = this.$<HTMLInputElement>('.js-assignedTo');
    const coAssignees = this.$<HTMLInputElement>('.js-coAssignees');
    if (assignee) {
      this.clearControl(assignee, '.js-assignedToStub');
      // One fixed item leaves nothing to choose. If the current user is not known yet, the list is
      // empty and no assignee is shown.
      form.staticPicker(assignee, {
        icon: 'user',
        items: me ? [{ id: me.id, caption: me.name, icon: 'user' }] : [],
      });
    }
    if (coAssignees) {
      this.clearControl(coAssignees, '.js-coAssigneeRefsStub');
      // Hiding the row would not be enough: co-assignees chosen for an earlier workspace would
      // still be in the input. With it emptied, a task that had `u1` is saved with an empty list.
      coAssignees.value = '';
      this.$('.js-coAssigneesRow')?.classList.add('kv-card-hidden');
    }
  }

  /**
   * Reached while the stub stands in the assignee row, that is, before a workspace has supplied
   * users.
   */
  onAssignedToPickerStub(evt?: Event): void {
    evt?.preventDefault();
    this.showCardMessage(texts.workspaceForAssignee);
  }

  /**
   * The counterpart for the co-assignees row, with its own text; the record is left as it is.
   */
  onCoAssigneeRefsPickerStub(evt?: Event): void {
    evt?.preventDefault();
    this.showCardMessage(texts.workspaceForCoAssignees);
  }

  // ---- Parent task, save ----

  onParentTaskClicked(evt?: Event): void {
    evt?.preventDefault();
    const parentId = this.model?.getRefId('parentTaskRef');
    // A reference may lack an identifier, as in `Ref`, and then there is no card to open.
    if (!hasValue(parentId)) return;
    if (uiManager.isTabletMode()) {
      // The parent opens in the same location as this card. The area is passed on just with a
      // workspace; an area alone is left out.
      const { areaId, workspaceId } = this.locationContext();
      uiManager.openCard('task', {
        router: this.router,
        entityId: String(parentId),
        ...(hasValue(workspaceId) ? { areaId, workspaceId } : {}),
      });
    } else {
      // Outside tablet mode the parent gets its own page: parent 4 gives the fragment
      // `#!/tasks/view/4`, with no location in it.
      this.router?.navigate(urlBuilder.task(String(parentId), 'view'), { trigger: true });
    }
  }
}

// Registration happens as a side effect of loading the module, so the module must be imported
// before `uiManager` is asked to open a "task" card.
uiManager.registerCardViewClass('task', TaskCardView);
