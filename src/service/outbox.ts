// The outbox: saves the service could not be reached for (no network, no answer, 502, 504), kept in
// storage until they can be sent, and sent one at a time in the order they were made.
//
// - A new entity gets a local identifier ("local-…") until the service gives its own; later entries
//   and routes use the service's one once it is known. Every create carries its own request key
//   (header Idempotency-Key), so that a create whose answer was lost is answered, not repeated.
// - An update first reads the record as the service has it now and merges: a field changed only by
//   the user or only on the service merges without a question; one both changed is a conflict that
//   waits for the user's answer ("conflict").
// - 422 keeps the entry with the field messages for the card ("invalid"); 401 waits for the next
//   sign-in; 404 turns the values into a draft; any other refusal is reported and becomes a draft.
import { log } from '../core/log';
import { pubSub, type OutboxAttention } from '../core/pubSub';
import { settings } from '../core/settings';
import { keptPrefix, storage } from '../core/storage';
import { hasValue, isRecord } from '../core/values';
import { drafts } from './drafts';
import { loadOutbox, outboxKey } from './queuedReads';
import { mergeRecords, type Values } from './recordDiff';
import { storeMakingRoom } from './responseCache';
import { srv, type HttpFailure } from './srv';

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
}

/** What a card hands over when its save cannot reach the service. */
export interface QueuedSave {
  entityType: string;
  cardType: string;
  /** Absent for a new entity. */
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
export const RETRY_MS = 30000;

/** The cached answers a sent change makes stale, as the cards clear them after a save. */
const STALE_AFTER: Record<string, string[]> = {
  task: ['task', 'calendar', 'planning'],
  calendarEvent: ['calendarEvent', 'calendar', 'planning'],
  discussionTopic: ['discussionTopic', 'discussion'],
};

/** The failures that mean the service was not reached. */
export function isUnreachable(failure: HttpFailure): boolean {
  return failure.status === 0 || failure.status === 502 || failure.status === 504;
}

/** The waiting entries, as a list of the caller's own. */
const load = (): OutboxEntry[] => [...loadOutbox()];

function save(entries: OutboxEntry[]): void {
  if (entries.length) storeMakingRoom(outboxKey(), JSON.stringify(entries));
  else storage.unset(outboxKey());
  pubSub.trigger('outbox:changed');
}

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

function resultOf(data: unknown): unknown {
  return isRecord(data) && data.result !== undefined ? data.result : data;
}

function recordUrl(entityType: string, id: string): string {
  return settings.restUrlBase + entityType + '/' + encodeURIComponent(id);
}

function attention(entry: OutboxEntry, reason: OutboxAttention['reason']): void {
  pubSub.trigger('outbox:attention', {
    reason,
    entityType: entry.entityType,
    entityId: entry.entityId,
    cardType: entry.cardType,
    title: entry.title,
    ...(entry.areaId ? { areaId: entry.areaId } : {}),
    ...(entry.workspaceId ? { workspaceId: entry.workspaceId } : {}),
  });
}

// ---- Sending ----

let running = false;
let again = false;
let started = false;
let waitingForSignIn = false;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
/** The kept keys of the account whose entries go out now (or went out last). */
let sendingFor = '';

type Step = 'next' | 'stop';

/**
 * Another account signed in while an entry was on its way: its answer is not this account's to act
 * on, and nothing more of the entry may go out under the new token. The entry stays with its owner.
 */
function ownerChanged(): boolean {
  return keptPrefix() !== sendingFor;
}

function scheduleRetry(): void {
  if (retryTimer !== undefined) return;
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    outbox.flush();
  }, RETRY_MS);
}

type Answer = { ok: true; data: unknown } | { ok: false; failure: HttpFailure };

function request(
  method: string,
  url: string,
  body: Values | undefined,
  headers: Record<string, string> | undefined,
): Promise<Answer> {
  return new Promise((resolve) => {
    srv.send({
      method,
      url,
      forceUpdate: true,
      ...(body ? { body: JSON.stringify(body), contentType: 'application/json' } : {}),
      headers,
      success: (data: unknown) => resolve({ ok: true, data }),
      error: (failure) => resolve({ ok: false, failure }),
    });
  });
}

