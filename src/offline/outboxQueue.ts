// The outbox's queue: the changes made to the stored list (a save queued, a conflict answered, an entry
// done), and the identifiers of entities not yet created.
import { pubSub } from '../core/pubSub';
import { keptPrefix, storage } from '../core/storage';
import { isRecord } from '../core/values';
import { platform } from '../platform';
import { storeMakingRoom } from '../service/responseCache';
import { loadOutbox, outboxKey, type OutboxEntry } from './outboxStore';
import { changedFields, mergeRecords, type Values } from './recordDiff';

/**
 * Writes the list in place of the stored one, making room among the stored answers when the store is
 * full. False when even that found no room: the list stays as it was, and nothing may claim it is kept.
 */
export function saveOutbox(entries: readonly OutboxEntry[]): boolean {
  let kept = true;
  if (entries.length) kept = storeMakingRoom(outboxKey(), JSON.stringify(entries));
  else storage.unset(outboxKey());
  if (kept) {
    pubSub.trigger('outbox:changed');
    // The other tabs show the same list.
    platform.tabs.tell({ outbox: 'changed' });
  }
  return kept;
}

/** A delete that waits: the entity, and the request that deletes it. */
export interface QueuedDelete {
  entityType: string;
  cardType: string;
  entityId: string;
  title: string;
  url: string;
  body?: Values;
}

/** What a save hands over when it cannot reach the service. */
export interface QueuedSave {
  entityType: string;
  cardType: string;
  /** Absent for a new entity; a local one for an entity still waiting to be created. */
  entityId?: string;
  createUrl?: string;
  values: Values;
  base?: Values;
  title: string;
  areaId?: string;
  workspaceId?: string;
  /** A create already tried directly: the key it went out with, so that the service knows it again. */
  requestKey?: string;
}

const idsKey = () => keptPrefix() + 'outboxIds';
const LOCAL_PREFIX = 'local-';

/** The waiting entries, as a list of the caller's own. */
const load = (): OutboxEntry[] => [...loadOutbox()];

function knownIds(): Record<string, string> {
  try {
    const ids: unknown = JSON.parse(storage.get(idsKey()) ?? '{}');
    return isRecord(ids) ? (ids as Record<string, string>) : {};
  } catch {
    return {};
  }
}

function newId(): string {
  return crypto.randomUUID();
}

/** The Idempotency-Key of a create, made before its first attempt and kept by the outbox after it. */
export function newRequestKey(): string {
  return newId();
}

export function isLocalId(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith(LOCAL_PREFIX);
}

/** The service's identifier of a local one once it is known; any other identifier as it is. */
export function resolveId(id: string): string {
  return isLocalId(id) ? (knownIds()[id] ?? id) : id;
}

/** Replaces the entry (by identifier) in the stored list, or removes it. */
export function replaceEntry(entry: OutboxEntry, replacement: OutboxEntry | undefined): void {
  const entries = load();
  const i = entries.findIndex((e) => e.id === entry.id);
  if (i < 0) return;
  if (replacement) entries[i] = replacement;
  else entries.splice(i, 1);
  saveOutbox(entries);
}

/** A created entity's service identifier: later entries and routes of its local one take it. */
export function rememberServiceId(localId: string, serviceId: string): void {
  storage.set(idsKey(), { ...knownIds(), [localId]: serviceId });
  const entries = load();
  if (entries.some((e) => e.entityId === localId && !e.create))
    saveOutbox(entries.map((e) => (e.entityId === localId && !e.create ? { ...e, entityId: serviceId } : e)));
}

/** The entry of a delete, as it waits (or is held, still to be taken back). */
export function deleteEntry({ url, body, ...queued }: QueuedDelete): OutboxEntry {
  return {
    ...queued,
    id: newId(),
    create: false,
    values: {},
    queuedAt: Date.now(),
    state: 'pending',
    deletion: { url, body },
  };
}

// ---- The queue ----

