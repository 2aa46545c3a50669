// Development controls under /api/dev/, present only when the service is started with them.
import type { FastifyInstance } from 'fastify';
import type { Service } from '../service';
import { userName } from '../service';
import type { UserRow } from '../service';

interface FaultPlanBody {
  path?: string;
  method?: string;
  count?: number;
  status?: number;
  delayMs?: number;
  body?: string;
}

export function registerDevControls(app: FastifyInstance, svc: Service, reset: () => void): void {
  app.post('/api/dev/reset', async () => {
    reset();
    return { result: { reset: true } };
  });

  app.get('/api/dev/users', async () => ({
    result: (svc.db.prepare('SELECT * FROM users ORDER BY position').all() as UserRow[]).map((u) => ({
      id: u.id,
      login: u.login,
      name: userName(u),
      blocked: !!u.blocked,
    })),
  }));

  app.get('/api/dev/logEntries', async () => ({
    result: (
      svc.db.prepare('SELECT id, user_id, received_at, body FROM log_entries ORDER BY id').all() as {
        id: number;
        user_id: string | null;
        received_at: string;
        body: string;
      }[]
    ).map((r) => ({ id: r.id, userId: r.user_id, receivedAt: r.received_at, body: safeParse(r.body) })),
  }));

  // Sends a payload by hand to one device (regid) or to every subscribed device of a user (userId).
  app.post<{ Body: { regid?: string; userId?: string; payload?: Record<string, unknown> } }>(
    '/api/dev/push',
    async (req, reply) => {
      const { regid, userId, payload } = req.body ?? {};
      if (!payload || typeof payload !== 'object') {
        return reply.code(400).send({ error: 'bad_request', error_description: 'Нужен payload' });
      }
      const targets = regid
        ? [regid]
        : userId
          ? (
              svc.db.prepare('SELECT device_token FROM push_subscriptions WHERE user_id = ?').all(userId) as {
                device_token: string;
              }[]
            ).map((r) => r.device_token)
          : [];
      if (targets.length === 0) {
        return reply.code(404).send({ error: 'not_found', error_description: 'Нет устройств для отправки' });
      }
      for (const t of targets) svc.hub.deliver(t, payload);
      return { result: { delivered: targets.length } };
    },
  );

  app.get('/api/dev/push', async () => ({ result: svc.hub.log }));

  app.get('/api/dev/subscriptions', async () => ({
    result: svc.db
      .prepare(
        'SELECT id, user_id AS userId, device_token AS deviceToken, device_model AS deviceModel FROM push_subscriptions',
      )
      .all(),
  }));

  // The next `count` answers of `path` (a trailing * matches a prefix) fail with `status`, or with no answer
  // at all when `status` is 0; with `delayMs` they wait that long first, and without a `status` they are
  // then answered as usual. A `body` is sent verbatim as the JSON answer, with status 200 unless given.
  app.post<{ Body: FaultPlanBody }>('/api/dev/faults', async (req, reply) => {
    const { path, method, count = 1, delayMs, body } = req.body ?? {};
    const status = req.body?.status ?? (body !== undefined ? 200 : delayMs === undefined ? 500 : undefined);
    if (
      !path ||
      !path.startsWith('/') ||
      !Number.isInteger(count) ||
      count < 1 ||
      (status !== undefined && !Number.isInteger(status)) ||
      (body !== undefined && (typeof body !== 'string' || status === 0)) ||
      (delayMs !== undefined && (!Number.isInteger(delayMs) || delayMs < 0 || delayMs > 60_000))
    ) {
      return reply
        .code(400)
        .send({ error: 'bad_request', error_description: 'Нужны path, count ≥ 1 и status' });
    }
    if (status !== undefined && status !== 0 && (status < 400 || status > 599) && body === undefined) {
      return reply.code(400).send({ error: 'bad_request', error_description: 'status — 0 или 400…599' });
    }
    if (body !== undefined && (status! < 200 || status! > 599)) {
      return reply.code(400).send({ error: 'bad_request', error_description: 'status с body — 200…599' });
    }
    svc.faults.add({ path, method, remaining: count, status, delayMs, body });
    return { result: svc.faults.faults };
  });
  app.get('/api/dev/faults', async () => ({ result: svc.faults.faults }));
  app.delete('/api/dev/faults', async () => {
    svc.faults.clear();
    return { result: [] };
  });
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
