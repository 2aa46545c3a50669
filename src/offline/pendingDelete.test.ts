/*
 * Runs a held delete of T1 through its endings: sent, taken back, moved to the outbox by a page
 * pause, or queued when the service is out of reach. Each test checks both what a list read shows
 * and how many DELETE requests went out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/settings';
import type { MemoryPlatform } from '../platform';
import { flush, freshService } from '../service/testSupport';
import { outbox, withQueuedChanges } from './outbox';
import { pendingDelete } from './pendingDelete';

const REST = settings.restUrlBase;
const LIST = [{ id: 'T1' }, { id: 'T2' }];

let p: MemoryPlatform;
beforeEach(() => {
  p = freshService();
  // Clears the sender's `running` flag, without which a flush may only ask for another round.
  // Holds are not touched by it, so each test ends its own.
  outbox._reset();
  p.http.on('DELETE', REST + 'task/T1', { status: 204, body: '' });
});

/**
 * Makes a new object on every call. A hold is matched by object identity, so each test keeps one
 * `del` for hold, undo and send.
 */
const held = () => ({
  entityType: 'task',
  cardType: 'task',
  entityId: 'T1',
  title: 'Смета',
  url: REST + 'task/T1',
});
const deletes = () => p.http.requests.filter((r) => r.method === 'DELETE').length;

describe('a delete held while it may be taken back', () => {
  it('is off the lists at once and sent once when asked', async () => {
    const del = held();
    pendingDelete.hold(del, vi.fn());
    expect(withQueuedChanges(REST + 'task', LIST)).toEqual([{ id: 'T2' }]);
    expect(deletes()).toBe(0);
    expect(await pendingDelete.send(del)).toBe('deleted');
    // The first send released the hold, so this one returns before any request and the count stays
    // at 1.
    expect(await pendingDelete.send(del)).toBeUndefined();
    expect(deletes()).toBe(1);
  });

  it('taken back, is on the lists again and never sent', async () => {
    const del = held();
    pendingDelete.hold(del, vi.fn());
    expect(pendingDelete.undo(del)).toBe(true);
    expect(withQueuedChanges(REST + 'task', LIST)).toEqual(LIST);
    expect(await pendingDelete.send(del)).toBeUndefined();
    expect(deletes()).toBe(0);
  });

  it('goes to the outbox when the page is hidden or left, and is no longer the notice’s to send', async () => {
    const del = held();
    const kept = vi.fn();
    pendingDelete.hold(del, kept);
    p.device.raise('pause');
    expect(kept).toHaveBeenCalledOnce();
    expect(outbox.entries()).toEqual([
      expect.objectContaining({ entityId: 'T1', deletion: { url: del.url } }),
    ]);
    // The hold is over, but the stored entry now keeps T1 off the list.
    expect(withQueuedChanges(REST + 'task', LIST)).toEqual([{ id: 'T2' }]);
    expect(pendingDelete.undo(del)).toBe(false);
    expect(await pendingDelete.send(del)).toBeUndefined();
    outbox.flush();
    // The send passes through several awaits (the tab lock, the request), so several turns are
    // given for it to finish.
    for (let i = 0; i < 10; i++) await flush();
    expect(deletes()).toBe(1);
    expect(outbox.entries()).toEqual([]);
  });

  it('out of reach, waits in the outbox', async () => {
    // Status 0 counts as unreachable, so `send` queues the delete instead of returning the
    // failure.
    p.http.on('DELETE', REST + 'task/T1', { status: 0, body: '' });
    const del = held();
    pendingDelete.hold(del, vi.fn());
    expect(await pendingDelete.send(del)).toBe('queued');
    expect(outbox.entries()).toHaveLength(1);
    expect(withQueuedChanges(REST + 'task', LIST)).toEqual([{ id: 'T2' }]);
  });
});
