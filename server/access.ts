// Membership: a user sees and changes only the areas he belongs to; everything else answers 404.
import { forbidden, notFound } from './http';
import type { Ctx, Scope } from './http';

export interface Located {
  area_id: string;
  workspace_id: string;
}

export function memberAreaIds(ctx: Ctx): string[] {
  return (
    ctx.svc.db.prepare('SELECT area_id FROM area_members WHERE user_id = ?').all(ctx.user.id) as {
      area_id: string;
    }[]
  ).map((r) => r.area_id);
}

export function isAreaMember(ctx: Ctx, areaId: string): boolean {
  return !!ctx.svc.db
    .prepare('SELECT 1 FROM area_members WHERE area_id = ? AND user_id = ?')
    .get(areaId, ctx.user.id);
}

/** Checks the scope of the address: the area must be the user's and the workspace must lie in it. */
export function checkScope(ctx: Ctx): Scope {
  const { areaId, workspaceId } = ctx.scope;
  if (areaId === undefined) return {};
  if (!isAreaMember(ctx, areaId)) throw notFound();
  if (workspaceId !== undefined) {
    const ws = ctx.svc.db.prepare('SELECT area_id FROM workspaces WHERE id = ?').get(workspaceId) as
      { area_id: string } | undefined;
    if (!ws || ws.area_id !== areaId) throw notFound();
  }
  return { areaId, workspaceId };
}

/** An entity row the user may see, or 404. */
export function visible<T extends Located>(ctx: Ctx, row: T | undefined): T {
  if (!row || !isAreaMember(ctx, row.area_id)) throw notFound();
  return row;
}

/** Narrows a list query to the scope, or to every area of the user without one. */
export function scopeFilter(ctx: Ctx, alias = ''): { sql: string; args: string[] } {
  const scope = checkScope(ctx);
  const p = alias ? alias + '.' : '';
  if (scope.workspaceId) return { sql: `${p}workspace_id = ?`, args: [scope.workspaceId] };
  if (scope.areaId) return { sql: `${p}area_id = ?`, args: [scope.areaId] };
  const areas = memberAreaIds(ctx);
  if (areas.length === 0) return { sql: '0', args: [] };
  return { sql: `${p}area_id IN (${areas.map(() => '?').join(', ')})`, args: areas };
}

export function requireEdit(row: { can_edit: number }): void {
  if (!row.can_edit) throw forbidden();
}

export function requireDelete(row: { can_delete: number }): void {
  if (!row.can_delete) throw forbidden();
}

/** A workspace named by a record sent to the service, when the user belongs to its area. */
export function workspaceForUser(
  ctx: Ctx,
  workspaceId: unknown,
): { id: string; area_id: string; title: string } | undefined {
  if (typeof workspaceId !== 'string' || !workspaceId) return undefined;
  const ws = ctx.svc.db.prepare('SELECT id, area_id, title FROM workspaces WHERE id = ?').get(workspaceId) as
    { id: string; area_id: string; title: string } | undefined;
  if (!ws || !isAreaMember(ctx, ws.area_id)) return undefined;
  return ws;
}

export function workspaceMemberIds(ctx: Ctx, workspaceId: string): string[] {
  return (
    ctx.svc.db.prepare('SELECT user_id FROM workspace_members WHERE workspace_id = ?').all(workspaceId) as {
      user_id: string;
    }[]
  ).map((r) => r.user_id);
}
