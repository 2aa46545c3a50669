// Folders and files of a workspace: listings, reading, renaming, uploading and deleting.
import { randomUUID } from 'node:crypto';
import type { Ctx, Router } from '../http';
import { badRequest, invalid, notFound } from '../http';
import { checkScope, requireDelete, requireEdit, visible } from '../access';
import { serviceDateTime } from '../clock';
import { fileJson, filesJson } from '../records';
import type { FileRow } from '../records';
import { markDeleted, recordAndAnnounce, sentence, tag } from '../activities';
import { concernedUsers, findEntity } from '../entities';
import { announceChange, createWithActivity, deleteBlobIfUnused, deleteOwnedContent } from '../entityWrites';
import { ChangeList, text } from '../validation';
import { readUpload, storeBlob } from './attachments';

const collator = new Intl.Collator('ru');

/**
 * Narrows the optional scope to two definite ids. An address without an area or a workspace is
 * answered as not found, so callers need no test of their own.
 */
function workspaceScope(ctx: Ctx): { areaId: string; workspaceId: string } {
  const scope = checkScope(ctx);
  if (!scope.areaId || !scope.workspaceId) throw notFound();
  return { areaId: scope.areaId, workspaceId: scope.workspaceId };
}

/**
 * Files and folders share one table, so the result may be either; callers that need a folder check
 * is_folder themselves.
 */
function loadItem(ctx: Ctx, id: string): FileRow {
  return visible(
    ctx,
    ctx.svc.db.prepare('SELECT * FROM file_items WHERE id = ?').get(id) as FileRow | undefined,
  );
}

/** The folder named in the address, inside the scoped workspace. */
function scopedFolder(ctx: Ctx, workspaceId: string): FileRow | undefined {
  const folderId = ctx.params.folderId;
  // undefined stands for the top level of the workspace, not for an error.
  if (!folderId) return undefined;
  const folder = loadItem(ctx, folderId);
  // The id of a file, or of a folder in another workspace, gets the same answer as an unknown one.
  if (!folder.is_folder || folder.workspace_id !== workspaceId) throw notFound();
  return folder;
}

function listing(ctx: Ctx) {
  const { workspaceId } = workspaceScope(ctx);
  const folder = scopedFolder(ctx, workspaceId);
  // Lists direct children only. The top level needs its own query because folder_id = NULL matches
  // nothing in SQL.
  const rows = (
    folder
      ? ctx.svc.db.prepare('SELECT * FROM file_items WHERE folder_id = ?').all(folder.id)
      : ctx.svc.db
          .prepare('SELECT * FROM file_items WHERE workspace_id = ? AND folder_id IS NULL')
          .all(workspaceId)
  ) as FileRow[];
  // is_folder is 0 or 1, so for a file a and a folder b the difference is 1 and the folder goes
  // first. Within each group the names decide, by Russian alphabetical order.
  rows.sort((a, b) => b.is_folder - a.is_folder || collator.compare(a.name, b.name));
  return { result: filesJson(ctx.svc, rows) };
}

