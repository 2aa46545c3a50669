// Discussion topics and comments on any entity.
import { randomUUID } from 'node:crypto';
import type { Ctx, Router } from '../http';
import { badRequest, forbidden, invalid } from '../http';
import { checkScope, requireDelete, requireEdit, scopeFilter, visible, workspaceForUser } from '../access';
import { serviceDateTime } from '../clock';
import { topicJson } from '../records';
import type { TopicRow } from '../records';
import { entitySentence, markDeleted, recordAndAnnounce } from '../activities';
import { concernedUsers, entityForUser, findEntity } from '../entities';
import { ChangeList, refId, text } from '../validation';
import { deleteOwnedContent } from './tasks';

function loadTopic(ctx: Ctx, id: string): TopicRow {
  return visible(
    ctx,
    ctx.svc.db.prepare('SELECT * FROM discussion_topics WHERE id = ?').get(id) as TopicRow | undefined,
  );
}

function listTopics(ctx: Ctx) {
  const f = scopeFilter(ctx);
  const rows = ctx.svc.db
    .prepare(`SELECT * FROM discussion_topics WHERE ${f.sql}`)
    .all(...f.args) as TopicRow[];
  const list = rows.map((t) => topicJson(ctx.svc, t));
  // Most recently active first.
  const last = (t: Record<string, unknown>) => String(t.lastUpdateDateTime ?? t.createdDate);
  list.sort((a, b) => last(b).localeCompare(last(a)));
  return { result: list };
}

function readTopic(ctx: Ctx, existing?: TopicRow) {
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Ожидается запись обсуждения');
  const errors: Record<string, string> = {};
  const title = text(body.title).trim();
  if (!title) errors.title = 'Укажите тему обсуждения';
  const wsId = refId(body.workspaceRef) ?? existing?.workspace_id ?? ctx.scope.workspaceId;
  const workspace = workspaceForUser(ctx, wsId);
  if (!wsId) errors.workspaceRef = 'Укажите проект';
  else if (!workspace) errors.workspaceRef = 'Проект не найден';
  if (Object.keys(errors).length) throw invalid(errors);
  return { title, body: text(body.body), workspace: workspace! };
}

