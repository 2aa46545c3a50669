// Attachments of entities and comments: listing, uploading, deleting, and downloads through short-lived tickets.
import { randomUUID } from 'node:crypto';
import type { Ctx, Router } from '../http';
import { ApiError, badRequest, forbidden, notFound, tooLarge } from '../http';
import { isAreaMember, visible } from '../access';
import { serviceDateTime } from '../clock';
import { attachmentJson, attachmentsJson } from '../records';
import type { AttachmentRow, FileRow } from '../records';
import { markDeleted, recordAndAnnounce, sentence, tag } from '../activities';
import { deleteBlobIfUnused } from '../entityWrites';
import { entityForUser, findEntity, nouns } from '../entities';
import type { Entity } from '../entities';
import { contentTypeFor } from '../media';
import { randomSecret, sha256 } from '../security';
import type { Service } from '../service';

const ticketLifetimeMs = 5 * 60_000;

export interface Upload {
  name: string;
  data: Buffer;
  contentType: string;
}

/**
 * Reads the file of a multipart upload from the form field "file". The name the client gives is kept as
 * data (control characters removed); it never becomes part of a path.
 */
export async function readUpload(ctx: Ctx): Promise<Upload> {
  if (!ctx.req.isMultipart()) throw badRequest('Ожидается multipart/form-data');
  const part = await ctx.req.file();
  if (!part || part.fieldname !== 'file') throw badRequest('Файл ожидается в поле file');
  const data = await part.toBuffer();
  // toBuffer() throws only when it sees the cut itself; a cut that falls after the last chunk it read
  // leaves a buffer of exactly the limit, which must not pass for the whole file.
  if (part.file.truncated) throw tooLarge();
  const given = Object.values(part.fields).find(
    (f) => f && !Array.isArray(f) && f.type === 'field' && f.fieldname === 'fileName',
  ) as { value?: unknown } | undefined;
  const raw = typeof given?.value === 'string' && given.value ? given.value : part.filename;
  const name =
    (raw ?? '')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u007f]/g, '')
      .trim()
      .slice(0, 255) || 'file';
  const byName = contentTypeFor(name);
  const contentType = byName !== 'application/octet-stream' ? byName : part.mimetype || byName;
  return { name, data, contentType };
}

export function storeBlob(svc: Service, upload: Upload): string {
  const id = randomUUID();
  svc.db
    .prepare('INSERT INTO blobs (id, content_type, size, data) VALUES (?, ?, ?, ?)')
    .run(id, upload.contentType, upload.data.length, upload.data);
  return id;
}

/**
 * Records a file added to or removed from an entity's attachments. A comment's files show inside the
 * comment's own activity, so they get none of their own.
 */
function recordAttachmentChange(
  ctx: Ctx,
  owner: Entity,
  attachment: { id: string; title: string },
  change: { type: 'addAttachment' | 'deleteAttachment'; verb: 'attach' | 'delete'; phrase: string },
): void {
  if (owner.type === 'comment') return;
  recordAndAnnounce(ctx.svc, {
    type: change.type,
    operation: 'update',
    entity: owner,
    initiatorId: ctx.user.id,
    message: sentence(ctx.svc, ctx.user.id, change.verb, `${change.phrase} ${tag('entity', owner.caption)}`),
    dependent: { type: 'attachment', id: attachment.id, caption: attachment.title },
  });
}

function attachmentOwner(ctx: Ctx): Entity {
  return entityForUser(ctx, ctx.params.type!, ctx.params.id!);
}

function listAttachments(ctx: Ctx) {
  const owner = attachmentOwner(ctx);
  const rows = ctx.svc.db
    .prepare('SELECT * FROM attachments WHERE owner_type = ? AND owner_id = ? ORDER BY created_at, rowid')
    .all(owner.type, owner.id) as AttachmentRow[];
  return { result: attachmentsJson(ctx.svc, rows) };
}

/** Who may add to or remove from an owner's attachments. */
function requireAttachRight(ctx: Ctx, owner: Entity): void {
  if (owner.type === 'comment') {
    const c = ctx.svc.db.prepare('SELECT created_by FROM comments WHERE id = ?').get(owner.id) as {
      created_by: string;
    };
    if (c.created_by !== ctx.user.id) throw forbidden();
  } else if (!owner.can_edit) {
    throw forbidden();
  }
}

