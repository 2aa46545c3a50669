// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fixedNow, ids, useService } from './testSupport';

const s = useService();

const hoursLater = (h: number) => new Date(fixedNow.getTime() + h * 3600_000);
/**
 * Encoding the query keeps it one path segment: '1/2' goes out as search/1%2F2 and does not split
 * the route.
 */
const search = async (query: string) =>
  (await s.call(s.ivan, 'GET', 'search/' + encodeURIComponent(query))).json.result as {
    brief: string;
    entityRef: { id: string; type: string };
  }[];

describe('search order', () => {
  it('answers the 50 newest hits, newest first, when more match', async () => {
    // The clock moves on before each write, so the task is dated one hour after the fixed start
    // and the comment two. Their order at the head of the answer is then certain.
    s.clock.now = hoursLater(1);
    const task = await s.call(s.ivan, 'POST', 'task', {
      title: 'Проверка порядка поиска',
      workspaceRef: { id: ids.ws('mobile') },
    });
    expect(task.status).toBe(200);
    s.clock.now = hoursLater(2);
    const comment = await s.call(s.ivan, 'POST', 'comment', {
      body: 'Свежая запись для поиска',
      parentEntityID: ids.topic('charts'),
      parentEntityType: 'discussionTopic',
    });
    expect(comment.status).toBe(200);

    // Nearly every record holds an "а".
    const hits = await search('а');
    expect(hits).toHaveLength(50);
    // A hit for a comment refers to the topic that holds it, so the newest hit is 'charts' itself.
    expect(hits.slice(0, 2).map((h) => [h.entityRef.type, h.entityRef.id])).toEqual([
      ['discussionTopic', ids.topic('charts')],
      ['task', task.json.result.id],
    ]);
    expect(hits[0]!.brief).toMatch(/^<entity>Комментарий<\/entity> <initiator>Иван Петров<\/initiator>/);

    const created: string[] = [];
    // A comment on a task also refers to a task, but it isn't placed by that task's creation time,
    // so it is left out.
    for (const h of hits.filter((x) => x.entityRef.type === 'task' && !x.brief.includes('Комментарий'))) {
      created.push((await s.call(s.ivan, 'GET', `task/${h.entityRef.id}`)).json.result.createdDateTime);
    }
    expect(created.length).toBeGreaterThan(5);
    // sort() compares text, which equals time order only while createdDateTime keeps one fixed
    // sortable format.
    expect(created).toEqual([...created].sort().reverse());
  });
});
