/*
 * Drives the agenda list through a real DOM, with the clock stopped at one moment and an in-memory
 * platform answering HTTP and holding the store. The tests build a list with draw, then read row
 * classes and texts or click a box. A click changes the row at once, but the save starts from a
 * timer and a dynamic import, so requests, outbox entries and rollbacks can be checked only after
 * saved() has been awaited. The outbox, pubSub and uiManager are shared between tests, so whatever
 * a test leaves in them has to be cleared before the next one runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../../core/pubSub';
import { TaskCollection } from '../../models/task';
import { uiManager } from '../../navigation/uiManager';
import { useMemoryPlatform, type MemoryPlatform } from '../../platform';
import { EmbeddableAgendaView, taskMarks, type AgendaOptions } from './EmbeddableAgendaView';
import { liveKeys } from '../../service/testSupport';

// 14:00 Moscow time.
const NOW = new Date('2024-05-15T11:00:00Z');
/**
 * Gives a time in the service's form, without milliseconds: 24 becomes 2024-05-14T11:00:00Z.
 * Fractions work (23.9 is 23 h 54 min ago), and a negative number lies in the future, so -5 is
 * 16:00Z of the same day.
 */
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3600_000).toISOString().slice(0, 19) + 'Z';

let platform: MemoryPlatform;

beforeEach(() => {
  // Just these three are faked. Promises keep running for real, so awaited imports can finish
  // while the 1 ms save delay waits for the test to advance the clock.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  platform = useMemoryPlatform();
  // pubSub outlives a test, and several tests answer with status 0 as if the network were gone.
  // The event tells its listeners that the network is there before the next test starts.
  pubSub.trigger('network:online');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // draw appends its lists to the body and nothing else takes them out, so they would pile up from
  // test to test.
  document.body.innerHTML = '';
  // The mode belongs to a shared object. Left at "tablet", it would break the tap tests that
  // expect a navigation fragment.
  uiManager.mode = 'smartphone';
});

/**
 * A test may call this more than once, which puts several lists in the document together, so rows
 * are looked up through the returned view and not through the document.
 */
function draw(options: AgendaOptions): EmbeddableAgendaView {
  const view = new EmbeddableAgendaView(options);
  view.render();
  document.body.append(view.el);
  return view;
}

const rows = (view: EmbeddableAgendaView) => view.$$('.kv-agenda-item');

describe('task marks', () => {
  // Created 48 hours ago, past the limit of 24, so the cases on due dates and priority use a task
  // that is not new.
  const base = { createdDateTime: hoursAgo(48) };
  // Age counts in whole hours: 23.9 gives 23 and is new, 24 is not. Overdue compares local days,
  // and the Moscow day of NOW begins at 21:00Z on 14 May, so 20:30Z falls on the day before and is
  // overdue.
  it.each([
    ['created 23 hours ago', { createdDateTime: hoursAgo(23.9) }, { isNew: true }],
    ['created 25 hours ago', { createdDateTime: hoursAgo(25) }, { isNew: false }],
    ['created exactly 24 hours ago', { createdDateTime: hoursAgo(24) }, { isNew: false }],
    ['without a creation time', { createdDateTime: undefined }, { isNew: true }],
    ['created in the future', { createdDateTime: hoursAgo(-5) }, { isNew: true }],
    [
      'due yesterday and completed',
      { ...base, dueOn: { date: '2024-05-14' }, status: 'completed' },
      { overdue: true, completed: true },
    ],
    // 00:30 Moscow of today is 21:30 UTC of the day before.
    [
      'due early today by the clock',
      { ...base, dueOn: { dateTime: '2024-05-14T21:30:00Z' } },
      { overdue: false },
    ],
    [
      'due late yesterday by the clock',
      { ...base, dueOn: { dateTime: '2024-05-14T20:30:00Z' } },
      { overdue: true },
    ],
    ['due today as a whole day', { ...base, dueOn: { date: '2024-05-15' } }, { overdue: false }],
    ['of high priority', { ...base, priority: 'high' }, { important: true, overdue: false }],
  ])('a task %s', (_name, task, expected) => {
    // Without the third argument taskMarks works out overdue from dueOn itself, whereas a drawn
    // row passes in the value from DueDates. Only the marks named in a case are compared.
    expect(taskMarks(task, NOW)).toMatchObject(expected);
  });

  it('draws the marks on the row: red title, struck through, label and flag', () => {
    const view = draw({
      tasks: [
        { id: 'a', title: 'Отчёт', dueOn: { date: '2024-05-14' }, status: 'completed', priority: 'high' },
        { id: 'b', title: 'Старое', createdDateTime: hoursAgo(30) },
      ],
    });
    const [a, b] = rows(view);
    expect(a!.classList).toContain('kv-agenda-overdue');
    expect(a!.classList).toContain('done');
    // Task a has no creation time, which counts as new. Task b was created 30 hours ago and so
    // gets no label.
    expect(a!.querySelector('.kv-agenda-new')?.textContent).toBe('Новое');
    expect(a!.querySelector('.fa-flag')).not.toBeNull();
    expect(a!.querySelector('.ui-checkbox-on')).not.toBeNull();
    expect(b!.querySelector('.kv-agenda-new')).toBeNull();
    expect(b!.querySelector('.ui-checkbox-on')).toBeNull();
  });
});

