// Shared set-up of the service tests: a seeded service at a fixed moment, sign-in and requests.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildServer, resetToSeed } from './app';
import type { ServerOptions } from './app';
import { stableId } from './security';

/** Wednesday 12 March 2025, 12:00 in Moscow. */
export const fixedNow = new Date('2025-03-12T09:00:00Z');

export interface TestService {
  app: FastifyInstance;
  clock: { now: Date };
  /** Back to the seeded data and the fixed moment. */
  reset(): void;
  token(login?: string): Promise<string>;
  call(
    token: string | undefined,
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; json: any; headers: Record<string, unknown>; raw: Buffer }>;
}

export const ids = {
  user: (key: string) => stableId('user:' + key),
  area: (key: string) => stableId('area:' + key),
  ws: (key: string) => stableId('workspace:' + key),
  task: (key: string) => stableId('task:' + key),
  event: (key: string) => stableId('event:' + key),
  topic: (key: string) => stableId('topic:' + key),
};

export async function startService(options: ServerOptions = {}): Promise<TestService> {
  const clock = { now: fixedNow };
  const app = await buildServer({
    devControls: true,
    clientDir: '/nonexistent',
    now: () => clock.now,
    ...options,
  });
  const tokens = new Map<string, string>();
  const service: TestService = {
    app,
    clock,
    reset() {
      resetToSeed(app.korvane);
      clock.now = fixedNow;
    },
    async token(who = 'ivan.petrov@korvane.local') {
      const known = tokens.get(who);
      if (known) return known;
      const res = await app.inject({
        method: 'POST',
        url: '/api/account/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          username: who,
          password: 'demo',
          rememberMe: 'false',
          grant_type: 'password',
        }).toString(),
      });
      if (res.statusCode !== 200) throw new Error('sign-in failed: ' + res.body);
      const token = res.json().access_token as string;
      tokens.set(who, token);
      return token;
    },
    async call(token, method, path, body) {
      const res = await app.inject({
        method: method as 'GET',
        url: path.startsWith('/') ? path : '/api/mobile/1.0/' + path,
        headers: {
          ...(token ? { authorization: 'Bearer ' + token } : {}),
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        },
        payload: body !== undefined ? JSON.stringify(body) : undefined,
      });
      let json: any;
      try {
        json = res.json();
      } catch {
        json = undefined;
      }
      return { status: res.statusCode, json, headers: res.headers, raw: res.rawPayload };
    },
  };
  return service;
}

/** A multipart/form-data body with one file. */
export function multipartBody(
  field: string,
  fileName: string,
  content: Buffer | string,
  type = 'application/octet-stream',
) {
  const boundary = '----korvane' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`,
    'utf8',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, Buffer.isBuffer(content) ? content : Buffer.from(content), tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export interface SignedInService extends TestService {
  /** Ivan Petrov's token: the demo's usual user. */
  ivan: string;
}

/**
 * The service of a test file: started and signed in as Ivan Petrov before its tests, closed after them. The
 * handle is filled in by then, so tests read it only inside hooks and tests.
 */
export function useService(options: ServerOptions = {}): SignedInService {
  const handle = {} as SignedInService;
  beforeAll(async () => {
    Object.assign(handle, await startService(options));
    handle.ivan = await handle.token();
  });
  afterAll(() => handle.app.close());
  return handle;
}

/** What lies in the areas a user does not belong to: the areas, their workspaces, entities and activities. */
export interface ForeignItems {
  areas: string[];
  workspaces: { id: string; areaId: string }[];
  /** Entity type and identifier; files and folders are both of type file. */
  entities: [string, string][];
  activities: string[];
  /** Every identifier above, to look for in answers. */
  ids: string[];
}

export function foreignTo(app: FastifyInstance, userId: string): ForeignItems {
  const db = app.korvane.db;
  const mine = 'SELECT area_id FROM area_members WHERE user_id = ?';
  const column = (sql: string) => (db.prepare(sql).all(userId) as { id: string }[]).map((r) => r.id);
  const outside = `area_id NOT IN (${mine})`;
  const entities = (table: string, type: string) =>
    column(`SELECT id FROM ${table} WHERE ${outside}`).map((id) => [type, id] as [string, string]);
  const areas = column(`SELECT id FROM areas WHERE id NOT IN (${mine})`);
  const workspaces = (
    db.prepare(`SELECT id, area_id FROM workspaces WHERE ${outside}`).all(userId) as {
      id: string;
      area_id: string;
    }[]
  ).map((w) => ({ id: w.id, areaId: w.area_id }));
  const all = [
    ...entities('tasks', 'task'),
    ...entities('calendar_events', 'calendarEvent'),
    ...entities('discussion_topics', 'discussionTopic'),
    ...entities('file_items', 'file'),
  ];
  const activities = column(`SELECT id FROM activities WHERE ${outside}`);
  return {
    areas,
    workspaces,
    entities: all,
    activities,
    ids: [...areas, ...workspaces.map((w) => w.id), ...all.map(([, id]) => id), ...activities],
  };
}
