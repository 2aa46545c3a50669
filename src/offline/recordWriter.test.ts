/*
 * Runs the record writer and the outbox against an in-memory platform whose HTTP answers each test
 * scripts in advance. The first group calls writeRecord directly and checks the outcome, the
 * requests sent and what stays in the outbox. The later groups queue entries, start the sender
 * with outbox.flush() and wait with settle() before looking at requests and drafts. Answers have
 * to be registered before the write or flush that uses them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../core/settings';
import { storage } from '../core/storage';
import type { MemoryPlatform } from '../platform';
import { answerLive, flush, freshService } from '../service/testSupport';
import { commentDrafts, drafts } from './drafts';
import { outbox } from './outbox';
import { writeRecord, type RecordWrite } from './recordWriter';

const REST = settings.restUrlBase;
const task = { id: 'T1', title: 'Смета', description: 'Старое', type: 'task', status: 'active' };
/**
 * An edit of T1: the fields given lie over `task`, which is also the base, so just those that
 * differ count as the user's changes. With a base and `create` false, the writer sends a GET
 * before its PUT, and `queue` lets an unreachable save wait.
 */
const update = (values: Record<string, unknown>, more: Partial<RecordWrite> = {}): RecordWrite => ({
  entityType: 'task',
  url: REST + 'task/T1',
  create: false,
  values: { ...task, ...values },
  base: task,
  queue: { cardType: 'task', entityId: 'T1', title: 'Смета' },
  ...more,
});

let p: MemoryPlatform;
beforeEach(() => {
  p = freshService();
  // The imported outbox is one object for the whole file, so entries left by one test would
  // otherwise show up in the next.
  outbox._reset();
});

