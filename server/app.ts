// The development service: the built client at / and the service under /api/ on one origin.
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { constants as zlib } from 'node:zlib';
import { clientCacheControl } from './clientCache';
import { clearSeededData, isEmpty, openDatabase } from './db';
import type { Db } from './db';
import { isValidTimeZone } from './clock';
import { FaultPlan } from './faults';
import { earlierAnswer, rememberAnswer, requestKeyOf } from './idempotency';
import { ApiError, Router, notFound, requestTooLarge, splitAddress, tooLarge } from './http';
import type { Ctx } from './http';
import { PushHub } from './pushHub';
import { seedDatabase } from './seed/index';
import { createService } from './service';
import type { SeedName, Service, UserRow } from './service';
import { sha256 } from './security';
import { localDate, serviceDateTime } from './clock';
import { AnswerCache } from './answerCache';
import type { CacheTime } from './answerCache';
import { registerAccount } from './routes/account';
import { registerReference } from './routes/reference';
import { registerTasks } from './routes/tasks';
import { registerCalendar } from './routes/calendar';
import { registerSearch } from './routes/search';
import { registerDiscussions } from './routes/discussions';
import { registerAttachments } from './routes/attachments';
import { registerFiles } from './routes/files';
import { registerActivities } from './routes/activities';
import { registerPush, registerPushChannel } from './routes/push';
import { registerDevControls } from './routes/dev';
import { registerSecurityHeaders } from './securityHeaders';

export const restBase = '/api/mobile/1.0/';
export const uploadLimitBytes = 10 * 1024 * 1024;
/** Forms and JSON bodies; files go through multipart with the upload limit. */
export const bodyLimitBytes = 2 * 1024 * 1024;
/** How much of a refused body is still read, so that the client hears the refusal (see drainBody). */
const drainLimitBytes = 4 * uploadLimitBytes;

export interface ServerOptions {
  /** A database file, or ':memory:' (the default). */
  dbFile?: string;
  /** Added to every answer of the service, to make progress indication visible. */
  latencyMs?: number;
  /** Development controls under /api/dev/; never on unless asked for. */
  devControls?: boolean;
  /** The built client; defaults to dist/ of the repository. */
  clientDir?: string;
  /**
   * Replaces the default origins rather than adding to them.
   */
  corsOrigins?: string[];
  timeZone?: string;
  demoPassword?: string;
  /**
   * The service clock. Token expiry, activity times and the day or second in cache keys follow it,
   * so a test can move time.
   */
  now?: () => Date;
  logger?: boolean;
  /** The data a new (or reset) database receives: 'demo' (the default), 'large' or 'hostile'. */
  seed?: SeedName;
}

/** A route as a test or a tool can walk them; REST routes carry their path under the REST base. */
export interface RouteEntry {
  /**
   * Entries come from two places: the onRoute hook gives only method and url, while the REST
   * routes added at the end of buildServer() also fill in scoped and auth.
   */
  method: string;
  url: string;
  /** Only REST routes: may be preceded by area/A[/workspace/W]/, and whether they want the bearer token. */
  scoped?: boolean;
  auth?: 'bearer' | 'none';
}

/**
 * Adds the types only; the values are set by the decorate calls in buildServer().
 */