/** Replaces the entry (by identifier) in the stored list, or removes it. */
function update(entry: OutboxEntry, replacement: OutboxEntry | undefined): void {
  const entries = load();
  const i = entries.findIndex((e) => e.id === entry.id);
  if (i < 0) return;
  if (replacement) entries[i] = replacement;
  else entries.splice(i, 1);
  save(entries);
}

/** The values go back to the user as a draft of the entity. */
function toDraft(entry: OutboxEntry, errors?: Record<string, unknown>): void {
  if (entry.entityType === 'comment') return;
  drafts.keep({
    entityType: entry.entityType,
    entityId: entry.create ? 'new' : entry.entityId,
    cardType: entry.cardType,
    title: entry.title,
    values: entry.values,
    ...(entry.base ? { base: entry.base } : {}),
    keptAt: Date.now(),
    ...(entry.areaId ? { areaId: entry.areaId } : {}),
    ...(entry.workspaceId ? { workspaceId: entry.workspaceId } : {}),
    ...(errors ? { errors } : {}),
  });
}

/** What every refusal but a validation one does; gives whether to go on with the next entry. */
function refused(entry: OutboxEntry, failure: HttpFailure, url: string): Step {
  if (isUnreachable(failure)) {
    scheduleRetry();
    return 'stop';
  }
  if (failure.status === 401) {
    waitingForSignIn = true;
    return 'stop';
  }
  update(entry, undefined);
  toDraft(entry);
  if (failure.status === 404) {
    attention(entry, 'deleted');
  } else {
    attention(entry, 'failed');
    srv.handleFailure(failure, url);
  }
  return 'next';
}

function invalid(entry: OutboxEntry, failure: HttpFailure): Step {
  let errors: Record<string, unknown> = {};
  try {
    const body = JSON.parse(failure.responseText) as { result?: unknown };
    if (isRecord(body.result)) errors = body.result;
  } catch {
    // A refusal without a field map still opens the card with the values.
  }
  const kept: OutboxEntry = { ...entry, state: 'invalid', errors };
  update(entry, kept);
  attention(kept, 'invalid');
  return 'next';
}

function sent(entry: OutboxEntry, serviceId: string): void {
  update(entry, undefined);
  const patterns = STALE_AFTER[entry.entityType] ?? [entry.parent?.entityType ?? entry.entityType];
  for (const p of patterns) srv.clearCache(p);
  pubSub.trigger('outbox:sent', {
    entityType: entry.entityType,
    entityId: serviceId,
    ...(entry.create && entry.entityId !== serviceId ? { localId: entry.entityId } : {}),
    ...(entry.parent
      ? { parent: { ...entry.parent, entityId: outbox.resolveId(entry.parent.entityId) } }
      : {}),
  });
}

async function sendCreate(entry: OutboxEntry): Promise<Step> {
  const values = { ...entry.values };
  delete values.id;
  let url = entry.createUrl ?? settings.restUrlBase + entry.entityType;
  if (entry.parent) {
    const parentId = outbox.resolveId(entry.parent.entityId);
    // The commented entity is itself still waiting to be created.
    if (outbox.isLocalId(parentId)) return 'stop';
    values.parentEntityID = parentId;
    url = settings.restUrlBase + 'comment';
  }
  const answer = await request('POST', url, values, { 'Idempotency-Key': entry.requestKey ?? entry.id });
  if (ownerChanged()) return 'stop';
  if (!answer.ok)
    return answer.failure.status === 422
      ? invalid(entry, answer.failure)
      : refused(entry, answer.failure, url);
  const result = resultOf(answer.data);
  const serviceId = isRecord(result) && hasValue(result.id) ? String(result.id) : undefined;
  if (!serviceId) {
    log.error('The service answered a queued create without an identifier', { entityType: entry.entityType });
    update(entry, undefined);
    return 'next';
  }
  if (outbox.isLocalId(entry.entityId)) {
    storage.set(idsKey(), { ...knownIds(), [entry.entityId]: serviceId });
    // Later entries of the entity now name it as the service does.
    const entries = load().map((e) =>
      e.entityId === entry.entityId && e.id !== entry.id ? { ...e, entityId: serviceId } : e,
    );
    save(entries);
  }
  sent(entry, serviceId);
  return 'next';
}

