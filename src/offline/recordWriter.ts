// The record writer: every save of a record goes out from here, whoever makes it (a card's
// "Сохранить", a tick in a list, the outbox sending what waited, the file and folder cards).
//
// 1. An update is merged first: the record is read again as the service has it now, and what others
//    changed meanwhile on fields the user left alone is taken into the user's record. A field both
//    changed is a conflict, and nothing is written until the user answers.
// 2. The record as the client holds it is written (PUT), or created (POST with its Idempotency-Key).
// 3. The answer becomes one outcome for the caller to draw: saved, queued, conflict, invalid, refused or
//    failed. A save that cannot reach the service waits in the outbox when its kind may wait.
// 4. A saved record makes every stored answer of its kind out of date: its card, its lists, its days.
import { hasValue, isRecord } from '../core/values';
import { kindOf } from '../models/kinds';
import { isUnreachable, srv, type HttpFailure } from '../service/srv';
import { outboxQueue } from './outboxQueue';
import { mergeRecords, type Values } from './recordDiff';

/** Where a save that cannot reach the service waits, and how the outbox names it meanwhile. */
export interface QueuePlace {
  cardType: string;
  /** Absent for a new entity; a local identifier for one still waiting to be created. */
  entityId?: string;
  title: string;
  areaId?: string;
  workspaceId?: string;
}

export interface RecordWrite {
  entityType: string;
  /** A create: where it is posted; an update: the record's address. */
  url: string;
  /** Where the record is read for the merge, when not at `url` (a folder is read at its own address). */
  readUrl?: string;
  create: boolean;
  /** The whole record as the client holds it. */
  values: Values;
  /** An update: the record the edit began from; absent, the record is written without reading it. */
  base?: Values;
  /** A create: its Idempotency-Key, the same on every attempt. */
  requestKey?: string;
  /** Present when the save may wait in the outbox; the writer queues it there when unreachable. */
  queue?: QueuePlace;
  /** Asked between the read and the write: false stops the save there ("stopped"). */
  proceed?: () => boolean;
}

export type WriteOutcome =
  /** Written; `data` is the service's answer, `id` the record's identifier. */
  | { kind: 'saved'; data: unknown; record: Values; id: string }
  /** Unreachable: the save waits in the outbox under `entityId` (a local one for a create). */
  | { kind: 'queued'; entityId: string }
  /** Others changed fields the user changed too: `merged` has theirs elsewhere and his on these. */
  | { kind: 'conflict'; conflicts: string[]; theirs: Values; merged: Values }
  /** 422: the field messages. */
  | { kind: 'invalid'; errors: Record<string, unknown>; failure: HttpFailure }
  /** 403 or 404: not the user's to change, or gone. */
  | { kind: 'refused'; failure: HttpFailure }
  /** Anything else; `notKept` when the save should have waited but the device had no room for it. */
  | { kind: 'failed'; failure: HttpFailure; notKept?: boolean }
  /** The caller's `proceed` said no after the read: nothing was written. */
  | { kind: 'stopped' };

type Answer = { ok: true; data: unknown } | { ok: false; failure: HttpFailure };

/** One request past the response cache. */
function request(
  method: string,
  url: string,
  body: Values | undefined,
  headers?: Record<string, string>,
): Promise<Answer> {
  return new Promise((resolve) => {
    srv.send({
      method,
      url,
      forceUpdate: true,
      // A delete's answer is not read, and may well be empty.
      ...(method === 'DELETE' ? { dataType: 'text' } : {}),
      ...(body ? { body: JSON.stringify(body), contentType: 'application/json' } : {}),
      headers,
      success: (data: unknown) => resolve({ ok: true, data }),
      error: (failure) => resolve({ ok: false, failure }),
    });
  });
}

export function resultOf(data: unknown): unknown {
  return isRecord(data) && data.result !== undefined ? data.result : data;
}

const GONE: HttpFailure = { status: 404, statusText: '', responseText: '', headers: {} };