export const outboxQueue = {
  entries(): OutboxEntry[] {
    return load();
  },

  isLocalId,
  resolveId,

  /** The entry of the entity (by either of its identifiers; they are unique within a kind only). */
  forEntity(entityType: string, entityId: string): OutboxEntry | undefined {
    const id = resolveId(entityId);
    return load().find(
      (e) =>
        e.entityType === entityType &&
        e.entityType !== 'comment' &&
        (e.entityId === entityId || e.entityId === id),
    );
  },

  /**
   * Keeps a save for later. A later save of the same entity replaces the values of its waiting entry
   * (the base of the first edit stays, a create stays a create); one that leaves the record as it was
   * takes the entry out (`forEntity` then finds nothing). Gives the entry, or undefined when the device
   * had no room for it: nothing may then say the save is kept.
   */
  queueSave(queued: QueuedSave): OutboxEntry | undefined {
    const entries = load();
    const existing = queued.entityId
      ? entries.find(
          (e) =>
            e.entityType === queued.entityType &&
            e.entityType !== 'comment' &&
            e.entityId === queued.entityId,
        )
      : undefined;
    // An entity still to be created keeps its local identifier, also when its entry came back as a draft.
    const create = !queued.entityId || isLocalId(queued.entityId);
    const entry: OutboxEntry = existing
      ? { ...existing, values: queued.values, title: queued.title, state: 'pending', queuedAt: Date.now() }
      : {
          id: newId(),
          entityType: queued.entityType,
          cardType: queued.cardType,
          entityId: queued.entityId ?? LOCAL_PREFIX + newId(),
          create,
          values: queued.values,
          queuedAt: Date.now(),
          title: queued.title,
          state: 'pending',
          ...(create
            ? { requestKey: queued.requestKey ?? newId(), createUrl: queued.createUrl }
            : { base: queued.base }),
          ...(queued.areaId ? { areaId: queued.areaId } : {}),
          ...(queued.workspaceId ? { workspaceId: queued.workspaceId } : {}),
        };
    delete entry.errors;
    delete entry.theirs;
    delete entry.conflicts;
    delete entry.shown;
    if (existing && !entry.create && entry.base && !changedFields(entry.base, entry.values).length) {
      // Undone before it went out (a tick ticked back): there is nothing left to send.
      entries.splice(entries.indexOf(existing), 1);
      return saveOutbox(entries) ? entry : undefined;
    }
    if (existing) entries[entries.indexOf(existing)] = entry;
    else entries.push(entry);
    if (!saveOutbox(entries)) return undefined;
    pubSub.trigger('outbox:queued');
    return entry;
  },

  /**
   * Keeps a delete for later, in place of whatever waited for the entity: its edits need not go out.
   * An entity still to be created is only taken out, with nothing to send. False when the device had
   * no room for it.
   */
  queueDelete(queued: QueuedDelete): boolean {
    const entries = load();
    const id = resolveId(queued.entityId);
    const left = entries.filter(
      (e) =>
        e.entityType !== queued.entityType ||
        e.entityType === 'comment' ||
        (e.entityId !== queued.entityId && e.entityId !== id),
    );
    if (isLocalId(id)) return left.length === entries.length || saveOutbox(left);
    if (!saveOutbox([...left, deleteEntry({ ...queued, entityId: id })])) return false;
    pubSub.trigger('outbox:queued');
    return true;
  },

  /**
   * Keeps a comment (without photos) for later; `requestKey` is the one its direct post went out with.
   * Undefined when the device had no room for it.
   */
  queueComment(
    parent: { entityType: string; entityId: string; cardType: string },
    body: string,
    requestKey: string = newId(),
  ): OutboxEntry | undefined {
    const entry: OutboxEntry = {
      id: newId(),
      entityType: 'comment',
      cardType: parent.cardType,
      entityId: LOCAL_PREFIX + newId(),
      create: true,
      values: { body, parentEntityID: parent.entityId, parentEntityType: parent.entityType, permissions: {} },
      requestKey,
      queuedAt: Date.now(),
      title: body,
      state: 'pending',
      parent: { entityType: parent.entityType, entityId: parent.entityId },
    };
    if (!saveOutbox([...load(), entry])) return undefined;
    pubSub.trigger('outbox:queued');
    return entry;
  },

  /** The user answered every conflict: the chosen values go out on the next send. */
  resolveConflicts(entityType: string, entityId: string, choices: Record<string, 'mine' | 'theirs'>): void {
    const entry = outboxQueue.forEntity(entityType, entityId);
    if (!entry || entry.state !== 'conflict' || !entry.theirs) return;
    const { merged } = mergeRecords(entry.base ?? entry.theirs, entry.values, entry.theirs);
    for (const field of entry.conflicts ?? [])
      merged[field] = choices[field] === 'mine' ? entry.values[field] : entry.theirs[field];
    // The service's record is what the answer was given against.
    replaceEntry(entry, {
      ...entry,
      values: merged,
      base: entry.theirs,
      state: 'pending',
      theirs: undefined,
      conflicts: undefined,
      shown: undefined,
    });
    pubSub.trigger('outbox:queued');
  },

  /** The entity was saved by the user directly: whatever waited for it is done. */
  forget(entityType: string, entityId: string): void {
    const id = resolveId(entityId);
    const entries = load();
    const left = entries.filter(
      (e) =>
        e.entityType !== entityType ||
        e.entityType === 'comment' ||
        (e.entityId !== entityId && e.entityId !== id),
    );
    if (left.length !== entries.length) saveOutbox(left);
  },
};
