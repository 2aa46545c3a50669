// The calendar filter popup: kind of entry and person. The person choices come from the calendar's
// reference data as it stands when the popup opens.
import { ruCards } from '../../nls/ruCards';
import { ruTools } from '../../nls/ruTools';
import { CalendarFilterModel } from '../../models/calendarFilter';
import type { User } from '../../refData/allUsersCache';
import { form, type ListEntry } from '../../ui/form';
import { BaseFilterPopupView } from '../common/BaseFilterPopupView';
import { html, type SafeHtml } from '../template';
import '../../styles/calendar.css';

/**
 * One entry of a filter's list: `value` is what the filter stores and `caption` is what the user
 * reads.
 */
type Choice = { value: string; caption: string };

const t = ruTools.calendar;

/**
 * The empty value means no restriction: an empty filter is left out of the request parameters, so
 * both tasks and events are read.
 */
export const DATA_TYPE_CHOICES: Choice[] = [
  { value: '', caption: t.dataType.any },
  { value: 'task', caption: t.dataType.task },
  { value: 'calendarEvent', caption: t.dataType.calendarEvent },
];

/**
 * `me` and `unassigned` go to the service as they stand, in the same parameter that otherwise
 * carries a user id.
 */
const PERSON_CHOICES: Choice[] = [
  { value: '', caption: t.assigneeOrMember.any },
  { value: 'me', caption: t.assigneeOrMember.me },
  { value: 'unassigned', caption: t.assigneeOrMember.unassigned },
];

/** The fixed three, then every user but the current one, in list order. */
export function assigneeOrMemberChoices(allUsers: unknown, currentUser: unknown): Choice[] {
  // Reference data that is not an array counts as no users, which leaves just the three fixed
  // choices.
  const users = Array.isArray(allUsers) ? (allUsers as User[]) : [];
  // The current user is already offered as `me`, so the matching id is dropped from the list. With
  // users `me` and `u2` and current user `me`, the values are '', `me`, `unassigned`, `u2`.
  // Without a current user nobody with an id is dropped.
  const meId = currentUser && typeof currentUser === 'object' ? (currentUser as User).id : undefined;
  return [
    ...PERSON_CHOICES,
    ...users.filter((u) => u && u.id !== meId).map((u) => ({ value: String(u.id), caption: u.name })),
  ];
}

/**
 * `name` ties the parts together: it names the hidden input, picks its label, and is the key under
 * which `_renderFilters` finds the choices.
 */
const ROWS: { name: 'dataType' | 'assigneeOrMember'; icon: string; emptyCaption: string }[] = [
  { name: 'dataType', icon: 'th-list', emptyCaption: t.dataType.empty },
  { name: 'assigneeOrMember', icon: 'user', emptyCaption: t.assigneeOrMember.empty },
];

interface CalendarOwner {
  refData?: Record<string, unknown>;
}

export class CalendarFiltersPopupView extends BaseFilterPopupView {
  static override className = BaseFilterPopupView.className + ' kv-calendarFilters';
  static override filterStorageKey = '__CalendarFilter';
  static override filterModelClass = CalendarFilterModel;

  override bodyTemplate(): SafeHtml {
    return html`${ROWS.map(
      ({ name, icon }) =>
        html`<div class="kv-filterPopup-row kv-filterPopup-row-${name}">
          <i class="fa fa-${icon} kv-calendarFilters-icon" aria-hidden="true"></i>
          <input type="hidden" name="${name}" bound-to="${name}" data-label="${ruCards.fields[name]}" />
        </div>`,
    )}`;
  }

  protected override _renderFilters(): void {
    // The parent view or its reference data may be absent; the person list then holds the fixed
    // choices alone.
    const refData = (this.parentView as CalendarOwner | undefined)?.refData;
    const items: Record<string, ListEntry[]> = {
      dataType: DATA_TYPE_CHOICES,
      assigneeOrMember: assigneeOrMemberChoices(refData?.allUsers, refData?.currentUser),
    };
    for (const field of this.filterFields) {
      // Fields are matched to rows by name, so a field without a row here gets no select.
      const row = ROWS.find((r) => r.name === field.name);
      if (row) form.select(field, { items: items[row.name], emptyCaption: row.emptyCaption });
    }
  }
}
