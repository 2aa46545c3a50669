// The calendar: tasks and events of a range of days, today's plan, and calendar events themselves.
import { randomUUID } from 'node:crypto';
import type { Ctx, Router } from '../http';
import { badRequest, invalid } from '../http';
import { checkScope, requireDelete, requireEdit, scopeFilter, visible, workspaceMemberIds } from '../access';
import { addDays, dayOf, instantOf, isServiceDate, localDate, serviceDateTime } from '../clock';
import type { TimeOn } from '../clock';
import {
  eventJson,
  eventsJson,
  listedUserIdsOf,
  memberIds,
  tasksJson,
  timeOn,
  writeListedUsers,
} from '../records';
import type { EventRow, TaskRow } from '../records';
import { createWithActivity, deleteWithActivity, updateWithActivity } from '../entityWrites';
import { ChangeList, readPlacedRecord, readTimeOn, refIds, text } from '../validation';

/**
 * The days an item occupies: from its start day to its due day; its due day alone when it starts after it;
 * its one known day when only one is set.
 */
export function daySpan(
  start: TimeOn | undefined,
  due: TimeOn | undefined,
  timeZone: string,
): [string, string] | undefined {
  const s = dayOf(start, timeZone);
  const d = dayOf(due, timeZone);
  // Days are YYYY-MM-DD strings, so comparing them as text follows the calendar. A start of
  // 2024-03-10 with a due day of 2024-03-08 gives [2024-03-08, 2024-03-08].
  if (s && d) return s <= d ? [s, d] : [d, d];
  const one = s ?? d;
  return one ? [one, one] : undefined;
}

/**
 * Both ends are inclusive: a span of the 3rd to the 5th overlaps a range of the 5th to the 9th,
 * since 3 <= 9 and 5 >= 5. An item with no dates has no span and never overlaps.
 */
function overlaps(span: [string, string] | undefined, from: string, to: string): boolean {
  return !!span && span[0] <= to && span[1] >= from;
}

/**
 * A condition on the stored values that every item occupying a day of [from, to] meets: a point in time
 * falls on its UTC date or a day either side of it in any zone. The exact test follows in code.
 */
const nearRange = `(substr(COALESCE(due_date, due_date_time, start_date, start_date_time), 1, 10) >= ?
  AND (substr(COALESCE(start_date, start_date_time), 1, 10) <= ? OR substr(COALESCE(due_date, due_date_time), 1, 10) <= ?))`;

/**
 * Works in two steps: SQL picks the rows near the range, then the code works out each item's days
 * in the service's time zone and drops the rest. The person filter and the sort run on what is
 * left.
 */
function dayData(
  ctx: Ctx,
  from: string,
  to: string,
  options: { dataType?: string; person?: string; scoped: boolean; tasksByDueDay?: boolean },
) {
  const svc = ctx.svc;
  const tz = svc.timeZone;
  // With scoped off, the filter is built from a copy of ctx with an empty scope, so the area or
  // workspace of the request plays no part; ctx itself stays unchanged.
  const f = options.scoped ? scopeFilter(ctx) : scopeFilter({ ...ctx, scope: {} });
  // 'unassigned' passes through as it is and gets its own branch for tasks and for events. An
  // empty or missing person means no filter.
  const person = options.person === 'me' ? ctx.user.id : options.person;
  // Fills the placeholders of nearRange in order: the lower bound, then the upper bound once for
  // the start and once for the due date. For 2024-05-10 to 2024-05-12 that is 2024-05-09,
  // 2024-05-13, 2024-05-13.
  const near = [addDays(from, -1), addDays(to, 1), addDays(to, 1)];
  // Rows in the order stored, which the sorts below keep for equal times and titles.
  const rows = (table: string) =>
    svc.db
      .prepare(`SELECT * FROM ${table} WHERE ${f.sql} AND ${nearRange} ORDER BY rowid`)
      .all(...f.args, ...near);
  let tasks: TaskRow[] = [];
  let events: EventRow[] = [];
  // A missing dataType loads both kinds. A kind that is left out stays an empty array, so the
  // answer has both lists either way.
  if (options.dataType !== 'calendarEvent') {
    tasks = (rows('tasks') as TaskRow[]).filter((t) => {
      const due = timeOn(t.due_date, t.due_date_time);
      if (options.tasksByDueDay) {
        const d = dayOf(due, tz);
        // A task without a due date drops out here, and so does one already under way but due
        // after the range.
        return !!d && d >= from && d <= to;
      }
      return overlaps(daySpan(timeOn(t.start_date, t.start_date_time), due, tz), from, to);
    });
    // Only the assignee counts: a task with co-assignees but no assignee is still unassigned.
    if (person === 'unassigned') tasks = tasks.filter((t) => !t.assigned_to);
    else if (person) {
      const coAssignees = listedUserIdsOf(
        svc,
        'coAssignees',
        tasks.map((t) => t.id),
      );
      tasks = tasks.filter((t) => t.assigned_to === person || !!coAssignees.get(t.id)?.includes(person));
    }
    // A task with only a start has no due instant; Infinity puts it after the tasks that have one.
    tasks = sortedBy(tasks, (t) => instantOf(timeOn(t.due_date, t.due_date_time), tz) ?? Infinity);
  }
  if (options.dataType !== 'task') {
    events = (rows('calendar_events') as EventRow[]).filter((e) =>
      overlaps(
        daySpan(timeOn(e.start_date, e.start_date_time), timeOn(e.due_date, e.due_date_time), tz),
        from,
        to,
      ),
    );
    // For events the person is matched against the member list alone, so the creator counts only
    // when listed. 'unassigned' means an event with no members.
    if (person) {
      const members = listedUserIdsOf(
        svc,
        'members',
        events.map((e) => e.id),
      );
      events = events.filter((e) =>
        person === 'unassigned' ? !members.get(e.id)?.length : !!members.get(e.id)?.includes(person),
      );
    }
    events = sortedBy(events, (e) => instantOf(timeOn(e.start_date, e.start_date_time), tz) ?? 0);
  }
  return {
    result: {
      tasks: tasksJson(svc, tasks),
      calendarEvents: eventsJson(svc, events),
    },
  };
}

