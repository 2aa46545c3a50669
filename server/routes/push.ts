// Push subscriptions of devices, and the development push channel that devices listen on.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx, Router } from '../http';
import { forbidden, invalid, notFound } from '../http';
import { serviceDateTime } from '../clock';
import type { Service } from '../service';
import { text } from '../validation';

/**
 * Stores which devices a user has subscribed, and streams notifications to devices over
 * Server-Sent Events. The subscription routes act on push_subscriptions rows of the signed-in
 * user, while the channel routes deal only with the service's hub and a regid. A device first
 * posts for a regid, then opens the stream with it. Each open stream holds a timer and a hub
 * listener, which last until the connection closes.
 */
const heartbeatMs = 25_000;

/** A device's subscription always belongs to the signed-in user; a device serves one user at a time. */
function subscribe(ctx: Ctx) {
  const svc = ctx.svc;
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  const deviceToken = text(body.deviceToken);
  if (!deviceToken) throw invalid({ deviceToken: 'Не указан идентификатор устройства' });
  // The body may repeat the user's id, but only as a check: the rows below are written with
  // ctx.user.id.
  if (body.userId !== undefined && body.userId !== null && String(body.userId) !== ctx.user.id)
    throw forbidden();
  const existing = svc.db
    .prepare('SELECT id FROM push_subscriptions WHERE user_id = ? AND device_token = ?')
    .get(ctx.user.id, deviceToken) as { id: string } | undefined;
  // Subscribing again with the same token keeps the row's id, so an id the client already holds
  // still works for unsubscribe.
  const id = existing?.id ?? randomUUID();
  // The text "2" is stored as 2; a missing or unreadable value, and the text "0", become null,
  // while the number 0 is kept.
  const deviceType = typeof body.deviceType === 'number' ? body.deviceType : Number(body.deviceType) || null;
  // One transaction, so a failed write cannot leave the device taken from its former user and
  // given to nobody.
  svc.db.transaction(() => {
    svc.db
      .prepare('DELETE FROM push_subscriptions WHERE device_token = ? AND user_id <> ?')
      .run(deviceToken, ctx.user.id);
    if (existing) {
      svc.db
        .prepare(
          'UPDATE push_subscriptions SET device_model = ?, device_type = ?, device_id = ? WHERE id = ?',
        )
        .run(text(body.deviceModel), deviceType, text(body.deviceId), id);
    } else {
      svc.db
        .prepare(
          `INSERT INTO push_subscriptions (id, user_id, device_token, device_model, device_type, device_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          ctx.user.id,
          deviceToken,
          text(body.deviceModel),
          deviceType,
          text(body.deviceId),
          serviceDateTime(svc.now()),
        );
    }
  })();
  return { result: { id } };
}

function unsubscribe(ctx: Ctx) {
  // Matching on user_id too means another user's subscription gives the same 404 as an unknown id.
  const info = ctx.svc.db
    .prepare('DELETE FROM push_subscriptions WHERE id = ? AND user_id = ?')
    .run(ctx.params.id, ctx.user.id);
  if (info.changes === 0) throw notFound();
  return { result: { id: ctx.params.id } };
}

export function registerPush(api: Router): void {
  api.post('push/subscription', subscribe);
  api.delete('push/subscription/:id', unsubscribe);
}

/**
 * POST /api/push/registration gives a device its registration identifier (or the device makes one and
 * subscribes with it); GET /api/push/channel/<regid> is the Server-Sent Events stream on which the device receives its notifications (event "notification",
 * data the payload as JSON).
 */
export function registerPushChannel(app: FastifyInstance, svc: Service): void {
  app.post('/api/push/registration', async (_req, reply) =>
    reply.code(201).send({ regid: svc.hub.register() }),
  );

  app.get<{ Params: { regid: string } }>('/api/push/channel/:regid', (req, reply) => {
    const { regid } = req.params;
    // A device may make its identifier itself; the service then knows it by its subscription.
    const subscribed = svc.db.prepare('SELECT 1 FROM push_subscriptions WHERE device_token = ?').get(regid);
    if (!svc.hub.isRegistered(regid) && !subscribed) {
      return reply
        .code(404)
        .send({ error: 'not_found', error_description: 'Устройство не зарегистрировано' });
    }
    reply.hijack();
    const res = reply.raw;
    const origin = req.headers.origin;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      ...(origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {}),
    });
    res.write('retry: 3000\n\n');
    let n = 0;
    const stop = svc.hub.listen(regid, (payload) => {
      res.write(`event: notification\nid: ${++n}\ndata: ${JSON.stringify(payload)}\n\n`);
    });
    const beat = setInterval(() => res.write(': keep-alive\n\n'), heartbeatMs);
    const end = (): void => {
      clearInterval(beat);
      stop();
    };
    req.raw.on('close', end);
    res.on('close', end);
  });
}
