// @vitest-environment node
// Every route of the service, as the service itself lists them, is tried without a valid token.
import { beforeEach, describe, expect, it } from 'vitest';
import { restBase } from './app';
import type { RouteEntry } from './app';
import { stableId } from './security';
import { ids, useService } from './testSupport';

const s = useService();
beforeEach(() => s.reset());

/** Routes that answer without a token by design: sign-out, the push channel, photos and ticket downloads. */
const publicRoutes = [
  'POST /api/account/logout',
  'POST /api/push/registration',
  'GET /api/push/channel/:regid',
  `GET ${restBase}user/:id/photo`,
  `GET ${restBase}attachment/:id`,
  `GET ${restBase}file/:id/content`,
];

const paramValues: Record<string, () => string> = {
  type: () => 'task',
  id: () => ids.task('crash'),
  folderId: () => stableId('file:mobile:Документация/'),
  query: () => 'релиз',
  regid: () => 'unknown-device',
};

/** The routes to try: everything under /api/ but the sign-in itself and the development controls. */
function routes(): RouteEntry[] {
  return s.app.routeList.filter(
    (r) =>
      r.url.startsWith('/api/') &&
      !r.url.startsWith('/api/dev/') &&
      r.url !== '/api/account/token' &&
      r.method !== 'HEAD' &&
      r.method !== 'OPTIONS',
  );
}

/** Concrete addresses of a route: as it is, and under an area and a workspace when it may be scoped. */
function addresses(route: RouteEntry): string[] {
  const path = route.url.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(paramValues[name]!()));
  if (!route.scoped) return [path];
  const tail = path.slice(restBase.length);
  return [
    path,
    `${restBase}area/${ids.area('north')}/${tail}`,
    `${restBase}area/${ids.area('north')}/workspace/${ids.ws('mobile')}/${tail}`,
  ];
}

async function statusOf(method: string, url: string, authorization: string | undefined): Promise<number> {
  const res = await s.app.inject({
    method: method as 'GET',
    url,
    headers: authorization === undefined ? {} : { authorization },
  });
  return res.statusCode;
}

async function signIn(login: string): Promise<string> {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/account/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      username: login,
      password: 'demo',
      rememberMe: 'false',
      grant_type: 'password',
    }).toString(),
  });
  return res.json().access_token;
}

describe('routes without a valid token', () => {
  it('covers the whole interface', () => {
    // A guard on the enumeration itself: the REST routes behind the wildcard are listed one by one.
    const listed = routes().map((r) => `${r.method} ${r.url}`);
    expect(listed).toEqual(expect.arrayContaining([...publicRoutes, `PUT ${restBase}task/:id`]));
    expect(listed.length).toBeGreaterThan(50);
  });

  it('answer without a token only where that is meant', async () => {
    const answering: string[] = [];
    for (const route of routes()) {
      for (const url of addresses(route)) {
        if ((await statusOf(route.method, url, undefined)) !== 401)
          answering.push(`${route.method} ${route.url}`);
      }
    }
    expect([...new Set(answering)].sort()).toEqual([...publicRoutes].sort());
  });

  it.each([
    ['no Authorization header', async () => undefined],
    ['an unknown token', async () => 'Bearer ' + 'A'.repeat(43)],
    ['an empty bearer', async () => 'Bearer '],
    ['the password as Basic credentials', async () => 'Basic ' + btoa('ivan.petrov@korvane.local:demo')],
    [
      'a valid token with a character added',
      async () => `Bearer ${await signIn('maria.sokolova@korvane.local')}x`,
    ],
    [
      'a valid token in a second header word',
      async () => `Bearer x ${await signIn('maria.sokolova@korvane.local')}`,
    ],
    [
      'a token after sign-out',
      async () => {
        const token = await signIn('elena.kuznetsova@korvane.local');
        await s.app.inject({
          method: 'POST',
          url: '/api/account/logout',
          headers: { authorization: 'Bearer ' + token },
        });
        return 'Bearer ' + token;
      },
    ],
    [
      'an expired token',
      async () => {
        const token = await signIn('olga.morozova@korvane.local');
        s.clock.now = new Date(s.clock.now.getTime() + 7 * 24 * 3600_000 + 1000);
        return 'Bearer ' + token;
      },
    ],
    [
      'the token of a user blocked since he signed in',
      async () => {
        const token = await signIn('dmitry.volkov@korvane.local');
        // As an administrator would block him in the database, the service then reading its users afresh.
        s.app.korvane.db.prepare('UPDATE users SET blocked = 1 WHERE id = ?').run(ids.user('dmitry'));
        s.app.korvane.resetCaches();
        return 'Bearer ' + token;
      },
    ],
  ])('answers 401 on every other route with %s', async (_name, authorization) => {
    const header = await authorization();
    const public_ = new Set(publicRoutes);
    const wrong: string[] = [];
    for (const route of routes()) {
      if (public_.has(`${route.method} ${route.url}`)) continue;
      for (const url of addresses(route)) {
        const status = await statusOf(route.method, url, header);
        if (status !== 401) wrong.push(`${route.method} ${url}: ${status}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