/** What reading a record again and merging an edit with it gave. */
export type MergedWithService =
  { ok: true; theirs: Values; merged: Values; conflicts: string[] } | { ok: false; failure: HttpFailure };

/**
 * Reads the record at `url` as the service has it now (never a stored answer) and merges the user's
 * `values`, begun from `base`, with it. Every update of an existing record goes through here, queued or
 * made online, so that nobody's change made meanwhile is written over. An answer without a record is 404.
 */
export async function mergeWithService(
  url: string,
  base: Values | undefined,
  values: Values,
): Promise<MergedWithService> {
  const current = await request('GET', url, undefined, undefined);
  if (!current.ok) return current;
  const theirs = resultOf(current.data);
  if (!isRecord(theirs))
    return { ok: false, failure: { status: 404, statusText: '', responseText: '', headers: {} } };
  return { ok: true, theirs, ...mergeRecords(base ?? theirs, values, theirs) };
}

/** PUT of a whole record, past the response cache. */
export function putRecord(url: string, values: Values): Promise<Answer> {
  return request('PUT', url, values, undefined);
}

async function sendUpdate(entry: OutboxEntry): Promise<Step> {
  const id = outbox.resolveId(entry.entityId);
  if (outbox.isLocalId(id)) return 'stop';
  const url = recordUrl(entry.entityType, id);
  const read = await mergeWithService(url, entry.base, entry.values);
  if (ownerChanged()) return 'stop';
  if (!read.ok) return refused(entry, read.failure, url);
  const { theirs, merged, conflicts } = read;
  if (conflicts.length) {
    const shown = { ...merged };
    for (const field of conflicts) shown[field] = entry.values[field];
    const waiting: OutboxEntry = { ...entry, state: 'conflict', theirs, conflicts, shown };
    update(entry, waiting);
    attention(waiting, 'conflict');
    return 'next';
  }
  const answer = await request('PUT', url, merged, undefined);
  if (ownerChanged()) return 'stop';
  if (!answer.ok)
    return answer.failure.status === 422
      ? invalid(entry, answer.failure)
      : refused(entry, answer.failure, url);
  sent(entry, id);
  return 'next';
}

async function sendAll(): Promise<void> {
  // Entries already tried this round (waiting for the user) are passed over; the list may change meanwhile.
  const passed = new Set<string>();
  sendingFor = keptPrefix();
  for (;;) {
    const entry = load().find((e) => e.state === 'pending' && !passed.has(e.id));
    if (!entry) return;
    passed.add(entry.id);
    const step = entry.create ? await sendCreate(entry) : await sendUpdate(entry);
    if (step === 'stop') return;
  }
}

// ---- The outbox ----

