// The task filter popup: responsible, due date and status. The user choices come from the list's
// reference data as it stands when the popup opens; users arriving later are not added.
import { ru } from '../../nls/ru';
import { ruCards } from '../../nls/ruCards';
import { TaskFilterModel } from '../../models/taskFilter';
import type { User } from '../../refData/allUsersCache';
import { form, type ListEntry } from '../../ui/form';
import { BaseFilterPopupView } from '../common/BaseFilterPopupView';
import { html, type SafeHtml } from '../template';
import { TASK_FILTER_KEY } from './taskChoices';
import '../../styles/lists.css';

/**
 * An empty `value` means no restriction on that field.
 */
type Choice = { value: string; caption: string };

const t = ru.tasks;

/**
 * The unrestricted entry has to stay first, as `_renderFilters` uses the caption of the first item
 * for an empty field.
 */
export const ASSIGNED_TO_CHOICES: Choice[] = [
  { value: '', caption: t.assignedTo.any },
  { value: 'me', caption: t.assignedTo.me },
  { value: 'unassigned', caption: t.assignedTo.unassigned },
  { value: 'createdByMe', caption: t.assignedTo.createdByMe },
];

/**
 * Each value doubles as the key of its caption, so `overdue` takes `t.dueDate.overdue`; the empty
 * value cannot be a key and takes `any` instead.
 */
export const DUE_DATE_CHOICES: Choice[] = (
  ['', 'overdue', 'notSpecified', 'today', 'tomorrow', 'currentWeek', 'nextWeek', 'upcoming'] as const
).map((value) => ({ value, caption: value ? t.dueDate[value] : t.dueDate.any }));

export const STATUS_CHOICES: Choice[] = [
  { value: '', caption: t.status.any },
  { value: 'active', caption: t.status.active },
  { value: 'completed', caption: t.status.completed },
];

/** The responsible choices: the fixed four, then every user but the current one, in list order. */
export function assignedToChoices(allUsers: unknown, currentUser: unknown): Choice[] {
  // Reference data that has not arrived, or is not a list, counts as no users, which leaves the
  // fixed four.
  const users = Array.isArray(allUsers) ? (allUsers as User[]) : [];
  const meId = currentUser && typeof currentUser === 'object' ? (currentUser as User).id : undefined;
  // The current user is left out because `me` already stands for them. If that user is unknown,
  // `meId` is undefined and users with an identifier all stay. Identifiers become strings, so 7 is
  // offered as "7".
  return [
    ...ASSIGNED_TO_CHOICES,
    ...users.filter((u) => u && u.id !== meId).map((u) => ({ value: String(u.id), caption: u.name })),
  ];
}

/**
 * Each name serves as input name, binding, key of the label and key into the choices of
 * `_renderFilters`, so the four uses must agree.
 */
const ROWS: { name: 'assignedTo' | 'dueDate' | 'status'; icon: string }[] = [
  { name: 'assignedTo', icon: 'user' },
  { name: 'dueDate', icon: 'calendar' },
  { name: 'status', icon: 'check-square-o' },
];

interface ListOwner {
  refData?: Record<string, unknown>;
}

export class TaskFiltersPopupView extends BaseFilterPopupView {
  static override className = BaseFilterPopupView.className + ' kv-taskFilters';
  static override filterStorageKey = TASK_FILTER_KEY;
  static override filterModelClass = TaskFilterModel;

  override bodyTemplate(): SafeHtml {
    return html`${ROWS.map(
      ({ name, icon }) =>
        html`<div class="kv-filterPopup-row kv-filterPopup-row-${name}">
          <i class="fa fa-${icon} kv-taskFilters-icon" aria-hidden="true"></i>
          <input type="hidden" name="${name}" bound-to="${name}" data-label="${ruCards.fields[name]}" />
        </div>`,
    )}`;
  }

  protected override _renderFilters(): void {
    // With no parent view or no reference data, the popup still opens, with the fixed choices for
    // the responsible.
    const refData = (this.parentView as ListOwner | undefined)?.refData;
    const choices: Record<string, { items: ListEntry[]; listClasses?: string }> = {
      assignedTo: { items: assignedToChoices(refData?.allUsers, refData?.currentUser) },
      dueDate: { items: DUE_DATE_CHOICES, listClasses: 'ui-popup-list kv-taskFilters-dueDateList' },
      status: { items: STATUS_CHOICES },
    };
    for (const field of this.filterFields) {
      const choice = choices[field.name];
      // A field without choices of its own is passed over and gets no select control.
      if (!choice) continue;
      const anyCaption = String((choice.items[0] as Choice).caption);
      form.select(field, { ...choice, emptyCaption: anyCaption });
    }
  }
}
