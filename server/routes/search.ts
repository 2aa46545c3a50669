// Full-text search over titles, descriptions, bodies, comments and file names of the user's areas.
import type { Ctx, Router } from '../http';
import { scopeFilter } from '../access';
import { plain, tag } from '../activities';
import { findEntity, nouns } from '../entities';
import type { EntityType } from '../entities';
import { areaRef, workspaceRef } from '../records';

const hitLimit = 50;

/** The text with its first occurrence of the query marked, or undefined when it does not occur. */
export function markFirst(textValue: string, query: string): string | undefined {
  const i = textValue.toLocaleLowerCase('ru').indexOf(query.toLocaleLowerCase('ru'));
  if (i < 0) return undefined;
  return (
    plain(textValue.slice(0, i)) +
    tag('match', textValue.slice(i, i + query.length)) +
    plain(textValue.slice(i + query.length))
  );
}

/** A short stretch of a long text around its first match. */
function snippet(textValue: string, query: string): string | undefined {
  const flat = textValue.replace(/\s+/g, ' ').trim();
  const i = flat.toLocaleLowerCase('ru').indexOf(query.toLocaleLowerCase('ru'));
  if (i < 0) return undefined;
  const from = Math.max(0, i - 40);
  const to = Math.min(flat.length, i + query.length + 60);
  return (from > 0 ? '…' : '') + markFirst(flat.slice(from, to), query) + (to < flat.length ? '…' : '');
}

interface Hit {
  brief: string;
  details?: string;
  entityRef: { id: string; type: string; caption: string };
  sortKey: string;
}

function location(ctx: Ctx, areaId: string, workspaceId: string): string {
  const a = areaRef(ctx.svc, areaId)?.caption ?? '';
  const w = workspaceRef(ctx.svc, workspaceId)?.caption ?? '';
  return plain(a === w ? a : `${a} > ${w}`);
}

function search(ctx: Ctx) {
  const query = (ctx.params.query ?? '').trim();
  if (!query) return { result: [] };
  const f = scopeFilter({ ...ctx, scope: {} });
  const db = ctx.svc.db;
  const hits: Hit[] = [];

  const entityHit = (
    type: EntityType,
    row: { id: string; area_id: string; workspace_id: string; created_at: string },
    title: string,
    bodies: string[],
  ): void => {
    const markedTitle = markFirst(title, query);
    const bodyMatch = bodies.map((b) => snippet(b, query)).find(Boolean);
    if (!markedTitle && !bodyMatch) return;
    const where = location(ctx, row.area_id, row.workspace_id);
    hits.push({
      brief: `${tag('entity', nouns[type]!.title)} <name>${markedTitle ?? plain(title)}</name>`,
      details: markedTitle ? where : `${where}: ${bodyMatch}`,
      entityRef: { id: row.id, type, caption: title },
      sortKey: row.created_at,
    });
  };

  type Row = { id: string; area_id: string; workspace_id: string; created_at: string; [k: string]: unknown };
  for (const t of db.prepare(`SELECT * FROM tasks WHERE ${f.sql}`).all(...f.args) as Row[]) {
    entityHit('task', t, t.title as string, [t.description as string]);
  }
  for (const e of db.prepare(`SELECT * FROM calendar_events WHERE ${f.sql}`).all(...f.args) as Row[]) {
    entityHit('calendarEvent', e, e.title as string, [e.description as string, e.location as string]);
  }
  for (const d of db.prepare(`SELECT * FROM discussion_topics WHERE ${f.sql}`).all(...f.args) as Row[]) {
    entityHit('discussionTopic', d, d.title as string, [d.body as string]);
  }
  for (const file of db.prepare(`SELECT * FROM file_items WHERE ${f.sql}`).all(...f.args) as Row[]) {
    entityHit(file.is_folder ? 'folder' : 'file', file, file.name as string, [file.description as string]);
  }
  const comments = db.prepare('SELECT * FROM comments ORDER BY created_at DESC').all() as {
    id: string;
    parent_type: EntityType;
    parent_id: string;
    body: string;
    created_by: string;
    created_at: string;
  }[];
  const areas = new Set(f.args);
  for (const c of comments) {
    const s = snippet(c.body, query);
    if (!s) continue;
    const parent = findEntity(ctx.svc, c.parent_type, c.parent_id);
    if (!parent || !areas.has(parent.area_id)) continue;
    hits.push({
      brief: `${tag('entity', 'Комментарий')} ${tag('initiator', ctx.svc.userRef(c.created_by)?.caption ?? '')} к ${nouns[parent.type]!.dative} <name>${plain(parent.caption)}</name>`,
      details: s,
      entityRef: { id: parent.id, type: parent.type, caption: parent.caption },
      sortKey: c.created_at,
    });
  }
  return {
    result: hits.slice(0, hitLimit).map(({ brief, details, entityRef }) => ({ brief, details, entityRef })),
  };
}

export function registerSearch(api: Router): void {
  api.get('search/:query', search);
}
