// How stored rows look on the wire.
import type { TimeOn } from './clock';
import type { Ref, Service } from './service';
import { sizeString } from './media';

/**
 * Turns database rows into the JSON records that clients receive. The page functions gather the
 * identifiers of all their rows, fetch titles, lists of people and blob facts with one query per
 * kind, and then build each record from lookups in memory. The functions for a single row pass a
 * page of one to the same code, so both ways give the same shape. People are the exception to the
 * batching: each is resolved through the service's userRef. A reference whose row isn't found
 * comes out as undefined, which most records then leave out.
 */
export function areaRef(svc: Service, id: string | null | undefined): Ref | undefined {
  if (!id) return undefined;
  const a = svc.db.prepare('SELECT id, title FROM areas WHERE id = ?').get(id) as
    { id: string; title: string } | undefined;
  return a ? { id: a.id, caption: a.title } : undefined;
}

/**
 * Runs a query at each call, so it suits a single record; for a page, placeRefs does the same work
 * in one query.
 */
export function workspaceRef(svc: Service, id: string | null | undefined): Ref | undefined {
  if (!id) return undefined;
  const w = svc.db.prepare('SELECT id, title FROM workspaces WHERE id = ?').get(id) as
    { id: string; title: string } | undefined;
  return w ? { id: w.id, caption: w.title } : undefined;
}

/** A JSON list of identifiers, for `IN (SELECT value FROM json_each(?))`: one statement for any length. */
export const idList = (ids: Iterable<string | null | undefined>): string =>
  JSON.stringify([...new Set([...ids].filter((id): id is string => !!id))]);

/** Titles by identifier of the rows of a table named in a page of records, in one query. */
function titles(svc: Service, table: 'areas' | 'workspaces' | 'tasks', ids: Iterable<string | null>) {
  // A placeholder can't stand for a table name, so it is spliced in, and the parameter's type
  // limits it to three literals. Nulls and repeats among the ids are dropped by idList: ['a',
  // null, 'a'] is bound as '["a"]', and an empty page as '[]', which matches no row.
  const rows = svc.db
    .prepare(`SELECT id, title FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`)
    .all(idList(ids)) as { id: string; title: string }[];
  return new Map(rows.map((r) => [r.id, r.title]));
}

const asRef = (id: string | null | undefined, titleById: Map<string, string>): Ref | undefined => {
  const caption = id ? titleById.get(id) : undefined;
  // Compared with undefined rather than tested for truth, so a row with an empty title still gets
  // its reference. A caption is found only for a non-empty id, which is what makes the id! hold.
  return caption === undefined ? undefined : { id: id!, caption };
};

/** The area and workspace references of a page of records. */
export function placeRefs(svc: Service, rows: { area_id: string | null; workspace_id: string | null }[]) {
  const areas = titles(
    svc,
    'areas',
    rows.map((r) => r.area_id),
  );
  const workspaces = titles(
    svc,
    'workspaces',
    rows.map((r) => r.workspace_id),
  );
  // The lookups know just the places named in the rows given above; the id of any other place
  // gives undefined even when it exists.
  return {
    area: (id: string | null | undefined) => asRef(id, areas),
    workspace: (id: string | null | undefined) => asRef(id, workspaces),
  };
}

/** The parent of a subtask, as a reference. */
export function parentTaskRef(svc: Service, parentId: string | null): Ref | undefined {
  if (!parentId) return undefined;
  const p = svc.db.prepare('SELECT id, title FROM tasks WHERE id = ?').get(parentId) as
    { id: string; title: string } | undefined;
  return p ? { id: p.id, caption: p.title } : undefined;
}

/** Size and type of the stored contents of a page of files or attachments, as they show them. */
function blobFacts(svc: Service, blobIds: (string | null)[]) {
  const rows = svc.db
    .prepare('SELECT id, size, content_type FROM blobs WHERE id IN (SELECT value FROM json_each(?))')
    .all(idList(blobIds)) as { id: string; size: number; content_type: string }[];
  // Keyed by blob, so rows that share contents share one entry, and the readable size is worked
  // out once for it.
  const facts = new Map(
    rows.map((b) => [b.id, { size: b.size, sizeString: sizeString(b.size), contentType: b.content_type }]),
  );
  // Gives undefined for a null id, as a folder may have, and for an id without a blob row; callers
  // must allow for both.
  return (blobId: string | null) => (blobId ? facts.get(blobId) : undefined);
}

/**
 * Picks one form of a moment that is stored in two columns. The date-time wins when both are
 * filled, so the result holds exactly one member; with neither there is no result, and compact
 * drops the field.
 */
