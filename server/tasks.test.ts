// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { ids, useService } from './testSupport';

/**
 * The handle is an empty object while the describe blocks are being collected, so `s.ivan` and
 * `s.call` are read inside test bodies. The case tables below can still use `ids`, because those
 * are computed from a key without the service. The tests of this file share one service and its
 * database.
 */
const s = useService();

/**
 * Keeps the order of the answer, so comparing the result with `toEqual` checks the sorting as well
 * as the selection.
 */
const titles = (r: { json: any }) => r.json.result.map((t: any) => t.title);
/** The Moscow calendar day of a task's due point. */
const dueDay = (t: any) =>
  t.dueOn?.date ?? new Date(new Date(t.dueOn.dateTime).getTime() + 3 * 3600_000).toISOString().slice(0, 10);

describe('task list filters (seed, Wednesday 12 March 2025 in Moscow)', () => {
  it.each([
    [
      'today',
      [
        'Выбрать поставщика кирпича',
        'Падение при повороте экрана на планшете',
        'Подготовить повестку общего собрания',
        'Кэширование ответов для работы без сети',
        'Купить абонемент в бассейн',
      ],
    ],
    [
      'tomorrow',
      [
        'Перелистывание месяцев жестом в календаре',
        'Выезд на объект с заказчиком',
        'Поиск по запросу со слэшем',
        'Урок английского',
      ],
    ],
    [
      'notSpecified',
      [
        'Заменить освещение на светодиодное',
        'Инвентаризация ноутбуков',
        'Обновить иконки типов файлов',
        'Опрос пользователей о новых функциях',
        'Подписать акт выполненных работ',
        'Проверить крупный шрифт в настройках системы',
        'Прочитать «Чистую архитектуру»',
      ],
    ],
  ])('dueDate=%s gives the active tasks of that window', async (filter, expected) => {
    expect(
      titles(await s.call(s.ivan, 'GET', `task?dueDate=${filter}&orderBy=dueOn+&status=active`)),
    ).toEqual(expected);
  });

  // The bounds are inclusive Moscow days. From Wednesday the 12th, the current week runs from
  // Monday the 10th to Sunday the 16th, so it overlaps both overdue and upcoming. The extreme
  // dates stand for an open end.
  it.each([
    ['overdue', '0000-00-00', '2025-03-11'],
    ['currentWeek', '2025-03-10', '2025-03-16'],
    ['nextWeek', '2025-03-17', '2025-03-23'],
    ['upcoming', '2025-03-12', '9999-12-31'],
  ])('dueDate=%s keeps exactly the tasks due from %s to %s', async (filter, from, to) => {
    // Tasks without a due point must go first: `dueDay` would throw on them.
    const all = (await s.call(s.ivan, 'GET', 'task')).json.result.filter((t: any) => t.dueOn);
    // The expectation is worked out from the unfiltered list. Days in YYYY-MM-DD form compare
    // correctly as strings. A task due 2025-03-11T22:00:00Z becomes 01:00 on the 12th after the
    // three-hour shift, so it belongs to upcoming and not to overdue.
    const expected = all
      .filter((t: any) => dueDay(t) >= from && dueDay(t) <= to)
      .map((t: any) => t.id)
      .sort();
    const got = (await s.call(s.ivan, 'GET', `task?dueDate=${filter}`)).json.result
      .map((t: any) => t.id)
      .sort();
    // Two empty lists would be equal, so the window must hold at least three tasks for the
    // comparison to mean something.
    expect(got.length).toBeGreaterThan(2);
    expect(got).toEqual(expected);
  });

  // Each rule restates its query as a predicate over the answered task; applying it to the full
  // list gives the expected ids. Ids are sorted on both sides because no order is requested here.
  it.each([
    ['assignedTo=me', (t: any) => t.assignedToRef?.id === ids.user('ivan')],
    ['assignedTo=unassigned', (t: any) => !t.assignedToRef],
    [`assignedTo=${ids.user('sergey')}`, (t: any) => t.assignedToRef?.id === ids.user('sergey')],
    ['createdBy=me', (t: any) => t.createdByRef.id === ids.user('ivan')],
    ['status=completed', (t: any) => t.status === 'completed'],
    ['status=active', (t: any) => t.status === 'active'],
  ])('%s keeps exactly the matching tasks', async (query, rule) => {
    const all = (await s.call(s.ivan, 'GET', 'task')).json.result;
    const got = (await s.call(s.ivan, 'GET', `task?${query}`)).json.result;
    expect(got.length).toBeGreaterThan(0);
    expect(got.map((t: any) => t.id).sort()).toEqual(
      all
        .filter(rule)
        .map((t: any) => t.id)
        .sort(),
    );
  });

  it('narrows to the workspace of the address and to a due window', async () => {
    const ws = (
      await s.call(s.ivan, 'GET', `area/${ids.area('build')}/workspace/${ids.ws('warehouse')}/task`)
    ).json.result;
    expect(ws.map((t: any) => t.title).sort()).toEqual([
      'Закупить стеллажи',
      'Заменить освещение на светодиодное',
      'Ремонт кровли склада',
    ]);
    // This window is given as UTC instants, whereas the check below counts Moscow days: a timed
    // task answered at 21:00Z or later would count as the 13th and fail it.
    const today = await s.call(
      s.ivan,
      'GET',
      'task?dueDateTimeFrom=2025-03-12T00:00:00Z&dueDateTimeTo=2025-03-12T23:59:59Z&orderBy=dueOn+',
    );
    expect(titles(today)).toContain('Падение при повороте экрана на планшете');
    expect(titles(today)).toContain('Купить абонемент в бассейн');
    // `every` also holds for an empty list; the two `toContain` checks before it rule that out.
    expect(today.json.result.every((t: any) => dueDay(t) === '2025-03-12')).toBe(true);
  });

  it('answers 400 for an unknown due-date filter', async () => {
    expect((await s.call(s.ivan, 'GET', 'task?dueDate=someday')).status).toBe(400);
  });
});

