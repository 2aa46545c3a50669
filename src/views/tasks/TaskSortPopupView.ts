// The task sort popup: the field and the direction of the order the service sorts the list by.
// One choice for every task list.
import { ru } from '../../nls/ru';
import { TaskSortModel } from '../../models/taskSort';
import { BaseSortPopupView } from '../common/BaseSortPopupView';
import { html, type SafeHtml } from '../template';
import '../../styles/lists.css';

export interface SortChoice {
  value: string;
  caption: string;
  /** Glyph in the popup. */
  icon: string;
  /** Glyph on the lower toolbar's sort button. */
  toolbarIcon: string;
}

const t = ru.tasks;

export const SORT_FIELDS: SortChoice[] = [
  { value: 'dueOn', caption: t.sortBy.dueOn, icon: 'calendar', toolbarIcon: 'calendar' },
  { value: 'assignedTo', caption: t.sortBy.assignedTo, icon: 'user', toolbarIcon: 'user' },
  { value: 'priority', caption: t.sortBy.priority, icon: 'flag', toolbarIcon: 'flag' },
  { value: 'title', caption: t.sortBy.title, icon: 'font', toolbarIcon: 'font' },
  {
    value: 'completedDateTime',
    caption: t.sortBy.completedDateTime,
    icon: 'calendar',
    toolbarIcon: 'calendar',
  },
  { value: 'createdDateTime', caption: t.sortBy.createdDateTime, icon: 'calendar', toolbarIcon: 'calendar' },
];

export const SORT_DIRECTIONS: SortChoice[] = [
  { value: 'asc', caption: t.sortDirection.asc, icon: 'sort-amount-asc', toolbarIcon: 'long-arrow-down' },
  { value: 'desc', caption: t.sortDirection.desc, icon: 'sort-amount-desc', toolbarIcon: 'long-arrow-up' },
];

/** The toolbar glyph of a sort field; the old stored "dueDate" is a date too, anything unknown a flag. */
export function sortFieldGlyph(sortBy: unknown): string {
  if (sortBy === 'dueDate') return 'calendar';
  return SORT_FIELDS.find((f) => f.value === sortBy)?.toolbarIcon ?? 'flag';
}

/** The toolbar glyph of a direction: descending points up, anything else is ascending. */
export function sortDirectionGlyph(sortDirection: unknown): string {
  return sortDirection === 'desc' ? 'long-arrow-up' : 'long-arrow-down';
}

type Group = 'sortBy' | 'sortDirection';

export class TaskSortPopupView extends BaseSortPopupView {
  static override className = BaseSortPopupView.className + ' kv-taskSort';
  static override events = {
    ...BaseSortPopupView.events,
    'click .js-sortChoice': 'onChoiceClicked',
  };
  static override sortStorageKey = '__TaskSort';
  static override sortModelClass = TaskSortModel;

  override bodyTemplate(): SafeHtml {
    const group = (name: Group, choices: SortChoice[]) =>
      html`<div class="kv-sortPopup-group" role="radiogroup" data-group="${name}">
        ${choices.map(
          (c) =>
            html`<div
              class="kv-sortPopup-choice js-sortChoice"
              role="radio"
              tabindex="0"
              aria-checked="false"
              data-group="${name}"
              data-value="${c.value}"
            >
              <i class="fa fa-${c.icon}" aria-hidden="true"></i><span>${c.caption}</span>
            </div>`,
        )}
      </div>`;
    return html`${group('sortBy', SORT_FIELDS)}${group('sortDirection', SORT_DIRECTIONS)}`;
  }

  protected override _renderSortParameters(): void {
    const values = this.model.toJSON();
    for (const choice of this.$$('.js-sortChoice')) {
      const groupName = choice.dataset.group as Group;
      const on = values[groupName] === choice.dataset.value;
      choice.classList.toggle('selected', on);
      choice.setAttribute('aria-checked', String(on));
    }
  }

  onChoiceClicked(evt: Event, target: Element): void {
    evt.preventDefault();
    const choice = target as HTMLElement;
    const groupName = choice.dataset.group as Group;
    for (const other of this.$$(`.js-sortChoice[data-group="${groupName}"]`)) {
      other.classList.remove('selected');
      other.setAttribute('aria-checked', 'false');
    }
    choice.classList.add('selected');
    choice.setAttribute('aria-checked', 'true');
    this.model.set({ [groupName]: choice.dataset.value });
  }
}
