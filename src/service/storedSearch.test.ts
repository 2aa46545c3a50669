/*
 * Seeds the store with answers as the request layer would have kept them, then checks what a
 * search over them gives. Every test starts from the same answers: a task list, topics, one event,
 * a folder's contents, a comment feed and a search answer. Queries go through `searchStored`,
 * which builds its documents from the store at each call, so a test can store or remove an answer
 * midway and simply search again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from '../core/storage';
import { searchStored, storedDocs } from './storedSearch';
import { freshService } from './testSupport';

const say = {
  kinds: {
    task: 'Задача',
    calendarEvent: 'Событие',
    discussionTopic: 'Обсуждение',
    file: 'Файл',
    folder: 'Папка',
  },
  toKinds: { task: 'к задаче', discussionTopic: 'к обсуждению' },
  comment: 'Комментарий',
};
const place = { areaRef: { id: 'a1', caption: 'Офис' }, workspaceRef: { id: 'w1', caption: 'Маркетинг' } };

/**
 * The key needs the cache prefix, or the index passes it over; `docsOf` unwraps `result`.
 */
function store(key: string, result: unknown): void {
  storage.set('ajax_' + key, JSON.stringify({ result }));
}

beforeEach(() => {
  // Must come before the storing, since it replaces the platform the store lives on.
  freshService();
  store('area/a1/workspace/w1/task?orderBy=dueOn+&status=active', [
    {
      id: 't1',
      title: 'Согласовать бюджет',
      description: 'до пятницы',
      createdDateTime: '2026-12-01T10:00:00Z',
      ...place,
    },
    {
      id: 't2',
      title: 'Ёлка в офис <срочно>',
      description: 'Купить ёлку <b>большую</b>',
      createdDateTime: '2026-12-02T10:00:00Z',
      ...place,
    },
  ]);
  store('discussionTopic', [
    {
      id: 'd1',
      title: 'Планы на год',
      body: 'Обсудим Бюджетирование отдела',
      createdDateTime: '2026-12-03T10:00:00Z',
      ...place,
    },
  ]);
  // A single record instead of a list, with no area or workspace, so its place is empty.
  store('calendarEvent/e1', {
    id: 'e1',
    title: 'Планёрка',
    location: 'Переговорная «Нева»',
    createdDateTime: '2026-12-04T10:00:00Z',
  });
  // The address ends in `file`, yet `isFolder` decides the kind: f2 is indexed as a folder.
  // Neither has a creation time, so both sort last.
  store('area/a1/workspace/w1/folder/f0/file', [
    { id: 'f1', name: 'Смета.xlsx', isFolder: false, ...place },
    { id: 'f2', name: 'Сметы', isFolder: true, ...place },
  ]);
  store('discussionTopic/d1/activity', [
    {
      id: 'x1',
      type: 'createComment',
      details: 'Нужна смета к понедельнику',
      entityRef: { id: 'd1', type: 'discussionTopic', caption: 'Планы на год' },
      dependentEntityRef: { id: 'c1', type: 'comment' },
      initiatorRef: { id: 'u1', caption: 'Мария Соколова' },
      createdDateTime: '2026-12-05T10:00:00Z',
    },
  ]);
  // A search answer of the service is not searched again.
  store('search/бюджет', [{ brief: 'бюджет', entityRef: { id: 'z', type: 'task' } }]);
});

/**
 * A comment shows up here as the entity it was made on, so c1 reads `discussionTopic:d1`.
 */
const found = (query: string) => searchStored(query, say).map((h) => `${h.entityRef.type}:${h.entityRef.id}`);

describe('search over stored answers', () => {
  // Order matters: d1 (3 December) comes before t1 (1 December). "джет" fails because it sits
  // inside a word, and "b" because tags are stripped from descriptions. The words of "бюджет пятн"
  // may match in different fields, here title and description.
  it.each([
    ['бюдж', ['discussionTopic:d1', 'task:t1']],
    ['БЮДЖ', ['discussionTopic:d1', 'task:t1']],
    ['елк', ['task:t2']],
    ['ёлк', ['task:t2']],
    ['джет', []],
    ['бюджет пятн', ['task:t1']],
    ['бюджет год', ['discussionTopic:d1']],
    ['нева', ['calendarEvent:e1']],
    ['смет', ['discussionTopic:d1', 'file:f1', 'folder:f2']],
    ['большую', ['task:t2']],
    ['b', []],
    ['  ', []],
  ])('"%s" finds %j', (query, hits) => {
    expect(found(query)).toEqual(hits);
  });

  it('marks the matched word starts as the service does, with "<" of the text made harmless', () => {
    const [topic, task] = searchStored('бюдж', say);
    expect(task).toMatchObject({
      brief: '<entity>Задача</entity> <name>Согласовать <match>бюдж</match>ет</name>',
      details: 'Офис > Маркетинг',
      entityRef: { id: 't1', type: 'task', areaId: 'a1', workspaceId: 'w1' },
    });
    // The title has no match, so the details carry a snippet of the body after the place; a
    // matched title leaves the place alone.
    expect(topic!.details).toBe('Офис > Маркетинг: Обсудим <match>Бюдж</match>етирование отдела');
    const [tree] = searchStored('больш', say);
    expect(tree!.details).toBe('Офис > Маркетинг: Купить ёлку <match>больш</match>ую');
    expect(searchStored('срочн', say)[0]!.brief).toBe(
      '<entity>Задача</entity> <name>Ёлка в офис ‹<match>срочн</match>о></name>',
    );
  });

  it('tells a comment by its author and the entity it was made on', () => {
    const comment = searchStored('понедельник', say)[0]!;
    expect(comment).toMatchObject({
      brief:
        '<entity>Комментарий</entity> <initiator>Мария Соколова</initiator> к обсуждению <name>Планы на год</name>',
      details: 'Нужна смета к <match>понедельник</match>у',
      entityRef: { id: 'd1', type: 'discussionTopic' },
    });
  });

  it('follows the answers stored since, and forgets removed ones', () => {
    // This first search fills the index, so the later ones show that it notices changes.
    expect(found('отчёт')).toEqual([]);
    store('task/t9', { id: 't9', title: 'Годовой отчёт', createdDateTime: '2026-12-09T10:00:00Z' });
    expect(found('отчет')).toEqual(['task:t9']);
    // A newer answer's word on an entity is the one searched.
    store('task/t1', { id: 't1', title: 'Согласовать смету', createdDateTime: '2026-12-01T10:00:00Z' });
    // The list still holds t1 under its old title, but both answers yield the key `task:t1` and
    // the later one overwrites it.
    expect(found('бюдж')).toEqual(['discussionTopic:d1']);
    storage.unset('ajax_task/t9');
    expect(found('отчет')).toEqual([]);
    // t1 counts once though two answers hold it; t2 is the other.
    expect(storedDocs().filter((d) => d.type === 'task')).toHaveLength(2);
  });
});
