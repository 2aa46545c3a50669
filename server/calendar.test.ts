// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ids, useService } from './testSupport';

/**
 * No reset is asked for between tests here. The range tests compare exact lists and so stand
 * before the tests that add events.
 */
const s = useService();

const mobile = `area/${ids.area('north')}/workspace/${ids.ws('mobile')}/`;
/**
 * Keeps the order of the answer, so comparing the names also checks the sorting.
 */
const names = (list: any[]) => list.map((x) => x.title);

describe('calendar range', () => {
  it('answers the tasks and events of a day with the day data envelope', async () => {
    // Equal dates ask for a single day, because both ends belong to the range.
    const res = await s.call(s.ivan, 'GET', `${mobile}calendar?dateFrom=2025-03-12&dateTo=2025-03-12`);
    expect(res.status).toBe(200);
    expect(names(res.json.result.calendarEvents)).toEqual(['Планёрка команды разработки']);
    // A task counts on each day from its start to its due day.
    expect(names(res.json.result.tasks)).toEqual([
      'Падение при повороте экрана на планшете',
      'Кэширование ответов для работы без сети',
      'Двухколоночный режим для планшетов',
    ]);
  });

  // The event runs from 19 to 21 March. The cases step over each edge, since a check of the start
  // day alone would miss the 20th and 21st.
  it.each([
    ['the first day', '2025-03-19', true],
    ['a middle day', '2025-03-20', true],
    ['the last day', '2025-03-21', true],
    ['the day before', '2025-03-18', false],
    ['the day after', '2025-03-22', false],
  ])('holds a three-day event on %s: %s', async (_name, day, expected) => {
    const res = await s.call(s.ivan, 'GET', `${mobile}calendar?dateFrom=${day}&dateTo=${day}`);
    // Looks for this one title, as other events may fall on the same day.
    expect(names(res.json.result.calendarEvents).includes('Конференция «Мобильная разработка»')).toBe(
      expected,
    );
  });

  it('includes both ends of the range', async () => {
    // The exact list of events covers both days, so losing either end would shorten it.
    const res = await s.call(s.ivan, 'GET', `${mobile}calendar?dateFrom=2025-03-13&dateTo=2025-03-14`);
    expect(names(res.json.result.calendarEvents)).toEqual([
      'Демонстрация сборки заказчику',
      'Тестирование на устройствах',
      'Ретроспектива спринта',
    ]);
    expect(names(res.json.result.tasks)).toContain('Перелистывание месяцев жестом в календаре');
  });

  // Each query comes with a rule the whole answer must meet. For "me" a task also counts when the
  // user is only a co-assignee, and an event when the user is among its members.
  it.each([
    ['dataType=task', (r: any) => r.calendarEvents.length === 0 && r.tasks.length > 0],
    ['dataType=calendarEvent', (r: any) => r.tasks.length === 0 && r.calendarEvents.length > 0],
    [
      'assigneeOrMember=me',
      (r: any) =>
        r.tasks.every((t: any) =>
          [t.assignedToRef?.id, ...t.coAssigneeRefs.map((c: any) => c.id)].includes(ids.user('ivan')),
        ) && r.calendarEvents.every((e: any) => e.memberRefs.some((m: any) => m.id === ids.user('ivan'))),
    ],
    [
      'assigneeOrMember=unassigned',
      (r: any) =>
        r.tasks.every((t: any) => !t.assignedToRef) &&
        r.calendarEvents.every((e: any) => e.memberRefs.length === 0),
    ],
  ])('narrows the month with %s', async (query, rule) => {
    // The address has no area or workspace in front, so the query alone does the narrowing.
    const res = await s.call(s.ivan, 'GET', `calendar?dateFrom=2025-02-24&dateTo=2025-04-07&${query}`);
    expect(rule(res.json.result)).toBe(true);
    // `every` is true for an empty list, so without this check a filter that returned nothing
    // would pass.
    expect(res.json.result.tasks.length + res.json.result.calendarEvents.length).toBeGreaterThan(0);
  });

  // A missing end, a month without its leading zero, and an unknown data type. Errors in the query
  // give 400, while wrong fields in a body give 422.
  it.each([
    'dateFrom=2025-03-01',
    'dateFrom=2025-3-1&dateTo=2025-03-31',
    'dateFrom=2025-03-01&dateTo=2025-03-31&dataType=note',
  ])('answers 400 for %s', async (query) => {
    expect((await s.call(s.ivan, 'GET', `calendar?${query}`)).status).toBe(400);
  });

  it("answers today's plan of the signed-in user", async () => {
    // The request names no date, so the day comes from the service clock. The lists are compared
    // whole, so seeding another item for Ivan on that day changes what is expected here.
    const res = (await s.call(s.ivan, 'GET', 'planning/today')).json.result;
    expect(names(res.tasks)).toEqual([
      'Подготовить повестку общего собрания',
      'Кэширование ответов для работы без сети',
      'Купить абонемент в бассейн',
    ]);
    expect(names(res.calendarEvents)).toEqual([
      'Совещание на объекте',
      'Планёрка команды разработки',
      'Собеседование: разработчик iOS',
      'Бассейн',
    ]);
  });
});