export function timeOn(date: string | null, dateTime: string | null): TimeOn | undefined {
  if (dateTime) return { dateTime };
  if (date) return { date };
  return undefined;
}

/**
 * SQLite has no boolean type, so the flags arrive as numbers: 1 becomes true, 0 false.
 */
const permissions = (row: { can_edit: number; can_delete: number }) => ({
  canEdit: !!row.can_edit,
  canDelete: !!row.can_delete,
});

/** Drops members whose value is undefined, so absent fields are absent rather than null. */
function compact<T extends Record<string, unknown>>(record: T): T {
  // Changes the record it is given and returns that same object. Only undefined goes: null, 0,
  // false and empty strings stay, so a comment count of 0 is still sent. That is why callers turn
  // null columns into undefined first.
  for (const k of Object.keys(record)) if (record[k] === undefined) delete record[k];
  return record;
}

/**
 * The due and start moments each take a pair of columns, a plain date and a date-time, which
 * timeOn reduces to one.
 */
export interface TaskRow {
  id: string;
  area_id: string;
  workspace_id: string;
  parent_task_id: string | null;
  title: string;
  description: string;
  status: string;
  priority: string;
  due_date: string | null;
  due_date_time: string | null;
  start_date: string | null;
  start_date_time: string | null;
  assigned_to: string | null;
  created_by: string;
  created_at: string;
  modified_at: string;
  completed_at: string | null;
  can_edit: number;
  can_delete: number;
}

/** The ordered lists of people kept beside an entity. */
const peopleLists = {
  coAssignees: { table: 'task_co_assignees', owner: 'task_id' },
  members: { table: 'event_members', owner: 'event_id' },
} as const;

/**
 * Gives the ids in their stored order, and an empty array for an owner without people. The table
 * and column names come from the constant above; only the owner's id is bound as a parameter.
 */
export function listedUserIds(svc: Service, list: keyof typeof peopleLists, ownerId: string): string[] {
  const { table, owner } = peopleLists[list];
  return (
    svc.db.prepare(`SELECT user_id FROM ${table} WHERE ${owner} = ? ORDER BY position`).all(ownerId) as {
      user_id: string;
    }[]
  ).map((r) => r.user_id);
}

/**
 * Replaces the whole list: the old rows go first, then the new ones are inserted, so an empty
 * array just clears it. These are separate statements, and a caller that needs all or nothing has
 * to run them inside its own transaction. Repeated ids are not filtered out here.
 */
export function writeListedUsers(
  svc: Service,
  list: keyof typeof peopleLists,
  ownerId: string,
  userIds: string[],
): void {
  const { table, owner } = peopleLists[list];
  svc.db.prepare(`DELETE FROM ${table} WHERE ${owner} = ?`).run(ownerId);
  const insert = svc.db.prepare(`INSERT INTO ${table} (${owner}, user_id, position) VALUES (?, ?, ?)`);
  // Positions count from 1 in the order given: ['u7', 'u3'] stores u7 at 1 and u3 at 2, and
  // reading by position returns them the same way.
  userIds.forEach((u, i) => insert.run(ownerId, u, i + 1));
}

/** The lists of people of a page of entities, in one query. */
export function listedUserIdsOf(
  svc: Service,
  list: keyof typeof peopleLists,
  ownerIds: string[],
): Map<string, string[]> {
  const { table, owner } = peopleLists[list];
  const rows = svc.db
    .prepare(
      `SELECT ${owner} AS owner, user_id FROM ${table} WHERE ${owner} IN (SELECT value FROM json_each(?))
       ORDER BY ${owner}, position`,
    )
    .all(idList(ownerIds)) as { owner: string; user_id: string }[];
  // An owner without people gets no entry, so a lookup gives undefined rather than an empty array;
  // userRefs evens that out.
  const lists = new Map<string, string[]>();
  // Rows arrive ordered by position within each owner, so appending is enough to keep each list in
  // order.
  for (const r of rows) {
    const ids = lists.get(r.owner);
    if (ids) ids.push(r.user_id);
    else lists.set(r.owner, [r.user_id]);
  }
  return lists;
}

export const coAssigneeIds = (svc: Service, taskId: string): string[] =>
  listedUserIds(svc, 'coAssignees', taskId);

/**
 * Keeps the order of the ids and skips users the service can't resolve. A missing list becomes an
 * empty array, so the field is sent as [] and compact doesn't remove it.
 */
const userRefs = (svc: Service, ids: string[] | undefined): Ref[] =>
  (ids ?? []).map((id) => svc.userRef(id)).filter((r): r is Ref => !!r);

/**
 * One row in gives one record out, hence the assertion on the first element.
 */
