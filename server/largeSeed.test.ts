// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { largeTotals } from './seed/large';
import { ids, useService } from './testSupport';

const s = useService({ seed: 'large' });

/**
 * The query has to name its result column `n`, as in `COUNT(*) AS n`; extra arguments fill its
 * placeholders in order.
 */
const count = (sql: string, ...args: string[]) =>
  (s.app.korvane.db.prepare(sql).get(...args) as { n: number }).n;

/** Every seeded row except sign-ins and password hashes (salted anew each time). */
function fingerprint(): string {
  const db = s.app.korvane.db;
  const hash = createHash('sha256');
  for (const table of [
    'tasks',
    'task_co_assignees',
    'calendar_events',
    'event_members',
    'discussion_topics',
  ]) {
    // Ordering by rowid makes the digest repeatable, and it also makes a changed insertion order
    // count as a difference. `raw()` yields bare value arrays and `iterate()` reads row by row, so
    // a large table is never held in memory whole.
    for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).raw().iterate())
      hash.update(JSON.stringify(row));
  }
  for (const table of ['comments', 'activities', 'file_items'])
    for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).raw().iterate())
      hash.update(JSON.stringify(row));
  return hash.digest('hex');
}

describe('the large data set', () => {
  it.each([
    ['tasks', largeTotals.tasks],
    ['calendar_events', largeTotals.events],
    ['discussion_topics', largeTotals.topics],
    ['comments', largeTotals.comments],
    ['activities', largeTotals.activities],
    ['file_items', largeTotals.files],
  ])('holds the stated number of %s', (table, n) => {
    // The table name is put into the SQL text because a placeholder can bind values but not
    // identifiers; the names come from the fixed list above.
    expect(count(`SELECT COUNT(*) AS n FROM ${table}`)).toBe(n);
  });

  it('puts 1000 tasks into "Маркетинг" and 5000 into "Мобильное приложение", as their lists answer', async () => {
    for (const [ws, n] of [
      ['marketing', 1000],
      ['mobile', 5000],
    ] as const) {
      // The list is expected to answer in one piece: all 5000 tasks arrive in a single array, with
      // no paging.
      const r = await s.call(s.ivan, 'GET', `area/${ids.area('north')}/workspace/${ids.ws(ws)}/task`);
      expect(r.status).toBe(200);
      expect(r.json.result).toHaveLength(n);
    }
  });

  it('comments every generated discussion and keeps the demo records', async () => {
    // Selects topics with '№' in the title that have no comment at all, so a count of 0 means each
    // of them has at least one.
    const uncommented = `SELECT COUNT(*) AS n FROM discussion_topics t WHERE title LIKE '%№%' AND NOT EXISTS
      (SELECT 1 FROM comments c WHERE c.parent_type = 'discussionTopic' AND c.parent_id = t.id)`;
    expect(count(uncommented)).toBe(0);
    const r = await s.call(s.ivan, 'GET', `task/${ids.task('release')}`);
    expect(r.json.result.title).toBe('Подготовить релиз 2.0 для App Store');
  });

  it('is generated in Russian and dated around today, never after now', () => {
    const db = s.app.korvane.db;
    // The highest rowids belong to the rows inserted last, so this samples the end of the
    // generated tasks.
    const titles = db
      .prepare(`SELECT title FROM tasks ORDER BY rowid DESC LIMIT 20`)
      .pluck()
      .all() as string[];
    // Expects a capitalised Russian word, further lowercase words and a number: "Проверить новый
    // макет №17" would pass, a title with Latin letters would not.
    for (const t of titles) expect(t).toMatch(/^[А-ЯЁ][а-яё]+ [а-яё ]+ №\d+$/);
    const latest = db.prepare('SELECT MAX(created_at) FROM activities').pluck().get() as string;
    // ISO timestamps in one format sort as text in time order, so a plain string comparison is
    // enough. The same holds for the due dates below.
    expect(latest <= '2025-03-12T09:00:00Z').toBe(true);
    const due = db.prepare('SELECT MIN(due_date) AS a, MAX(due_date) AS b FROM tasks').get() as {
      a: string;
      b: string;
    };
    expect([due.a >= '2024-09-01', due.b <= '2025-09-30']).toEqual([true, true]);
  });

  it('gives the same records on every seeding', () => {
    // The first digest must be taken before the reset replaces the rows. Seeding again and hashing
    // the big tables twice takes a while, hence the longer timeout.
    const before = fingerprint();
    s.reset();
    expect(fingerprint()).toBe(before);
  }, 30_000);
});