describe('rows', () => {
  // The input runs against date order on purpose: the task due on 20 May comes before the one due
  // on 1 May, and the event of 1 May still comes last. Any sorting by date would change the
  // result.
  it('lists the tasks in the order given, then the events, whatever their times', () => {
    const view = draw({
      tasks: [
        { id: 't2', title: 'Позже', dueOn: { date: '2024-05-20' } },
        { id: 't1', title: 'Раньше', dueOn: { date: '2024-05-01' } },
      ],
      calendarEvents: [{ id: 'e1', title: 'Встреча', startOn: { dateTime: '2024-05-01T06:00:00Z' } }],
    });
    expect(rows(view).map((r) => r.getAttribute('entity-id'))).toEqual(['t2', 't1', 'e1']);
    expect(rows(view)[2]!.querySelector('.fa-clock-o')).not.toBeNull();
  });

  it.each([
    [{}, ['Ничего нет']],
    [{ emptyCaption: 'Пока нет задач' }, ['Пока нет задач']],
    [{ supportsEmptyCaption: false }, []],
  ])('with nothing to show and %o draws %o', (options, texts) => {
    const view = draw({ tasks: [], ...options });
    // Every li is read, not just the agenda rows, so the empty array proves that neither a row nor
    // a caption was drawn.
    expect(view.$$('li').map((li) => li.textContent?.trim())).toEqual(texts);
  });

  it('escapes titles and shows the location and details lines only when asked', () => {
    // The parent task has an empty caption, which must add no part and no trailing " > " to the
    // location line.
    const task = {
      id: 't',
      title: '<b>x</b>',
      dueOn: { date: '2024-06-03' },
      assignedToRef: { id: 'u', caption: 'Анна' },
      areaRef: { caption: 'Компания' },
      workspaceRef: { caption: 'Сайт' },
      parentTaskRef: { caption: '' },
    };
    const plain = draw({ tasks: [task] });
    // Had the title been inserted as markup, the text would read "x" without its tags.
    expect(plain.$('.kv-agenda-title')!.textContent).toBe('<b>x</b>');
    expect(plain.$('.kv-agenda-location')).toBeNull();
    expect(plain.$('.kv-agenda-details')).toBeNull();
    // A row is compact only while both the location and the details are switched off.
    expect(rows(plain)[0]!.classList).toContain('kv-agenda-compact');

    const full = draw({ tasks: [task], showLocationContext: true, showTaskDetails: true });
    expect(full.$('.kv-agenda-location')!.textContent).toBe('Компания > Сайт');
    // Three no-break spaces separate the due text from the assignee. The year is left out because
    // it is the current one.
    expect(full.$('.kv-agenda-details')!.textContent).toBe('3 июн.\u00a0\u00a0\u00a0Анна');
    expect(rows(full)[0]!.classList).not.toContain('kv-agenda-compact');
  });

  it.each([
    ['a whole day of this year', { date: '2024-06-03' }, '3 июн.'],
    ['a whole day of another year', { date: '2023-06-03' }, '3 июн. 2023'],
    ['a point in time', { dateTime: '2024-06-03T07:30:00Z' }, '3 июн., 10:30'],
  ])('gives every row due on %s the same details, read once for the list', (_name, dueOn, text) => {
    // Rows a and c share a due value, so c takes its text from the entry stored for a, under a key
    // such as "d2024-06-03". Row b lies between them with another date, which shows that the
    // stored text is not simply that of the previous row. For the point in time, 07:30Z reads as
    // 10:30 in Moscow.
    const view = draw({
      tasks: [
        { id: 'a', title: 'a', dueOn },
        { id: 'b', title: 'b', dueOn: { date: '2024-06-04' } },
        { id: 'c', title: 'c', dueOn },
      ],
      showTaskDetails: true,
    });
    expect(view.$$('.kv-agenda-details').map((d) => d.textContent)).toEqual([text, '4 июн.', text]);
  });

  it('marks the records of a handed-over list with their type without copying the list', () => {
    const tasks = new TaskCollection([{ id: 't' }]);
    const view = draw({ tasks });
    // Identity matters here: the view works on the owner's own collection, so the type is set on
    // the owner's records and a tick changes them too. A plain array would become new records
    // instead.
    expect(view.tasks).toBe(tasks);
    expect(tasks.get('t')!.get('type')).toBe('task');
  });
});

