// The outbox: saves the service could not be reached for (no network, no answer, 502, 504), kept in
// storage until they can be sent, and sent one at a time in the order they were made.
//
// - A new entity gets a local identifier ("local-…") until the service gives its own; later entries
//   and routes use the service's one once it is known. Every create carries its own request key
//   (header Idempotency-Key), so that a create whose answer was lost is answered, not repeated.
// - Each entry goes out through the record writer, which merges an update with what the service has
//   now; a field both sides changed is a conflict that waits for the user's answer ("conflict").
// - 422 keeps the entry with the field messages for the card ("invalid"); 401 waits for the next
//   sign-in; any other refusal turns the entry into a draft of its own, a comment into a comment draft.
// - A delete waits as an entry of its own, in place of the entity's edits; a delete that finds the entity
//   gone is done, so a delete sent twice (its first answer lost) deletes once.
// - One tab of the browser sends at a time, and tells the others what it sent.
import { log } from '../core/log';
import { pubSub, type OutboxAttention, type OutboxSent } from '../core/pubSub';
import { settings } from '../core/settings';
import { keptPrefix } from '../core/storage';
import { platform } from '../platform';
import { isUnreachable, srv, type HttpFailure } from '../service/srv';
import { commentDrafts, drafts } from './drafts';
import { loadOutbox, type OutboxEntry } from './outboxStore';
import { isLocalId, outboxQueue, rememberServiceId, replaceEntry, resolveId } from './outboxQueue';
import { deleteRecord, writeRecord, type WriteOutcome } from './recordWriter';

export type { EntryState, OutboxEntry } from './outboxStore';
export type { QueuedSave } from './outboxQueue';
export { newRequestKey } from './outboxQueue';

export const RETRY_MS = 30000;
/** The lock under which one tab of the browser sends. */
const SENDER_LOCK = 'korvane-outbox-sender';

/** What one tab tells the others of the outbox. */
type TabWord = { outbox: 'changed' } | { outbox: 'sent'; sent: OutboxSent };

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

const update = replaceEntry;

/**
 * The values go back to the user: a record as a draft of its own (a create under its local identifier,
 * so that no two refused creates share one), a comment as the draft of its entity's composer.
 */
function toDraft(entry: OutboxEntry): void {
  if (entry.entityType === 'comment') {
    const parent = entry.parent;
    if (!parent) return;
    const text = String(entry.values.body ?? '');
    const earlier = commentDrafts.get(parent.entityType, parent.entityId);
    commentDrafts.keep({
      entityType: parent.entityType,
      entityId: parent.entityId,
      // A draft typed meanwhile stays, with the refused text before it.
      text: earlier?.text ? text + '\n\n' + earlier.text : text,
      photos: earlier?.photos ?? [],
      keptAt: Date.now(),
    });
    return;
  }
  drafts.keep({
    entityType: entry.entityType,
    entityId: entry.entityId,
    cardType: entry.cardType,
    title: entry.title,
    values: entry.values,
    ...(entry.base ? { base: entry.base } : {}),
    keptAt: Date.now(),
    ...(entry.areaId ? { areaId: entry.areaId } : {}),
    ...(entry.workspaceId ? { workspaceId: entry.workspaceId } : {}),
  });
}

/** What a refusal does; gives whether to go on with the next entry. */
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
  // A refused delete leaves the entity as it is: there is nothing of the user's to give back.
  if (!entry.deletion) toDraft(entry);
  if (failure.status === 404) attention(entry, 'deleted');
  else if (failure.status === 403) attention(entry, 'forbidden');
  else {
    attention(entry, 'failed');
    srv.handleFailure(failure, url);
  }
  return 'next';
}

function sent(entry: OutboxEntry, serviceId: string): void {
  update(entry, undefined);
  // A comment changes its entity's feed; the writer has outdated what a record's change makes stale.
  if (entry.parent) srv.clearCache(entry.parent.entityType);
  const news: OutboxSent = {
    entityType: entry.entityType,
    entityId: serviceId,
    ...(entry.create && entry.entityId !== serviceId ? { localId: entry.entityId } : {}),
    ...(entry.parent ? { parent: { ...entry.parent, entityId: resolveId(entry.parent.entityId) } } : {}),
  };
  pubSub.trigger('outbox:sent', news);
  platform.tabs.tell({ outbox: 'sent', sent: news } satisfies TabWord);
}