describe('task list order', () => {
  // Russian collation differs from code-unit order: ё has a higher code than я but sorts next to
  // е.
  const collator = new Intl.Collator('ru');
  // High ranks above the rest, so ascending order puts high-priority tasks last.
  const priority = (t: any) => (t.priority === 'high' ? 1 : 0);
  // A due date without a time counts as midnight in Moscow: 2025-03-12 becomes
  // 2025-03-11T21:00:00Z, ahead of the timed tasks later that day.
  const dueInstant = (t: any) =>
    t.dueOn ? Date.parse(t.dueOn.dateTime ?? t.dueOn.date + 'T00:00:00+03:00') : undefined;
  const fields: [string, (t: any) => number | string | undefined][] = [
    ['dueOn', dueInstant],
    ['dueDate', dueInstant],
    ['assignedTo', (t) => t.assignedToRef?.caption],
    ['priority', priority],
    ['title', (t) => t.title],
    ['completedDateTime', (t) => t.completedDateTime],
    ['createdDateTime', (t) => t.createdDateTime],
  ];
  // Flattening one level turns the seven fields into fourteen triples of field, sign and key
  // function. The test name prints the first two.
  const cases = fields.flatMap(([f, key]) => [
    [f, '+', key],
    [f, '-', key],
  ]) as [string, string, (t: any) => number | string | undefined][];

  it.each(cases)('orderBy=%s%s sorts by the field, tasks without a value last', async (field, sign, key) => {
    const list = (await s.call(s.ivan, 'GET', `task?orderBy=${field}${sign}`)).json.result;
    const keys = list.map(key);
    const firstMissing = keys.findIndex((k: unknown) => k === undefined);
    // From the first missing value on, nothing but missing values may follow, for both signs. Keys
    // such as 5, undefined, 7 would fail.
    if (firstMissing >= 0) expect(keys.slice(firstMissing).every((k: unknown) => k === undefined)).toBe(true);
    const present = keys.filter((k: unknown) => k !== undefined);
    expect(present.length).toBeGreaterThan(1);
    const cmp = (a: any, b: any) => (typeof a === 'string' ? collator.compare(a, b) : a - b);
    for (let i = 1; i < present.length; i++) {
      // Equal neighbours pass, since ties may come in any order. For "-" the sign is flipped: 7
      // before 5 compares as 2, becomes -2 and passes.
      expect(cmp(present[i - 1], present[i]) * (sign === '-' ? -1 : 1)).toBeLessThanOrEqual(0);
    }
  });

  // Form-style decoding turns a bare "+" into a space but "%2B" into a plus, so the sign can reach
  // the server in either form.
  it('reads a "+" that arrives percent-encoded or as a space alike', async () => {
    const plain = titles(await s.call(s.ivan, 'GET', 'task?orderBy=title+'));
    expect(titles(await s.call(s.ivan, 'GET', 'task?orderBy=title%2B'))).toEqual(plain);
    expect(titles(await s.call(s.ivan, 'GET', 'task?orderBy=title%20'))).toEqual(plain);
  });
});

