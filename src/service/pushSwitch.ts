// The user's push preference (`PushDisabled`) and the subscription calls the profile screen makes.
//
// The push client installs itself here with `usePushClient` when its module loads. Until one is
// installed the preference is all there is: switching stores or removes it and nothing is sent.
import { storage } from '../core/storage';

export const PUSH_DISABLED_KEY = 'PushDisabled';

/** What the profile screen needs of the push client. */
export interface PushSubscriptionClient {
  /** Saves this device's subscription; `stored` runs only once the service has stored it. */
  saveUserRegistration(stored: () => void): void;
  /** Deletes this device's subscription; resolves when deleted, fails otherwise. */
  deleteUserRegistration(): Promise<unknown>;
  /** Diagnostic lines, each one list item of markup. */
  readonly htmlStack: readonly string[];
  /** The push messages of this run, newest first. */
  readonly messages: readonly unknown[];
}

let client: PushSubscriptionClient | undefined;

/** The push client registers itself; `undefined` takes it away again (tests). */
export function usePushClient(pushClient: PushSubscriptionClient | undefined): void {
  client = pushClient;
}

export const pushSwitch = {
  isDisabled(): boolean {
    return !!storage.get(PUSH_DISABLED_KEY);
  },

  /** Deletes the subscription, then stores `PushDisabled`; when the deletion fails nothing changes. */
  async disable(): Promise<void> {
    if (client) await client.deleteUserRegistration();
    storage.set(PUSH_DISABLED_KEY, 'true');
  },

  /**
   * Removes `PushDisabled`, then saves the subscription; `stored` runs once it is stored. A client
   * that saves nothing (no registration or no user yet) never calls it.
   */
  enable(stored: () => void): void {
    storage.unset(PUSH_DISABLED_KEY);
    if (client) client.saveUserRegistration(stored);
    else stored();
  },

  /** Deletes the subscription before a sign-out; settles either way, never fails. */
  async unsubscribe(): Promise<void> {
    try {
      await client?.deleteUserRegistration();
    } catch {
      // Signing out goes on without the service's consent.
    }
  },

  /** The push client's diagnostic lines, then one line per message ("-message: " and its JSON). */
  diagnostics(): string[] {
    if (!client) return [];
    return [...client.htmlStack, ...client.messages.map((message) => '-message: ' + JSON.stringify(message))];
  },
};
