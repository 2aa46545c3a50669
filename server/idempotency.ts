// Repeated creates: a POST carrying an Idempotency-Key is answered once; the same key from the same
// user later gets that first answer again, and nothing is created twice.
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';

const MAX_KEY_LENGTH = 200;

/** The request's key, when it is a POST that carries a usable one. */
export function requestKeyOf(req: FastifyRequest): string | undefined {
  if (req.method !== 'POST') return undefined;
  const key = req.headers['idempotency-key'];
  return typeof key === 'string' && key.length > 0 && key.length <= MAX_KEY_LENGTH ? key : undefined;
}

export function earlierAnswer(
  db: Db,
  userId: string,
  key: string,
): { status: number; body: string } | undefined {
  return db
    .prepare('SELECT status, body FROM client_requests WHERE user_id = ? AND request_key = ?')
    .get(userId, key) as { status: number; body: string } | undefined;
}

export function rememberAnswer(db: Db, userId: string, key: string, status: number, body: string): void {
  db.prepare(
    'INSERT OR IGNORE INTO client_requests (user_id, request_key, status, body, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, key, status, body, new Date().toISOString());
}
