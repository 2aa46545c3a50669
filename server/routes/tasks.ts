// Tasks: the filtered and sorted list, reading, creating, changing and deleting.
import { randomUUID } from 'node:crypto';
import type { Ctx, Router } from '../http';
import { badRequest, invalid } from '../http';
import { checkScope, requireDelete, requireEdit, scopeFilter, visible, workspaceMemberIds } from '../access';
import { addDays, dayOf, instantOf, localDate, mondayOf, serviceDateTime } from '../clock';
import type { TimeOn } from '../clock';
import { coAssigneeIds, taskJson, tasksJson, timeOn, workspaceRef, writeListedUsers } from '../records';
import type { TaskRow } from '../records';
import { createWithActivity, deleteWithActivity, updateWithActivity } from '../entityWrites';
import { ChangeList, isEntryOf, readPlacedRecord, readTimeOn, refId, refIds, text } from '../validation';
import type { Service } from '../service';

/**
 * Lists, reads and writes tasks. A list is narrowed first in SQL by scope, people and status, then
 * in memory by due date, which depends on the service's time zone, and is sorted last. Writes pass
 * through one validation step that gathers the field errors before throwing, and one function that
 * fixes the column order for both INSERT and UPDATE. The row changes are handed as callbacks to
 * the activity helpers, and creating or updating answers with the task read back from the
 * database.
 */
const statusCaptions: Record<string, string> = { active: 'Активная', completed: 'Завершена' };
/**
 * The keys of this table and the one above are also the accepted input values, so adding a key
 * makes it valid at once. The captions appear in the change list of updateTask.
 */
const priorityCaptions: Record<string, string> = { normal: 'Нормальный', high: 'Высокий' };

/** Whether the task's due day falls into the named window, weeks beginning on Monday. */
export function matchesDueDate(
  due: TimeOn | undefined,
  filter: string,
  today: string,
  timeZone: string,
): boolean {
  const day = dayOf(due, timeZone);
  // Must come before the guard below, as this is the one filter that a task without a due day can
  // pass.
  if (filter === 'notSpecified') return !day;
  if (!day) return false;
  const monday = mondayOf(today);
  switch (filter) {
    case 'overdue':
      // Days are compared as text, which works because year-month-day strings sort in calendar
      // order. The status plays no part, so completed tasks count as well.
      return day < today;
    case 'today':
      return day === today;
    case 'tomorrow':
      return day === addDays(today, 1);
    case 'currentWeek':
      // If today is Wednesday the 15th, monday is the 13th: this week runs from the 13th to the
      // 19th and nextWeek from the 20th to the 26th, both ends included.
      return day >= monday && day <= addDays(monday, 6);
    case 'nextWeek':
      return day >= addDays(monday, 7) && day <= addDays(monday, 13);
    case 'upcoming':
      // Includes today and has no upper end, so it overlaps the day and week filters.
      return day >= today;
    default:
      throw badRequest('Неизвестный фильтр срока');
  }
}

/** Whether the due point lies in the window [from, to]; a whole day counts by its date. */
function inWindow(due: TimeOn | undefined, from: string | undefined, to: string | undefined): boolean {
  if (!due) return false;
  if (due.date) {
    // Only the date part of each bound is used, as written and without time zone conversion. A
    // window starting at 18:00 on the 15th therefore still admits a task due on the 15th.
    return (!from || due.date >= from.slice(0, 10)) && (!to || due.date <= to.slice(0, 10));
  }
  const t = new Date(due.dateTime!).getTime();
  // NaN stands for a missing or unreadable bound and leaves that side of the window open.
  const f = from ? Date.parse(from) : NaN;
  const e = to ? Date.parse(to) : NaN;
  return (isNaN(f) || t >= f) && (isNaN(e) || t <= e);
}

type SortKey = number | string | undefined;

/**
 * Each entry gives the value to sort by, with undefined for none. Two names share the due-date
 * key, and priority becomes a number so that "priority-" puts high first.
 */
const sortFields: Record<string, (svc: Service, t: TaskRow) => SortKey> = {
  dueOn: (svc, t) => instantOf(timeOn(t.due_date, t.due_date_time), svc.timeZone),
  dueDate: (svc, t) => instantOf(timeOn(t.due_date, t.due_date_time), svc.timeZone),
  assignedTo: (svc, t) => svc.userRef(t.assigned_to)?.caption,
  priority: (_svc, t) => (t.priority === 'high' ? 1 : 0),
  title: (_svc, t) => t.title,
  completedDateTime: (_svc, t) => t.completed_at ?? undefined,
  createdDateTime: (_svc, t) => t.created_at,
};

