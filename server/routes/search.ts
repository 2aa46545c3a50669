// Full-text search over titles, descriptions, bodies, comments and file names of the user's areas.
import type { Ctx, Router } from '../http';
import { scopeFilter } from '../access';
import { plain, tag } from '../activities';
import { nouns } from '../entities';
import type { EntityType } from '../entities';
import { placeRefs } from '../records';
import type { Db } from '../db';

const hitLimit = 50;

// Russian has no casing rules of its own (only Turkish, Azeri and Lithuanian do), so its lower case is the
// plain one, which is much quicker to ask for.
const lower = (text: string): string => text.toLowerCase();

/** The text with its first occurrence of the query marked, or undefined when it does not occur. */
export function markFirst(textValue: string, query: string): string | undefined {
  const i = lower(textValue).indexOf(lower(query));
  if (i < 0) return undefined;
  return (
    plain(textValue.slice(0, i)) +
    tag('match', textValue.slice(i, i + query.length)) +
    plain(textValue.slice(i + query.length))
  );
}

const flatten = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** A short stretch of a long text around its first match. */
function snippet(textValue: string, query: string): string | undefined {
  const flat = flatten(textValue);
  const i = lower(flat).indexOf(lower(query));
  if (i < 0) return undefined;
  const from = Math.max(0, i - 40);
  const to = Math.min(flat.length, i + query.length + 60);
  return (from > 0 ? '…' : '') + markFirst(flat.slice(from, to), query) + (to < flat.length ? '…' : '');
}

const withMatchers = new WeakSet<Db>();

/**
 * SQL functions that tell whether a title (as `markFirst` reads it) or a body (as `snippet` reads it) holds
 * the lower-cased query, so that only the rows that match leave the database.
 */
function matchers(db: Db): Db {
  if (withMatchers.has(db)) return db;
  const options = { deterministic: true, directOnly: true };
  db.function('kv_title_has', options, (text: unknown, query: unknown) =>
    typeof text === 'string' && lower(text).includes(query as string) ? 1 : 0,
  );
  db.function('kv_body_has', options, (text: unknown, query: unknown) =>
    typeof text === 'string' && lower(flatten(text)).includes(query as string) ? 1 : 0,
  );
  withMatchers.add(db);
  return db;
}

interface Hit {
  brief: string;
  details?: string;
  entityRef: { id: string; type: string; caption: string };
  sortKey: string;
}

interface Located {
  id: string;
  area_id: string;
  workspace_id: string;
  created_at: string;
}

/** Where the comments of each kind of entity live, and what the entity is called. */
const commented = [
  { table: 'tasks', parentTypes: ['task'], caption: 'title', kind: () => 'task' as EntityType },
  {
    table: 'calendar_events',
    parentTypes: ['calendarEvent'],
    caption: 'title',
    kind: () => 'calendarEvent' as EntityType,
  },
  {
    table: 'discussion_topics',
    parentTypes: ['discussionTopic'],
    caption: 'title',
    kind: () => 'discussionTopic' as EntityType,
  },
  {
    table: 'file_items',
    parentTypes: ['file', 'folder'],
    caption: 'name',
    kind: (p: { is_folder?: number }) => (p.is_folder ? 'folder' : 'file') as EntityType,
  },
];

function search(ctx: Ctx) {
  const query = (ctx.params.query ?? '').trim();
  if (!query) return { result: [] };
  const f = scopeFilter({ ...ctx, scope: {} });
  const fp = scopeFilter({ ...ctx, scope: {} }, 'p');
  const db = matchers(ctx.svc.db);
  const lowered = lower(query);
  const found: { type: EntityType; row: Located; title: string; markedTitle?: string; bodyMatch?: string }[] =
    [];

  const entityHit = (type: EntityType, row: Located, title: string, bodies: string[]): void => {
    const markedTitle = markFirst(title, query);
    const bodyMatch = bodies.map((b) => snippet(b, query)).find(Boolean);
    if (markedTitle || bodyMatch) found.push({ type, row, title, markedTitle, bodyMatch });
  };

  type Row = Located & Record<string, unknown>;
  // The matching rows of the user's areas, in the order stored.
  const rows = (table: string, title: string, bodies: string[]) =>
    db
      .prepare(
        `SELECT * FROM ${table} WHERE ${f.sql}
           AND (kv_title_has(${title}, ?) ${bodies.map((b) => `OR kv_body_has(${b}, ?)`).join(' ')})
         ORDER BY rowid`,
      )
      .all(...f.args, ...[title, ...bodies].map(() => lowered)) as Row[];
  for (const t of rows('tasks', 'title', ['description']))
    entityHit('task', t, t.title as string, [t.description as string]);
  for (const e of rows('calendar_events', 'title', ['description', 'location'])) {
    entityHit('calendarEvent', e, e.title as string, [e.description as string, e.location as string]);
  }
  for (const d of rows('discussion_topics', 'title', ['body']))
    entityHit('discussionTopic', d, d.title as string, [d.body as string]);
  for (const file of rows('file_items', 'name', ['description'])) {
    entityHit(file.is_folder ? 'folder' : 'file', file, file.name as string, [file.description as string]);
  }

  const places = placeRefs(
    ctx.svc,
    found.map((h) => h.row),
  );
  const hits: Hit[] = found.map(({ type, row, title, markedTitle, bodyMatch }) => {
    const a = places.area(row.area_id)?.caption ?? '';
    const w = places.workspace(row.workspace_id)?.caption ?? '';
    const where = plain(a === w ? a : `${a} > ${w}`);
    return {
      brief: `${tag('entity', nouns[type]!.title)} <name>${markedTitle ?? plain(title)}</name>`,
      details: markedTitle ? where : `${where}: ${bodyMatch}`,
      entityRef: { id: row.id, type, caption: title },
      sortKey: row.created_at,
    };
  });

  // Comments of the entities of the user's areas, reached from those entities.
  for (const kind of commented) {
    const comments = db
      .prepare(
        `SELECT c.body, c.created_by, c.created_at, p.id AS parent_id, p.${kind.caption} AS parent_caption
           ${kind.table === 'file_items' ? ', p.is_folder' : ''}
         FROM ${kind.table} p CROSS JOIN comments c
           ON c.parent_type IN (${kind.parentTypes.map(() => '?').join(', ')}) AND c.parent_id = p.id
         WHERE ${fp.sql} AND kv_body_has(c.body, ?) ORDER BY c.rowid`,
      )
      .all(...kind.parentTypes, ...fp.args, lowered) as {
      body: string;
      created_by: string;
      created_at: string;
      parent_id: string;
      parent_caption: string;
      is_folder?: number;
    }[];
    for (const c of comments) {
      const s = snippet(c.body, query);
      if (!s) continue;
      const type = kind.kind(c);
      hits.push({
        brief: `${tag('entity', 'Комментарий')} ${tag('initiator', ctx.svc.userRef(c.created_by)?.caption ?? '')} к ${nouns[type]!.dative} <name>${plain(c.parent_caption)}</name>`,
        details: s,
        entityRef: { id: c.parent_id, type, caption: c.parent_caption },
        sortKey: c.created_at,
      });
    }
  }
  // Newest first; the sort keeps the order above for hits of the same second.
  hits.sort((a, b) => (a.sortKey < b.sortKey ? 1 : a.sortKey > b.sortKey ? -1 : 0));
  return {
    result: hits.slice(0, hitLimit).map(({ brief, details, entityRef }) => ({ brief, details, entityRef })),
  };
}

export function registerSearch(api: Router): void {
  api.get('search/:query', search, { cache: 'data' });
}