export const outbox = {
  entries(): OutboxEntry[] {
    return load();
  },

  isLocalId(id: unknown): boolean {
    return typeof id === 'string' && id.startsWith(LOCAL_PREFIX);
  },

  /** The service's identifier of a local one once it is known; any other identifier as it is. */
  resolveId(id: string): string {
    return this.isLocalId(id) ? (knownIds()[id] ?? id) : id;
  },

  /** The entry of the entity (by either of its identifiers; they are unique within a kind only). */
  forEntity(entityType: string, entityId: string): OutboxEntry | undefined {
    const id = this.resolveId(entityId);
    return load().find(
      (e) =>
        e.entityType === entityType &&
        e.entityType !== 'comment' &&
        (e.entityId === entityId || e.entityId === id),
    );
  },

  /**
   * Keeps a save for later. A later save of the same entity replaces the values of its waiting entry
   * (the base of the first edit stays, a create stays a create). Gives the entry.
   */
  queueSave(queued: QueuedSave): OutboxEntry {
    const entries = load();
    const existing = queued.entityId
      ? entries.find(
          (e) =>
            e.entityType === queued.entityType &&
            e.entityType !== 'comment' &&
            e.entityId === queued.entityId,
        )
      : undefined;
    const entry: OutboxEntry = existing
      ? { ...existing, values: queued.values, title: queued.title, state: 'pending', queuedAt: Date.now() }
      : {
          id: newId(),
          entityType: queued.entityType,
          cardType: queued.cardType,
          entityId: queued.entityId ?? LOCAL_PREFIX + newId(),
          create: !queued.entityId,
          values: queued.values,
          queuedAt: Date.now(),
          title: queued.title,
          state: 'pending',
          ...(queued.entityId
            ? { base: queued.base }
            : { requestKey: queued.requestKey ?? newId(), createUrl: queued.createUrl }),
          ...(queued.areaId ? { areaId: queued.areaId } : {}),
          ...(queued.workspaceId ? { workspaceId: queued.workspaceId } : {}),
        };
    delete entry.errors;
    delete entry.theirs;
    delete entry.conflicts;
    delete entry.shown;
    if (existing) entries[entries.indexOf(existing)] = entry;
    else entries.push(entry);
    save(entries);
    return entry;
  },

  /** Keeps a comment (without photos) for later; `requestKey` is the one its direct post went out with. */
  queueComment(
    parent: { entityType: string; entityId: string; cardType: string },
    body: string,
    requestKey: string = newId(),
  ): OutboxEntry {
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
    save([...load(), entry]);
    return entry;
  },

  /** The user answered every conflict: the chosen values go out on the next send. */
  resolveConflicts(entityType: string, entityId: string, choices: Record<string, 'mine' | 'theirs'>): void {
    const entry = this.forEntity(entityType, entityId);
    if (!entry || entry.state !== 'conflict' || !entry.theirs) return;
    const { merged } = mergeRecords(entry.base ?? entry.theirs, entry.values, entry.theirs);
    for (const field of entry.conflicts ?? [])
      merged[field] = choices[field] === 'mine' ? entry.values[field] : entry.theirs[field];
    // The service's record is what the answer was given against.
    update(entry, {
      ...entry,
      values: merged,
      base: entry.theirs,
      state: 'pending',
      theirs: undefined,
      conflicts: undefined,
      shown: undefined,
    });
    this.flush();
  },

  /** The entity was saved by the user directly: whatever waited for it is done. */
  forget(entityType: string, entityId: string): void {
    const id = this.resolveId(entityId);
    const entries = load();
    const left = entries.filter(
      (e) =>
        e.entityType !== entityType ||
        e.entityType === 'comment' ||
        (e.entityId !== entityId && e.entityId !== id),
    );
    if (left.length !== entries.length) save(left);
  },

  /** Sends what waits, one entry at a time; asked while sending, it goes round once more after. */
  flush(): void {
    if (running) {
      again = true;
      return;
    }
    if (waitingForSignIn || !srv.isOnline()) return;
    running = true;
    again = false;
    void sendAll().finally(() => {
      running = false;
      if (again) outbox.flush();
    });
  },

  /** Sends at start-up, when the network returns and after every sign-in. */
  start(): void {
    if (!started) {
      started = true;
      pubSub.on('network:online', () => outbox.flush());
      pubSub.on('login:success', () => {
        waitingForSignIn = false;
        outbox.flush();
      });
    }
    outbox.flush();
  },

  /** Forgets the sending state (tests). */
  _reset(): void {
    running = false;
    waitingForSignIn = false;
    if (retryTimer !== undefined) clearTimeout(retryTimer);
    retryTimer = undefined;
  },
};

export { withQueuedChanges } from './queuedReads';