const collator = new Intl.Collator('ru');

/**
 * Expects two present keys of the same field. sortTasks deals with undefined beforehand, since
 * subtracting it would give NaN.
 */
function compareKeys(a: SortKey, b: SortKey): number {
  if (typeof a === 'string' && typeof b === 'string') return collator.compare(a, b);
  return (a as number) - (b as number);
}

/** Orders by "field+" or "field-"; tasks without a value come last in either direction. */
export function sortTasks(svc: Service, rows: TaskRow[], orderBy: string | undefined): TaskRow[] {
  // A plus sign in a query string is decoded as a space, so "title+" can arrive as "title " and is
  // restored here.
  const order = (orderBy ?? 'dueOn+').replace(/ $/, '+');
  const m = /^(\w+)([+-]?)$/.exec(order);
  // An unknown field falls back to dueOn but keeps its sign, so "other-" sorts by due date
  // descending. Text that does not fit the pattern at all gives dueOn ascending.
  const field = m && isEntryOf(sortFields, m[1]!) ? m[1]! : 'dueOn';
  const sign = m?.[2] === '-' ? -1 : 1;
  const key = sortFields[field]!;
  // Keys are worked out once per row, not at each comparison, because some need a user lookup or a
  // date conversion.
  const keyed = rows.map((row) => ({ row, k: key(svc, row) }));
  keyed.sort((x, y) => {
    if (x.k === undefined || y.k === undefined) {
      // The sign is not applied here, which is what keeps empty values last. Two empty keys fall
      // through to the tie-break.
      if (x.k !== y.k) return x.k === undefined ? 1 : -1;
    } else {
      const c = compareKeys(x.k, y.k) * sign;
      if (c !== 0) return c;
    }
    // Ties go by title and then id, ascending even for a descending sort, so the order does not
    // depend on how the rows were read.
    return collator.compare(x.row.title, y.row.title) || x.row.id.localeCompare(y.row.id);
  });
  return keyed.map((x) => x.row);
}

function listTasks(ctx: Ctx) {
  const q = ctx.query;
  const f = scopeFilter(ctx);
  // Conditions and arguments grow in step: each placeholder added to where needs its value pushed
  // to args in the same order, after those of the scope.
  const where = [f.sql];
  const args: (string | null)[] = [...f.args];
  if (q.assignedTo === 'me') {
    where.push('assigned_to = ?');
    args.push(ctx.user.id);
  } else if (q.assignedTo === 'unassigned') {
    where.push('assigned_to IS NULL');
  } else if (q.assignedTo) {
    where.push('assigned_to = ?');
    args.push(q.assignedTo);
  }
  if (q.createdBy) {
    where.push('created_by = ?');
    args.push(q.createdBy === 'me' ? ctx.user.id : q.createdBy);
  }
  if (q.status) {
    if (!isEntryOf(statusCaptions, q.status)) throw badRequest('Неизвестный статус');
    where.push('status = ?');
    args.push(q.status);
  }
  let rows = ctx.svc.db.prepare(`SELECT * FROM tasks WHERE ${where.join(' AND ')}`).all(...args) as TaskRow[];
  const tz = ctx.svc.timeZone;
  // Taken once, so that all rows are judged against the same day even if midnight passes
  // meanwhile.
  const today = localDate(ctx.svc.now(), tz);
  if (q.dueDate)
    rows = rows.filter((t) => matchesDueDate(timeOn(t.due_date, t.due_date_time), q.dueDate!, today, tz));
  if (q.dueDateTimeFrom || q.dueDateTimeTo) {
    rows = rows.filter((t) =>
      inWindow(timeOn(t.due_date, t.due_date_time), q.dueDateTimeFrom, q.dueDateTimeTo),
    );
  }
  return { result: tasksJson(ctx.svc, sortTasks(ctx.svc, rows, q.orderBy)) };
}

interface TaskInput {
  title: string;
  description: string;
  status: string;
  priority: string;
  dueOn: TimeOn | null;
  startOn: TimeOn | null;
  assignedTo: string | null;
  coAssignees: string[];
  workspace: { id: string; area_id: string };
  parentTaskId: string | null;
}

