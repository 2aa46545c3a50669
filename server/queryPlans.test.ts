// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db';
import { ids, useService } from './testSupport';

/**
 * Sends list requests to the service and checks, from SQLite's own query plans, that large tables
 * are reached through an index. The database's prepare is wrapped for the whole run of tests, so
 * each all or get call lands in one shared list with its parameters. A test makes its request,
 * picks the recorded queries that name a large table and asks for the plan of each. The list is
 * emptied after each test, so one case's queries don't reach the next.
 */
const s = useService();

/** Tables that grow with a team's work; walking one of them whole is what the lists must never do. */
const largeTables = [
  'tasks',
  'task_co_assignees',
  'calendar_events',
  'event_members',
  'discussion_topics',
  'comments',
  'attachments',
  'file_items',
  'activities',
];

interface Ran {
  sql: string;
  args: unknown[];
}

let ran: Ran[] = [];
let restore: () => void;

/** Notes every query the service runs, with its parameters, so that its plan can be asked for. */
function recordQueries(db: Db): () => void {
  const prepare = db.prepare;
  // A statement kept from before this replacement is not recorded; one prepared after it is noted
  // at each all or get.
  db.prepare = ((sql: string) => {
    const statement = prepare.call(db, sql);
    return new Proxy(statement, {
      get(target, key) {
        const value = Reflect.get(target, key, target) as unknown;
        if (typeof value !== 'function') return value;
        if (key === 'all' || key === 'get')
          return (...args: unknown[]) => {
            ran.push({ sql, args });
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        // Bound to the real statement, because a native method would refuse the proxy as its this.
        // Calls such as run pass through here unrecorded.
        return (value as (...a: unknown[]) => unknown).bind(target);
      },
    });
  }) as Db['prepare'];
  return () => {
    db.prepare = prepare;
  };
}

/** The plan of a query: one line per step, tables named by their aliases. */
function plan(db: Db, q: Ran): { detail: string }[] {
  // This goes through the wrapped prepare as well, so while recording is on the EXPLAIN itself
  // joins the list.
  return db.prepare('EXPLAIN QUERY PLAN ' + q.sql).all(...q.args) as { detail: string }[];
}

/** The aliases of the large tables a query reads: "tasks", or "p" in "FROM tasks p". */
function largeAliases(sql: string): Set<string> {
  const names = new Set<string>();
  // The lookahead keeps a keyword from passing for an alias: "FROM comments WHERE" gives
  // "comments", "FROM tasks p" gives "p".
  for (const m of sql.matchAll(
    /\b(?:FROM|JOIN)\s+(\w+)(?:\s+(?!WHERE|ON|ORDER|CROSS|JOIN|LEFT|GROUP|LIMIT)(\w+))?/gi,
  )) {
    if (largeTables.includes(m[1]!)) names.add(m[2] ?? m[1]!);
  }
  return names;
}

beforeAll(() => {
  restore = recordQueries(s.app.korvane.db);
});
afterAll(() => restore());
afterEach(() => {
  ran = [];
});

const north = `area/${ids.area('north')}/`;
const mobile = `${north}workspace/${ids.ws('mobile')}/`;

describe('query plans of the lists', () => {
  it.each([
    ['tasks of every area', 'task'],
    ['tasks of an area, filtered', `${north}task?assignedTo=me&status=active&orderBy=priority-`],
    ['tasks of a workspace', `${mobile}task?createdBy=me&dueDate=overdue`],
    ['unassigned tasks', `${mobile}task?assignedTo=unassigned`],
    ['the month calendar', 'calendar?dateFrom=2025-02-24&dateTo=2025-04-06'],
    [
      'the calendar of a workspace for one person',
      `${mobile}calendar?dateFrom=2025-03-01&dateTo=2025-03-31&assigneeOrMember=me`,
    ],
    ['events of an area', `${north}calendar?dateFrom=2025-03-01&dateTo=2025-03-31&dataType=calendarEvent`],
    ["today's plan", 'planning/today'],
    ['discussions', 'discussionTopic'],
    ['discussions of a workspace', `${mobile}discussionTopic`],
    ['the activity feed', 'activity'],
    [
      'an earlier feed page, filtered',
      `activity?entityType=task&operationType=update&dateTimeTo=2025-03-10T00:00:00Z`,
    ],
    ['the feed of one initiator in a workspace', `${mobile}activity?initiator=me`],
    ["an entity's history", `task/${ids.task('release')}/activity`],
    ['search', 'search/' + encodeURIComponent('релиз')],
  ])('%s: every large table is searched by an index, never scanned', async (_name, path) => {
    const r = await s.call(s.ivan, 'GET', path);
    expect(r.status).toBe(200);
    // A filtered copy, so the plans asked for below don't lengthen the list being walked.
    const queries = ran.filter((q) => largeAliases(q.sql).size > 0);
    // Without this, a request that read no large table would pass with nothing checked.
    expect(queries.length).toBeGreaterThan(0);
    for (const q of queries) {
      const steps = plan(s.app.korvane.db, q).map((p) => p.detail);
      const aliases = largeAliases(q.sql);
      const scans = steps.filter((d) => {
        const m = /^SCAN (\w+)/.exec(d);
        return !!m && aliases.has(m[1]!);
      });
      // The SQL stands on both sides so that a failure prints the query at fault.
      expect({ sql: q.sql, scans }).toEqual({ sql: q.sql, scans: [] });
      const searched = steps.filter((d) => {
        // An index SQLite builds for one query reads "USING AUTOMATIC ..." and doesn't match, so
        // it doesn't count.
        const m = /^SEARCH (\w+) USING (?:COVERING )?(?:INDEX|PRIMARY KEY|INTEGER PRIMARY KEY)/.exec(d);
        return !!m && aliases.has(m[1]!);
      });
      expect({ sql: q.sql, searched: searched.length > 0 }).toEqual({ sql: q.sql, searched: true });
    }
  });

  // Pins the plan wording the cases above look for; if it changed, their scan filter would find
  // nothing.
  it('finds a scan when there is one', () => {
    const q = { sql: 'SELECT * FROM comments ORDER BY created_at DESC', args: [] };
    expect(plan(s.app.korvane.db, q).map((p) => p.detail)).toContain('SCAN comments');
  });
});
