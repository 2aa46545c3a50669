// @vitest-environment node
// Алексей Смирнов belongs neither to Иван's private area "Личное" nor to "Стройпроект", and every user has a
// "my" area of his own: whatever lies there must stay out of his sight, in every list, search and feed.
import { beforeAll, describe, expect, it } from 'vitest';
import { restBase } from './app';
import { foreignTo, ids, useService } from './testSupport';
import type { ForeignItems } from './testSupport';

/**
 * Gathers the ids of what is foreign to one user, then sends requests in his name and checks that
 * none of it comes back. Addresses that name a foreign item or place have to answer 404, while
 * lists open to him answer 200 and are searched for foreign ids by leaked. The service is reset
 * only once, before all the tests, so they share its rows and count on refused writes leaving them
 * alone.
 */
const s = useService();

let alexey: string;
let foreign: ForeignItems;

beforeAll(async () => {
  // The reset comes first, because the token and the foreign ids are both taken from the service
  // as it stands afterwards.
  s.reset();
  alexey = await s.token('alexey.smirnov@korvane.local');
  foreign = foreignTo(s.app, ids.user('alexey'));
});

/**
 * Searches the whole answer as text, so an id is found wherever it sits: in a nested reference, a
 * message or a link. The ids found are answered, so a failure names them.
 */
const leaked = (body: string) => foreign.ids.filter((id) => body.includes(id));

async function get(path: string) {
  const res = await s.app.inject({ url: restBase + path, headers: { authorization: 'Bearer ' + alexey } });
  return { status: res.statusCode, body: res.body };
}

describe("another user's private items", () => {
  it('exist in the seed: the private area, Стройпроект and the my areas of others', () => {
    // Guards the tests below: with nothing foreign in the seed, each of them would pass without
    // checking anything.
    expect(foreign.areas).toEqual(expect.arrayContaining([ids.area('private'), ids.area('build')]));
    expect(foreign.entities.length).toBeGreaterThan(10);
    expect(foreign.activities.length).toBeGreaterThan(10);
  });

  it('answer 404 in every list of a foreign area or workspace', async () => {
    const scopes = [
      ...foreign.areas.map((a) => `area/${a}/`),
      ...foreign.workspaces.map((w) => `area/${w.areaId}/workspace/${w.id}/`),
      // A foreign workspace under an area of his own.
      `area/${ids.area('north')}/workspace/${ids.ws('move')}/`,
    ];
    // The lists are taken from the registered routes, so a new scoped GET route is covered without
    // a change here. The base is cut off because get adds it again, and folder routes receive the
    // id of a foreign file entry.
    const lists = s.app.routeList
      .filter((r) => r.scoped && r.method === 'GET')
      .map((r) =>
        r.url.slice(restBase.length).replace(':folderId', foreign.entities.find(([t]) => t === 'file')![1]),
      );
    const answered: string[] = [];
    for (const scope of scopes) {
      for (const list of lists) {
        const query = list === 'calendar' ? '?dateFrom=2025-01-01&dateTo=2025-12-31' : '';
        const res = await get(scope + list + query);
        // Deviations are collected and compared at the end, so one run reports all the addresses
        // that answered something else.
        if (res.status !== 404) answered.push(`${scope}${list}: ${res.status}`);
      }
    }
    expect(answered).toEqual([]);
  });

  it('answer 404 when read, listed, commented, changed or deleted one by one', async () => {
    const answered: string[] = [];
    // Deletion stands last, so that the other attempts meet the item untouched. The change sends
    // both title and name, since files are called by name and the other kinds by title.
    const attempts = (type: string, id: string): [string, string, unknown?][] => [
      ['GET', `${type}/${id}`],
      ['GET', `${type}/${id}/attachment`],
      ['GET', `${type}/${id}/activity`],
      ['GET', `ticket/${id}`],
      ['PUT', `${type}/${id}`, { title: 'Чужое', name: 'Чужое' }],
      ['POST', 'comment', { body: 'Подсмотрел', parentEntityID: id, parentEntityType: type }],
      ['DELETE', `${type}/${id}`],
    ];
    for (const [type, id] of foreign.entities) {
      for (const [method, path, body] of attempts(type, id)) {
        const res = await s.call(alexey, method, path, body);
        if (res.status !== 404) answered.push(`${method} ${path}: ${res.status}`);
      }
    }
    expect(answered).toEqual([]);
  });

  it.each([
    ['the structure', 'structure'],
    ['the task list', 'task'],
    ['the month', 'calendar?dateFrom=2024-01-01&dateTo=2026-12-31'],
    ["today's plan", 'planning/today'],
    ['the discussions', 'discussionTopic'],
    ['the feed', 'activity'],
    ['the feed of the files', 'activity?entityType=file'],
    ['the feed of what Иван did', `activity?initiator=${ids.user('ivan')}`],
  ])('stay out of %s', async (_name, path) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(leaked(res.body)).toEqual([]);
  });

  it('stay out of every page of the feed', async () => {
    // The first page is asked without a bound; after that, the dateTimeFrom of each answer becomes
    // the dateTimeTo of the next request. An empty page ends the walk, and at most 20 pages are
    // read.
    let before = '';
    for (let page = 0; page < 20; page++) {
      const res = await get('activity' + (before ? '?dateTimeTo=' + encodeURIComponent(before) : ''));
      const body = JSON.parse(res.body);
      expect(leaked(res.body)).toEqual([]);
      if (body.result.length === 0) return;
      before = body.dateTimeFrom;
    }
  });

  it('stay out of activities asked for by identifier', async () => {
    const res = await s.call(alexey, 'POST', 'activity', foreign.activities);
    expect(res.status).toBe(200);
    // Foreign ids are left out of the answer silently: the status stays 200 and the list is empty.
    expect(res.json.result).toEqual([]);
  });

  it('stay out of search, by any word of their titles, texts and comments', async () => {
    const db = s.app.korvane.db;
    const texts = [
      ...foreign.entities.flatMap(([type, id]) => {
        const table = {
          task: 'tasks',
          calendarEvent: 'calendar_events',
          discussionTopic: 'discussion_topics',
          file: 'file_items',
        }[type]!;
        const row = db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, unknown>;
        // The tables have different columns, so those a row lacks, or holds as null, are dropped
        // here.
        return [row.title, row.name, row.description, row.body].filter(
          (v): v is string => typeof v === 'string',
        );
      }),
      ...(db.prepare('SELECT body FROM comments').all() as { body: string }[]).map((c) => c.body),
    ];
    // Splits at whatever is neither letter nor digit and keeps distinct words of five or more
    // characters: 'План релиза.txt' yields only 'релиза'.
    const words = [...new Set(texts.flatMap((t) => t.split(/[^\p{L}\d]+/u)).filter((w) => w.length >= 5))];
    expect(words.length).toBeGreaterThan(20);
    const leaks: string[] = [];
    let foundByMember = 0;
    for (const word of words) {
      const res = await get('search/' + encodeURIComponent(word));
      expect(res.status).toBe(200);
      for (const id of leaked(res.body)) leaks.push(`${word}: ${id}`);
      // The words do find these items for a member of their areas.
      const member = await s.call(s.ivan, 'GET', 'search/' + encodeURIComponent(word));
      // A search that found nothing for anyone would pass the leak check, so the same words are
      // also tried by a user who may see such items.
      if (leaked(JSON.stringify(member.json)).length) foundByMember++;
    }
    expect(leaks).toEqual([]);
    expect(foundByMember).toBeGreaterThan(20);
  });
});
