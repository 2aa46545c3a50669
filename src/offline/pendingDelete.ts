// Deletes that wait a moment before they go out, so that the user may take them back. Meanwhile the
// entity is held: every read leaves it out, and nothing is sent. Then it goes out through the writer's
// delete, or waits in the outbox when the service is out of reach.
//
// A page hidden or left may never come back to send it: every held delete is put in the outbox then,
// to go out at the next start if not before.
import { pubSub } from '../core/pubSub';
import { keptPrefix } from '../core/storage';
import { platform } from '../platform';
import { isUnreachable, type HttpFailure } from '../service/srv';
import { deleteEntry, outboxQueue, type QueuedDelete } from './outboxQueue';
import { heldDeletes } from './outboxStore';
import { deleteRecord } from './recordWriter';

interface Held {
  del: QueuedDelete;
  /** The account it is held for: another's token never sends it. */
  owner: string;
  /** The delete is out of our hands (kept in the outbox): the notice offering it back goes. */
  kept: () => void;
}

const held = new Map<string, Held>();
const keyOf = (del: Pick<QueuedDelete, 'entityType' | 'entityId'>): string =>
  del.entityType + '/' + del.entityId;

/** Ends the hold of `del` (of any delete of the entity without it); gives the hold it ended. */
function release(key: string, del?: QueuedDelete): Held | undefined {
  const entry = held.get(key);
  // A later delete of the same entity is not this one's to end.
  if (!entry || (del && entry.del !== del)) return undefined;
  held.delete(key);
  heldDeletes.delete(key);
  if (!held.size) listen(false);
  // The lists drawn show the entity again, or without it for good.
  pubSub.trigger('outbox:changed');
  return entry;
}

/** Every held delete into the outbox: the page may not live to send them. */
function keepAll(): void {
  for (const [key, entry] of held) {
    release(key);
    if (entry.owner === keptPrefix()) outboxQueue.queueDelete(entry.del);
    entry.kept();
  }
}

let stopPause: (() => void) | undefined;

/** Listens for the page going (and the account signing out) only while something is held. */
function listen(on: boolean): void {
  stopPause?.();
  stopPause = on ? platform.device.on('pause', keepAll) : undefined;
  pubSub.off('login:loggedOut', keepAll);
  if (on) pubSub.on('login:loggedOut', keepAll);
}

export const pendingDelete = {
  /** Takes the entity out of every read; `kept` runs if the page goes before it is sent or given back. */
  hold(del: QueuedDelete, kept: () => void): void {
    if (!held.size) listen(true);
    const key = keyOf(del);
    held.set(key, { del, owner: keptPrefix(), kept });
    heldDeletes.set(key, deleteEntry(del));
  },

  /** Taken back: the entity shows again, and nothing was sent. False when it was no longer held. */
  undo(del: QueuedDelete): boolean {
    return !!release(keyOf(del), del);
  },

  /**
   * Sends it now. Gives "deleted"; "queued" (out of reach: it waits in the outbox) or "notKept" (no room
   * for it there); the service's refusal; or nothing when it was no longer held.
   */
  async send(del: QueuedDelete): Promise<'deleted' | 'queued' | 'notKept' | HttpFailure | undefined> {
    const key = keyOf(del);
    const entry = held.get(key);
    if (entry?.del !== del || entry.owner !== keptPrefix()) return undefined;
    // Held until answered: a read meanwhile must not bring the entity back.
    const failure = await deleteRecord(del);
    release(key, del);
    if (!failure) return 'deleted';
    if (!isUnreachable(failure)) return failure;
    return outboxQueue.queueDelete(entry.del) ? 'queued' : 'notKept';
  },
};