async function uploadAttachment(ctx: Ctx) {
  const svc = ctx.svc;
  const owner = attachmentOwner(ctx);
  requireAttachRight(ctx, owner);
  const upload = await readUpload(ctx);
  const id = randomUUID();
  svc.db.transaction(() => {
    const blobId = storeBlob(svc, upload);
    svc.db
      .prepare(
        'INSERT INTO attachments (id, owner_type, owner_id, title, blob_id, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(id, owner.type, owner.id, upload.name, blobId, ctx.user.id, serviceDateTime(svc.now()));
    recordAttachmentChange(
      ctx,
      owner,
      { id, title: upload.name },
      {
        type: 'addAttachment',
        verb: 'attach',
        phrase: `файл ${tag('name', upload.name)} к ${nouns[owner.type]!.dative}`,
      },
    );
  })();
  const row = svc.db.prepare('SELECT * FROM attachments WHERE id = ?').get(id) as AttachmentRow;
  return ctx.reply.code(201).send({ result: attachmentJson(svc, row) });
}

function deleteAttachment(ctx: Ctx) {
  const svc = ctx.svc;
  const row = svc.db.prepare('SELECT * FROM attachments WHERE id = ?').get(ctx.params.id) as
    AttachmentRow | undefined;
  if (!row) throw notFound();
  const owner = visible(ctx, findEntity(svc, row.owner_type as Entity['type'], row.owner_id));
  requireAttachRight(ctx, owner);
  svc.db.transaction(() => {
    svc.db.prepare('DELETE FROM attachments WHERE id = ?').run(row.id);
    recordAttachmentChange(ctx, owner, row, {
      type: 'deleteAttachment',
      verb: 'delete',
      phrase: `вложение ${tag('name', row.title)} из ${nouns[owner.type]!.genitive}`,
    });
    markDeleted(svc, row.id);
    deleteBlobIfUnused(svc, row.blob_id);
  })();
  return { result: { id: row.id } };
}

/** A ticket for an attachment or a file the user may see. */
function issueTicket(ctx: Ctx) {
  const svc = ctx.svc;
  const id = ctx.params.id!;
  const attachment = svc.db.prepare('SELECT owner_type, owner_id FROM attachments WHERE id = ?').get(id) as
    { owner_type: Entity['type']; owner_id: string } | undefined;
  if (attachment) visible(ctx, findEntity(svc, attachment.owner_type, attachment.owner_id));
  else {
    const file = svc.db
      .prepare('SELECT area_id, workspace_id, is_folder FROM file_items WHERE id = ?')
      .get(id) as { area_id: string; workspace_id: string; is_folder: number } | undefined;
    if (!file || file.is_folder) throw notFound();
    visible(ctx, file);
  }
  const key = randomSecret(32);
  const expires = Math.floor((svc.now().getTime() + ticketLifetimeMs) / 1000) * 1000;
  svc.db.prepare('DELETE FROM tickets WHERE expires < ?').run(svc.now().getTime());
  svc.db
    .prepare('INSERT INTO tickets (key_hash, subject_id, user_id, expires) VALUES (?, ?, ?, ?)')
    .run(sha256(key), id, ctx.user.id, expires);
  return { result: { key, expires: serviceDateTime(new Date(expires)) } };
}

/**
 * Redeems a valid, unexpired ticket for this subject of a user who may still see it; 403 otherwise. A ticket
 * serves one download: an address that leaks (history, logs, a shared link) is then worth nothing.
 */
function redeemTicket(ctx: Ctx, subjectId: string, areaId: string): void {
  const refused = new ApiError(403, {
    error: 'invalid_ticket',
    error_description: 'Ссылка для скачивания недействительна',
  });
  const { ticket, expires } = ctx.query;
  if (!ticket) throw refused;
  const row = ctx.svc.db.prepare('SELECT * FROM tickets WHERE key_hash = ?').get(sha256(ticket)) as
    { subject_id: string; user_id: string; expires: number } | undefined;
  if (!row || row.subject_id !== subjectId || row.expires <= ctx.svc.now().getTime()) throw refused;
  if (expires !== undefined && expires !== serviceDateTime(new Date(row.expires))) throw refused;
  const user = ctx.svc.user(row.user_id);
  if (!user || user.blocked) throw refused;
  if (!isAreaMember({ ...ctx, user }, areaId)) throw refused;
  ctx.svc.db.prepare('DELETE FROM tickets WHERE key_hash = ?').run(sha256(ticket));
}

/**
 * The Content-Disposition of a download. A stored name is data and may hold a path; the browser gets only
 * its last segment. The quoted name is plain ASCII; when that loses anything, `filename*` carries the
 * whole name in UTF-8.
 */
function contentDisposition(name: string, inline: boolean): string {
  const segments = name.split(/[/\\]/);
  const last = segments[segments.length - 1]!.trim();
  const base = last === '' || last === '.' || last === '..' ? 'file' : last;
  const ascii = base.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const kind = inline ? 'inline' : 'attachment';
  if (ascii === base) return `${kind}; filename="${base}"`;
  const encoded = encodeURIComponent(base).replace(
    /['()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}

export function sendContent(ctx: Ctx, blobId: string, name: string, inline: boolean) {
  const blob = ctx.svc.db.prepare('SELECT content_type, data FROM blobs WHERE id = ?').get(blobId) as
    { content_type: string; data: Buffer } | undefined;
  if (!blob) throw notFound();
  return ctx.reply
    .type(blob.content_type)
    .header('cache-control', 'private, no-store')
    .header('x-content-type-options', 'nosniff')
    .header('content-disposition', contentDisposition(name, inline))
    .send(blob.data);
}

function downloadAttachment(ctx: Ctx) {
  const svc = ctx.svc;
  const row = svc.db.prepare('SELECT * FROM attachments WHERE id = ?').get(ctx.params.id) as
    AttachmentRow | undefined;
  const owner = row && findEntity(svc, row.owner_type as Entity['type'], row.owner_id);
  if (!row || !owner) {
    // Without a valid ticket nobody learns whether the attachment exists.
    redeemTicket(ctx, ctx.params.id!, '');
    throw notFound();
  }
  redeemTicket(ctx, row.id, owner.area_id);
  return sendContent(ctx, row.blob_id, row.title, ctx.query.inline === 'true');
}

function downloadFile(ctx: Ctx) {
  const f = ctx.svc.db.prepare('SELECT * FROM file_items WHERE id = ?').get(ctx.params.id) as
    FileRow | undefined;
  if (!f || f.is_folder || !f.blob_id) {
    redeemTicket(ctx, ctx.params.id!, '');
    throw notFound();
  }
  redeemTicket(ctx, f.id, f.area_id);
  return sendContent(ctx, f.blob_id, f.name, ctx.query.inline === 'true');
}

export function registerAttachments(api: Router): void {
  api.get(':type/:id/attachment', listAttachments);
  api.post(':type/:id/attachment', uploadAttachment);
  api.delete('attachment/:id', deleteAttachment);
  api.get('ticket/:id', issueTicket);
  api.get('attachment/:id', downloadAttachment, { auth: 'none' });
  api.get('file/:id/content', downloadFile, { auth: 'none' });
}