/** The writer's answer to a sent entry, as the outbox keeps it. */
function answered(entry: OutboxEntry, outcome: WriteOutcome, url: string): Step {
  switch (outcome.kind) {
    case 'saved':
      if (!outcome.id) {
        log.error('The service answered a queued save without an identifier', {
          entityType: entry.entityType,
        });
        update(entry, undefined);
        return 'next';
      }
      if (entry.create && isLocalId(entry.entityId)) rememberServiceId(entry.entityId, outcome.id);
      sent(entry, outcome.id);
      return 'next';
    case 'conflict': {
      const waiting: OutboxEntry = {
        ...entry,
        state: 'conflict',
        theirs: outcome.theirs,
        conflicts: outcome.conflicts,
        shown: outcome.merged,
      };
      update(entry, waiting);
      attention(waiting, 'conflict');
      return 'next';
    }
    case 'invalid': {
      // A comment has no card to show the messages on: its text goes back to the composer.
      if (entry.parent) return refused(entry, outcome.failure, url);
      const kept: OutboxEntry = { ...entry, state: 'invalid', errors: outcome.errors };
      update(entry, kept);
      attention(kept, 'invalid');
      return 'next';
    }
    case 'queued':
    case 'stopped':
      // The writer is never asked to queue what the outbox sends; stopped, the entry stays as it was.
      return 'stop';
    case 'refused':
    case 'failed':
      return refused(entry, outcome.failure, url);
  }
}

async function sendEntry(entry: OutboxEntry): Promise<Step> {
  if (entry.deletion) {
    const { url, body } = entry.deletion;
    const failure = await deleteRecord({ entityType: entry.entityType, url, body });
    if (ownerChanged()) return 'stop';
    if (failure) return refused(entry, failure, url);
    sent(entry, entry.entityId);
    return 'next';
  }
  if (entry.create) {
    const values = { ...entry.values };
    let url = entry.createUrl ?? settings.restUrlBase + entry.entityType;
    if (entry.parent) {
      const parentId = resolveId(entry.parent.entityId);
      // The commented entity is itself still waiting to be created.
      if (isLocalId(parentId)) return 'stop';
      values.parentEntityID = parentId;
      url = settings.restUrlBase + 'comment';
    }
    const outcome = await writeRecord({
      entityType: entry.entityType,
      url,
      create: true,
      values,
      requestKey: entry.requestKey ?? entry.id,
    });
    return ownerChanged() ? 'stop' : answered(entry, outcome, url);
  }
  const id = resolveId(entry.entityId);
  if (isLocalId(id)) return 'stop';
  const url = recordUrl(entry.entityType, id);
  const outcome = await writeRecord({
    entityType: entry.entityType,
    url,
    create: false,
    values: { ...entry.values, id },
    base: entry.base ?? entry.values,
    // Nothing more goes out under a token that is no longer the entry's owner's.
    proceed: () => !ownerChanged(),
  });
  return ownerChanged() ? 'stop' : answered(entry, outcome, url);
}

async function sendAll(): Promise<void> {
  // Entries already tried this round (waiting for the user) are passed over; the list may change meanwhile.
  const passed = new Set<string>();
  sendingFor = keptPrefix();
  for (;;) {
    // Read afresh each time: another tab may have sent or added entries before this one got the lock.
    const entry = loadOutbox().find((e) => e.state === 'pending' && !passed.has(e.id));
    if (!entry) return;
    passed.add(entry.id);
    if ((await sendEntry(entry)) === 'stop') return;
  }
}

/** Word from another tab: this tab's marks and lists follow. */
function onTold(word: unknown): void {
  const w = word as Partial<TabWord> | undefined;
  if (w?.outbox === 'changed') pubSub.trigger('outbox:changed');
  else if (w?.outbox === 'sent' && 'sent' in w && w.sent) pubSub.trigger('outbox:sent', w.sent);
}

// ---- The outbox ----

/** The queue and its sender. */
export const outbox = {
  ...outboxQueue,

  /** The user answered every conflict: the chosen values go out now. */
  resolveConflicts(entityType: string, entityId: string, choices: Record<string, 'mine' | 'theirs'>): void {
    outboxQueue.resolveConflicts(entityType, entityId, choices);
    outbox.flush();
  },

  /**
   * Sends what waits, one entry at a time and one tab at a time; asked while sending, it goes round
   * once more after.
   */
  flush(): void {
    if (running) {
      again = true;
      return;
    }
    if (waitingForSignIn || !srv.isOnline()) return;
    running = true;
    again = false;
    void platform.tabs.exclusive(SENDER_LOCK, sendAll).finally(() => {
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
      pubSub.on('outbox:queued', () => outbox.flush());
      platform.tabs.onTold(onTold);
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
