// Any entity by its resource name: where it lives, what it is called, who is concerned with it.
import type { Ctx } from './http';
import { notFound } from './http';
import { visible } from './access';
import { coAssigneeIds, memberIds, parentTaskRef } from './records';
import type { EventRow, FileRow, TaskRow, TopicRow } from './records';
import type { Service } from './service';

/**
 * Reduces rows of several tables to one common shape, so that access checks, activities and
 * notifications can treat tasks, events, topics, files and comments alike. An address word is
 * turned into a type, the type selects the table, and the entity found is then passed through the
 * visibility check; the plain lookup does no such check. A comment has no place of its own: it
 * takes area, workspace and audience from the entity it belongs to. The concerned users are read
 * from the database again by id, so they must be collected while the rows still exist.
 */
export type EntityType =
  'task' | 'calendarEvent' | 'discussionTopic' | 'file' | 'folder' | 'comment' | 'workspace';

/**
 * A copy of the row's values at the time of the lookup; it does not follow later writes, so look
 * the entity up again after an update.
 */
export interface Entity {
  type: EntityType;
  id: string;
  caption: string;
  area_id: string;
  workspace_id: string;
  can_edit: number;
  can_delete: number;
  /** For subtasks: the parent task, shown in the location of activities. */
  parentTask?: { id: string; caption: string };
  /** For comments: the commented entity. */
  parent?: Entity;
}

/** Nouns of each kind, in the cases the activity sentences need. */
export const nouns: Record<string, { accusative: string; dative: string; genitive: string; title: string }> =
  {
    task: { accusative: 'задачу', dative: 'задаче', genitive: 'задачи', title: 'Задача' },
    calendarEvent: { accusative: 'событие', dative: 'событию', genitive: 'события', title: 'Событие' },
    discussionTopic: {
      accusative: 'обсуждение',
      dative: 'обсуждению',
      genitive: 'обсуждения',
      title: 'Обсуждение',
    },
    file: { accusative: 'файл', dative: 'файлу', genitive: 'файла', title: 'Файл' },
    folder: { accusative: 'папку', dative: 'папке', genitive: 'папки', title: 'Папка' },
    comment: {
      accusative: 'комментарий',
      dative: 'комментарию',
      genitive: 'комментария',
      title: 'Комментарий',
    },
    workspace: { accusative: 'проект', dative: 'проекту', genitive: 'проекта', title: 'Проект' },
    area: { accusative: 'портал', dative: 'порталу', genitive: 'портала', title: 'Портал' },
  };

/** Resource names of the address type/id/..., as the client writes them. */
export function entityTypeOf(word: string): EntityType | undefined {
  // The short word and the full type name both lead to the same type.
  if (word === 'discussion') return 'discussionTopic';
  // A workspace is left out, so no address can name one through this function. The cast is needed
  // because includes does not narrow the string.
  return ['task', 'calendarEvent', 'discussionTopic', 'file', 'folder', 'comment'].includes(word)
    ? (word as EntityType)
    : undefined;
}

/** The entity when it exists, whatever the user may see. */
export function findEntity(svc: Service, type: EntityType, id: string): Entity | undefined {
  const db = svc.db;
  switch (type) {
    case 'task': {
      const t = db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow | undefined;
      // A missing row makes the whole expression undefined, so nothing is spread from it.
      return (
        t && { type, id, caption: t.title, ...located(t), parentTask: parentTaskRef(svc, t.parent_task_id) }
      );
    }
    case 'calendarEvent': {
      const e = db.prepare('SELECT * FROM calendar_events WHERE id = ?').get(id) as EventRow | undefined;
      return e && { type, id, caption: e.title, ...located(e) };
    }
    case 'discussionTopic': {
      const t = db.prepare('SELECT * FROM discussion_topics WHERE id = ?').get(id) as TopicRow | undefined;
      return t && { type, id, caption: t.title, ...located(t) };
    }
    case 'file':
    case 'folder': {
      const f = db.prepare('SELECT * FROM file_items WHERE id = ?').get(id) as FileRow | undefined;
      if (!f) return undefined;
      // Files and folders share a table, and the row decides the type: asking for a file with the
      // id of a folder returns a folder. Callers should go by the type of the result.
      return { type: f.is_folder ? 'folder' : 'file', id, caption: f.name, ...located(f) };
    }
    case 'comment': {
      const c = db.prepare('SELECT * FROM comments WHERE id = ?').get(id) as
        { parent_type: EntityType; parent_id: string; body: string; created_by: string } | undefined;
      if (!c) return undefined;
      // The parent is looked up by the same function. When it no longer exists, the comment counts
      // as missing too, since its area and workspace would be unknown.
      const parent = findEntity(svc, c.parent_type, c.parent_id);
      if (!parent) return undefined;
      // A body of 60 characters is kept whole; one of 61 becomes its first 60 and an ellipsis. The
      // edit and delete flags are constants here, not read from the comment's row.
      return {
        type,
        id,
        caption: c.body.length > 60 ? c.body.slice(0, 60) + '…' : c.body,
        area_id: parent.area_id,
        workspace_id: parent.workspace_id,
        can_edit: 1,
        can_delete: 1,
        parent,
      };
    }
    // Workspaces are not looked up here, so the answer is the same as for a missing row.
    case 'workspace':
      return undefined;
  }
}