/** Checks a task record; answers 422 with a field map when it is not valid. */
function readTask(ctx: Ctx, existing?: TaskRow): TaskInput {
  // The errors map comes back with any title or placement problems already in it, and the checks
  // below add to it, so the client sees them together.
  const { body, errors, title, workspace } = readPlacedRecord(ctx, existing, {
    notARecord: 'Ожидается запись задачи',
    noTitle: 'Укажите название задачи',
  });

  // A missing status or priority takes the default even on update, as the existing row is not
  // consulted. A PUT without a status thus makes a completed task active, so callers must send the
  // whole record.
  const status = body.status === undefined || body.status === null ? 'active' : String(body.status);
  if (!isEntryOf(statusCaptions, status)) errors.status = 'Неизвестный статус';
  const priority = body.priority === undefined || body.priority === null ? 'normal' : String(body.priority);
  if (!isEntryOf(priorityCaptions, priority)) errors.priority = 'Неизвестный приоритет';

  const dueOn = readTimeOn(body.dueOn);
  if (!dueOn.ok) errors.dueOn = 'Неверная дата';
  const startOn = readTimeOn(body.startOn);
  if (!startOn.ok) errors.startOn = 'Неверная дата';

  // Without a workspace there is nothing to test membership against, so checkUser then tests only
  // that the user exists.
  const members = workspace ? new Set(workspaceMemberIds(ctx, workspace.id)) : new Set<string>();
  const checkUser = (id: string): string | undefined => {
    if (!ctx.svc.user(id)) return 'Пользователь не найден';
    if (workspace && !members.has(id)) return 'Пользователь не участвует в проекте';
    return undefined;
  };
  const assignedTo = refId(body.assignedToRef) ?? null;
  if (assignedTo) {
    const e = checkUser(assignedTo);
    if (e) errors.assignedToRef = e;
  }
  const coAssignees = refIds(body.coAssigneeRefs);
  // An unusable list is an error, whereas an empty one is valid and means no co-assignees.
  if (!coAssignees) errors.coAssigneeRefs = 'Неверный список соисполнителей';
  else
    for (const id of coAssignees) {
      const e = checkUser(id);
      if (e) {
        // The map holds one message per field, so the loop stops at the first user who fails.
        errors.coAssigneeRefs = e;
        break;
      }
    }

  const parentTaskId = refId(body.parentTaskRef) ?? null;
  if (parentTaskId) {
    const parent = ctx.svc.db.prepare('SELECT id, workspace_id FROM tasks WHERE id = ?').get(parentTaskId) as
      { id: string; workspace_id: string } | undefined;
    // The parent must be in the workspace this record names, not the one the task was in before,
    // so moving a subtask alone while still naming its old parent is refused.
    if (!parent || parent.workspace_id !== workspace?.id || parent.id === existing?.id) {
      errors.parentTaskRef = 'Родительская задача не найдена';
    }
  }

  // Past this point the values are usable. The workspace assertion below relies on
  // readPlacedRecord recording an error whenever it returns no workspace.
  if (Object.keys(errors).length) throw invalid(errors);
  return {
    title,
    description: text(body.description),
    status,
    priority,
    dueOn: dueOn.ok ? dueOn.value : null,
    startOn: startOn.ok ? startOn.value : null,
    assignedTo,
    coAssignees: coAssignees ?? [],
    workspace: workspace!,
    parentTaskId,
  };
}

/**
 * Missing rows go to visible as undefined, so it decides the answer for absent and hidden tasks
 * alike. Routes that take a task id start here, before any edit or delete check.
 */
function loadTask(ctx: Ctx, id: string): TaskRow {
  return visible(ctx, ctx.svc.db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow | undefined);
}

/** Values of the columns a task record sets, from area_id to assigned_to. */
function recordColumns(input: TaskInput) {
  return [
    input.workspace.area_id,
    input.workspace.id,
    input.parentTaskId,
    input.title,
    input.description,
    input.status,
    input.priority,
    input.dueOn?.date ?? null,
    input.dueOn?.dateTime ?? null,
    input.startOn?.date ?? null,
    input.startOn?.dateTime ?? null,
    input.assignedTo,
  ];
}

