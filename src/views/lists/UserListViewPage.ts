// The choice page of users: photos, "nobody" first, only users who are not blocked.
import { ruCards } from '../../nls/ruCards';
import type { User } from '../../refData/allUsersCache';
import { ListViewPage, type ChoiceItem } from './ListViewPage';

/** "Nobody" first, then each user whose `blocked` flag is present and false, in the given order. */
export function usersToItems(users: readonly User[] | null | undefined, emptyCaption?: string): ChoiceItem[] {
  const nobody: ChoiceItem = {
    id: '',
    caption: emptyCaption || ruCards.listPages.nobody,
    classes: 'kv-nobody ui-empty',
  };
  const offered = (users ?? []).filter((user) => user && user.blocked === false);
  return [nobody, ...offered.map((user) => ({ id: String(user.id), caption: user.name }))];
}

export class UserListViewPage extends ListViewPage {
  static override headerText = ruCards.listPages.chooseUser;
  static override usePhotos = true;
  static override defaultIcon = 'suitcase';

  static usersToItems = usersToItems;

  usersToItems(users: readonly User[] | null | undefined, emptyCaption?: string): ChoiceItem[] {
    return usersToItems(users, emptyCaption);
  }
}
