// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { ids, useService } from './testSupport';

const s = useService();
/**
 * Filled before the first test runs. The tables of it.each are built earlier, while tests are
 * collected, so they can use ids but not this token.
 */
let alexey: string;
beforeAll(async () => {
  alexey = await s.token('alexey.smirnov@korvane.local');
});

/**
 * Ends in a slash, so a resource name can follow it directly.
 */
const privateScope = `area/${ids.area('private')}/workspace/${ids.ws('move')}/`;

describe('membership', () => {
  it('leaves areas the user does not belong to out of his structure and lists', async () => {
    const areas = (await s.call(alexey, 'GET', 'structure')).json.result.areas.map((a: any) => a.title);
    expect(areas).toEqual(['Северный ветер', 'Алексей Смирнов']);
    const tasks = (await s.call(alexey, 'GET', 'task')).json.result;
    expect(tasks.every((t: any) => ['Северный ветер', 'Алексей Смирнов'].includes(t.areaRef.caption))).toBe(
      true,
    );
  });

  // The scoped addresses name an area the user is not a member of; the others name a single record
  // by its id. The last row pairs an area he can use with a workspace from elsewhere: membership
  // alone would let it through, so it needs the check that the workspace lies in that area.
  it.each([
    ['GET', `${privateScope}task`],
    ['GET', `${privateScope}discussionTopic`],
    ['GET', `${privateScope}file`],
    ['GET', `${privateScope}activity`],
    ['GET', `${privateScope}user?include=roles;allUsers`],
    ['GET', `${privateScope}calendar?dateFrom=2025-03-01&dateTo=2025-03-31`],
    ['GET', `task/${ids.task('movers')}`],
    ['GET', `task/${ids.task('movers')}/attachment`],
    ['GET', `task/${ids.task('movers')}/activity`],
    ['GET', `calendarEvent/${ids.event('moveDay')}`],
    ['GET', `discussionTopic/${ids.topic('desks')}`],
    ['DELETE', `task/${ids.task('movers')}`],
    ['GET', `area/${ids.area('north')}/workspace/${ids.ws('move')}/task`],
  ])('answers 404 to %s %s of another private area', async (method, path) => {
    expect((await s.call(alexey, method, path)).status).toBe(404);
  });

  it('refuses changes in another private area like reads', async () => {
    const put = await s.call(alexey, 'PUT', `task/${ids.task('movers')}`, {
      title: 'Моя теперь',
      workspaceRef: { id: ids.ws('move') },
    });
    // The address names a task he cannot see, so the answer is the same 404 as for a read, even
    // though the body is well formed.
    expect(put.status).toBe(404);
    const post = await s.call(alexey, 'POST', 'task', {
      title: 'Подброшенная',
      workspaceRef: { id: ids.ws('move') },
    });
    // Here the address is open to him and only the workspace named in the record is not, so the
    // record is refused with 422 instead of 404.
    expect(post.status).toBe(422);
    const comment = await s.call(alexey, 'POST', 'comment', {
      body: 'Привет',
      parentEntityID: ids.topic('desks'),
      parentEntityType: 'discussionTopic',
    });
    // A comment hangs on its parent, and a parent out of his sight answers 404.
    expect(comment.status).toBe(404);
  });

  it('lists the members of a workspace as its users', async () => {
    const res = await s.call(
      alexey,
      'GET',
      `area/${ids.area('north')}/workspace/${ids.ws('mobile')}/user?include=roles;allUsers`,
    );
    // The comparison covers the order of the names as well as who is listed.
    expect(res.json.result.map((u: any) => u.name)).toEqual([
      'Иван Петров',
      'Мария Соколова',
      'Алексей Смирнов',
      'Дмитрий Волков',
      'Наталья Лебедева',
    ]);
  });

  it('finds nothing of another private area in search', async () => {
    const res = await s.call(alexey, 'GET', 'search/' + encodeURIComponent('офис'));
    // Looks for words of the private area in the hits instead of expecting an empty result, so a
    // hit from his own areas would not fail the test.
    expect(res.json.result.some((h: any) => h.brief.includes('Переезд') || h.brief.includes('столы'))).toBe(
      false,
    );
  });
});

describe('search', () => {
  // In the comment row the match is in the body, so its brief carries no match tag; the next test
  // finds the mark in the details.
  it.each([
    [
      'a task title',
      'релиз 2.0',
      '<entity>Задача</entity> <name>Подготовить <match>релиз 2.0</match> для App Store</name>',
    ],
    [
      'a comment',
      'uPlot заметно',
      '<entity>Комментарий</entity> <initiator>Дмитрий Волков</initiator> к обсуждению <name>Выбор библиотеки для графиков</name>',
    ],
    ['a file name', 'заметки по', '<entity>Файл</entity> <name><match>Заметки по</match> API.txt</name>'],
  ])('finds %s and marks only the matched words', async (_name, query, brief) => {
    const res = await s.call(alexey, 'GET', 'search/' + encodeURIComponent(query));
    // The whole brief must be equal, tags included, but it may stand at any place among the hits.
    expect(res.json.result.map((h: any) => h.brief)).toContain(brief);
  });

  it('marks a match in the body inside the details', async () => {
    const res = await s.call(alexey, 'GET', 'search/' + encodeURIComponent('uPlot заметно'));
    expect(res.json.result[0].details).toBe('<match>uPlot заметно</match> легче, для телефонов это важно.');
  });

  it('takes a query with a slash or a question mark as one path segment', async () => {
    // Encoding turns the slash into %2F, so the query does not split the path, and the question
    // mark below into %3F, so it does not start a query string.
    const res = await s.call(alexey, 'GET', 'search/' + encodeURIComponent('«1/2»'));
    expect(res.status).toBe(200);
    expect(res.json.result[0].details).toContain('<match>«1/2»</match>');
    expect((await s.call(alexey, 'GET', 'search/' + encodeURIComponent('что?'))).status).toBe(200);
  });
});