describe('calendar events', () => {
  // A valid event of one hour. Each test spreads its own change over it, so a refusal can be
  // traced to that change.
  const base = {
    title: 'Созвон',
    workspaceRef: { id: ids.ws('mobile') },
    startOn: { dateTime: '2025-03-13T10:00:00Z' },
    dueOn: { dateTime: '2025-03-13T11:00:00Z' },
    memberRefs: [{ id: ids.user('maria') }],
  };

  it('creates, reads and changes an event', async () => {
    const created = (
      await s.call(s.ivan, 'POST', 'calendarEvent', { ...base, location: 'Переговорная «Байкал»' })
    ).json.result;
    expect(created).toMatchObject({
      title: 'Созвон',
      location: 'Переговорная «Байкал»',
      memberRefs: [{ caption: 'Мария Соколова' }],
    });
    // The update sends back the full record as read, with a new end only, so the history should
    // report a single difference.
    const read = (await s.call(s.ivan, 'GET', 'calendarEvent/' + created.id)).json.result;
    const changed = await s.call(s.ivan, 'PUT', 'calendarEvent/' + created.id, {
      ...read,
      dueOn: { dateTime: '2025-03-13T12:00:00Z' },
    });
    expect(changed.json.result.dueOn).toEqual({ dateTime: '2025-03-13T12:00:00Z' });
    const feed = (await s.call(s.ivan, 'GET', `calendarEvent/${created.id}/activity`)).json.result;
    // Newest first: the update comes before the creation.
    expect(feed.map((a: any) => a.type)).toEqual(['update', 'create']);
    // Details give local time: in Moscow, three hours ahead of UTC, 11:00Z reads as 14:00 and
    // 12:00Z as 15:00.
    expect(feed[0].details).toBe('Окончание: 13.03.2025 14:00 → 13.03.2025 15:00');
  });

  // Each row spoils one field. An undefined start is left out of the JSON while a null due is sent
  // as null, and both count as missing. The early due is one second before the 10:00:00 start.
  it.each([
    ['an empty title', { title: '' }, 'title'],
    ['a missing start', { startOn: undefined }, 'startOn'],
    ['a missing due', { dueOn: null }, 'dueOn'],
    ['a due before the start', { dueOn: { dateTime: '2025-03-13T09:59:59Z' } }, 'dueOn'],
    ['a member outside the workspace', { memberRefs: [{ id: ids.user('sergey') }] }, 'memberRefs'],
  ])('answers 422 for %s', async (_name, change, field) => {
    const res = await s.call(s.ivan, 'POST', 'calendarEvent', { ...base, ...change });
    expect(res.status).toBe(422);
    // Compares the full list of keys, so an extra complaint about a sound field fails too.
    expect(Object.keys(res.json.result)).toEqual([field]);
  });
});

describe('event dates', () => {
  // Has no dates, unlike the base above, because each case brings its own.
  const base = {
    title: 'Созвон',
    workspaceRef: { id: ids.ws('mobile') },
    memberRefs: [],
  };
  // Counts in the table itself, so the check does not depend on what the routes answer.
  const eventCount = () =>
    (s.app.korvane.db.prepare('SELECT COUNT(*) AS n FROM calendar_events').get() as { n: number }).n;

  // Dates come in two forms, `date` for whole days and `dateTime` for moments, and the order is
  // checked in both. An empty object counts as missing. Two missing dates are reported together,
  // while an unreadable start is reported alone, with no complaint about the order.
  it.each([
    ['neither start nor end', {}, { startOn: 'Укажите начало', dueOn: 'Укажите окончание' }],
    [
      'empty start and end',
      { startOn: null, dueOn: {} },
      { startOn: 'Укажите начало', dueOn: 'Укажите окончание' },
    ],
    [
      'an end an hour before the start',
      { startOn: { dateTime: '2025-03-13T10:00:00Z' }, dueOn: { dateTime: '2025-03-13T09:00:00Z' } },
      { dueOn: 'Окончание не может быть раньше начала' },
    ],
    [
      'an end day before the start day',
      { startOn: { date: '2025-03-14' }, dueOn: { date: '2025-03-13' } },
      { dueOn: 'Окончание не может быть раньше начала' },
    ],
    [
      'a start that is no date',
      { startOn: { dateTime: '13.03.2025 10:00' }, dueOn: { dateTime: '2025-03-13T11:00:00Z' } },
      { startOn: 'Неверная дата' },
    ],
  ])(
    'refuses a new event with %s, with messages at the fields, and stores nothing',
    async (_n, dates, fields) => {
      // Compared with the count after the request rather than with a fixed number, since earlier
      // tests may have added events.
      const before = eventCount();
      const res = await s.call(s.ivan, 'POST', 'calendarEvent', { ...base, ...dates });
      expect(res.status).toBe(422);
      // The whole body is compared, so both the texts and the set of fields must match.
      expect(res.json).toEqual({ result: fields });
      expect(eventCount()).toBe(before);
    },
  );

  it.each([
    ['moved to end before its start', { dueOn: { dateTime: '2025-03-12T08:00:00Z' } }, 'dueOn'],
    ['stripped of its start', { startOn: null }, 'startOn'],
  ])('refuses an event %s and keeps it as it was', async (_n, change, field) => {
    const path = 'calendarEvent/' + ids.event('demo');
    // Serves twice: as the base of the refused update and as the state expected afterwards.
    const stored = (await s.call(s.ivan, 'GET', path)).json.result;
    const res = await s.call(s.ivan, 'PUT', path, { ...stored, ...change });
    expect(res.status).toBe(422);
    expect(Object.keys(res.json.result)).toEqual([field]);
    // Reading the event again shows that a refused update leaves no field half changed.
    expect((await s.call(s.ivan, 'GET', path)).json.result).toEqual(stored);
  });
});