function createTask(ctx: Ctx) {
  checkScope(ctx);
  const input = readTask(ctx);
  const svc = ctx.svc;
  const id = randomUUID();
  // One reading of the clock serves created_at, modified_at and, for a task created as completed,
  // completed_at, so they are equal.
  const now = serviceDateTime(svc.now());
  createWithActivity(ctx, 'task', id, () => {
    svc.db
      .prepare(
        `INSERT INTO tasks (id, area_id, workspace_id, parent_task_id, title, description, status, priority, due_date,
           due_date_time, start_date, start_date_time, assigned_to, created_by, created_at, modified_at, completed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, ...recordColumns(input), ctx.user.id, now, now, input.status === 'completed' ? now : null);
    writeListedUsers(svc, 'coAssignees', id, input.coAssignees);
  });
  return { result: taskJson(svc, loadTask(ctx, id)) };
}

function updateTask(ctx: Ctx) {
  const svc = ctx.svc;
  // The old row is needed for the permission check, the change list and the completion time, so it
  // is read before anything is written.
  const old = loadTask(ctx, ctx.params.id!);
  // Comes before validation, so a user without the right to edit is refused before the fields are
  // examined.
  requireEdit(old);
  const input = readTask(ctx, old);
  const tz = svc.timeZone;
  const changes = new ChangeList();
  changes.add('Название', old.title, input.title);
  // Only the fact of a change is noted; neither text goes into the change list.
  if (old.description !== input.description) changes.note('Описание изменено');
  changes.add('Статус', statusCaptions[old.status]!, statusCaptions[input.status]!);
  changes.add('Приоритет', priorityCaptions[old.priority]!, priorityCaptions[input.priority]!);
  changes.addTimeOn('Срок', timeOn(old.due_date, old.due_date_time), input.dueOn, tz);
  changes.addTimeOn('Начало', timeOn(old.start_date, old.start_date_time), input.startOn, tz);
  const name = (id: string | null) => (id ? (svc.userRef(id)?.caption ?? '') : '');
  changes.add('Ответственный', name(old.assigned_to), name(input.assignedTo));
  // Read before writeListedUsers stores the new list, or the old names would be lost to the
  // comparison.
  const oldCo = coAssigneeIds(svc, old.id);
  changes.add('Соисполнители', oldCo.map(name).join(', '), input.coAssignees.map(name).join(', '));
  // Compared by id, so a workspace that was merely renamed does not count as a move.
  if (old.workspace_id !== input.workspace.id) {
    const title = (id: string) => workspaceRef(svc, id)?.caption ?? '';
    changes.add('Проект', title(old.workspace_id), title(input.workspace.id));
  }
  const now = serviceDateTime(svc.now());
  // Saving an already completed task keeps its first completion time, completing an active one
  // takes now, and returning to active clears it.
  const completedAt =
    input.status === 'completed' ? (old.status === 'completed' ? old.completed_at : now) : null;
  updateWithActivity(ctx, 'task', old.id, changes, () => {
    svc.db
      .prepare(
        `UPDATE tasks SET area_id = ?, workspace_id = ?, parent_task_id = ?, title = ?, description = ?, status = ?,
           priority = ?, due_date = ?, due_date_time = ?, start_date = ?, start_date_time = ?, assigned_to = ?,
           modified_at = ?, completed_at = ? WHERE id = ?`,
      )
      .run(...recordColumns(input), now, completedAt, old.id);
    writeListedUsers(svc, 'coAssignees', old.id, input.coAssignees);
  });
  return { result: taskJson(svc, loadTask(ctx, old.id)) };
}

function deleteTask(ctx: Ctx) {
  // Visibility is settled first, then the right to delete, and only then are any rows touched.
  const task = loadTask(ctx, ctx.params.id!);
  requireDelete(task);
  return deleteWithActivity(ctx, 'task', task.id, () => {
    // Subtasks stay, without their parent.
    ctx.svc.db.prepare('UPDATE tasks SET parent_task_id = NULL WHERE parent_task_id = ?').run(task.id);
    // Runs after the subtasks are detached, so none of them is left pointing at a deleted row.
    ctx.svc.db.prepare('DELETE FROM tasks WHERE id = ?').run(task.id);
  });
}

export function registerTasks(api: Router): void {
  // The due-date filters count from today.
  api.get('task', listTasks, { scoped: true, cache: 'day' });
  api.post('task', createTask, { scoped: true });
  api.get('task/:id', (ctx) => ({ result: taskJson(ctx.svc, loadTask(ctx, ctx.params.id!)) }), {
    cache: 'data',
  });
  // Changing and deleting take no scope; access follows from the stored task through loadTask and
  // then requireEdit or requireDelete.
  api.put('task/:id', updateTask);
  api.delete('task/:id', deleteTask);
}