describe('the checkbox', () => {
  const ROW = { id: 't1', title: 'Купить', status: 'active', workspaceRef: { id: 'w' } };

  /** A list of one task; the service has `service` for it (the row's record when not given). */
  function listWithTask(status = 'active', service: Record<string, unknown> = {}) {
    // The service fields are spread last, so they override the title or even the status of the
    // row. A status such as "deferred" then differs from what the list shows.
    platform.http
      .on('GET', /\/task\/t1$/, { body: { result: { ...ROW, status, ...service } } })
      .on('PUT', /\/task\/t1$/, { body: { result: {} } });
    // Three cached answers are seeded: a tick must drop those for tasks and the calendar, while
    // the discussion one shows that the clearing goes no further.
    platform.store.set('ajax_https://x/task?status=active', '[]');
    platform.store.set('ajax_https://x/calendar?month=5', '[]');
    platform.store.set('ajax_https://x/discussion', '[]');
    // The row gets only its own status and none of the service fields, so the list holds an older
    // copy than the service.
    return draw({ tasks: [{ ...ROW, status }] });
  }

  // The click handler takes the new state from the box's present class, so each call flips the
  // box, and two calls return it to where it began.
  const tick = (view: EmbeddableAgendaView) => view.$<HTMLElement>('.ui-checkbox')!.click();
  const puts = () => platform.http.requests.filter((r) => r.method === 'PUT');
  const sent = () => puts().map((r) => JSON.parse(r.body as string) as Record<string, unknown>);

  /** The pause before the save, the save's read and its write. */
  async function saved() {
    // The order matters: the timer has to fire before there is an import to wait for, and the save
    // can send its requests only once that import has loaded. The last step lets the remaining
    // work run.
    await vi.advanceTimersByTimeAsync(1);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(1);
  }

  it('strikes the row through at once, clears the task and calendar answers and saves 1 ms later', async () => {
    const view = listWithTask();
    tick(view);
    expect(rows(view)[0]!.classList).toContain('done');
    expect(liveKeys().filter((k) => k.startsWith('ajax_'))).toEqual(['ajax_https://x/discussion']);
    // The row has changed already, yet nothing has been sent, because the save is still behind its
    // timer.
    expect(platform.http.requests).toHaveLength(0);

    await saved();
    // The read comes first, since the status is written onto the service's current record and not
    // onto the row's copy.
    const [read, put] = platform.http.requests;
    expect(read!.method).toBe('GET');
    expect(put!.method).toBe('PUT');
    expect(put!.url).toMatch(/api\/mobile\/1\.0\/task\/t1$/);
    expect(JSON.parse(put!.body as string)).toMatchObject({ id: 't1', title: 'Купить', status: 'completed' });
  });

  it('sends "active" when a completed task is unticked', async () => {
    const view = listWithTask('completed');
    tick(view);
    expect(rows(view)[0]!.classList).not.toContain('done');
    await saved();
    expect(sent()[0]!.status).toBe('active');
  });

  it.each([
    [
      'keeps what another user changed meanwhile',
      { title: 'Купить молоко', description: 'Дописала Мария' },
      { title: 'Купить молоко', description: 'Дописала Мария' },
    ],
    ['wins over another status set meanwhile', { status: 'deferred' }, {}],
  ])('writes the status onto the service’s record: %s', async (_n, service, expected) => {
    const view = listWithTask('active', service);
    tick(view);
    await saved();
    // The row's own record goes out (a task by kind, its defaults), with what the service changed taken in.
    expect(sent()).toEqual([{ ...ROW, priority: 'normal', ...expected, type: 'task', status: 'completed' }]);
    // The row keeps the user's choice even where the service held another status when it was read.
    expect(rows(view)[0]!.classList).toContain('done');
  });

  it.each([
    ['the read', 'GET'],
    ['the write', 'PUT'],
  ])('unreachable at %s: the tick waits in the outbox and the row is marked', async (_n, method) => {
    const view = listWithTask();
    // Registered after the answers of listWithTask, this one is used in their place for the given
    // method. Status 0 stands for no network and queues the change, while 403, 404 and 500 count
    // as a refusal.
    platform.http.on(method, /\/task\/t1$/, { status: 0, body: '' });
    tick(view);
    await saved();
    const { outbox } = await import('../../offline/outbox');
    expect(outbox.entries()).toMatchObject([{ entityId: 't1', values: { status: 'completed' } }]);
    expect(rows(view)[0]!.classList).toContain('done');
    expect(rows(view)[0]!.querySelector('.js-agenda-queued')!.textContent).toBe('Ожидает отправки');
    // Drawn again (a reload) the row still says so.
    view.render();
    // The first mark was appended to the existing row by the save. This one comes from the
    // template, which looks for "task/t1" among the outbox entries on every drawing.
    expect(rows(view)[0]!.querySelector('.js-agenda-queued')).not.toBeNull();
    // The outbox keeps its entries after the test, and a leftover one would mark row t1 as queued
    // in later tests.
    outbox.forget('task', 't1');
  });

  // The last two columns are the number of error:apiCall events and the notices shown. A 404 or
  // 500 is reported once without a notice; a 403 tells the user and reports nothing.
  it.each([
    ['the read is refused', 'GET', 404, 1, []],
    ['the write is refused', 'PUT', 500, 1, []],
    ['the write is not the user’s to make', 'PUT', 403, 0, ['Недостаточно прав для изменения']],
  ])('%s: the row and its box show the stored status again', async (_n, method, status, reported, said) => {
    document.querySelectorAll('.kv-notice').forEach((n) => n.remove());
    const failed = vi.fn();
    pubSub.on('error:apiCall', failed);
    const view = listWithTask();
    platform.http.on(method, /\/task\/t1$/, { status, body: '' });
    tick(view);
    await saved();
    // Taken off before the first assertion, so that a failing one cannot leave the listener
    // behind.
    pubSub.off('error:apiCall', failed);
    const box = view.$('.ui-checkbox')!;
    expect(rows(view)[0]!.classList).not.toContain('done');
    expect(box.getAttribute('aria-checked')).toBe('false');
    expect(box.querySelector('i')!.className).toBe('fa fa-square-o');
    expect(failed).toHaveBeenCalledTimes(reported);
    expect([...document.querySelectorAll('.kv-notice')].map((n) => n.textContent!.trim())).toEqual(said);
    // Ticked again, it saves again.
    tick(view);
    // This works only because the rollback also reset the box's class. With the class still set,
    // the click would count as an untick.
    expect(rows(view)[0]!.classList).toContain('done');
  });

  describe('taking a tick back', () => {
    const undoNotice = () => document.querySelector<HTMLElement>('.kv-notice-undo');
    // The notice is closed through its own button. Tests that end without a notice pass through
    // the optional calls.
    afterEach(() => undoNotice()?.querySelector<HTMLElement>('.js-noticeClose')?.click());

    it.each([
      ['a tick', 'active', 'Задача выполнена', ['completed', 'active']],
      ['an untick', 'completed', 'Задача снова активна', ['active', 'completed']],
    ])('%s offers "Отменить", which writes the old status back', async (_name, status, text, written) => {
      const view = listWithTask(status);
      tick(view);
      await saved();
      expect(undoNotice()?.querySelector('.kv-notice-text')?.textContent).toBe(text);
      undoNotice()!.querySelector<HTMLElement>('.kv-notice-answer')!.click();
      // The row returns to its first state at once, before the second save has run.
      expect(rows(view)[0]!.classList.contains('done')).toBe(status === 'completed');
      await saved();
      expect(sent().map((r) => r.status)).toEqual(written);
      // Taking a tick back is itself a save, but it must not offer another notice.
      expect(undoNotice()).toBeNull();
    });

    it('a tick the service refused offers nothing to take back', async () => {
      const view = listWithTask();
      platform.http.on('PUT', /\/task\/t1$/, { status: 403, body: {} });
      tick(view);
      await saved();
      expect(undoNotice()).toBeNull();
      expect(rows(view)[0]!.classList).not.toContain('done');
    });
  });

  describe('ticked and unticked quickly: the last choice stays', () => {
    const lastSent = () => sent().at(-1)?.status;
    // Row and record are read together, because a late answer could correct one and leave the
    // other on the older choice.
    const shown = (view: EmbeddableAgendaView) => ({
      row: rows(view)[0]!.classList.contains('done'),
      record: view.tasks.get('t1')?.get('status'),
    });
    afterEach(async () => {
      const { outbox } = await import('../../offline/outbox');
      outbox.forget('task', 't1');
      outbox._reset();
    });

    it('online, whatever order the answers come back in', async () => {
      const view = listWithTask();
      platform.http.hold();
      tick(view);
      await saved();
      tick(view);
      await saved();
      // The newest request is answered first, every time.
      while (platform.http.held.length) {
        // Releasing a read can lead to a write, which is then held in turn, so saved() runs after
        // each release and the loop goes on until nothing is held.
        platform.http.release(platform.http.held.length - 1);
        await saved();
      }
      expect(lastSent()).toBe('active');
      expect(shown(view)).toEqual({ row: false, record: 'active' });
    });

    it('offline: a tick ticked back leaves nothing waiting', async () => {
      const view = listWithTask();
      platform.http.on('GET', /\/task\/t1$/, { status: 0, body: '' });
      tick(view);
      await saved();
      const { outbox } = await import('../../offline/outbox');
      expect(outbox.entries()).toMatchObject([{ entityId: 't1', values: { status: 'completed' } }]);
      // The second choice equals the status the task had at the start, so the waiting entry is
      // dropped and not replaced by one saying "active".
      tick(view);
      await saved();
      expect(outbox.entries()).toEqual([]);
      expect(shown(view)).toEqual({ row: false, record: 'active' });
    });

    it('offline: one waiting entry with the last choice', async () => {
      const view = listWithTask();
      platform.http.on('GET', /\/task\/t1$/, { status: 0, body: '' });
      // An odd number of ticks ends on "completed": the choices run completed, active, completed,
      // and one entry must hold the last.
      for (let i = 0; i < 3; i++) {
        tick(view);
        await saved();
      }
      const { outbox } = await import('../../offline/outbox');
      expect(outbox.entries()).toMatchObject([{ entityId: 't1', values: { status: 'completed' } }]);
      expect(shown(view)).toEqual({ row: true, record: 'completed' });
    });

    it('a tick waiting in the outbox is not overtaken by the next one made online', async () => {
      const view = listWithTask();
      // The tick's read and the outbox's first try find no network; then it is back.
      platform.http.on('GET', /\/task\/t1$/, { status: 0, body: '' }, 2);
      // The sender runs from start-up on: it takes what is queued.
      (await import('../../offline/outbox')).outbox.start();
      for (let i = 0; i < 3; i++) {
        tick(view);
        await saved();
      }
      // Gives the sender time to try again after its failed attempt. All three ticks then come
      // down to a single write of the final status.
      await vi.advanceTimersByTimeAsync(30000);
      await saved();
      expect(sent().map((r) => r.status)).toEqual(['completed']);
      const { outbox } = await import('../../offline/outbox');
      expect(outbox.entries()).toEqual([]);
      expect(shown(view)).toEqual({ row: true, record: 'completed' });
    });
  });

  it('draws the box ticked or not in the row itself', () => {
    const view = draw({ tasks: [{ id: 'a', status: 'completed' }, { id: 'b' }] });
    const [a, b] = rows(view);
    expect(a!.querySelector('.ui-checkbox .fa-check-square-o')).not.toBeNull();
    expect(b!.querySelector('.ui-checkbox .fa-square-o')).not.toBeNull();
  });

  it('after the list is drawn again a tick still saves once, with the glyph of its state', async () => {
    const view = listWithTask();
    // If a second drawing bound the click listener again, one click would flip the box twice and
    // end on the unticked glyph.
    view.render();
    tick(view);
    expect(view.$('.ui-checkbox i')!.className).toBe('fa fa-check-square-o');
    await saved();
    expect(puts()).toHaveLength(1);
    tick(view);
    expect(view.$('.ui-checkbox i')!.className).toBe('fa fa-square-o');
  });

  it('does not open the card', () => {
    const navigate = vi.fn();
    pubSub.on('routing:doNavigate', navigate);
    tick(listWithTask());
    // The box lies inside the row, whose own click handler opens the card, so a tick must stop
    // short of it.
    expect(navigate).not.toHaveBeenCalled();
    pubSub.off('routing:doNavigate', navigate);
  });
});