/** The record as the service has it now (never a stored answer); a read without a record is 404. */
async function readCurrent(
  url: string,
): Promise<{ ok: true; theirs: Values } | { ok: false; failure: HttpFailure }> {
  const current = await request('GET', url, undefined);
  if (!current.ok) return current;
  const theirs = resultOf(current.data);
  return isRecord(theirs) ? { ok: true, theirs } : { ok: false, failure: GONE };
}

function fieldMessages(failure: HttpFailure): Record<string, unknown> {
  try {
    const body = JSON.parse(failure.responseText) as { result?: unknown };
    if (isRecord(body.result)) return body.result;
  } catch {
    // A refusal without a field map still keeps the values.
  }
  return {};
}

/** Every stored answer the kind's change makes out of date. */
export function outdateAfterChange(entityType: string): void {
  for (const pattern of kindOf(entityType)?.staleAfterChange ?? [entityType]) srv.clearCache(pattern);
}

/** What a failure means for the caller; `queue` turns an unreachable service into a waiting save. */
function failed(
  write: RecordWrite,
  failure: HttpFailure,
  values: Values,
  base: Values | undefined,
): WriteOutcome {
  if (failure.status === 422) return { kind: 'invalid', errors: fieldMessages(failure), failure };
  if (failure.status === 403 || failure.status === 404) return { kind: 'refused', failure };
  if (isUnreachable(failure) && write.queue && kindOf(write.entityType)?.queueable) {
    // Fields left undefined are not stored.
    const entry = outboxQueue.queueSave({
      ...write.queue,
      entityType: write.entityType,
      createUrl: write.create ? write.url : undefined,
      values,
      base,
      requestKey: write.requestKey,
    });
    if (!entry) return { kind: 'failed', failure, notKept: true };
    // Undone before it went out: the service has what the user wants.
    if (!outboxQueue.forEntity(write.entityType, entry.entityId))
      return { kind: 'saved', data: undefined, record: values, id: entry.entityId };
    return { kind: 'queued', entityId: entry.entityId };
  }
  return { kind: 'failed', failure };
}

/** Reads, merges, writes: the one way a record reaches the service. */
export async function writeRecord(write: RecordWrite): Promise<WriteOutcome> {
  let values = write.values;
  let base = write.base;
  if (!write.create && base) {
    const read = await readCurrent(write.readUrl ?? write.url);
    if (write.proceed && !write.proceed()) return { kind: 'stopped' };
    if (!read.ok) return failed(write, read.failure, values, base);
    const implied = kindOf(write.entityType)?.implied ?? {};
    const { merged, conflicts } = mergeRecords(
      { ...implied, ...base },
      { ...implied, ...values },
      { ...implied, ...read.theirs },
    );
    // What only stood in for a missing field is not written as the user's.
    for (const [field, value] of Object.entries(implied))
      if (!(field in values) && merged[field] === value) delete merged[field];
    if (conflicts.length) return { kind: 'conflict', conflicts, theirs: read.theirs, merged };
    values = merged;
    // What was written is what the next edit is measured from.
    base = read.theirs;
  }
  const body = { ...values };
  if (write.create) delete body.id;
  const answer = write.create
    ? await request(
        'POST',
        write.url,
        body,
        write.requestKey ? { 'Idempotency-Key': write.requestKey } : undefined,
      )
    : await request('PUT', write.url, body);
  if (!answer.ok) return failed(write, answer.failure, values, base);
  const result = resultOf(answer.data);
  const record = isRecord(result) ? { ...values, ...result } : values;
  outdateAfterChange(write.entityType);
  return { kind: 'saved', data: answer.data, record, id: hasValue(record.id) ? String(record.id) : '' };
}

/**
 * The one way a delete reaches the service; gives the failure, or nothing once the entity is gone (a
 * delete that finds it gone already, its first answer lost, is done too).
 */
export async function deleteRecord(del: {
  entityType: string;
  url: string;
  /** A delete by lists (files and folders). */
  body?: Values;
}): Promise<HttpFailure | undefined> {
  const answer = await request('DELETE', del.url, del.body);
  if (!answer.ok && answer.failure.status !== 404) return answer.failure;
  outdateAfterChange(del.entityType);
  return undefined;
}
