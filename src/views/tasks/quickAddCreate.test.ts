/*
 * Exercises three endings of a quick-add create against a memory platform: made by the service,
 * kept in the outbox, and refused. Tests register the POST answer first, then call createQuickTask
 * and await flush(), since the outcome arrives through a promise after the call has returned.
 * Platform and outbox are renewed before each test, so the first request and the entry counts
 * belong to that test's own create.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../core/settings';
import { storage } from '../../core/storage';
import type { MemoryPlatform } from '../../platform';
import { outbox } from '../../offline/outbox';
import { flush, freshService } from '../../service/testSupport';
import { createQuickTask } from './quickAddCreate';

const REST = settings.restUrlBase;
const values = { title: 'Позвонить Марии', priority: 'high', dueOn: { dateTime: '2026-12-31T07:00:00Z' } };
const where = { areaId: 'my', workspaceId: 'mine' };

let p: MemoryPlatform;
beforeEach(() => {
  p = freshService();
  outbox._reset();
});

describe('creating a quick-add task', () => {
  it('sends the task to its workspace with a request key, and the stored task lists go stale', async () => {
    // Stored before the create, so that there is a list for the write to mark as outdated.
    storage.set('ajax_task?orderBy=dueOn+', '{"result":[]}');
    p.http.on('POST', REST + 'task', { body: { result: { id: 'T9', ...values } } });
    const done = vi.fn();
    createQuickTask(values, where, done);
    await flush();
    const [sent] = p.http.requests;
    expect(JSON.parse(String(sent!.body))).toMatchObject({ ...values, workspaceRef: { id: 'mine' } });
    expect(sent!.headers?.['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(done).toHaveBeenCalledWith({ sent: true, id: 'T9' });
    // Kept for a device without a network, but no longer answered while online.
    expect(storage.isOutdated('ajax_task?orderBy=dueOn+')).toBe(true);
    expect(outbox.entries()).toHaveLength(0);
  });

  it.each([0, 502, 504])(
    'keeps the task in the outbox under the same key when the service answers %i',
    async (status) => {
      p.http.on('POST', REST + 'task', { status, body: '' });
      const done = vi.fn();
      createQuickTask(values, where, done);
      await flush();
      // Read from the request that was sent: the queued entry must carry this very key, so that a
      // later attempt can be recognised as the same create.
      const key = p.http.requests[0]!.headers?.['Idempotency-Key'];
      const [entry, ...more] = outbox.entries();
      expect(more).toHaveLength(0);
      expect(entry).toMatchObject({
        entityType: 'task',
        create: true,
        requestKey: key,
        title: 'Позвонить Марии',
        workspaceId: 'mine',
        values: { ...values, workspaceRef: { id: 'mine' } },
      });
      // The id is the outbox entry's own entityId, as the service has given none.
      expect(done).toHaveBeenCalledWith({ sent: false, id: entry!.entityId });
    },
  );

  it('queues nothing and reports no creation when the service refuses the task', async () => {
    p.http.on('POST', REST + 'task', { status: 422, body: { result: { title: 'Слишком длинное' } } });
    const done = vi.fn();
    const settled = vi.fn();
    createQuickTask(values, where, done, settled);
    await flush();
    expect(done).not.toHaveBeenCalled();
    // The quick-add line clears its busy mark in this callback; if a refusal skipped it, Enter
    // would stay blocked.
    expect(settled).toHaveBeenCalledTimes(1);
    expect(outbox.entries()).toHaveLength(0);
  });
});