async function uploadFile(ctx: Ctx) {
  const svc = ctx.svc;
  const { areaId, workspaceId } = workspaceScope(ctx);
  const folder = scopedFolder(ctx, workspaceId);
  // The scope and folder are checked before the upload is read. Nothing is awaited after this
  // line, so no other request handled by this process can add the same name between the lookup and
  // the write.
  const upload = await readUpload(ctx);
  const now = serviceDateTime(svc.now());
  // The folder id is bound twice: once to recognise the top level, where it is null and folder_id
  // must be NULL, and once for the ordinary comparison.
  const same = svc.db
    .prepare(
      `SELECT * FROM file_items WHERE workspace_id = ? AND is_folder = 0 AND name = ? AND
         ((? IS NULL AND folder_id IS NULL) OR folder_id = ?)`,
    )
    .get(workspaceId, upload.name, folder?.id ?? null, folder?.id ?? null) as FileRow | undefined;
  // A new version keeps the id of the file, so references to it go on working.
  const id = same?.id ?? randomUUID();
  // If anything inside throws, such as requireEdit for a file the user may not change, the
  // database writes made before it, storeBlob's among them, are rolled back.
  svc.db.transaction(() => {
    const blobId = storeBlob(svc, upload);
    if (same) {
      // The same name in the same folder is a new version of that file.
      requireEdit(same);
      // The version is raised in SQL, while same still holds the old number: a file at version 3
      // is stored as 4, and the details below say 4 as well.
      svc.db
        .prepare(
          'UPDATE file_items SET blob_id = ?, version = version + 1, modified_by = ?, modified_at = ? WHERE id = ?',
        )
        .run(blobId, ctx.user.id, now, same.id);
      const entity = findEntity(svc, 'file', same.id)!;
      recordAndAnnounce(svc, {
        type: 'uploadNewVersion',
        operation: 'update',
        entity,
        initiatorId: ctx.user.id,
        message: sentence(svc, ctx.user.id, 'upload', `новую версию файла ${tag('entity', upload.name)}`),
        details: `Версия ${same.version + 1}`,
      });
    } else {
      // The literal 0 marks the row as a file; createFolder writes 1 in the same place.
      svc.db
        .prepare(
          `INSERT INTO file_items (id, area_id, workspace_id, folder_id, is_folder, name, blob_id, created_by, created_at)
           VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)`,
        )
        .run(id, areaId, workspaceId, folder?.id ?? null, upload.name, blobId, ctx.user.id, now);
      const entity = findEntity(svc, 'file', id)!;
      recordAndAnnounce(svc, {
        type: 'uploadFile',
        operation: 'create',
        entity,
        initiatorId: ctx.user.id,
        message: sentence(svc, ctx.user.id, 'upload', `файл ${tag('entity', upload.name)}`),
      });
    }
  })();
  // Status 201 is sent for a new version as well as for a new file.
  return ctx.reply.code(201).send({ result: fileJson(svc, loadItem(ctx, id)) });
}

function createFolder(ctx: Ctx) {
  const svc = ctx.svc;
  const { areaId, workspaceId } = workspaceScope(ctx);
  const parent = scopedFolder(ctx, workspaceId);
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  const name = text(body.name).trim();
  // The name was trimmed first, so one made only of spaces is refused too.
  if (!name) throw invalid({ name: 'Укажите название папки' });
  const id = randomUUID();
  createWithActivity(ctx, 'folder', id, () => {
    svc.db
      .prepare(
        `INSERT INTO file_items (id, area_id, workspace_id, folder_id, is_folder, name, description, created_by, created_at)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`,
      )
      .run(
        id,
        areaId,
        workspaceId,
        parent?.id ?? null,
        name,
        text(body.description),
        ctx.user.id,
        serviceDateTime(svc.now()),
      );
  });
  return { result: fileJson(svc, loadItem(ctx, id)) };
}

function readFolder(ctx: Ctx) {
  const item = loadItem(ctx, ctx.params.id!);
  if (!item.is_folder) throw notFound();
  // Without an area in the scope, the access check in loadItem is enough. With one, a workspace is
  // needed too, and the folder must lie in it.
  if (ctx.scope.areaId) {
    const { workspaceId } = workspaceScope(ctx);
    if (item.workspace_id !== workspaceId) throw notFound();
  }
  return { result: fileJson(ctx.svc, item) };
}

/** Renames or redescribes a file or a folder. */
function updateItem(ctx: Ctx) {
  const svc = ctx.svc;
  const old = loadItem(ctx, ctx.params.id!);
  requireEdit(old);
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Ожидается запись файла');
  // A field left out keeps its stored value, so a request may change the name alone. A name that
  // is sent but blank is an error, not a request to keep the old one.
  const name = body.name === undefined ? old.name : text(body.name).trim();
  if (!name) throw invalid({ name: old.is_folder ? 'Укажите название папки' : 'Укажите название файла' });
  const description = body.description === undefined ? old.description : text(body.description);
  const changes = new ChangeList();
  changes.add('Название', old.name, name);
  if (description !== old.description) changes.note('Описание изменено');
  // With nothing changed there is no write and no announcement, and modified_at stays as it was.
  if (changes.lines.length) {
    svc.db.transaction(() => {
      svc.db
        .prepare(
          'UPDATE file_items SET name = ?, description = ?, modified_by = ?, modified_at = ? WHERE id = ?',
        )
        .run(name, description, ctx.user.id, serviceDateTime(svc.now()), old.id);
      // Folders are looked up as 'file' here too. The lookup follows the UPDATE, so the entity
      // carries the new name.
      announceChange(ctx, 'update', findEntity(svc, 'file', old.id)!, { details: changes.text });
    })();
  }
  return { result: fileJson(svc, loadItem(ctx, old.id)) };
}