/**
 * Compares by Russian alphabetical rules: ё sorts next to е, while by character code it would come
 * after я.
 */
const titleOrder = new Intl.Collator('ru');

/** Earliest first, then by title; each item's time is worked out once. */
function sortedBy<T extends { title: string }>(items: T[], time: (item: T) => number): T[] {
  const keyed = items.map((item) => ({ item, time: time(item) }));
  // Two items without a due date give Infinity - Infinity, which is NaN. NaN is falsy just as 0
  // is, so the title decides for them too.
  keyed.sort((a, b) => a.time - b.time || titleOrder.compare(a.item.title, b.item.title));
  return keyed.map((k) => k.item);
}

function calendar(ctx: Ctx) {
  const { dateFrom, dateTo, dataType, assigneeOrMember } = ctx.query;
  // Both bounds are required, and in this format, because dayData compares them with stored days
  // as text.
  if (!isServiceDate(dateFrom) || !isServiceDate(dateTo))
    throw badRequest('Укажите dateFrom и dateTo (ГГГГ-ММ-ДД)');
  if (dataType && dataType !== 'task' && dataType !== 'calendarEvent')
    throw badRequest('Неизвестный тип данных');
  return dayData(ctx, dateFrom, dateTo, { dataType, person: assigneeOrMember, scoped: true });
}

/** The signed-in user's tasks due today and his events of today, in every area he belongs to. */
function planningToday(ctx: Ctx) {
  // Today is the date in the service's time zone: at 22:30 UTC on 9 May it is already 10 May in a
  // UTC+3 zone.
  const today = localDate(ctx.svc.now(), ctx.svc.timeZone);
  return dayData(ctx, today, today, { person: 'me', scoped: false, tasksByDueDay: true });
}

/**
 * An event that has passed readEvent: both times are set, the end is not before the start, and the
 * members belong to the workspace.
 */
interface EventInput {
  title: string;
  description: string;
  location: string;
  startOn: TimeOn;
  dueOn: TimeOn;
  members: string[];
  workspace: { id: string; area_id: string };
}

/**
 * Gathers the errors of the separate fields and throws them together, so the user sees them in one
 * answer. On an update, existing is the stored row.
 */
function readEvent(ctx: Ctx, existing?: EventRow): EventInput {
  const { body, errors, title, workspace } = readPlacedRecord(ctx, existing, {
    notARecord: 'Ожидается запись события',
    noTitle: 'Укажите название события',
  });
  // A malformed value gives ok = false, while an absent one gives ok without a value; the two get
  // different messages.
  const start = readTimeOn(body.startOn);
  const due = readTimeOn(body.dueOn);
  if (!start.ok) errors.startOn = 'Неверная дата';
  else if (!start.value) errors.startOn = 'Укажите начало';
  if (!due.ok) errors.dueOn = 'Неверная дата';
  else if (!due.value) errors.dueOn = 'Укажите окончание';
  const tz = ctx.svc.timeZone;
  // Instants are compared rather than raw values, because one side may be a date and the other a
  // date with time. Equal instants are accepted.
  if (start.ok && due.ok && start.value && due.value) {
    if (instantOf(due.value, tz)! < instantOf(start.value, tz)!)
      errors.dueOn = 'Окончание не может быть раньше начала';
  }
  const members = refIds(body.memberRefs);
  if (!members) errors.memberRefs = 'Неверный список участников';
  else if (workspace) {
    // Membership can be checked only against a known workspace, hence the condition above. The
    // first id outside it decides the message; an empty list passes.
    const allowed = new Set(workspaceMemberIds(ctx, workspace.id));
    const bad = members.find((id) => !allowed.has(id));
    if (bad)
      errors.memberRefs = ctx.svc.user(bad)
        ? 'Пользователь не участвует в проекте'
        : 'Пользователь не найден';
  }
  // Has to stand before the return: the casts and the ! below hold only when no error was
  // recorded, including one from readPlacedRecord for a missing workspace.
  if (Object.keys(errors).length) throw invalid(errors);
  return {
    title,
    description: text(body.description),
    location: text(body.location),
    startOn: (start as { value: TimeOn }).value,
    dueOn: (due as { value: TimeOn }).value,
    members: members!,
    workspace: workspace!,
  };
}