declare module 'fastify' {
  interface FastifyInstance {
    korvane: Service;
    /** Every route Fastify registered, with the REST interface's wildcard replaced by the routes behind it. */
    routeList: RouteEntry[];
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const timeZone = options.timeZone ?? 'Europe/Moscow';
  if (!isValidTimeZone(timeZone)) throw new Error(`Unknown time zone ${timeZone}`);
  const seed = options.seed ?? 'demo';
  if (seed !== 'demo' && seed !== 'large' && seed !== 'hostile')
    throw new Error(`Unknown seed ${String(seed)}`);
  const db: Db = openDatabase(options.dbFile ?? ':memory:');
  const svc = createService({
    db,
    seed,
    timeZone,
    now: options.now ?? (() => new Date()),
    demoPassword: options.demoPassword ?? 'demo',
    hub: new PushHub(db),
    faults: new FaultPlan(),
  });
  if (isEmpty(db)) seedDatabase(svc);

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: bodyLimitBytes });
  app.decorate('korvane', svc);
  const routeList: RouteEntry[] = [];
  app.decorate('routeList', routeList);
  app.addHook('onRoute', (route) => {
    if (route.url === restBase + '*') return;
    for (const method of [route.method].flat()) routeList.push({ method, url: route.url });
  });
  app.addHook('onClose', async () => db.close());

  const clientDir = resolve(options.clientDir ?? 'dist');
  registerSecurityHeaders(app, clientDir);
  // Answers over 1 KB go compressed; the client's files come compressed from the build (preCompressed
  // below), and this hook leaves an answer alone that already is. Request bodies are taken as sent.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    // A middle quality: the answers are made per request, and the top one costs far more time than it saves.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(cors, {
    origin: options.corsOrigins ?? ['http://127.0.0.1:5173', 'http://localhost:5173'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  });
  await app.register(multipart, {
    limits: { fileSize: uploadLimitBytes, files: 1, fields: 10 },
    preservePath: true,
  });

  // An empty JSON body (a DELETE by identifier) is no body rather than an error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    (req as FastifyRequest & { rawBody?: string }).rawBody = text;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, { error: 'bad_request', error_description: 'Неверный JSON' }), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  const latency = options.latencyMs ?? 0;
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0]!;
    if (!path.startsWith('/api/') || path.startsWith('/api/dev/')) return;
    if (latency > 0 && !path.startsWith('/api/push/channel/'))
      await new Promise((r) => setTimeout(r, latency));
    const fault = svc.faults.take(req.method, path);
    if (!fault) return;
    const noAnswer = () => {
      reply.hijack();
      req.raw.socket?.destroy();
      reply.raw.destroy();
      return reply;
    };
    if (fault.delayMs) {
      const round = svc.faults.round;
      await new Promise((r) => setTimeout(r, fault.delayMs));
      // Forgotten meanwhile (a test moving on, a reset): carried out now, the held request would change
      // the data of whatever came next, a reseeded service's too.
      if (svc.faults.round !== round) return noAnswer();
    }
    if (fault.status === undefined) return;
    if (fault.status === 0) return noAnswer();
    if (fault.body !== undefined)
      return reply.code(fault.status).type('application/json; charset=utf-8').send(fault.body);
    return reply
      .code(fault.status)
      .send({ error: 'planned_failure', error_description: 'Запланированный сбой' });
  });

  app.setErrorHandler(async (err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send(err.body);
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      await drainBody(req);
      const refused = requestTooLarge(bodyLimitBytes / 1024 / 1024);
      return reply.code(refused.status).send(refused.body);
    }
    if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.statusCode === 413) {
      const refused = tooLarge();
      return reply.code(refused.status).send(refused.body);
    }
    if (err.statusCode && err.statusCode < 500) {
      return reply
        .code(err.statusCode)
        .send({ error: err.code ?? 'bad_request', error_description: err.message });
    }
    req.log.error(err);
    console.error(err);
    return reply.code(500).send({ error: 'server_error', error_description: 'Внутренняя ошибка сервиса' });
  });

  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ error: 'not_found', error_description: 'Не найдено' }),
  );

  registerAccount(app, svc);
  registerPushChannel(app, svc);
  if (options.devControls) registerDevControls(app, svc, () => resetToSeed(svc));

  const answers = new AnswerCache(db);
  const api = new Router();
  registerReference(api);
  registerTasks(api);
  registerCalendar(api);
  registerSearch(api);
  registerDiscussions(api);
  registerAttachments(api);
  registerFiles(api);
  registerActivities(api);
  registerPush(api);

  const dispatch = async (req: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const { segments, query } = splitAddress(req.raw.url ?? req.url, restBase);
    const found = api.match(req.method, segments);
    if (!found) throw notFound();
    const ctx: Ctx = {
      svc,
      req,
      reply,
      user: (found.route.auth === 'bearer' ? authenticate(svc, req) : undefined) as UserRow,
      scope: found.scope,
      params: found.params,
      query,
      body: req.body,
    };
    const cache = req.method === 'GET' && ctx.user ? found.route.cache : undefined;
    if (!cache) {
      // A write repeated with the same request key gets the first answer again, and is not done twice.
      const key = ctx.user ? requestKeyOf(req) : undefined;
      if (key && !req.isMultipart()) {
        // The create and its key are stored together or not at all: a create kept without its key would be
        // made again by the repeat. Only an upload reads its body while it runs, outside any transaction.
        const answer = svc.db.transaction(() => {
          const earlier = earlierAnswer(svc.db, ctx.user.id, key);
          if (earlier) return earlier;
          const result = found.route.handler(ctx);
          if (isThenable(result)) throw new Error('A keyed write must not wait inside its transaction');
          const body = JSON.stringify(result ?? {});
          if (!reply.sent && reply.statusCode < 300)
            rememberAnswer(svc.db, ctx.user.id, key, reply.statusCode, body);
          return { status: reply.statusCode, body };
        })();
        if (reply.sent) return reply;
        return reply.code(answer.status).type(jsonType).send(answer.body);
      }
      const earlier = key ? earlierAnswer(svc.db, ctx.user.id, key) : undefined;
      if (earlier) return reply.code(earlier.status).type(jsonType).send(earlier.body);
      const result = await found.route.handler(ctx);
      if (reply.sent) return reply;
      if (key && reply.statusCode < 300)
        rememberAnswer(svc.db, ctx.user.id, key, reply.statusCode, JSON.stringify(result ?? {}));
      return reply.send(result ?? {});
    }
    const key = `${ctx.user.id} ${cacheMoment(svc, cache)} ${req.raw.url}`;
    const kept = answers.get(key);
    if (kept) return reply.type(jsonType).send(kept);
    const version = answers.dataVersion();
    const result = await found.route.handler(ctx);
    if (reply.sent) return reply;
    // The same bytes the serializer would send for the record.
    const body = Buffer.from(JSON.stringify(result ?? {}));
    if (reply.statusCode === 200) answers.set(key, version, body);
    return reply.type(jsonType).send(body);
  };
  for (const method of ['GET', 'POST', 'PUT', 'DELETE'] as const) {
    app.route({ method, url: restBase + '*', handler: dispatch });
  }
  for (const r of api.list())
    routeList.push({ method: r.method, url: restBase + r.path, scoped: r.scoped, auth: r.auth });

  if (existsSync(resolve(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      // The .br and .gz copies the build wrote beside each text file (tools/precompress.mjs).
      preCompressed: true,
      setHeaders: (reply, path) => {
        const cacheControl = clientCacheControl(relative(clientDir, path));
        if (cacheControl) reply.header('cache-control', cacheControl);
      },
    });
  } else {
    app.get('/', (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><p>Клиент не собран: выполните <code>npm run build</code>.</p>',
        ),
    );
  }
  return app;
}

