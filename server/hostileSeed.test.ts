// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hostileStrings } from './seed/hostile';
import { useService } from './testSupport';

/**
 * All tests here share one service whose database is filled with the 'hostile' seed; nothing below
 * changes data, so their order does not matter.
 */
const s = useService({ seed: 'hostile' });

/** Every text inside an answer, at any depth. */
function texts(value: unknown, out: string[] = []): string[] {
  // Numbers, booleans and null fall through, and object keys are not collected, only values. The
  // recursion passes the same `out` array down, so one flat list comes back.
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const v of value) texts(v, out);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) texts(v, out);
  return out;
}

/** The listing of the first workspace that holds files. */
const filesPath = () => {
  // No ORDER BY: whichever row comes back will do, since only its area and workspace are used.
  const f = s.app.korvane.db.prepare('SELECT area_id, workspace_id FROM file_items LIMIT 1').get() as {
    area_id: string;
    workspace_id: string;
  };
  return `area/${f.area_id}/workspace/${f.workspace_id}/file`;
};

const hostileIn = (value: unknown) => {
  // A hostile string counts even as part of a longer text, hence the substring search. Blank ones
  // are dropped by `trim()`, because an empty string is included in everything and would count as
  // a hit.
  const all = texts(value).join('\n');
  return hostileStrings.filter((h) => h.trim() && all.includes(h));
};

describe('the hostile seed', () => {
  it('keeps the main account signing in, with its demo password', () => {
    expect(s.ivan).toBeTruthy();
  });

  it.each([
    ['structure (area, workspace, tool captions)', 'structure'],
    ['users (names)', 'user?include=roles'],
    ['tasks', 'task'],
    ['discussions', 'discussionTopic'],
    ['files and folders', 'files'],
    ['the activity feed', 'activity'],
  ])('sends hostile strings in %s', async (_what, path) => {
    // 'files' is a marker rather than a path: the real one needs ids from the database, so it is
    // built when the case runs.
    const answer = await s.call(s.ivan, 'GET', path === 'files' ? filesPath() : path);
    expect(answer.status).toBe(200);
    expect(hostileIn(answer.json.result).length).toBeGreaterThan(2);
  });

  it('holds at least 40 hostile strings, every one of them in some answer', async () => {
    expect(hostileStrings.length).toBeGreaterThanOrEqual(40);
    const answers = await Promise.all(
      [
        'structure',
        'user?include=roles',
        'task',
        'calendar?dateFrom=2025-01-01&dateTo=2025-06-30',
        'discussionTopic',
        'file',
        'activity',
      ].map((p) => s.call(s.ivan, 'GET', p)),
    );
    // The union over all answers counts, so a string needs to show up in just one of them.
    const shown = new Set(answers.flatMap((a) => hostileIn(a.json.result)));
    // Comparing the leftover list with [] instead of its length makes a failure print the strings
    // that appeared nowhere.
    expect(hostileStrings.filter((h) => h.trim() && !shown.has(h))).toEqual([]);
  });

  it('gives the other accounts hostile, still unique e-mail addresses', async () => {
    const users = (await s.call(s.ivan, 'GET', 'user?include=roles')).json.result as { email: string }[];
    // Exactly one account keeps a plain address; the set size below then shows that no two
    // addresses coincide.
    expect(users.filter((u) => u.email.includes('__kvPwned')).length).toBe(users.length - 1);
    expect(new Set(users.map((u) => u.email)).size).toBe(users.length);
  });
});
