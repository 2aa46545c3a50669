// Creating, changing and deleting entities together with the activity that records the change.
import type { Ctx } from './http';
import type { Operation } from './activities';
import { entitySentence, markDeleted, recordAndAnnounce } from './activities';
import type { Entity, EntityType } from './entities';
import { concernedUsers, findEntity } from './entities';
import type { ChangeList } from './validation';
import type { Service } from './service';

/**
 * Records "создал/изменил/удалил …" about the entity and notifies the users concerned; `concerned` is for
 * changes after which the entity no longer tells who they are.
 */
export function announceChange(
  ctx: Ctx,
  operation: Operation,
  entity: Entity,
  options: { details?: string | null; concerned?: string[] } = {},
): void {
  recordAndAnnounce(
    ctx.svc,
    {
      type: operation,
      operation,
      entity,
      initiatorId: ctx.user.id,
      message: entitySentence(ctx.svc, ctx.user.id, operation, entity),
      details: options.details,
    },
    options.concerned,
  );
}

/** Writes a new entity's rows and records its creation, all or nothing. */
export function createWithActivity(ctx: Ctx, type: EntityType, id: string, insertRows: () => void): void {
  const svc = ctx.svc;
  svc.db.transaction(() => {
    insertRows();
    announceChange(ctx, 'create', findEntity(svc, type, id)!);
  })();
}

/**
 * Writes a change and records it when the change list has lines. The people concerned before the change
 * hear of it too (a former assignee learns he was replaced).
 */
export function updateWithActivity(
  ctx: Ctx,
  type: EntityType,
  id: string,
  changes: ChangeList,
  updateRows: () => void,
): void {
  const svc = ctx.svc;
  const before = concernedUsers(svc, findEntity(svc, type, id)!);
  svc.db.transaction(() => {
    updateRows();
    if (!changes.lines.length) return;
    const entity = findEntity(svc, type, id)!;
    announceChange(ctx, 'update', entity, {
      details: changes.text,
      concerned: [...new Set([...before, ...concernedUsers(svc, entity)])],
    });
  })();
}

/** Deletes an entity with its comments and attachments, records the deletion and marks its activities. */
export function deleteWithActivity(ctx: Ctx, type: EntityType, id: string, deleteRows: () => void) {
  const svc = ctx.svc;
  const entity = findEntity(svc, type, id)!;
  const concerned = concernedUsers(svc, entity);
  svc.db.transaction(() => {
    deleteOwnedContent(svc, type, id);
    deleteRows();
    announceChange(ctx, 'delete', entity, { concerned });
    markDeleted(svc, id);
  })();
  return { result: { id } };
}

/** Drops stored content once no attachment and no file refers to it any more. */
export function deleteBlobIfUnused(svc: Service, blobId: string): void {
  const count = (table: 'attachments' | 'file_items') =>
    (svc.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE blob_id = ?`).get(blobId) as { n: number }).n;
  if (count('attachments') + count('file_items') === 0) {
    svc.db.prepare('DELETE FROM blobs WHERE id = ?').run(blobId);
  }
}

/** Removes the attachments of an owner together with their stored contents. */
function deleteAttachmentsOf(svc: Service, ownerType: string, ownerId: string): void {
  const rows = svc.db
    .prepare('SELECT blob_id FROM attachments WHERE owner_type = ? AND owner_id = ?')
    .all(ownerType, ownerId) as { blob_id: string }[];
  svc.db.prepare('DELETE FROM attachments WHERE owner_type = ? AND owner_id = ?').run(ownerType, ownerId);
  for (const row of rows) deleteBlobIfUnused(svc, row.blob_id);
}

/** Removes a comment with its attachments; its activities then show it as deleted. */
export function deleteCommentRows(svc: Service, commentId: string): void {
  deleteAttachmentsOf(svc, 'comment', commentId);
  svc.db.prepare('DELETE FROM comments WHERE id = ?').run(commentId);
  markDeleted(svc, commentId);
}

/** Removes the comments and attachments of a deleted entity (and the attachments of its comments). */
export function deleteOwnedContent(svc: Service, type: string, id: string): void {
  const comments = svc.db
    .prepare('SELECT id FROM comments WHERE parent_type = ? AND parent_id = ?')
    .all(type, id) as { id: string }[];
  for (const c of comments) deleteCommentRows(svc, c.id);
  deleteAttachmentsOf(svc, type, id);
}