/**
 * Adds the item and, for a folder, everything below it. Each item passes through loadItem, so one
 * that the user may not see stops the whole deletion before it starts.
 */
function collect(ctx: Ctx, id: string, into: FileRow[]): void {
  const item = loadItem(ctx, id);
  // An item named in the request and also found inside a named folder is taken once.
  if (into.some((x) => x.id === item.id)) return;
  into.push(item);
  if (item.is_folder) {
    for (const child of ctx.svc.db.prepare('SELECT id FROM file_items WHERE folder_id = ?').all(item.id) as {
      id: string;
    }[]) {
      collect(ctx, child.id, into);
    }
  }
}

/** Deletes files and folders (with their contents); nothing is deleted unless everything may be. */
function deleteItems(ctx: Ctx, ids: string[]) {
  const svc = ctx.svc;
  const items: FileRow[] = [];
  for (const id of ids) collect(ctx, id, items);
  // Runs over the complete list before the first write; one refusal throws and leaves everything
  // in place.
  items.forEach(requireDelete);
  // Only items named in the request are announced. Deleting a folder of ten files gives one
  // announcement, not eleven.
  const named = new Set(ids);
  const announcements = items
    .filter((i) => named.has(i.id))
    .map((i) => {
      // The entity and the users concerned are looked up now, because the rows they come from are
      // gone once the transaction has run.
      const entity = findEntity(svc, 'file', i.id)!;
      return { entity, concerned: concernedUsers(svc, entity) };
    });
  svc.db.transaction(() => {
    // Children first, so that no row refers to a deleted folder.
    for (const item of [...items].reverse()) {
      deleteOwnedContent(svc, item.is_folder ? 'folder' : 'file', item.id);
      svc.db.prepare('DELETE FROM file_items WHERE id = ?').run(item.id);
      // Comes after the row is deleted, so that this row no longer counts as a use of the blob.
      // Folders have no blob.
      if (item.blob_id) deleteBlobIfUnused(svc, item.blob_id);
    }
    for (const { entity, concerned } of announcements) announceChange(ctx, 'delete', entity, { concerned });
    // Covers each removed item, including folder contents that had no announcement of their own.
    for (const item of items) markDeleted(svc, item.id);
  })();
  // Lists what was really removed: a folder with two files gives one id in folderIDs and two in
  // fileIDs, even if only the folder was named.
  return {
    result: {
      fileIDs: items.filter((i) => !i.is_folder).map((i) => i.id),
      folderIDs: items.filter((i) => i.is_folder).map((i) => i.id),
    },
  };
}

function deleteByLists(ctx: Ctx) {
  const body = (ctx.body ?? {}) as { fileIDs?: unknown; folderIDs?: unknown };
  const list = (v: unknown): string[] => {
    // Either list may be missing or null, as long as the two together name something.
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v) || v.some((x) => typeof x !== 'string'))
      throw badRequest('fileIDs и folderIDs — списки идентификаторов');
    return v as string[];
  };
  // Once merged, the lists are no longer told apart; is_folder of the stored row decides how an
  // item is treated.
  const ids = [...list(body.fileIDs), ...list(body.folderIDs)];
  if (ids.length === 0) throw badRequest('Не указано, что удалить');
  return deleteItems(ctx, ids);
}

export function registerFiles(api: Router): void {
  api.get('file', listing, { scoped: true });
  api.get('folder/:folderId/file', listing, { scoped: true });
  api.post('file', uploadFile, { scoped: true });
  api.post('folder/:folderId/file', uploadFile, { scoped: true });
  api.post('folder', createFolder, { scoped: true });
  api.post('folder/:folderId/folder', createFolder, { scoped: true });
  api.get('folder/:id', readFolder, { scoped: true });
  api.get('file/:id', (ctx) => ({ result: fileJson(ctx.svc, loadItem(ctx, ctx.params.id!)) }));
  api.put('file/:id', updateItem);
  api.put('folder/:id', updateItem);
  // Takes its ids from the body, while the two routes below take one from the address; all three
  // end in deleteItems and answer in the same form.
  api.delete('file', deleteByLists);
  api.delete('file/:id', (ctx) => deleteItems(ctx, [ctx.params.id!]));
  api.delete('folder/:id', (ctx) => deleteItems(ctx, [ctx.params.id!]));
}