/**
 * Lookup and access check in one place: visible also receives the undefined of an unknown id, so
 * callers get a row without testing for it.
 */
function loadEvent(ctx: Ctx, id: string): EventRow {
  return visible(
    ctx,
    ctx.svc.db.prepare('SELECT * FROM calendar_events WHERE id = ?').get(id) as EventRow | undefined,
  );
}

/** Values of the columns an event record sets, from area_id to due_date_time. */
function recordColumns(input: EventInput) {
  // The order must match the column lists of both the INSERT and the UPDATE. The unused half of
  // each time is written as NULL, so changing a timed start to a whole day clears the old
  // start_date_time.
  return [
    input.workspace.area_id,
    input.workspace.id,
    input.title,
    input.description,
    input.location,
    input.startOn.date ?? null,
    input.startOn.dateTime ?? null,
    input.dueOn.date ?? null,
    input.dueOn.dateTime ?? null,
  ];
}

function createEvent(ctx: Ctx) {
  checkScope(ctx);
  const svc = ctx.svc;
  const input = readEvent(ctx);
  const id = randomUUID();
  // Taken once, so created_at and modified_at of a new event are equal.
  const now = serviceDateTime(svc.now());
  createWithActivity(ctx, 'calendarEvent', id, () => {
    svc.db
      .prepare(
        `INSERT INTO calendar_events (id, area_id, workspace_id, title, description, location, start_date,
           start_date_time, due_date, due_date_time, created_by, created_at, modified_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, ...recordColumns(input), ctx.user.id, now, now);
    writeListedUsers(svc, 'members', id, input.members);
  });
  return { result: eventJson(svc, loadEvent(ctx, id)) };
}

function updateEvent(ctx: Ctx) {
  const svc = ctx.svc;
  const old = loadEvent(ctx, ctx.params.id!);
  requireEdit(old);
  const input = readEvent(ctx, old);
  const tz = svc.timeZone;
  // The differences are collected before the write: memberIds reads the stored list, which would
  // already be the new one after writeListedUsers.
  const changes = new ChangeList();
  changes.add('Название', old.title, input.title);
  // Only the fact of the change is noted, not the old and new text.
  if (old.description !== input.description) changes.note('Описание изменено');
  changes.add('Место', old.location, input.location);
  changes.addTimeOn('Начало', timeOn(old.start_date, old.start_date_time), input.startOn, tz);
  changes.addTimeOn('Окончание', timeOn(old.due_date, old.due_date_time), input.dueOn, tz);
  const name = (id: string) => svc.userRef(id)?.caption ?? '';
  changes.add('Участники', memberIds(svc, old.id).map(name).join(', '), input.members.map(name).join(', '));
  updateWithActivity(ctx, 'calendarEvent', old.id, changes, () => {
    svc.db
      .prepare(
        `UPDATE calendar_events SET area_id = ?, workspace_id = ?, title = ?, description = ?, location = ?,
           start_date = ?, start_date_time = ?, due_date = ?, due_date_time = ?, modified_at = ? WHERE id = ?`,
      )
      .run(...recordColumns(input), serviceDateTime(svc.now()), old.id);
    writeListedUsers(svc, 'members', old.id, input.members);
  });
  // Read again, so that the answer shows the stored row and not the old one loaded above.
  return { result: eventJson(svc, loadEvent(ctx, old.id)) };
}

function deleteEvent(ctx: Ctx) {
  const event = loadEvent(ctx, ctx.params.id!);
  requireDelete(event);
  return deleteWithActivity(ctx, 'calendarEvent', event.id, () => {
    ctx.svc.db.prepare('DELETE FROM calendar_events WHERE id = ?').run(event.id);
  });
}

export function registerCalendar(api: Router): void {
  api.get('calendar', calendar, { scoped: true, cache: 'data' });
  api.get('planning/today', planningToday, { cache: 'day' });
  api.post('calendarEvent', createEvent, { scoped: true });
  api.get('calendarEvent/:id', (ctx) => ({ result: eventJson(ctx.svc, loadEvent(ctx, ctx.params.id!)) }), {
    cache: 'data',
  });
  // Changing and deleting take no scope; the event is found by its id, and loadEvent with
  // requireEdit or requireDelete decides on access.
  api.put('calendarEvent/:id', updateEvent);
  api.delete('calendarEvent/:id', deleteEvent);
}
