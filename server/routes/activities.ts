// Activity lists: the feed of a scope with filters, one entity's history, and activities by identifier.
import type { Ctx, Router } from '../http';
import { badRequest, notFound } from '../http';
import { checkScope, isAreaMember, memberAreaIds } from '../access';
import { idList } from '../records';
import { activitiesJson } from '../activities';
import type { ActivityRow } from '../activities';
import { entityTypeOf, findEntity } from '../entities';
import { parseServiceDateTime, serviceDateTime } from '../clock';
import { isEntryOf } from '../validation';

const pageSize = 50;

const entityTypes: Record<string, string[]> = {
  task: ['task'],
  calendarEvent: ['calendarEvent'],
  discussionTopic: ['discussionTopic'],
  discussion: ['discussionTopic'],
  file: ['file', 'folder'],
  workspace: ['workspace'],
  area: ['area'],
};

/** Newest first; `dateTimeTo` asks for the page before that time, and `dateTimeFrom` answers where a page ends. */
function feed(ctx: Ctx) {
  const q = ctx.query;
  const scopes = feedScopes(ctx);
  const where: string[] = [];
  const args: string[] = [];
  if (q.entityType) {
    const types = isEntryOf(entityTypes, q.entityType) ? entityTypes[q.entityType] : undefined;
    if (!types) throw badRequest('Неизвестный тип сущности');
    where.push(`entity_type IN (${types.map(() => '?').join(', ')})`);
    args.push(...types);
  }
  if (q.initiator) {
    where.push('initiator_id = ?');
    args.push(q.initiator === 'me' ? ctx.user.id : q.initiator);
  }
  if (q.operationType) {
    if (!['create', 'update', 'delete'].includes(q.operationType)) throw badRequest('Неизвестная операция');
    where.push('operation = ?');
    args.push(q.operationType);
  }
  if (q.dateTimeTo) {
    const before = parseServiceDateTime(q.dateTimeTo);
    if (!before) throw badRequest('Неверная дата dateTimeTo');
    where.push('created_at < ?');
    args.push(serviceDateTime(before));
  }
  // A page of each area walks that area's index from its newest activity; the newest of them all make the page.
  const pages = scopes.map(
    (scope) =>
      ctx.svc.db
        .prepare(
          `SELECT * FROM activities WHERE ${[scope.sql, ...where].join(' AND ')}
           ORDER BY created_at DESC, seq DESC LIMIT ${pageSize}`,
        )
        .all(...scope.args, ...args) as ActivityRow[],
  );
  const rows = (pages.length === 1 ? pages[0]! : pages.flat().sort(newestFirst)).slice(0, pageSize);
  const oldest = rows.at(-1)?.created_at ?? serviceDateTime(ctx.svc.now());
  return { result: activitiesJson(ctx.svc, rows), dateTimeFrom: oldest };
}

const newestFirst = (a: ActivityRow, b: ActivityRow): number =>
  a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.seq - a.seq;

/** The scope of the address, or each area of the user. */
function feedScopes(ctx: Ctx): { sql: string; args: string[] }[] {
  const scope = checkScope(ctx);
  if (scope.workspaceId) return [{ sql: 'workspace_id = ?', args: [scope.workspaceId] }];
  if (scope.areaId) return [{ sql: 'area_id = ?', args: [scope.areaId] }];
  return memberAreaIds(ctx).map((id) => ({ sql: 'area_id = ?', args: [id] }));
}

function entityFeed(ctx: Ctx) {
  const type = entityTypeOf(ctx.params.type!);
  if (!type) throw notFound();
  const entity = findEntity(ctx.svc, type, ctx.params.id!);
  if (!entity || !isAreaMember(ctx, entity.area_id)) throw notFound();
  const rows = ctx.svc.db
    .prepare('SELECT * FROM activities WHERE entity_id = ? ORDER BY created_at DESC, seq DESC')
    .all(entity.id) as ActivityRow[];
  return { result: activitiesJson(ctx.svc, rows) };
}

/** The activities named in the list, in its order, leaving out those the user may not see. */
function byIds(ctx: Ctx) {
  const ids = ctx.body;
  if (!Array.isArray(ids) || ids.some((x) => typeof x !== 'string' && typeof x !== 'number')) {
    throw badRequest('Ожидается список идентификаторов');
  }
  const areas = new Set(memberAreaIds(ctx));
  const wanted = ids.slice(0, 200).map(String);
  const found = new Map(
    (
      ctx.svc.db
        .prepare('SELECT * FROM activities WHERE id IN (SELECT value FROM json_each(?))')
        .all(idList(wanted)) as ActivityRow[]
    ).map((row) => [row.id, row]),
  );
  const rows: ActivityRow[] = [];
  for (const id of wanted) {
    const row = found.get(id);
    if (row && row.area_id && areas.has(row.area_id)) rows.push(row);
  }
  return { result: activitiesJson(ctx.svc, rows) };
}

export function registerActivities(api: Router): void {
  // An empty page answers the present moment as where it ends.
  api.get('activity', feed, { scoped: true, cache: 'second' });
  api.post('activity', byIds);
  api.get(':type/:id/activity', entityFeed, { cache: 'data' });
}
