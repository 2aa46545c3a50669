// Discussion topics and comments on any entity.
import { randomUUID } from 'node:crypto';
import type { Ctx, Router } from '../http';
import { forbidden, invalid } from '../http';
import { checkScope, requireDelete, requireEdit, scopeFilter, visible } from '../access';
import { serviceDateTime } from '../clock';
import { topicJson, topicsJson } from '../records';
import type { TopicRow } from '../records';
import { entitySentence, recordAndAnnounce } from '../activities';
import { entityForUser, findEntity } from '../entities';
import { announceChange, createWithActivity, deleteCommentRows, deleteWithActivity } from '../entityWrites';
import { ChangeList, readPlacedRecord, text } from '../validation';

/**
 * An unknown id reaches visible as undefined, so the handlers below can use the result without
 * testing for a missing row.
 */
function loadTopic(ctx: Ctx, id: string): TopicRow {
  return visible(
    ctx,
    ctx.svc.db.prepare('SELECT * FROM discussion_topics WHERE id = ?').get(id) as TopicRow | undefined,
  );
}

/**
 * Sorting happens after topicsJson because the time of last activity is taken from its output, not
 * from the stored row.
 */
function listTopics(ctx: Ctx) {
  const f = scopeFilter(ctx);
  const rows = ctx.svc.db
    // In the order stored, which the sort below keeps for topics active at the same second.
    .prepare(`SELECT * FROM discussion_topics WHERE ${f.sql} ORDER BY rowid`)
    .all(...f.args) as TopicRow[];
  // Most recently active first.
  const keyed = topicsJson(ctx.svc, rows).map((t) => ({
    t,
    last: String(t.lastUpdateDateTime ?? t.createdDate),
  }));
  // Comparing b with a puts the latest first. A topic with no last update takes part with its
  // creation time: one created at 12:00 comes before one last updated at 11:00 the same day.
  keyed.sort((a, b) => b.last.localeCompare(a.last));
  return { result: keyed.map((k) => k.t) };
}

/**
 * Only the title and the placement can fail here; the body has no check of its own. The ! on
 * workspace relies on readPlacedRecord recording an error whenever it finds none.
 */
function readTopic(ctx: Ctx, existing?: TopicRow) {
  const { body, errors, title, workspace } = readPlacedRecord(ctx, existing, {
    notARecord: 'Ожидается запись обсуждения',
    noTitle: 'Укажите тему обсуждения',
  });
  if (Object.keys(errors).length) throw invalid(errors);
  return { title, body: text(body.body), workspace: workspace! };
}

function createTopic(ctx: Ctx) {
  // Called for its check alone; the topic is stored under the area and workspace that readTopic
  // returns.
  checkScope(ctx);
  const svc = ctx.svc;
  const input = readTopic(ctx);
  const id = randomUUID();
  createWithActivity(ctx, 'discussionTopic', id, () => {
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
  });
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
  // Saving the same values again ends here: modified_at stays as it was and no activity is
  // recorded. A changed workspace alone still goes on to the update.
  if (!changes.lines.length && old.workspace_id === input.workspace.id)
    return { result: topicJson(svc, old) };
  // The update and its announcement succeed or fail together. findEntity runs after the UPDATE, so
  // the announcement describes the topic with its new title and place.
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
    // Moving a topic to another workspace is recorded even when nothing else changed.
    announceChange(ctx, 'update', findEntity(svc, 'discussionTopic', old.id)!, { details: changes.text });
  })();
  return { result: topicJson(svc, loadTopic(ctx, old.id)) };
}

function deleteTopic(ctx: Ctx) {
  const topic = loadTopic(ctx, ctx.params.id!);
  // Stands before deleteWithActivity, so a user without the right to delete leaves no trace in the
  // data.
  requireDelete(topic);
  return deleteWithActivity(ctx, 'discussionTopic', topic.id, () => {
    ctx.svc.db.prepare('DELETE FROM discussion_topics WHERE id = ?').run(topic.id);
  });
}

/**
 * Types that can be commented on. 'comment' is not among them, so a comment cannot be the parent
 * of another.
 */
const commentable = ['task', 'calendarEvent', 'discussionTopic', 'discussion', 'file', 'folder'];

function createComment(ctx: Ctx) {
  const svc = ctx.svc;
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  const parentType = text(body.parentEntityType);
  // An id may also come as a number: 42 becomes '42', and 0 becomes '0', which is a non-empty
  // string and passes the check below.
  const parentId =
    text(body.parentEntityID) || (typeof body.parentEntityID === 'number' ? String(body.parentEntityID) : '');
  const errors: Record<string, string> = {};
  // The text must be a non-empty string and is stored exactly as sent, without trimming.
  if (typeof body.body !== 'string' || body.body.length === 0) errors.body = 'Введите текст комментария';
  if (!commentable.includes(parentType)) errors.parentEntityType = 'Неизвестный тип сущности';
  if (!parentId) errors.parentEntityID = 'Не указана сущность';
  if (Object.keys(errors).length) throw invalid(errors);
  // Runs only after the fields are valid. From here on the type and id of the returned entity are
  // used, in the row and in the answer, rather than the words of the request.
  const parent = entityForUser(ctx, parentType, parentId);
  const id = randomUUID();
  const commentText = body.body as string;
  const now = serviceDateTime(svc.now());
  // One transaction for the comment and its activity, so neither is kept without the other.
  svc.db.transaction(() => {
    svc.db
      .prepare(
        'INSERT INTO comments (id, parent_type, parent_id, body, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, parent.type, parent.id, commentText, ctx.user.id, now);
    // The lookup sees the row just inserted because it runs in the same transaction; its caption
    // goes into the activity.
    const comment = findEntity(svc, 'comment', id)!;
    // The activity belongs to the commented entity; the comment itself is attached as the
    // dependent.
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
  // Built from the values just written, without reading them back. Both permissions are true
  // because the caller is the author.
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
  // The author is read separately, after entityForUser has settled that the comment exists and is
  // open to this user; row is therefore used without a test.
  const row = svc.db.prepare('SELECT created_by FROM comments WHERE id = ?').get(comment.id) as {
    created_by: string;
  };
  if (row.created_by !== ctx.user.id) throw forbidden();
  svc.db.transaction(() => deleteCommentRows(svc, comment.id))();
  return { result: { id: comment.id } };
}

export function registerDiscussions(api: Router): void {
  api.get('discussionTopic', listTopics, { scoped: true, cache: 'data' });
  api.post('discussionTopic', createTopic, { scoped: true });
  api.get('discussionTopic/:id', (ctx) => ({ result: topicJson(ctx.svc, loadTopic(ctx, ctx.params.id!)) }), {
    cache: 'data',
  });
  api.put('discussionTopic/:id', updateTopic);
  api.delete('discussionTopic/:id', deleteTopic);
  // Comments take no scope: a new one names its parent in the body, and a deleted one is found by
  // its id.
  api.post('comment', createComment);
  api.delete('comment/:id', deleteComment);
  // The discussion card's own word for the list.
  api.get('discussion', listTopics, { scoped: true, cache: 'data' });
}