/**
 * Picks just the four shared columns, so that spreading the result does not carry the rest of the
 * row into the entity.
 */
function located(row: { area_id: string; workspace_id: string; can_edit: number; can_delete: number }) {
  return {
    area_id: row.area_id,
    workspace_id: row.workspace_id,
    can_edit: row.can_edit,
    can_delete: row.can_delete,
  };
}

/** The entity named by an address, when the user may see it; 404 otherwise. */
export function entityForUser(ctx: Ctx, word: string, id: string): Entity {
  const type = entityTypeOf(word);
  // An unknown word gives the same 404 as an unknown id.
  if (!type) throw notFound();
  return visible(ctx, findEntity(ctx.svc, type, id));
}

/** The users a change of the entity concerns: they receive its notifications. */
export function concernedUsers(svc: Service, entity: Entity): string[] {
  const db = svc.db;
  // A set, because one person often has several roles: a creator who is also the assignee and has
  // commented is notified once.
  const ids = new Set<string>();
  const add = (id: string | null | undefined): void => {
    // Skips empty columns, such as the assignee of an unassigned task, and the undefined that
    // optional chaining gives when the row is gone.
    if (id) ids.add(id);
  };
  const commenters = (type: string, id: string): void => {
    for (const r of db
      .prepare('SELECT DISTINCT created_by FROM comments WHERE parent_type = ? AND parent_id = ?')
      .all(type, id) as { created_by: string }[])
      add(r.created_by);
  };
  switch (entity.type) {
    case 'task': {
      const t = db.prepare('SELECT assigned_to, created_by FROM tasks WHERE id = ?').get(entity.id) as
        { assigned_to: string | null; created_by: string } | undefined;
      add(t?.assigned_to);
      add(t?.created_by);
      coAssigneeIds(svc, entity.id).forEach(add);
      break;
    }
    case 'calendarEvent': {
      const e = db.prepare('SELECT created_by FROM calendar_events WHERE id = ?').get(entity.id) as
        { created_by: string } | undefined;
      add(e?.created_by);
      memberIds(svc, entity.id).forEach(add);
      break;
    }
    case 'discussionTopic': {
      const t = db.prepare('SELECT created_by FROM discussion_topics WHERE id = ?').get(entity.id) as
        { created_by: string } | undefined;
      add(t?.created_by);
      break;
    }
    case 'file':
    case 'folder': {
      const f = db.prepare('SELECT created_by, modified_by FROM file_items WHERE id = ?').get(entity.id) as
        { created_by: string; modified_by: string | null } | undefined;
      add(f?.created_by);
      add(f?.modified_by);
      break;
    }
    case 'comment':
      // A comment concerns the people around its parent, and its own author is among the parent's
      // commenters while its row exists. The return skips the query below, which would look for
      // comments on the comment.
      if (entity.parent) return concernedUsers(svc, entity.parent);
  }
  // Runs after the switch for the other types. Once an entity's comments are deleted this finds
  // nobody, so a deletion has to collect the users beforehand.
  commenters(entity.type, entity.id);
  return [...ids];
}