export function taskJson(svc: Service, t: TaskRow): Record<string, unknown> {
  return tasksJson(svc, [t])[0]!;
}

/** A page of tasks on the wire; their references are fetched in one query each. */
export function tasksJson(svc: Service, rows: TaskRow[]): Record<string, unknown>[] {
  const places = placeRefs(svc, rows);
  // Parents are looked up in the table itself, so a subtask gets its reference even when the
  // parent isn't on the same page.
  const parents = titles(
    svc,
    'tasks',
    rows.map((t) => t.parent_task_id),
  );
  const coAssignees = listedUserIdsOf(
    svc,
    'coAssignees',
    rows.map((t) => t.id),
  );
  return rows.map((t) => taskRecord(svc, t, places, asRef(t.parent_task_id, parents), coAssignees.get(t.id)));
}

/**
 * Runs no query for places, parent or co-assignees: what the page fetched is handed in, so a new
 * reference belongs in the page's batch rather than here.
 */
function taskRecord(
  svc: Service,
  t: TaskRow,
  places: ReturnType<typeof placeRefs>,
  parent: Ref | undefined,
  coAssignees: string[] | undefined,
): Record<string, unknown> {
  return compact({
    id: t.id,
    title: t.title,
    description: t.description,
    status: t.status,
    priority: t.priority,
    dueOn: timeOn(t.due_date, t.due_date_time),
    startOn: timeOn(t.start_date, t.start_date_time),
    assignedToRef: svc.userRef(t.assigned_to),
    coAssigneeRefs: userRefs(svc, coAssignees),
    areaRef: places.area(t.area_id),
    workspaceRef: places.workspace(t.workspace_id),
    parentTaskRef: parent,
    createdByRef: svc.userRef(t.created_by),
    createdDateTime: t.created_at,
    modifiedDateTime: t.modified_at,
    completedDateTime: t.completed_at ?? undefined,
    permissions: permissions(t),
  });
}

export interface EventRow {
  id: string;
  area_id: string;
  workspace_id: string;
  title: string;
  description: string;
  location: string;
  start_date: string | null;
  start_date_time: string | null;
  due_date: string | null;
  due_date_time: string | null;
  created_by: string;
  created_at: string;
  modified_at: string;
  can_edit: number;
  can_delete: number;
}

export const memberIds = (svc: Service, eventId: string): string[] => listedUserIds(svc, 'members', eventId);

export function eventJson(svc: Service, e: EventRow): Record<string, unknown> {
  return eventsJson(svc, [e])[0]!;
}

/** A page of events on the wire, with their references fetched in one query each. */
export function eventsJson(svc: Service, rows: EventRow[]): Record<string, unknown>[] {
  const places = placeRefs(svc, rows);
  const members = listedUserIdsOf(
    svc,
    'members',
    rows.map((e) => e.id),
  );
  return rows.map((e) => eventRecord(svc, e, places, members.get(e.id)));
}

/**
 * Works like taskRecord: places and members come ready from the page, and an event without members
 * still sends an empty memberRefs.
 */
function eventRecord(
  svc: Service,
  e: EventRow,
  places: ReturnType<typeof placeRefs>,
  members: string[] | undefined,
): Record<string, unknown> {
  return compact({
    id: e.id,
    title: e.title,
    description: e.description,
    location: e.location,
    startOn: timeOn(e.start_date, e.start_date_time),
    dueOn: timeOn(e.due_date, e.due_date_time),
    memberRefs: userRefs(svc, members),
    areaRef: places.area(e.area_id),
    workspaceRef: places.workspace(e.workspace_id),
    createdByRef: svc.userRef(e.created_by),
    createdDateTime: e.created_at,
    permissions: permissions(e),
  });
}

export interface TopicRow {
  id: string;
  area_id: string;
  workspace_id: string;
  title: string;
  body: string;
  created_by: string;
  created_at: string;
  modified_by: string | null;
  modified_at: string | null;
  can_edit: number;
  can_delete: number;
}

export function topicJson(svc: Service, t: TopicRow): Record<string, unknown> {
  return topicsJson(svc, [t])[0]!;
}

