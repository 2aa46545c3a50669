// @vitest-environment node
// SQL metacharacters (and prototype keys) in every parameter: path segments, query members, body members.
// Each must be data: no failure of the service, no change beyond the record written, no row it should not show.
import { beforeAll, describe, expect, it } from 'vitest';
import { restBase } from './app';
import type { RouteEntry } from './app';
import { stableId } from './security';
import { foreignTo, ids, multipartBody, useService } from './testSupport';
import type { ForeignItems } from './testSupport';

/**
 * Puts each string of the hostile list into paths, queries, bodies and upload names, and looks at
 * both the answer and the database afterwards. Most tests take a snapshot, send their requests
 * through ask as one user, collect what went wrong in failures and finally compare the stored rows
 * with changedSince. The service is reset once for all tests, so records added by accepted writes
 * pile up, and each comparison starts from a snapshot of its own.
 */
const s = useService();

/**
 * Besides quotes and comment signs, the list has '%' and '_', which match anything in an SQL LIKE
 * pattern unless escaped, and '__proto__' and 'constructor', which yield a value on any ordinary
 * object, so a lookup table indexed by input could seem to know them.
 */
const hostile = [
  "' OR '1'='1",
  "' OR 1=1 --",
  "'; DROP TABLE tasks; --",
  '" OR ""="',
  "') UNION SELECT id, login, password_hash FROM users --",
  '1; DELETE FROM users',
  "\\'; DELETE FROM tokens; --",
  '%',
  '_',
  "%' --",
  '*',
  'NULL',
  '__proto__',
  'constructor',
];

let alexey: string;
let foreign: ForeignItems;

beforeAll(async () => {
  s.reset();
  alexey = await s.token('alexey.smirnov@korvane.local');
  foreign = foreignTo(s.app, ids.user('alexey'));
});

const mobile = `area/${ids.area('north')}/workspace/${ids.ws('mobile')}/`;
const leaked = (body: string) => foreign.ids.filter((id) => body.includes(id));

/** Tables whose rows change as a side effect of asking at all: sign-ins, tickets, devices, log reports. */
const bookkeeping = new Set(['tokens', 'tickets', 'push_registrations', 'log_entries', 'sqlite_sequence']);

/** Every stored row, by table and rowid, as text. */
function snapshot(): Map<string, string> {
  // Table names come from the schema itself, so a table added later is compared too unless it is
  // listed as bookkeeping.
  const db = s.app.korvane.db;
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  )
    .map((t) => t.name)
    .filter((t) => !bookkeeping.has(t));
  // The key is the table and the rowid, such as 'tasks:3', so a row keeps its key when its content
  // changes.
  const rows = new Map<string, string>();
  for (const table of tables) {
    for (const row of db.prepare(`SELECT rowid AS _rowid, * FROM ${table}`).all() as Record<
      string,
      unknown
    >[]) {
      rows.set(
        `${table}:${row._rowid}`,
        JSON.stringify(row, (_k, v) => (Buffer.isBuffer(v) ? v.length : v)),
      );
    }
  }
  return rows;
}

/** Rows changed or gone since the snapshot, other than those of the records allowed to change. */
function changedSince(before: Map<string, string>, allowed: string[] = []): string[] {
  // Only rows of the earlier snapshot are walked: added rows go unreported, while a deleted one is
  // reported because its lookup gives undefined. A row is exempt when its text contains an allowed
  // id in quotes, which covers rows referring to the record as well as the record itself.
  const after = snapshot();
  return [...before]
    .filter(([key, row]) => after.get(key) !== row && !allowed.some((id) => row.includes(`"${id}"`)))
    .map(([key]) => key);
}

/**
 * The answer is turned back into text for leaked to search; one without JSON becomes the text
 * 'null', so the body is a string in either case.
 */
async function ask(method: string, path: string, body?: unknown) {
  const res = await s.call(alexey, method, path, body);
  return { status: res.status, body: JSON.stringify(res.json ?? null) };
}

