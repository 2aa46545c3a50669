// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { fixedNow, ids, startService, useService } from './testSupport';

/**
 * The tests rename a task and move the clock, and later ones expect the first state again, so each
 * must start from a reset.
 */
const s = useService();
beforeEach(() => s.reset());

const mobile = `area/${ids.area('north')}/workspace/${ids.ws('mobile')}/`;
/**
 * Titles of a list in answer order, read as Ivan unless another token is given.
 */
const titles = async (path: string, token = s.ivan) =>
  ((await s.call(token, 'GET', path)).json.result as { title: string }[]).map((t) => t.title);

describe('answers of read routes kept between requests', () => {
  it('answers the same bytes and headers as the first time', async () => {
    // The first call builds the answer and the second should find it kept; comparing raw bytes
    // also catches a difference in formatting that parsed JSON would hide.
    const first = await s.call(s.ivan, 'GET', mobile + 'task');
    const again = await s.call(s.ivan, 'GET', mobile + 'task');
    expect(again.raw.equals(first.raw)).toBe(true);
    // Fastify labels a bare buffer as a byte stream, so this fails if the type is not set for kept
    // answers.
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(again.headers['content-length']).toBe(first.headers['content-length']);
  });

  // The second change goes through no route at all, so only the connection's own change counter
  // can reveal it.
  it.each([
    [
      'a change through the service',
      () =>
        s.call(s.ivan, 'PUT', `task/${ids.task('release')}`, {
          title: 'Релиз перенесён',
          workspaceRef: { id: ids.ws('mobile') },
        }),
    ],
    [
      'a change straight in the database',
      () =>
        s.app.korvane.db
          .prepare('UPDATE tasks SET title = ? WHERE id = ?')
          .run('Релиз перенесён', ids.task('release')),
    ],
  ])('forgets them after %s', async (_name, change) => {
    // This read fills the cache. Without it the later one would be built afresh and prove nothing.
    expect(await titles(mobile + 'task')).toContain('Подготовить релиз 2.0 для App Store');
    await change();
    const after = await titles(mobile + 'task');
    expect(after).toContain('Релиз перенесён');
    expect(after).not.toContain('Подготовить релиз 2.0 для App Store');
    expect((await s.call(s.ivan, 'GET', `task/${ids.task('release')}`)).json.result.title).toBe(
      'Релиз перенесён',
    );
  });

  it('keeps them apart per user', async () => {
    const alexey = await s.token('alexey.smirnov@korvane.local');
    // Both users ask for the same address, so only the user id in the cache key keeps the answers
    // apart.
    const mine = await s.call(s.ivan, 'GET', 'task?assignedTo=me');
    const his = await s.call(alexey, 'GET', 'task?assignedTo=me');
    expect(his.raw.equals(mine.raw)).toBe(false);
    expect(his.json.result.every((t: any) => t.assignedToRef.caption === 'Алексей Смирнов')).toBe(true);
  });

  it('counts due dates from the new day once the day turns', async () => {
    const today = await titles(mobile + 'task?dueDate=today');
    // Only the clock moves and the data stays as it was, so the new list must come from the day in
    // the key.
    s.clock.now = new Date(fixedNow.getTime() + 24 * 3600_000);
    const tomorrow = await titles(mobile + 'task?dueDate=today');
    expect(tomorrow).not.toEqual(today);
    // The repeated read, now from the cache, must match the list just built.
    expect(tomorrow).toEqual(await titles(mobile + 'task?dueDate=today'));
  });

  it('dates an empty feed page by the moment it is asked for', async () => {
    const path = 'activity?dateTimeTo=2000-01-01T00:00:00Z';
    const first = await s.call(s.ivan, 'GET', path);
    // Nothing is that old, so the page is empty and dateTimeFrom is the current time. One second
    // later the value must differ, which is why this answer may be kept for a second at most.
    expect(first.json).toEqual({ result: [], dateTimeFrom: '2025-03-12T09:00:00Z' });
    s.clock.now = new Date(fixedNow.getTime() + 1000);
    expect((await s.call(s.ivan, 'GET', path)).json.dateTimeFrom).toBe('2025-03-12T09:00:01Z');
  });

  it('never keeps a refusal', async () => {
    const outsider = await s.token('alexey.smirnov@korvane.local');
    const task = `task/${ids.task('movers')}`;
    // The order matters: a refusal, then a success for Ivan, then the refusal again. Neither a
    // kept 404 nor Ivan's answer may reach the wrong user.
    expect((await s.call(outsider, 'GET', task)).status).toBe(404);
    expect((await s.call(s.ivan, 'GET', task)).status).toBe(200);
    expect((await s.call(outsider, 'GET', task)).status).toBe(404);
  });
});

describe('answers kept over a database file', () => {
  it('forgets them when another connection changes the file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-'));
    const file = join(dir, 'korvane.db');
    const service = await startService({ dbFile: file });
    // Writes of this second connection don't raise total_changes on the service's own one; only
    // data_version shows them.
    const other = new Database(file);
    try {
      const token = await service.token();
      const read = async () =>
        (await service.call(token, 'GET', `task/${ids.task('release')}`)).json.result.title;
      expect(await read()).toBe('Подготовить релиз 2.0 для App Store');
      other.prepare('UPDATE tasks SET title = ? WHERE id = ?').run('Изменено снаружи', ids.task('release'));
      expect(await read()).toBe('Изменено снаружи');
    } finally {
      // Both connections are closed before the directory goes, since Windows refuses to delete an
      // open file.
      other.close();
      await service.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
