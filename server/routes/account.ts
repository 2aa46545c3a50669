// Sign-in with the password grant and sign-out. Tokens are random, kept only as hashes, and expire.
import type { FastifyInstance } from 'fastify';
import { serviceDateTime } from '../clock';
import { randomSecret, sha256, verifyPassword } from '../security';
import type { Service, UserRow } from '../service';

/**
 * Issues bearer tokens for a login and password, and ends them. Sign-in runs its checks in order
 * and answers 400 with an error code at the first that fails; on success it stores the token's
 * hash and sends the token itself in the reply. Sign-out hashes the token from the header the same
 * way to find the row to delete.
 */
const day = 24 * 3600_000;

function failure(error: string, description: string) {
  return { error, error_description: description };
}

export function registerAccount(app: FastifyInstance, svc: Service): void {
  app.post('/api/account/token', async (req, reply) => {
    const form = (req.body ?? {}) as Record<string, string>;
    if (form.grant_type !== 'password') {
      return reply.code(400).send(failure('unsupported_grant_type', 'Неподдерживаемый способ входа'));
    }
    // The login is trimmed, the password is not: spaces in it count.
    const login = (form.username ?? '').trim();
    const user = login
      ? (svc.db.prepare('SELECT * FROM users WHERE login = ?').get(login) as UserRow | undefined)
      : undefined;
    if (!user)
      return reply.code(400).send(failure('invalid_username', 'Пользователь с таким логином не найден'));
    if (!verifyPassword(form.password ?? '', user.password_hash)) {
      return reply.code(400).send(failure('invalid_password', 'Неверный пароль'));
    }
    // Checked after the password, so only someone who knows it learns that the account is blocked.
    if (user.blocked) return reply.code(400).send(failure('user_blocked', 'Учётная запись заблокирована'));

    const token = randomSecret(32);
    const now = svc.now();
    // Form values are text, so only the exact word "true" gives 30 days; otherwise 7 days, sent as
    // expires_in 604800.
    const lifetime = form.rememberMe === 'true' ? 30 * day : 7 * day;
    const expires = new Date(now.getTime() + lifetime);
    svc.db
      .prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), user.id, serviceDateTime(now), serviceDateTime(expires));
    return reply.header('cache-control', 'no-store').send({
      token_type: 'bearer',
      access_token: token,
      expires_in: Math.floor(lifetime / 1000),
      userName: user.login,
      '.issued': now.toUTCString(),
      '.expires': expires.toUTCString(),
    });
  });

  // Signing out ends the token that came with the request; without one there is nothing to end.
  app.post('/api/account/logout', async (req, reply) => {
    const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
    // A token that matches no row deletes nothing, and the answer is the same.
    if (m) svc.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(m[1]!));
    return reply.send({});
  });
}
