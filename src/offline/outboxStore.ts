// The outbox as it is stored: one list of waiting entries under the account's kept keys. Reads, rows,
// the queue and the sender all read it here, so the list is parsed again only when its text changes.
// Part of start-up (the queue and the sender load later), so that the first screen shows what waits.
import { keptPrefix, storage } from '../core/storage';
import type { Values } from './recordDiff';

export type EntryState = 'pending' | 'conflict' | 'invalid';

export interface OutboxEntry {
  /** The entry's own identifier. */
  id: string;
  /** The record's resource name: task, calendarEvent, discussionTopic, comment. */
  entityType: string;
  /** The card kind that shows the entity (for a comment: the commented entity's card). */
  cardType: string;
  /** The service's identifier, or the local one of an entity not yet created. */
  entityId: string;
  create: boolean;
  /** Where a create is posted (with the location it was made in). */
  createUrl?: string;
  /** The whole record to send. */
  values: Values;
  /** An update: the record as it was when the edit began. */
  base?: Values;
  /** A create: sent as Idempotency-Key, the same on every attempt. */
  requestKey?: string;
  queuedAt: number;
  title: string;
  areaId?: string;
  workspaceId?: string;
  state: EntryState;
  /** A conflict: the service's record and the fields both sides changed. */
  theirs?: Values;
  conflicts?: string[];
  /** A conflict: what reads show meanwhile, his changes merged over theirs, his value where both changed. */
  shown?: Values;
  /** Refused with 422: the field messages. */
  errors?: Record<string, unknown>;
  /** A comment: the commented entity (its identifier may be a local one). */
  parent?: { entityType: string; entityId: string };
  /** A delete: where it goes, with its body when the address takes one (files go by lists). */
  deletion?: { url: string; body?: Values };
}

export const outboxKey = (): string => keptPrefix() + 'outbox';

/** The outbox as last parsed, and the stored text it came from (the same text, the same list). */
let parsedText: string | undefined;
let parsed: OutboxEntry[] = [];

/**
 * The waiting entries. Every read and every row asks for them, so the list is parsed again only when
 * the stored text differs from the one parsed last (whoever wrote it). Not to be changed in place.
 */
export function loadOutbox(): readonly OutboxEntry[] {
  const text = storage.get(outboxKey());
  if (text !== parsedText) {
    parsedText = text;
    let list: unknown;
    try {
      list = text && JSON.parse(text);
    } catch {
      // Unreadable: nothing waits.
    }
    parsed = Array.isArray(list) ? (list as OutboxEntry[]) : [];
  }
  return parsed;
}

/**
 * Deletes the user may still take back, by entity ("task/T1"): not stored, not sent, yet every read
 * already leaves their entities out, as it does for a delete that waits in the outbox.
 */
export const heldDeletes = new Map<string, OutboxEntry>();

/** What reads lay over their answers: the waiting entries and the held deletes. */
export function entriesOverReads(): readonly OutboxEntry[] {
  return heldDeletes.size ? [...loadOutbox(), ...heldDeletes.values()] : loadOutbox();
}
