// How stored rows look on the wire.
import type { TimeOn } from './clock';
import type { Ref, Service } from './service';
import { sizeString } from './media';

export function areaRef(svc: Service, id: string | null | undefined): Ref | undefined {
  if (!id) return undefined;
  const a = svc.db.prepare('SELECT id, title FROM areas WHERE id = ?').get(id) as
    { id: string; title: string } | undefined;
  return a ? { id: a.id, caption: a.title } : undefined;
}

export function workspaceRef(svc: Service, id: string | null | undefined): Ref | undefined {
  if (!id) return undefined;
  const w = svc.db.prepare('SELECT id, title FROM workspaces WHERE id = ?').get(id) as
    { id: string; title: string } | undefined;
  return w ? { id: w.id, caption: w.title } : undefined;
}

/** The parent of a subtask, as a reference. */
export function parentTaskRef(svc: Service, parentId: string | null): Ref | undefined {
  if (!parentId) return undefined;
  const p = svc.db.prepare('SELECT id, title FROM tasks WHERE id = ?').get(parentId) as
    { id: string; title: string } | undefined;
  return p ? { id: p.id, caption: p.title } : undefined;
}

/** Size and type of stored content, as files and attachments show them. */
function blobFacts(svc: Service, blobId: string | null) {
  if (!blobId) return undefined;
  const blob = svc.db.prepare('SELECT size, content_type FROM blobs WHERE id = ?').get(blobId) as
    { size: number; content_type: string } | undefined;
  return blob && { size: blob.size, sizeString: sizeString(blob.size), contentType: blob.content_type };
}

export function timeOn(date: string | null, dateTime: string | null): TimeOn | undefined {
  if (dateTime) return { dateTime };
  if (date) return { date };
  return undefined;
}

const permissions = (row: { can_edit: number; can_delete: number }) => ({
  canEdit: !!row.can_edit,
  canDelete: !!row.can_delete,
});

/** Drops members whose value is undefined, so absent fields are absent rather than null. */
function compact<T extends Record<string, unknown>>(record: T): T {
  for (const k of Object.keys(record)) if (record[k] === undefined) delete record[k];
  return record;
}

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

export function listedUserIds(svc: Service, list: keyof typeof peopleLists, ownerId: string): string[] {
  const { table, owner } = peopleLists[list];
  return (
    svc.db.prepare(`SELECT user_id FROM ${table} WHERE ${owner} = ? ORDER BY position`).all(ownerId) as {
      user_id: string;
    }[]
  ).map((r) => r.user_id);
}

export function writeListedUsers(
  svc: Service,
  list: keyof typeof peopleLists,
  ownerId: string,
  userIds: string[],
): void {
  const { table, owner } = peopleLists[list];
  svc.db.prepare(`DELETE FROM ${table} WHERE ${owner} = ?`).run(ownerId);
  const insert = svc.db.prepare(`INSERT INTO ${table} (${owner}, user_id, position) VALUES (?, ?, ?)`);
  userIds.forEach((u, i) => insert.run(ownerId, u, i + 1));
}

export const coAssigneeIds = (svc: Service, taskId: string): string[] =>
  listedUserIds(svc, 'coAssignees', taskId);

export function taskJson(svc: Service, t: TaskRow): Record<string, unknown> {
  return compact({
    id: t.id,
    title: t.title,
    description: t.description,
    status: t.status,
    priority: t.priority,
    dueOn: timeOn(t.due_date, t.due_date_time),
    startOn: timeOn(t.start_date, t.start_date_time),
    assignedToRef: svc.userRef(t.assigned_to),
    coAssigneeRefs: coAssigneeIds(svc, t.id)
      .map((id) => svc.userRef(id))
      .filter(Boolean),
    areaRef: areaRef(svc, t.area_id),
    workspaceRef: workspaceRef(svc, t.workspace_id),
    parentTaskRef: parentTaskRef(svc, t.parent_task_id),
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
  return compact({
    id: e.id,
    title: e.title,
    description: e.description,
    location: e.location,
    startOn: timeOn(e.start_date, e.start_date_time),
    dueOn: timeOn(e.due_date, e.due_date_time),
    memberRefs: memberIds(svc, e.id)
      .map((id) => svc.userRef(id))
      .filter(Boolean),
    areaRef: areaRef(svc, e.area_id),
    workspaceRef: workspaceRef(svc, e.workspace_id),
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
  const stats = svc.db
    .prepare(
      `SELECT COUNT(*) AS n, MAX(created_at) AS last FROM comments WHERE parent_type = 'discussionTopic' AND parent_id = ?`,
    )
    .get(t.id) as { n: number; last: string | null };
  const lastComment = stats.last
    ? (svc.db
        .prepare(
          `SELECT created_by, created_at FROM comments WHERE parent_type = 'discussionTopic' AND parent_id = ?
           ORDER BY created_at DESC, rowid DESC LIMIT 1`,
        )
        .get(t.id) as { created_by: string; created_at: string })
    : undefined;
  let lastBy = t.modified_by;
  let lastAt = t.modified_at;
  if (lastComment && (!lastAt || lastComment.created_at > lastAt)) {
    lastBy = lastComment.created_by;
    lastAt = lastComment.created_at;
  }
  return compact({
    id: t.id,
    title: t.title,
    body: t.body,
    areaRef: areaRef(svc, t.area_id),
    workspaceRef: workspaceRef(svc, t.workspace_id),
    createdByRef: svc.userRef(t.created_by),
    createdDate: t.created_at,
    commentCount: stats.n,
    lastUpdateDateTime: lastAt ?? undefined,
    lastUpdatedByRef: lastAt ? svc.userRef(lastBy) : undefined,
    permissions: permissions(t),
  });
}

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
  const blob = blobFacts(svc, f.blob_id);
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
    areaRef: areaRef(svc, f.area_id),
    workspaceRef: workspaceRef(svc, f.workspace_id),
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
  return {
    id: a.id,
    title: a.title,
    caption: a.title,
    ...blobFacts(svc, a.blob_id)!,
    createdDateTime: a.created_at,
    createdByRef: svc.userRef(a.created_by),
  };
}