function createTopic(ctx: Ctx) {
  checkScope(ctx);
  const svc = ctx.svc;
  const input = readTopic(ctx);
  const id = randomUUID();
  svc.db.transaction(() => {
    svc.db
      .prepare(
        `INSERT INTO discussion_topics (id, area_id, workspace_id, title, body, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        input.workspace.area_id,
        input.workspace.id,
        input.title,
        input.body,
        ctx.user.id,
        serviceDateTime(svc.now()),
      );
    const entity = findEntity(svc, 'discussionTopic', id)!;
    recordAndAnnounce(svc, {
      type: 'create',
      operation: 'create',
      entity,
      initiatorId: ctx.user.id,
      message: entitySentence(svc, ctx.user.id, 'create', entity),
    });
  })();
  return { result: topicJson(svc, loadTopic(ctx, id)) };
}

function updateTopic(ctx: Ctx) {
  const svc = ctx.svc;
  const old = loadTopic(ctx, ctx.params.id!);
  requireEdit(old);
  const input = readTopic(ctx, old);
  const changes = new ChangeList();
  changes.add('Тема', old.title, input.title);
  if (old.body !== input.body) changes.note('Текст обсуждения изменён');
  if (!changes.lines.length && old.workspace_id === input.workspace.id)
    return { result: topicJson(svc, old) };
  svc.db.transaction(() => {
    svc.db
      .prepare(
        `UPDATE discussion_topics SET area_id = ?, workspace_id = ?, title = ?, body = ?, modified_by = ?, modified_at = ?
         WHERE id = ?`,
      )
      .run(
        input.workspace.area_id,
        input.workspace.id,
        input.title,
        input.body,
        ctx.user.id,
        serviceDateTime(svc.now()),
        old.id,
      );
    const entity = findEntity(svc, 'discussionTopic', old.id)!;
    recordAndAnnounce(svc, {
      type: 'update',
      operation: 'update',
      entity,
      initiatorId: ctx.user.id,
      message: entitySentence(svc, ctx.user.id, 'update', entity),
      details: changes.text,
    });
  })();
  return { result: topicJson(svc, loadTopic(ctx, old.id)) };
}

function deleteTopic(ctx: Ctx) {
  const svc = ctx.svc;
  const topic = loadTopic(ctx, ctx.params.id!);
  requireDelete(topic);
  const entity = findEntity(svc, 'discussionTopic', topic.id)!;
  const concerned = concernedUsers(svc, entity);
  svc.db.transaction(() => {
    deleteOwnedContent(svc, 'discussionTopic', topic.id);
    svc.db.prepare('DELETE FROM discussion_topics WHERE id = ?').run(topic.id);
    recordAndAnnounce(
      svc,
      {
        type: 'delete',
        operation: 'delete',
        entity,
        initiatorId: ctx.user.id,
        message: entitySentence(svc, ctx.user.id, 'delete', entity),
      },
      concerned,
    );
    markDeleted(svc, topic.id);
  })();
  return { result: { id: topic.id } };
}

const commentable = ['task', 'calendarEvent', 'discussionTopic', 'discussion', 'file', 'folder'];

function createComment(ctx: Ctx) {
  const svc = ctx.svc;
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  const parentType = text(body.parentEntityType);
  const parentId =
    text(body.parentEntityID) || (typeof body.parentEntityID === 'number' ? String(body.parentEntityID) : '');
  const errors: Record<string, string> = {};
  if (typeof body.body !== 'string' || body.body.length === 0) errors.body = 'Введите текст комментария';
  if (!commentable.includes(parentType)) errors.parentEntityType = 'Неизвестный тип сущности';
  if (!parentId) errors.parentEntityID = 'Не указана сущность';
  if (Object.keys(errors).length) throw invalid(errors);
  const parent = entityForUser(ctx, parentType, parentId);
  const id = randomUUID();
  const commentText = body.body as string;
  const now = serviceDateTime(svc.now());
  svc.db.transaction(() => {
    svc.db
      .prepare(
        'INSERT INTO comments (id, parent_type, parent_id, body, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, parent.type, parent.id, commentText, ctx.user.id, now);
    const comment = findEntity(svc, 'comment', id)!;
    recordAndAnnounce(svc, {
      type: 'createComment',
      operation: 'create',
      entity: parent,
      initiatorId: ctx.user.id,
      message: entitySentence(svc, ctx.user.id, 'comment', parent),
      details: commentText,
      dependent: { type: 'comment', id, caption: comment.caption },
    });
  })();
  return {
    result: {
      id,
      body: commentText,
      parentEntityID: parent.id,
      parentEntityType: parent.type,
      createdByRef: svc.userRef(ctx.user.id),
      createdDateTime: now,
      permissions: { canEdit: true, canDelete: true },
    },
  };
}

/** Only the author removes a comment; its activity then shows the comment as deleted. */
function deleteComment(ctx: Ctx) {
  const svc = ctx.svc;
  const comment = entityForUser(ctx, 'comment', ctx.params.id!);
  const row = svc.db.prepare('SELECT created_by FROM comments WHERE id = ?').get(comment.id) as {
    created_by: string;
  };
  if (row.created_by !== ctx.user.id) throw forbidden();
  svc.db.transaction(() => {
    svc.db.prepare(`DELETE FROM attachments WHERE owner_type = 'comment' AND owner_id = ?`).run(comment.id);
    svc.db.prepare('DELETE FROM comments WHERE id = ?').run(comment.id);
    markDeleted(svc, comment.id);
  })();
  return { result: { id: comment.id } };
}

export function registerDiscussions(api: Router): void {
  api.get('discussionTopic', listTopics, { scoped: true });
  api.post('discussionTopic', createTopic, { scoped: true });
  api.get('discussionTopic/:id', (ctx) => ({ result: topicJson(ctx.svc, loadTopic(ctx, ctx.params.id!)) }));
  api.put('discussionTopic/:id', updateTopic);
  api.delete('discussionTopic/:id', deleteTopic);
  api.post('comment', createComment);
  api.delete('comment/:id', deleteComment);
  // The discussion card's own word for the list.
  api.get('discussion', listTopics, { scoped: true });
}