describe('task changes', () => {
  // These tests write to the shared database, so each starts from the seed and the fixed moment.
  // The arrow function matters: `s.reset` does not exist yet when this line runs. The token in
  // `s.ivan` is not renewed, so it has to stay valid across resets.
  beforeEach(() => s.reset());
  const mobile = { id: ids.ws('mobile') };

  it('creates a task, answers it with its id and reads it back', async () => {
    // Hour 24 of the 14th is the same instant as midnight of the 15th, which is how it is
    // answered. Status, priority, area and the assignee's caption are not sent, so the server has
    // to supply them; the creation time comes from the fixed clock.
    const created = await s.call(s.ivan, 'POST', 'task', {
      title: 'Новая задача',
      workspaceRef: mobile,
      assignedToRef: { id: ids.user('alexey') },
      coAssigneeRefs: [{ id: ids.user('dmitry'), caption: 'Дмитрий Волков' }],
      dueOn: { dateTime: '2025-03-14T24:00:00Z' },
      type: 'task',
    });
    expect(created.status).toBe(200);
    const task = created.json.result;
    expect(task).toMatchObject({
      title: 'Новая задача',
      status: 'active',
      priority: 'normal',
      dueOn: { dateTime: '2025-03-15T00:00:00Z' },
      assignedToRef: { caption: 'Алексей Смирнов' },
      coAssigneeRefs: [{ caption: 'Дмитрий Волков' }],
      areaRef: { caption: 'Северный ветер' },
      workspaceRef: { caption: 'Мобильное приложение' },
      createdDateTime: '2025-03-12T09:00:00Z',
    });
    expect((await s.call(s.ivan, 'GET', 'task/' + task.id)).json.result.title).toBe('Новая задача');
  });

  // Each record breaks one field and keeps the others valid, because the answer must name exactly
  // that field. 2025-02-30 has the right shape but is no real day, and a title of spaces counts as
  // empty.
  it.each([
    ['an empty title', { title: '  ', workspaceRef: mobile }, 'title'],
    ['no workspace', { title: 'Без проекта' }, 'workspaceRef'],
    [
      'a workspace of another user',
      { title: 'Чужая', workspaceRef: { id: ids.ws('my:maria') } },
      'workspaceRef',
    ],
    [
      'an unknown assignee',
      { title: 'Кому?', workspaceRef: mobile, assignedToRef: { id: 'nobody' } },
      'assignedToRef',
    ],
    [
      'an assignee outside the workspace',
      { title: 'Кому?', workspaceRef: mobile, assignedToRef: { id: ids.user('sergey') } },
      'assignedToRef',
    ],
    [
      'an unknown co-assignee',
      { title: 'Кому?', workspaceRef: mobile, coAssigneeRefs: [{ id: 'nobody' }] },
      'coAssigneeRefs',
    ],
    [
      'a malformed due date',
      { title: 'Когда?', workspaceRef: mobile, dueOn: { date: '2025-02-30' } },
      'dueOn',
    ],
  ])('answers 422 with a field map for %s', async (_name, record, field) => {
    const res = await s.call(s.ivan, 'POST', 'task', record);
    expect(res.status).toBe(422);
    expect(Object.keys(res.json.result)).toEqual([field]);
    // One Cyrillic letter is enough to show that the message is in Russian, without tying the test
    // to its wording.
    expect(res.json.result[field]).toMatch(/[А-Яа-я]/);
  });

  it('changes a task with PUT, keeps 422 for an emptied title and 403 where editing is not allowed', async () => {
    const id = ids.task('crash');
    const task = (await s.call(s.ivan, 'GET', 'task/' + id)).json.result;
    expect((await s.call(s.ivan, 'PUT', 'task/' + id, { ...task, title: '' })).status).toBe(422);
    // The whole task is sent back with the changed fields laid over it. The completion time is
    // expected to come from the service's clock, as the test does not set it.
    const saved = await s.call(s.ivan, 'PUT', 'task/' + id, {
      ...task,
      status: 'completed',
      priority: 'normal',
    });
    expect(saved.json.result).toMatchObject({
      status: 'completed',
      priority: 'normal',
      completedDateTime: '2025-03-12T09:00:00Z',
    });

    const locked = (await s.call(s.ivan, 'GET', 'task/' + ids.task('report'))).json.result;
    // Editing and deleting are separate rights: this task may be deleted by the same user who gets
    // 403 for changing it.
    expect(locked.permissions).toEqual({ canEdit: false, canDelete: true });
    expect((await s.call(s.ivan, 'PUT', 'task/' + locked.id, { ...locked, title: 'Другое' })).status).toBe(
      403,
    );
  });

  it('deletes a task once; its activities then name it as deleted', async () => {
    const id = ids.task('icons');
    expect((await s.call(s.ivan, 'DELETE', 'task/' + id)).status).toBe(200);
    expect((await s.call(s.ivan, 'GET', 'task/' + id)).status).toBe(404);
    expect((await s.call(s.ivan, 'DELETE', 'task/' + id)).status).toBe(404);
    // The activity outlives its task and still carries the id, now marked as deleted. The deletion
    // just made must come first in the feed.
    const feed = (await s.call(s.ivan, 'GET', 'activity?entityType=task&operationType=delete')).json.result;
    expect(feed[0]).toMatchObject({ type: 'delete', entityRef: { id, type: 'task', deleted: true } });
    // 403 tells a task that exists but may not be deleted from one already gone, which gives 404.
    expect((await s.call(s.ivan, 'DELETE', 'task/' + ids.task('register'))).status).toBe(403);
  });
});
