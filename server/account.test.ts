// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from './testSupport';
import type { TestService } from './testSupport';

/**
 * Checks sign-in, the life of a bearer token and the reference data against one service that the
 * whole file shares. Requests go through Fastify's inject, so no port is opened. The tests that
 * need a token sign in for themselves through tokenRequest and pass it to s.call, while tokens and
 * the clock stay common state. A test that moves the clock must therefore put it back.
 */
let s: TestService;
beforeAll(async () => {
  s = await startService({ demoPassword: 'секрет-123' });
  // The helper signs in with "demo"; this service uses another password on purpose.
});
afterAll(() => s.app.close());

/**
 * URLSearchParams percent-encodes the Cyrillic password, and the service's form parser decodes it
 * with the same class, so a non-ASCII password makes the whole trip.
 */
function tokenRequest(fields: Record<string, string>) {
  return s.app.inject({
    method: 'POST',
    url: '/api/account/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * A request that succeeds as it stands. A refusal case replaces one field of it, so the error can
 * only come from that field.
 */
const good = {
  username: 'maria.sokolova@korvane.local',
  password: 'секрет-123',
  rememberMe: 'false',
  grant_type: 'password',
};

describe('token', () => {
  it('answers a bearer token for the configured demo password', async () => {
    const res = await tokenRequest(good);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.token_type).toBe('bearer');
    // The anchors check length and alphabet together. No whitespace can occur, so the token fits
    // the single run of non-space characters that authenticate reads after "Bearer".
    expect(body.access_token).toMatch(/^[\w-]{43}$/);
  });

  it.each([
    ['unknown login', { username: 'nobody@korvane.local' }, 'invalid_username'],
    ['empty login', { username: '' }, 'invalid_username'],
    ['wrong password', { password: 'demo' }, 'invalid_password'],
    ['blocked user', { username: 'natalia.lebedeva@korvane.local' }, 'user_blocked'],
    ['other grant', { grant_type: 'client_credentials' }, 'unsupported_grant_type'],
  ])('refuses %s with 400 and a Russian description', async (_name, change, error) => {
    // The change is spread last so that it wins over the good value. An empty login is still sent,
    // as "username=", rather than left out.
    const res = await tokenRequest({ ...good, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(error);
    expect(res.json().error_description).toMatch(/[а-я]/);
  });

  it('keeps neither passwords nor tokens in the clear', async () => {
    // Signing in first guarantees a row in tokens. With an empty table the last check would pass
    // without testing anything.
    const token = (await tokenRequest(good)).json().access_token;
    const db = s.app.korvane.db;
    const hashes = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    expect(
      hashes.every((h) => h.password_hash.startsWith('scrypt$') && !h.password_hash.includes('секрет')),
    ).toBe(true);
    // The set drops duplicates, so two users sharing one hash would make it smaller than the row
    // count.
    expect(new Set(hashes.map((h) => h.password_hash)).size).toBe(hashes.length);
    const stored = db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(stored.some((t) => t.token_hash === token)).toBe(false);
  });
});

describe('bearer token on REST calls', () => {
  it('answers 401 without a token, with a malformed one and after logout', async () => {
    expect((await s.call(undefined, 'GET', 'user/current')).status).toBe(401);
    expect((await s.call('not-a-token', 'GET', 'user/current')).status).toBe(401);

    const token = (await tokenRequest(good)).json().access_token;
    // Success before the logout shows that the 401 after it is caused by the logout and not by a
    // bad token.
    expect((await s.call(token, 'GET', 'user/current')).status).toBe(200);
    const out = await s.app.inject({
      method: 'POST',
      url: '/api/account/logout',
      headers: { authorization: 'Bearer ' + token },
    });
    expect(out.statusCode).toBe(200);
    expect((await s.call(token, 'GET', 'user/current')).status).toBe(401);
  });

  it('answers 401 once the token has expired', async () => {
    const token = (await tokenRequest(good)).json().access_token;
    const before = s.clock.now;
    // A new Date is assigned, so `before` keeps the original moment for the restore. authenticate
    // compares expires_at with this clock.
    s.clock.now = new Date(before.getTime() + 8 * 24 * 3600_000);
    try {
      expect((await s.call(token, 'GET', 'structure')).status).toBe(401);
    } finally {
      s.clock.now = before;
    }
  });
});

describe('reference data', () => {
  it('wraps every answer in result and describes users, the current user and the structure', async () => {
    const token = (await tokenRequest(good)).json().access_token;
    const users = await s.call(token, 'GET', 'user?include=roles');
    expect(users.json.result).toHaveLength(8);
    // A blocked user can't sign in but is still listed. Comparing the whole filtered list also
    // proves that nobody else is blocked.
    expect(users.json.result.filter((u: any) => u.blocked).map((u: any) => u.name)).toEqual([
      'Наталья Лебедева',
    ]);

    const me = (await s.call(token, 'GET', 'user/current')).json.result;
    expect(me).toMatchObject({
      name: 'Мария Соколова',
      email: good.username,
      firstName: 'Мария',
      middleName: 'Андреевна',
      lastName: 'Соколова',
    });
    expect(me.timeZone.name).toContain('Москва');

    const structure = (await s.call(token, 'GET', 'structure')).json.result;
    expect(structure.sharedTools.map((t: any) => t.toolName)).toEqual([
      'tasks',
      'calendar',
      'activities',
      'discussions',
      'files',
    ]);
    const my = structure.areas.filter((a: any) => a.type === 'my');
    expect(my).toHaveLength(1);
    expect(my[0].workspaces.filter((w: any) => w.isRoot)).toHaveLength(1);
    // Order and additional areas are left open here, unlike the tools above, whose exact sequence
    // is checked.
    expect(structure.areas.map((a: any) => a.type)).toEqual(
      expect.arrayContaining(['business', 'my', 'private']),
    );
  });
});