/** A page of topics on the wire, with their comment counts and latest comments in one query. */
export function topicsJson(svc: Service, rows: TopicRow[]): Record<string, unknown>[] {
  const places = placeRefs(svc, rows);
  // Starting from the list of ids gives one row per topic even without comments: the LEFT JOIN
  // then leaves the author and time null and the count is 0. The inner SELECT picks a single
  // rowid, so the join can't multiply rows; of comments made at the same time, the higher rowid
  // wins.
  const stats = svc.db
    .prepare(
      `SELECT j.value AS id, c.created_by, c.created_at,
         (SELECT COUNT(*) FROM comments k WHERE k.parent_type = 'discussionTopic' AND k.parent_id = j.value) AS n
       FROM json_each(?) j
       LEFT JOIN comments c ON c.rowid = (
         SELECT k.rowid FROM comments k WHERE k.parent_type = 'discussionTopic' AND k.parent_id = j.value
         ORDER BY k.created_at DESC, k.rowid DESC LIMIT 1)`,
    )
    .all(idList(rows.map((t) => t.id))) as {
    id: string;
    created_by: string | null;
    created_at: string | null;
    n: number;
  }[];
  const byTopic = new Map(stats.map((r) => [r.id, r]));
  return rows.map((t) => {
    const stat = byTopic.get(t.id);
    let lastBy = t.modified_by;
    let lastAt = t.modified_at;
    // The last update is the later of the topic's own change and its newest comment. A topic
    // changed at 09:00 with a comment at 11:30 the same day shows 11:30 and the comment's author;
    // on a tie the topic's change stays. The times are compared as text, so both columns must be
    // written in one sortable format.
    if (stat?.created_at && (!lastAt || stat.created_at > lastAt)) {
      lastBy = stat.created_by;
      lastAt = stat.created_at;
    }
    return compact({
      id: t.id,
      title: t.title,
      body: t.body,
      areaRef: places.area(t.area_id),
      workspaceRef: places.workspace(t.workspace_id),
      createdByRef: svc.userRef(t.created_by),
      createdDate: t.created_at,
      commentCount: stat?.n ?? 0,
      lastUpdateDateTime: lastAt ?? undefined,
      lastUpdatedByRef: lastAt ? svc.userRef(lastBy) : undefined,
      permissions: permissions(t),
    });
  });
}

/**
 * Files and folders share this row type, told apart by is_folder; blob_id may be null.
 */
export interface FileRow {
  id: string;
  area_id: string;
  workspace_id: string;
  folder_id: string | null;
  is_folder: number;
  name: string;
  description: string;
  blob_id: string | null;
  version: number;
  created_by: string;
  created_at: string;
  modified_by: string | null;
  modified_at: string | null;
  can_edit: number;
  can_delete: number;
}

export function fileJson(svc: Service, f: FileRow): Record<string, unknown> {
  return filesJson(svc, [f])[0]!;
}

/** A page of files and folders on the wire, with their references fetched in one query each. */
export function filesJson(svc: Service, rows: FileRow[]): Record<string, unknown>[] {
  const places = placeRefs(svc, rows);
  const blobs = blobFacts(
    svc,
    rows.map((f) => f.blob_id),
  );
  return rows.map((f) => fileRecord(svc, f, places, blobs(f.blob_id)));
}

/**
 * A folder sends no version, and without blob facts the size and type fields are absent too. The
 * modifier is sent only together with a modification time.
 */
function fileRecord(
  svc: Service,
  f: FileRow,
  places: ReturnType<typeof placeRefs>,
  blob: ReturnType<ReturnType<typeof blobFacts>>,
): Record<string, unknown> {
  return compact({
    id: f.id,
    name: f.name,
    description: f.description,
    isFolder: !!f.is_folder,
    parentFolderId: f.folder_id ?? undefined,
    size: blob?.size,
    sizeString: blob?.sizeString,
    contentType: blob?.contentType,
    version: f.is_folder ? undefined : f.version,
    createdDate: f.created_at,
    createdByRef: svc.userRef(f.created_by),
    modifiedDate: f.modified_at ?? undefined,
    modifiedByRef: f.modified_at ? svc.userRef(f.modified_by) : undefined,
    areaRef: places.area(f.area_id),
    workspaceRef: places.workspace(f.workspace_id),
    permissions: permissions(f),
  });
}

export interface AttachmentRow {
  id: string;
  owner_type: string;
  owner_id: string;
  title: string;
  blob_id: string;
  created_by: string;
  created_at: string;
}

export function attachmentJson(svc: Service, a: AttachmentRow): Record<string, unknown> {
  return attachmentsJson(svc, [a])[0]!;
}

/**
 * These records don't pass through compact. The title goes out under two names, title and caption.
 */
export function attachmentsJson(svc: Service, rows: AttachmentRow[]): Record<string, unknown>[] {
  const blobs = blobFacts(
    svc,
    rows.map((a) => a.blob_id),
  );
  // Spreading undefined adds nothing, so an attachment whose blob row isn't found would merely
  // lack its size and type.
  return rows.map((a) => ({
    id: a.id,
    title: a.title,
    caption: a.title,
    ...blobs(a.blob_id)!,
    createdDateTime: a.created_at,
    createdByRef: svc.userRef(a.created_by),
  }));
}
