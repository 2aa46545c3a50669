// The task lists' stored filter and sort choices and the sort button's glyphs: what a list needs to
// draw before its filter and sort popups are loaded, on their first tap.
import { ru } from '../../nls/ru';
import { TaskFilterModel } from '../../models/taskFilter';
import { filterKeyFor, type FilterPopupClass } from '../support/filterSupport';

export const TASK_FILTER_KEY = '__TaskFilter';
/** One sort choice for every task list. */
export const TASK_SORT_KEY = '__TaskSort';

/** Where a list's filters are stored and what they are when none are. */
export const taskFilterChoice: FilterPopupClass = {
  getFilterKey: (options) => filterKeyFor(TASK_FILTER_KEY, options),
  filterModelClass: TaskFilterModel,
};

const t = ru.tasks;

export interface SortChoice {
  value: string;
  caption: string;
  /** Glyph in the popup. */
  icon: string;
  /** Glyph on the lower toolbar's sort button. */
  toolbarIcon: string;
}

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