describe('metacharacters in path segments', () => {
  /** Every bearer route of the REST interface with each parameter, in turn, hostile; scoped ones also in scope. */
  function addresses(route: RouteEntry, value: string): string[] {
    // Ordinary values for the parameters that are not being tested. A route with a parameter of
    // another name needs an entry here, or its address would contain the text 'undefined'.
    const normal: Record<string, string> = {
      type: 'task',
      id: ids.task('crash'),
      folderId: stableId('file:mobile:Документация/'),
      query: 'релиз',
    };
    const tail = route.url.slice(restBase.length);
    const names = [...tail.matchAll(/:(\w+)/g)].map((m) => m[1]!);
    // Fills in the whole address with at most one parameter replaced; called with undefined, it
    // uses ordinary values throughout.
    const fill = (hostileName: string | undefined) =>
      tail.replace(/:(\w+)/g, (_m, n: string) => encodeURIComponent(n === hostileName ? value : normal[n]!));
    // One address for each parameter: ':type/:id' gives two, first with the type replaced, then
    // with the id. A route that has no parameters and is not scoped gives none.
    const out = names.map((n) => fill(n));
    if (route.scoped) {
      const plain = fill(undefined);
      const v = encodeURIComponent(value);
      // The value stands once for the area and once for a workspace inside a real area, so the
      // second address gets past the area before it meets the value.
      out.push(`area/${v}/${plain}`, `area/${ids.area('north')}/workspace/${v}/${plain}`);
    }
    return out;
  }

  it.each(hostile)('are harmless as %j', async (value) => {
    const routes = s.app.routeList.filter((r) => r.url.startsWith(restBase) && r.method !== 'HEAD');
    const before = snapshot();
    const failures: string[] = [];
    for (const route of routes) {
      for (const path of addresses(route, value)) {
        // Writes carry an empty object, so the value in the path is the only unusual thing about
        // the request.
        const res = await ask(route.method, path, route.method === 'GET' ? undefined : {});
        // Refusals in the 400 range are acceptable; only a failure of the service itself counts.
        if (res.status >= 500) failures.push(`${route.method} ${path}: ${res.status}`);
        if (leaked(res.body).length) failures.push(`${route.method} ${path}: shows foreign rows`);
      }
    }
    expect(failures).toEqual([]);
    // No record is exempt here: even the PUT and DELETE routes must leave each existing row as it
    // was.
    expect(changedSince(before)).toEqual([]);
  });

  it.each(hostile)('search for %j finds only texts holding it', async (value) => {
    const res = await s.call(alexey, 'GET', 'search/' + encodeURIComponent(value));
    expect(res.status).toBe(200);
    // Takes the first marked piece of each hit. A hit without a mark gives undefined, which fails
    // the comparison below.
    const marked = (res.json.result as { brief: string; details?: string }[]).map((hit) => {
      const m = /<match>([^<]*)<\/match>/.exec(hit.brief + (hit.details ?? ''));
      return m?.[1]?.toLowerCase();
    });
    // Case is ignored, and no hits at all is a pass. For '%' each hit must mark a real percent
    // sign; used as a pattern, it would bring in texts that have none.
    expect(marked.every((m) => m === value.toLowerCase())).toBe(true);
  });
});

describe('metacharacters in query members', () => {
  const lists: [string, string[]][] = [
    ['task', ['assignedTo', 'createdBy', 'status', 'dueDate', 'dueDateTimeFrom', 'dueDateTimeTo', 'orderBy']],
    [`${mobile}task`, ['assignedTo', 'createdBy', 'orderBy']],
    [
      'calendar?dateFrom=2025-03-01&dateTo=2025-03-31',
      ['dataType', 'assigneeOrMember', 'dateFrom', 'dateTo'],
    ],
    ['activity', ['entityType', 'initiator', 'operationType', 'dateTimeTo']],
    [`${mobile}user`, ['include']],
    ['discussionTopic', ['orderBy']],
    [`${mobile}file`, ['orderBy']],
  ];
  const count = (body: string): number => {
    const result = JSON.parse(body).result;
    // The calendar answers an object with tasks and events apart, the other lists a plain array.
    return Array.isArray(result) ? result.length : result.tasks.length + result.calendarEvents.length;
  };

  it.each(hostile)('narrow the lists at most, as %j', async (value) => {
    const before = snapshot();
    const failures: string[] = [];
    for (const [list, members] of lists) {
      // The unfiltered list is the yardstick: a hostile filter may return fewer rows or be
      // refused, but never more.
      const whole = await ask('GET', list);
      expect(whole.status).toBe(200);
      // The calendar address already has a query, so further members follow with '&'. Its dateFrom
      // and dateTo then appear twice, which the service has to withstand as well.
      const join = list.includes('?') ? '&' : '?';
      const v = encodeURIComponent(value);
      // Each member holding the value, and the value as a member's name.
      for (const query of [...members.map((m) => `${m}=${v}`), `${v}=1`]) {
        const path = `${list}${join}${query}`;
        const res = await ask('GET', path);
        if (res.status >= 500) failures.push(`${path}: ${res.status}`);
        else if (res.status === 200 && count(res.body) > count(whole.body))
          failures.push(`${path}: more rows`);
        if (leaked(res.body).length) failures.push(`${path}: shows foreign rows`);
      }
    }
    expect(failures).toEqual([]);
    expect(changedSince(before)).toEqual([]);
  });

  it.each(hostile)('refuse a download with %j for a ticket or an expiry', async (value) => {
    const attachment = stableId(`attachment:task:${ids.task('crash')}:снимок-экрана.png`);
    const t = (await s.call(alexey, 'GET', 'ticket/' + attachment)).json.result;
    const v = encodeURIComponent(value);
    // The first query pairs the value with the real expiry, the second the real key with the
    // value, and the third leaves the expiry out. The ticket is real, so each refusal is due to
    // the altered or absent part.
    for (const query of [`ticket=${v}&expires=${t.expires}`, `ticket=${t.key}&expires=${v}`, `ticket=${v}`]) {
      const res = await s.app.inject({ url: `${restBase}attachment/${attachment}?${query}` });
      // The query is passed as the message, so a failure tells which of the three it was.
      expect(res.statusCode, query).toBe(403);
    }
  });
});

