// Users, the current user, the structure of areas and workspaces, user photos and log reports.
import type { Router } from '../http';
import { notFound } from '../http';
import { checkScope, workspaceMemberIds } from '../access';
import type { Ctx } from '../http';
import { serviceDateTime } from '../clock';
import { userName } from '../service';
import type { UserRow } from '../service';

/**
 * Answers lookups of users and of the tree of areas, workspaces and tools, and stores log reports.
 * Rows are read from the database on each request and reshaped into the field names of the API.
 * The user list and the current-user record share one basic shape, and the tree asks for tools at
 * its shared, area and workspace levels. The photo route needs no sign-in, so it relies on the id
 * in the path alone.
 */
const timeZoneNames: Record<string, string> = {
  'Europe/Moscow': '(UTC+03:00) Москва, Санкт-Петербург',
  'Europe/Kaliningrad': '(UTC+02:00) Калининград',
  'Asia/Yekaterinburg': '(UTC+05:00) Екатеринбург',
  UTC: '(UTC) Всемирное координированное время',
};

function userJson(u: UserRow) {
  return { id: u.id, name: userName(u), blocked: !!u.blocked, email: u.login };
}

function allUsers(ctx: Ctx): UserRow[] {
  return ctx.svc.db.prepare('SELECT * FROM users ORDER BY position').all() as UserRow[];
}

interface ToolRow {
  tool_name: string;
  caption: string;
}

function tools(ctx: Ctx, kind: string, owner: string) {
  return (
    ctx.svc.db
      .prepare('SELECT tool_name, caption FROM tools WHERE owner_kind = ? AND owner_id = ? ORDER BY position')
      .all(kind, owner) as ToolRow[]
  ).map((t) => ({ toolName: t.tool_name, caption: t.caption }));
}

export function registerReference(api: Router): void {
  // Scoped, the list is the members of the workspace (or of the area); otherwise every user.
  api.get(
    'user',
    (ctx) => {
      const scope = checkScope(ctx);
      if (!scope.areaId) return { result: allUsers(ctx).map(userJson) };
      // The ids only filter the full list, so a scoped answer keeps the same order by position as
      // the unscoped one. A workspace, when given, takes precedence over its area.
      const ids = new Set(
        scope.workspaceId
          ? workspaceMemberIds(ctx, scope.workspaceId)
          : (
              ctx.svc.db.prepare('SELECT user_id FROM area_members WHERE area_id = ?').all(scope.areaId) as {
                user_id: string;
              }[]
            ).map((r) => r.user_id),
      );
      return {
        result: allUsers(ctx)
          .filter((u) => ids.has(u.id))
          .map(userJson),
      };
    },
    { scoped: true },
  );

  api.get('user/current', (ctx) => {
    const u = ctx.user;
    // A time zone without an entry in timeZoneNames is shown by its identifier.
    const record: Record<string, unknown> = {
      ...userJson(u),
      email: u.login,
      firstName: u.first_name,
      lastName: u.last_name,
      timeZone: { id: u.time_zone, name: timeZoneNames[u.time_zone] ?? u.time_zone },
    };
    // The field is left out, not sent as null, when there is no middle name.
    if (u.middle_name) record.middleName = u.middle_name;
    return { result: record };
  });

  api.get(
    'user/:id/photo',
    (ctx) => {
      const row = ctx.svc.db.prepare('SELECT photo FROM users WHERE id = ?').get(ctx.params.id) as
        { photo: Buffer | null } | undefined;
      // An unknown user and a user without a photo get the same answer.
      if (!row?.photo) throw notFound();
      // Caches may keep the picture for an hour, so a replaced photo can take that long to appear.
      return ctx.reply.type('image/png').header('cache-control', 'public, max-age=3600').send(row.photo);
    },
    { auth: 'none' },
  );

  api.get('structure', (ctx) => {
    const db = ctx.svc.db;
    // The join leaves only areas the user is a member of; without memberships the list is empty
    // and just the shared tools remain.
    const areas = db
      .prepare(
        `SELECT a.id, a.title, a.type FROM areas a JOIN area_members m ON m.area_id = a.id
         WHERE m.user_id = ? ORDER BY a.position`,
      )
      .all(ctx.user.id) as { id: string; title: string; type: string }[];
    return {
      result: {
        sharedTools: tools(ctx, 'shared', ''),
        areas: areas.map((a) => ({
          id: a.id,
          title: a.title,
          type: a.type,
          tools: tools(ctx, 'area', a.id),
          workspaces: (
            db
              .prepare('SELECT id, title, is_root FROM workspaces WHERE area_id = ? ORDER BY position')
              .all(a.id) as {
              id: string;
              title: string;
              is_root: number;
            }[]
          ).map((w) => ({
            id: w.id,
            title: w.title,
            isRoot: !!w.is_root,
            tools: tools(ctx, 'workspace', w.id),
          })),
        })),
      },
    };
  });

  // Log reports are kept exactly as received.
  api.post('logEntry', (ctx) => {
    // Raw text is preferred because serialising the parsed body again would lose its spacing. An
    // absent body is stored as the text null.
    const body = (ctx.req as { rawBody?: string }).rawBody ?? JSON.stringify(ctx.body ?? null);
    const info = ctx.svc.db
      .prepare('INSERT INTO log_entries (user_id, received_at, body) VALUES (?, ?, ?)')
      .run(ctx.user.id, serviceDateTime(ctx.svc.now()), body);
    // The row id can arrive as a bigint, which JSON.stringify refuses.
    return { result: { id: Number(info.lastInsertRowid) } };
  });
}
