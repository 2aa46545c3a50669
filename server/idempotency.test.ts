// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { ids, useService } from './testSupport';

/**
 * Sends creates through the app's inject and compares the returned ids with the number of tasks
 * that carry the title. One suite covers which requests share an answer: by key, by user, and only
 * after success. The other makes storing the key fail and checks that the task vanishes with it.
 * The tests reuse titles and keys, so the counts depend on the reset before each one.
 */
const s = useService();

beforeEach(() => s.reset());

async function post(token: string, path: string, body: unknown, key?: string) {
  const headers: Record<string, string> = {
    authorization: 'Bearer ' + token,
    'content-type': 'application/json',
  };
  // An undefined or empty key sends no header at all, which is how the "no key" row is made.
  if (key) headers['idempotency-key'] = key;
  const r = await s.app.inject({
    method: 'POST',
    url: '/api/mobile/1.0/' + path,
    headers,
    payload: JSON.stringify(body),
  });
  // The cast promises a result even for refusals, so read the id only where a 200 is expected.
  return { status: r.statusCode, json: r.json() as { result: { id: string } } };
}

const count = async (token: string, title: string) =>
  ((await s.call(token, 'GET', 'task')).json.result as { title: string }[]).filter((t) => t.title === title)
    .length;

describe('a create repeated with the same Idempotency-Key', () => {
  const task = { title: 'Повтор без дубля', workspaceRef: { id: ids.ws('move') } };

  // The last column is the number of tasks expected afterwards. 1 also means both answers must
  // carry one id, while 2 means the ids must differ.
  it.each([
    ['the same key answers the first creation again', 'k-1', 'k-1', 1],
    ['another key creates another entity', 'k-1', 'k-2', 2],
    ['no key at all creates each time', undefined, undefined, 2],
  ])('%s', async (_name, first, second, created) => {
    const token = await s.token();
    const a = await post(token, 'task', task, first);
    const b = await post(token, 'task', task, second);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.json.result.id === b.json.result.id).toBe(created === 1);
    expect(await count(token, task.title)).toBe(created);
  });

  it('is kept per user: another user with the same key creates his own', async () => {
    const ivan = await s.token();
    const maria = await s.token('maria.sokolova@korvane.local');
    const a = await post(
      ivan,
      'comment',
      { body: 'Раз', parentEntityID: ids.task('movers'), parentEntityType: 'task' },
      'same',
    );
    const b = await post(
      maria,
      'comment',
      { body: 'Два', parentEntityID: ids.task('movers'), parentEntityType: 'task' },
      'same',
    );
    expect(a.json.result.id).not.toBe(b.json.result.id);
  });

  it('does not remember a refused create', async () => {
    const token = await s.token();
    expect((await post(token, 'task', { title: '' }, 'k-3')).status).toBe(422);
    // If the 422 had been kept under k-3, this valid body would get it back instead of 200.
    expect((await post(token, 'task', task, 'k-3')).status).toBe(200);
    expect(await count(token, task.title)).toBe(1);
  });
});

describe('a create and its Idempotency-Key', () => {
  const task = { title: 'Ключ и запись вместе', workspaceRef: { id: ids.ws('move') } };
  const db = () => s.app.korvane.db;

  it('are stored together or not at all: a key that cannot be kept leaves no task to be made twice', async () => {
    const token = await s.token();
    // A TEMP trigger exists only on the connection that made it, so it must be created through the
    // service's own handle.
    db().exec(
      "CREATE TEMP TRIGGER refuse_keys BEFORE INSERT ON client_requests BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    try {
      expect((await post(token, 'task', task, 'k-lost')).status).toBe(500);
    } finally {
      // The repeats below have to store the key, so the trigger goes even when the expectation
      // fails.
      db().exec('DROP TRIGGER refuse_keys');
    }
    expect(await count(token, task.title)).toBe(0);
    // The repeat makes the one task, and a further repeat is answered with it.
    const again = await post(token, 'task', task, 'k-lost');
    const third = await post(token, 'task', task, 'k-lost');
    expect([again.status, third.status]).toEqual([200, 200]);
    expect(third.json.result.id).toBe(again.json.result.id);
    expect(await count(token, task.title)).toBe(1);
  });
});