describe('taps', () => {
  it.each([
    ['t1', '#!/tasks/edit/t1'],
    ['e1', '#!/calendarEvents/edit/e1'],
  ])('a tap on %s opens its card through the layout manager (%s in smartphone mode)', (id, fragment) => {
    const navigate = vi.fn();
    pubSub.on('routing:doNavigate', navigate);
    const view = draw({ tasks: [{ id: 't1', title: 'a' }], calendarEvents: [{ id: 'e1', title: 'b' }] });
    view.$<HTMLElement>(`[entity-id="${id}"] .kv-agenda-title`)!.click();
    expect(navigate).toHaveBeenCalledWith(expect.objectContaining({ fragment }));
    pubSub.off('routing:doNavigate', navigate);
  });

  it('in tablet mode asks for the card beside the list', () => {
    uiManager.mode = 'tablet';
    // Stubbed so that no card is really opened; the test checks just the type and identifier that
    // the list asks for.
    const openCard = vi.spyOn(uiManager, 'openCard').mockImplementation(() => {});
    const view = draw({ tasks: [{ id: 't1', title: 'a' }] });
    view.$<HTMLElement>('.kv-agenda-title')!.click();
    expect(openCard).toHaveBeenCalledWith('task', expect.objectContaining({ entityId: 't1' }));
  });
});