/**
 * outbox.flush() is not awaited here, so the sender's chain of reads, writes and draft keeping is
 * given ten turns to finish. A longer chain may need more.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await flush();
}

describe('the record writer answers every save with one outcome', () => {
  it.each([
    ['saved', 200, 'saved'],
    ['invalid', 422, 'invalid'],
    ['not the user’s to change', 403, 'refused'],
    ['gone', 404, 'refused'],
    ['refused otherwise', 500, 'failed'],
    ['sign-in ended', 401, 'failed'],
    ['unreachable, so it waits', 0, 'queued'],
    ['a gateway with no answer', 504, 'queued'],
  ])('%s (%i)', async (_n, status, kind) => {
    // The read succeeds in every row, so the status under test comes from the PUT.
    p.http.on('GET', REST + 'task/T1', { body: { result: task } });
    p.http.on(
      'PUT',
      REST + 'task/T1',
      status === 200
        ? { body: { result: { ...task, title: 'Моё' } } }
        : { status, body: status === 422 ? { result: { title: 'Слишком длинное' } } : '' },
    );
    const outcome = await writeRecord(update({ title: 'Моё' }));
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'invalid') expect(outcome.errors).toEqual({ title: 'Слишком длинное' });
    expect(outbox.entries().length).toBe(kind === 'queued' ? 1 : 0);
  });

  it('writes the record as the client holds it, with what others changed on other fields', async () => {
    // The service leaves the kind and the first status out of what it reads back.
    const { type: _type, status: _status, ...read } = task;
    // The read lacks type and status, which the kind's implied values must fill in. Otherwise the
    // untouched type would be deleted from the merge, and status, "active" in the base,
    // "completed" here and absent there, would be a conflict.
    p.http.on('GET', REST + 'task/T1', { body: { result: { ...read, description: 'Их' } } });
    p.http.on('PUT', REST + 'task/T1', { body: { result: task } });
    await writeRecord(update({ status: 'completed' }));
    const put = p.http.requests.find((r) => r.method === 'PUT')!;
    expect(JSON.parse(String(put.body))).toEqual({ ...task, description: 'Их', status: 'completed' });
  });

  it('a field both changed is a conflict, and nothing is written', async () => {
    p.http.on('GET', REST + 'task/T1', { body: { result: { ...task, title: 'Их' } } });
    const outcome = await writeRecord(update({ title: 'Моё' }));
    expect(outcome).toMatchObject({ kind: 'conflict', conflicts: ['title'], merged: { title: 'Моё' } });
    // The lone GET shows that the conflict stopped the write before its PUT.
    expect(p.http.requests.map((r) => r.method)).toEqual(['GET']);
  });

  it('a save marks the stored answers of its card, its lists and its days out of date', async () => {
    const stored = ['ajax_task/T1', 'ajax_task?filter=a', 'ajax_calendar?dateFrom=x', 'ajax_planning/today'];
    for (const key of stored) storage.set(key, '{}');
    p.http.on('GET', REST + 'task/T1', { body: { result: task } });
    p.http.on('PUT', REST + 'task/T1', { body: { result: task } });
    await writeRecord(update({ title: 'Моё' }));
    expect(stored.filter(answerLive)).toEqual([]);
  });

  it('a full store: the save that should wait is not claimed as kept', async () => {
    p.http.on('GET', REST + 'task/T1', { status: 0, body: '' });
    // The quota equals what is already used, so storing the queued entry finds no room.
    p.store.quota = p.store.used();
    const outcome = await writeRecord(update({ title: 'Моё' }));
    expect(outcome).toMatchObject({ kind: 'failed', notKept: true });
    expect(outbox.entries()).toEqual([]);
  });
});

describe('refused in the outbox, the user’s work stays on the device', () => {
  it('every refused create becomes a draft of its own', async () => {
    p.http.on('POST', REST + 'task', { status: 500, body: '' });
    const first = outbox.queueSave({
      entityType: 'task',
      cardType: 'task',
      values: { title: 'Первая' },
      title: 'Первая',
    })!;
    const second = outbox.queueSave({
      entityType: 'task',
      cardType: 'task',
      values: { title: 'Вторая' },
      title: 'Вторая',
    })!;
    outbox.flush();
    await settle();
    expect(outbox.entries()).toEqual([]);
    // Both sides are sorted because the order of the drafts is not part of what is checked.
    expect(
      drafts
        .all()
        .map((d) => [d.entityId, d.title])
        .sort(),
    ).toEqual(
      [
        [first.entityId, 'Первая'],
        [second.entityId, 'Вторая'],
      ].sort(),
    );
  });

  it.each([422, 403, 500])(
    'a comment refused with %i is kept as its entity’s comment draft',
    async (status) => {
      p.http.on('POST', REST + 'comment', { status, body: '' });
      // A draft already being written must survive: the refused text goes in front of it, with a
      // blank line between.
      commentDrafts.keep({ entityType: 'task', entityId: 'T1', text: 'Ещё пишу', photos: [], keptAt: 1 });
      outbox.queueComment({ entityType: 'task', entityId: 'T1', cardType: 'task' }, 'Готово к сдаче');
      outbox.flush();
      await settle();
      expect(outbox.entries()).toEqual([]);
      expect(commentDrafts.get('task', 'T1')?.text).toBe('Готово к сдаче\n\nЕщё пишу');
    },
  );

  it('a restored draft of a refused create is created, not sent as an update', async () => {
    p.http.on('POST', REST + 'task', { body: { result: { id: 'S1', title: 'Первая' } } });
    // The local identifier comes without a base, and the entry must still count as a create,
    // giving one POST and no GET or PUT on "local-abc".
    const entry = outbox.queueSave({
      entityType: 'task',
      cardType: 'task',
      entityId: 'local-abc',
      values: { title: 'Первая' },
      title: 'Первая',
    })!;
    expect(entry.create).toBe(true);
    outbox.flush();
    await settle();
    expect(p.http.requests.map((r) => r.method + ' ' + r.url)).toEqual(['POST ' + REST + 'task']);
  });
});

describe('two tabs of one browser', () => {
  it('send each entry once: the second waits for the first and finds nothing left', async () => {
    p.http.on('GET', REST + 'task/T1', { body: { result: task } });
    p.http.on('PUT', REST + 'task/T1', { body: { result: task } });
    outbox.queueSave({
      entityType: 'task',
      cardType: 'task',
      entityId: 'T1',
      values: { ...task, title: 'Моё' },
      base: task,
      title: 'Моё',
    });
    // Another tab holds the sender's lock meanwhile, and sends the entry itself.
    let release!: () => void;
    // The lock name must match the sender's own, or the flush below would not wait. `release` is
    // assigned when the lock's callback runs.
    const otherTab = p.tabs.exclusive('korvane-outbox-sender', () => new Promise<void>((r) => (release = r)));
    outbox.flush();
    await settle();
    expect(p.http.requests).toEqual([]);
    // Stands for the other tab having sent the entry. It must come before the release, since the
    // waiting sender looks at the stored outbox once it gets the lock.
    storage.unset([...p.store.keys()].find((k) => k.endsWith('outbox'))!);
    release();
    await otherTab;
    await settle();
    expect(p.http.requests).toEqual([]);
  });
});
