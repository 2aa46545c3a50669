// The list of all users, with their roles.
import { pubSub } from '../core/pubSub';
import { settings } from '../core/settings';
import { CachableRefData } from './CachableRefData';

export interface User {
  id: string;
  name: string;
  /** User pickers offer only users that are not blocked. */
  blocked?: boolean;
  [field: string]: unknown;
}

class AllUsersCache extends CachableRefData<User[]> {
  /** The identifiers of all users in the copy, in list order. */
  allUserIds(): string[] {
    return (this.get() ?? []).map((user) => user.id);
  }
}

export const allUsersCache = new AllUsersCache(settings.restUrlBase + 'user?include=roles', {
  onUpdated: () => pubSub.trigger('allUsers:updated'),
});

allUsersCache.listenForSignIn();
