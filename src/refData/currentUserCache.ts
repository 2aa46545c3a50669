// The signed-in user.
import { pubSub } from '../core/pubSub';
import { settings } from '../core/settings';
import { CachableRefData } from './CachableRefData';
import type { User } from './allUsersCache';

export interface CurrentUser extends User {
  email?: string;
  firstName?: string;
  middleName?: string;
  lastName?: string;
  /** Shown by its `name` when present. */
  timeZone?: { name?: string; [field: string]: unknown };
}

export const currentUserCache = new CachableRefData<CurrentUser>(settings.restUrlBase + 'user/current', {
  // Also runs for a stored copy, before the network answers. At a start, listeners may therefore
  // get profile:updated twice, the second time only when the answer read differs from that copy.
  onUpdated: (user) => pubSub.trigger('profile:updated', user),
});

currentUserCache.listenForSignIn();
