// FilteredToolView: a tool page whose list the user narrows with a filter popup. The filters are kept
// per workspace and restored when the page is built; the popup offers people to filter by, so the
// page loads the users and the current user with its other reference data.
import { allUsersCache } from '../../refData/allUsersCache';
import { currentUserCache } from '../../refData/currentUserCache';
import { BaseToolView } from '../BaseToolView';
import { BaseLowerToolbar, type ToolbarItem } from './BaseLowerToolbar';
import { withSupport, type SupportModule, type ViewOptions } from '../BaseView';
import { filterSupport, type FilterSupport, type FilterValues } from '../support/filterSupport';
import type { RefDataRecord } from '../support/refDataSupport';

/** Reading again and filtering, the toolbar of a filtered page with no other actions. */
export class FilterLowerToolbar extends BaseLowerToolbar {
  static override items: ToolbarItem[] = [
    { name: 'refresh', builtin: 'refresh' },
    { name: 'filter', builtin: 'filter' },
  ];
}

export class FilteredToolView extends withSupport<FilterSupport>()(BaseToolView) {
  static override supports: SupportModule[] = [filterSupport];
  static override refData: RefDataRecord = {
    ...BaseToolView.refData,
    allUsers: allUsersCache.refDataLoader,
    currentUser: currentUserCache.refDataLoader,
  };

  declare filters: FilterValues;

  constructor(options?: ViewOptions) {
    super(options);
    this.restoreFilters();
  }
}
