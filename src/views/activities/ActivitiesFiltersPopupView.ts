// The activities filter popup: entity type, the person who acted and the kind of operation. The
// colleagues come from the screen's reference data as it stands when the popup opens.
import { ruCards } from '../../nls/ruCards';
import { ruTools } from '../../nls/ruTools';
import { ActivitiesFilterModel } from '../../models/activitiesFilter';
import type { User } from '../../refData/allUsersCache';
import { form, type ListEntry } from '../../ui/form';
import { BaseFilterPopupView } from '../common/BaseFilterPopupView';
import { html, type SafeHtml } from '../template';
import '../../styles/activity.css';

type Choice = { value: string; caption: string };

const t = ruTools.activities;

/**
 * The first entry has the empty value, which is falsy and so takes the "any" caption;
 * _renderFilters relies on that entry coming first.
 */
export const ENTITY_TYPE_CHOICES: Choice[] = (
  ['', 'task', 'calendarEvent', 'discussionTopic', 'file', 'workspace', 'area'] as const
).map((value) => ({ value, caption: value ? t.entityType[value] : t.entityType.any }));

export const OPERATION_TYPE_CHOICES: Choice[] = (['', 'create', 'update', 'delete'] as const).map(
  (value) => ({
    value,
    caption: value ? t.operationType[value] : t.operationType.any,
  }),
);

/** "любой автор изменений", "мои изменения", then every user but the current one, in list order. */
export function initiatorChoices(allUsers: unknown, currentUser: unknown): Choice[] {
  // Reference data that has not arrived, or is not a list, counts as no users, so the result is
  // then just the two fixed entries.
  const users = Array.isArray(allUsers) ? (allUsers as User[]) : [];
  // The truthiness check comes first because typeof null is also 'object'. Without a current user
  // meId is undefined, and the filter below keeps every user that has an id.
  const meId = currentUser && typeof currentUser === 'object' ? (currentUser as User).id : undefined;
  return [
    { value: '', caption: t.initiator.any },
    { value: 'me', caption: t.initiator.me },
    ...users.filter((u) => u && u.id !== meId).map((u) => ({ value: String(u.id), caption: u.name })),
  ];
}

/**
 * Each name serves as the input's name, its bound-to field, the key of its label and the key of
 * its list in _renderFilters, so these must change together.
 */
const ROWS: { name: 'entityType' | 'initiator' | 'operationType'; icon: string }[] = [
  { name: 'entityType', icon: 'th-large' },
  { name: 'initiator', icon: 'user' },
  { name: 'operationType', icon: 'pencil' },
];

interface ScreenRefData {
  refData?: Record<string, unknown>;
}

export class ActivitiesFiltersPopupView extends BaseFilterPopupView {
  static override className = BaseFilterPopupView.className + ' kv-activitiesFilters';
  static override filterStorageKey = '__ActivitiesFilter';
  static override filterModelClass = ActivitiesFilterModel;

  override bodyTemplate(): SafeHtml {
    return html`${ROWS.map(
      ({ name, icon }) =>
        html`<div class="kv-filterPopup-row kv-filterPopup-row-${name}">
          <i class="fa fa-${icon} kv-activitiesFilters-icon" aria-hidden="true"></i>
          <input type="hidden" name="${name}" bound-to="${name}" data-label="${ruCards.fields[name]}" />
        </div>`,
    )}`;
  }

  protected override _renderFilters(): void {
    const refData = (this.parentView as ScreenRefData | undefined)?.refData;
    const choices: Record<string, ListEntry[]> = {
      entityType: ENTITY_TYPE_CHOICES,
      initiator: initiatorChoices(refData?.allUsers, refData?.currentUser),
      operationType: OPERATION_TYPE_CHOICES,
    };
    for (const field of this.filterFields) {
      const items = choices[field.name];
      // A field without a list of choices here is left as bodyTemplate made it.
      if (!items) continue;
      // In all three lists items[0] is the entry with the empty value, so emptyCaption is its
      // "any" text, for instance "любой автор изменений" for initiator.
      form.select(field, { items, emptyCaption: String((items[0] as Choice).caption) });
    }
  }
}