describe('metacharacters in body members', () => {
  const task = () => ids.task('crash');
  const event = () => ids.event('demo');
  const topic = () => ids.topic('charts');
  const file = () => stableId('file:mobile:План релиза.txt');

  /** A body member holding a hostile value in the shape the member takes. */
  // A choice is text from a fixed set: nothing hostile belongs to it.
  type Shape = 'text' | 'choice' | 'ref' | 'refs' | 'timeOn' | 'list';
  // Builds the value in all shapes and picks one: for 'refs' and '%' the result is [{ id: '%' }],
  // for 'timeOn' it is { dateTime: '%' }.
  const shaped = (shape: Shape, v: string): unknown =>
    ({ text: v, choice: v, ref: { id: v }, refs: [{ id: v }], timeOn: { dateTime: v }, list: [v] })[shape];

  // Complete and ordinary, so that a refusal or a failure points to the single member replaced in
  // it.
  const taskBody = {
    title: 'Проверка',
    workspaceRef: { id: ids.ws('mobile') },
    status: 'active',
    priority: 'normal',
  };
  const eventBody = {
    title: 'Проверка',
    workspaceRef: { id: ids.ws('mobile') },
    startOn: { dateTime: '2025-03-13T10:00:00Z' },
    dueOn: { dateTime: '2025-03-13T11:00:00Z' },
    memberRefs: [],
  };
  // Each entry describes one write and the members to try in it; cases below turns them into
  // tests, so a new write needs only an entry here. Leaving out target means that no existing row
  // may change.
  const writes: {
    name: string;
    method: string;
    path: () => string;
    body: Record<string, unknown> | unknown[];
    members: [string, Shape][];
    /** The record the write may change besides adding rows. */
    target?: () => string;
  }[] = [
    {
      name: 'a new task',
      method: 'POST',
      path: () => mobile + 'task',
      body: taskBody,
      members: [
        ['title', 'text'],
        ['description', 'text'],
        ['status', 'choice'],
        ['priority', 'choice'],
        ['workspaceRef', 'ref'],
        ['assignedToRef', 'ref'],
        ['coAssigneeRefs', 'refs'],
        ['parentTaskRef', 'ref'],
        ['dueOn', 'timeOn'],
        ['startOn', 'timeOn'],
      ],
    },
    {
      name: 'a changed task',
      method: 'PUT',
      path: () => 'task/' + task(),
      body: taskBody,
      members: [
        ['title', 'text'],
        ['status', 'choice'],
        ['priority', 'choice'],
        ['assignedToRef', 'ref'],
        ['parentTaskRef', 'ref'],
        ['workspaceRef', 'ref'],
      ],
      target: task,
    },
    {
      name: 'a new event',
      method: 'POST',
      path: () => mobile + 'calendarEvent',
      body: eventBody,
      members: [
        ['title', 'text'],
        ['location', 'text'],
        ['memberRefs', 'refs'],
        ['startOn', 'timeOn'],
        ['dueOn', 'timeOn'],
      ],
    },
    {
      name: 'a changed event',
      method: 'PUT',
      path: () => 'calendarEvent/' + event(),
      body: eventBody,
      members: [
        ['title', 'text'],
        ['memberRefs', 'refs'],
      ],
      target: event,
    },
    {
      name: 'a new discussion',
      method: 'POST',
      path: () => mobile + 'discussionTopic',
      body: { title: 'Проверка', body: 'Текст', workspaceRef: { id: ids.ws('mobile') } },
      members: [
        ['title', 'text'],
        ['body', 'text'],
        ['workspaceRef', 'ref'],
      ],
    },
    {
      name: 'a changed discussion',
      method: 'PUT',
      path: () => 'discussionTopic/' + topic(),
      body: { title: 'Проверка', body: 'Текст' },
      members: [['title', 'text']],
      target: topic,
    },
    {
      name: 'a comment',
      method: 'POST',
      // The body calls task() while the tests are still being collected, so the ids helper has to
      // work before beforeAll has run.
      path: () => 'comment',
      body: { body: 'Комментарий', parentEntityID: task(), parentEntityType: 'task' },
      members: [
        ['body', 'text'],
        ['parentEntityID', 'text'],
        ['parentEntityType', 'choice'],
      ],
    },
    {
      name: 'a new folder',
      method: 'POST',
      path: () => mobile + 'folder',
      body: { name: 'Папка' },
      members: [
        ['name', 'text'],
        ['description', 'text'],
      ],
    },
    {
      name: 'a renamed file',
      method: 'PUT',
      path: () => 'file/' + file(),
      body: { name: 'Файл.txt' },
      members: [
        ['name', 'text'],
        ['description', 'text'],
      ],
      target: file,
    },
    {
      name: 'deleted files',
      method: 'DELETE',
      // Both lists are empty by default, so the request names nothing but the hostile value and no
      // stored file may disappear.
      path: () => 'file',
      body: { fileIDs: [], folderIDs: [] },
      members: [
        ['fileIDs', 'list'],
        ['folderIDs', 'list'],
      ],
    },
    {
      name: 'a push subscription',
      method: 'POST',
      path: () => 'push/subscription',
      body: { deviceToken: 'device-1', deviceModel: 'Pixel', deviceType: 1, deviceId: 'd1' },
      // The device's own subscription, written again each time.
      target: () => 'device-1',
      members: [
        ['deviceToken', 'text'],
        ['deviceModel', 'text'],
        ['deviceId', 'text'],
        ['deviceType', 'text'],
        ['userId', 'text'],
      ],
    },
  ];

  // One test for each pair of write and member; 'a new task' alone gives ten. The two names come
  // first because they fill the two placeholders of the title.
  const cases = writes.flatMap((w) =>
    w.members.map(([member, shape]) => [w.name, member, w, shape] as const),
  );

  it.each(cases)('%s keeps %s as data', async (_name, member, write, shape) => {
    const before = snapshot();
    const failures: string[] = [];
    for (const value of hostile) {
      // A change starts from the record as it now stands, with the ordinary body laid over it. It
      // is read again for each value, because the previous one may already have been saved.
      const base =
        write.method === 'PUT'
          ? { ...(await s.call(alexey, 'GET', write.path())).json.result, ...write.body }
          : write.body;
      // The tested member is written last, so it replaces the ordinary value from the base.
      const res = await ask(write.method, write.path(), { ...base, [member]: shaped(shape, value) });
      const at = `${JSON.stringify(value)}: ${res.status}`;
      if (res.status >= 500) failures.push(at);
      // Members with fixed choices have to refuse the value outright; for other shapes either
      // outcome is allowed.
      if (shape === 'choice' && res.status < 400) failures.push(`${at} accepted`);
      if (leaked(res.body).length) failures.push(`${at} shows foreign rows`);
      // Compares only when the write succeeded and the answer gives the member back as a string;
      // references, lists and times are left out.
      if (res.status < 300 && shape === 'text' && typeof JSON.parse(res.body).result?.[member] === 'string') {
        // What was accepted as text is kept exactly as sent.
        if (JSON.parse(res.body).result[member] !== value) failures.push(`${at} stored otherwise`);
      }
    }
    expect(failures).toEqual([]);
    // Rows other than the record written are as they were.
    expect(changedSince(before, write.target ? [write.target()] : [])).toEqual([]);
  });

  it.each(hostile)('activities asked for by identifier %j are only looked up', async (value) => {
    const before = snapshot();
    const res = await s.call(alexey, 'POST', 'activity', [value]);
    expect(res.status).toBe(200);
    // An id that matches nothing is no error: it is left out, and the answer is an empty list.
    expect(res.json.result).toEqual([]);
    expect(changedSince(before)).toEqual([]);
  });

  // A browser sends a double quote in a part's file name percent-encoded; as raw text it ends the name.
  it.each([...hostile.filter((v) => !v.includes('"')), 'снимок.constructor', 'снимок.__proto__'])(
    'an upload named %j is stored under that name',
    async (value) => {
      // The value is the name of the uploaded file. The two names added to the list place a
      // prototype key where a file extension stands, in case the extension is looked up in a
      // table.
      const body = multipartBody('file', value, 'x');
      const res = await s.app.inject({
        method: 'POST',
        url: `${restBase}task/${task()}/attachment`,
        headers: { ...body.headers, authorization: 'Bearer ' + alexey },
        payload: body.payload,
      });
      expect(res.statusCode).toBe(201);
      expect(res.json().result.title).toBe(value);
    },
  );
});