/**
 * Declared below its use in buildServer(), which works because the handlers read it only when a
 * request arrives.
 */
const jsonType = 'application/json; charset=utf-8';

/**
 * Reads and drops what is left of a refused body before the answer goes out. Answering while the client
 * still sends and then closing resets the connection, and a browser then reports the reset, not the 413.
 * A body beyond drainLimitBytes is cut off.
 */
function drainBody(req: FastifyRequest): Promise<void> {
  const body = req.raw;
  if (body.readableEnded || body.destroyed) return Promise.resolve();
  return new Promise((done) => {
    let read = 0;
    body.on('data', (chunk: Buffer) => {
      read += chunk.length;
      if (read > drainLimitBytes) {
        body.destroy();
        done();
      }
    });
    body.once('end', done);
    body.once('error', () => done());
    body.once('close', done);
    body.resume();
  });
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/** The part of a cached answer's key that the clock decides. */
function cacheMoment(svc: Service, time: CacheTime): string {
  // The key changes at midnight in the service's time zone, so yesterday's answers are simply no
  // longer found. For 'data' the moment is empty and only a change of the data ends the answer.
  if (time === 'day') return localDate(svc.now(), svc.timeZone);
  if (time === 'second') return serviceDateTime(svc.now());
  return '';
}

/** The user of a valid bearer token; 401 otherwise. */
export function authenticate(svc: Service, req: FastifyRequest): UserRow {
  const header = req.headers.authorization ?? '';
  // The scheme may be in any case, but the token must be one unbroken word: "Bearer a b" does not
  // match.
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  // Made only when needed: an error records its stack, which costs more than the rest of this check.
  const unauthorized = () =>
    new ApiError(401, {
      error: 'unauthorized',
      error_description: 'Требуется вход в систему',
    });
  if (!m) throw unauthorized();
  // The table holds hashes, so the token is hashed before the lookup. Times are compared as text,
  // which needs expires_at in the same form as serviceDateTime(); a token expiring at this very
  // second is refused.
  const row = svc.db
    .prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
    .get(sha256(m[1]!), serviceDateTime(svc.now())) as { user_id: string } | undefined;
  const user = row && svc.user(row.user_id);
  // An unknown or expired token and a blocked user get the same answer, so the client can't tell
  // which it was.
  if (!user || user.blocked) throw unauthorized();
  return user;
}

/** Back to the demo data; sign-ins and device subscriptions survive, since seeded users keep their ids. */
export function resetToSeed(svc: Service): void {
  // Both tables are read into memory before anything is cleared, to be written back once the users
  // exist again.
  const tokens = svc.db.prepare('SELECT * FROM tokens').all() as Record<string, unknown>[];
  const subscriptions = svc.db.prepare('SELECT * FROM push_subscriptions').all() as Record<string, unknown>[];
  clearSeededData(svc.db);
  svc.hub.clearLog();
  svc.faults.clear();
  seedDatabase(svc);
  const restore = (table: string, rows: Record<string, unknown>[]): void => {
    for (const row of rows) {
      // Rows of users the seed does not contain are dropped, such as those of an account added
      // since.
      if (!svc.user(String(row.user_id))) continue;
      // Columns come from the saved row, so a column added to the table later is restored without
      // a change here.
      const columns = Object.keys(row);
      svc.db
        .prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
        .run(...columns.map((c) => row[c]));
    }
  };
  // Both tables come back together or not at all.
  svc.db.transaction(() => {
    restore('tokens', tokens);
    restore('push_subscriptions', subscriptions);
  })();
}
