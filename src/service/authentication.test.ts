/*
 * Drives sign-in, token restore, sign-out and account switching end to end against an in-memory
 * platform whose HTTP answers are scripted per test. A test scripts or holds back an answer,
 * starts an action, lets pending work finish with `flush`, then compares bus events, stored keys
 * and the recorded requests. The platform in `p` is renewed before each test, and tests that
 * switch accounts depend on the order of their sign-ins, because the owner left by one decides
 * what the next one keeps or drops.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../core/log';
import { settings } from '../core/settings';
import { storage } from '../core/storage';
import { TaskCollection, TaskModel } from '../models/task';
import type { MemoryPlatform } from '../platform';
import { authentication } from './authentication';
import { drafts } from '../offline/drafts';
import { srv } from './srv';
import { flush, freshService, recordBus } from './testSupport';

const AUTH = settings.authenticationUrlBase;
const REST = settings.restUrlBase;
/**
 * The @, the space and the & each change under form encoding (%40, + and %26). The piece "w0rd"
 * reads the same raw or encoded, so the log checks search for it and catch either form.
 */
const PASSWORD = 'p@ss w0rd&x';
const TOKEN = 'T0KEN-abc';

let p: MemoryPlatform;
beforeEach(() => {
  p = freshService();
  // The token sits in a module variable and outlasts a test. Running init after the platform is
  // renewed replaces it with what the store holds now and hands the same value to the request
  // layer.
  authentication.init();
});

/**
 * Serialises whole records, not just their messages, so a secret in an attached field such as
 * `serverResponse` is found too.
 */
function logText(): string {
  return JSON.stringify(log._messages);
}

describe('sign-in', () => {
  it('sends the form-encoded token request with its four fields in order', () => {
    p.http.hold();
    authentication.login('ivan', PASSWORD);
    // The body is compared as one string, so a changed field order fails here. rememberMe=false
    // comes from the default of login's third parameter.
    expect(p.http.requests[0]).toMatchObject({
      method: 'POST',
      url: AUTH + 'account/token',
      timeout: 60000,
      body: 'username=ivan&password=p%40ss+w0rd%26x&rememberMe=false&grant_type=password',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
    p.http.releaseAll();
  });

  it('keeps an accepted token, hands it to the request layer and announces it', async () => {
    p.http.on('POST', AUTH + 'account/token', { body: { token_type: 'bearer', access_token: TOKEN } });
    const bus = recordBus(/^login:/);
    authentication.login('ivan', PASSWORD);
    await flush();
    // The order is part of the contract: both events come after the token has been stored and
    // given to `srv`, so a listener that reads data on login:success already sends the bearer
    // header.
    expect(bus.calls).toEqual([['login:success'], ['login:tokenChanged', TOKEN]]);
    expect(authentication.isLoggedIn()).toBe(true);
    expect(storage.get('$authenticationToken')).toBe(TOKEN);
    srv.fetch({ url: REST + 'x' });
    expect(p.http.requests[1].headers?.Authorization).toBe('Bearer ' + TOKEN);
    expect(log._messages.map((r) => r.message)).toContain('Successfully logged in with login ivan');
    expect(logText()).not.toContain(TOKEN);
    expect(logText()).not.toContain('w0rd');
  });

  // The first two rows are successful answers that `acceptedToken` refuses: the type must equal
  // "bearer" exactly and the token must not be empty. The error code counts only with status 400,
  // which is why a 500 carrying invalid_password still gives unknown. A 502 counts as unreachable,
  // a 500 does not.
  it.each([
    ['a capitalised "Bearer"', { body: { token_type: 'Bearer', access_token: TOKEN } }, 'unknown', undefined],
    ['an empty access token', { body: { token_type: 'bearer', access_token: '' } }, 'unknown', undefined],
    [
      'invalid_password',
      { status: 400, body: { error: 'invalid_password', error_description: 'Неверный пароль' } },
      'invalidPassword',
      'Неверный пароль',
    ],
    ['invalid_username', { status: 400, body: { error: 'invalid_username' } }, 'invalidLogin', undefined],
    ['another 400 code', { status: 400, body: { error: 'locked' } }, 'invalidCredentials', undefined],
    ['a 400 that is not JSON', { status: 400, body: 'Bad Request' }, 'invalidCredentials', undefined],
    ['no answer', { status: 0 }, 'cannotConnectToService', undefined],
    ['a 502', { status: 502 }, 'cannotConnectToService', undefined],
    ['a 500', { status: 500, body: { error: 'invalid_password' } }, 'unknown', undefined],
    ['a success that is not JSON', { body: '<html>' }, 'unknown', undefined],
  ])('%s fails with the reason %s', async (_name, answer, reason, errorDescription) => {
    p.http.on('POST', AUTH + 'account/token', answer);
    // The pattern also takes in the general error events. If the default failure handling ran
    // beside login's own, its event would show up as an extra call and break the exact comparison
    // below.
    const bus = recordBus(/^(login:|update:error|error:)/);
    authentication.login('ivan', PASSWORD);
    await flush();
    expect(bus.calls).toEqual([['login:fail', { reason, errorDescription }]]);
    expect(authentication.isLoggedIn()).toBe(false);
    expect(logText()).not.toContain(TOKEN);
    expect(logText()).not.toContain('w0rd');
  });

  it('logs an unaccepted answer without its access token', async () => {
    // The extra field x shows that the rest of the answer still reaches the log when the token is
    // taken out.
    p.http.on('POST', AUTH + 'account/token', { body: { token_type: 'Bearer', access_token: TOKEN, x: 1 } });
    authentication.login('ivan', PASSWORD);
    await flush();
    const [warning] = log._messages.filter((r) => r.message === 'Something is wrong with authentication');
    expect(warning.serverResponse).toEqual({ token_type: 'Bearer', x: 1 });
  });

  it('gives cannotConnectToService when the token request times out after 60000 ms', () => {
    // The clock must be faked before login starts the request, so that its timeout is counted on
    // that clock. The held request gets no answer, which leaves the timeout as the one thing that
    // can end it.
    vi.useFakeTimers();
    try {
      p.http.hold();
      const bus = recordBus(/^login:/);
      authentication.login('ivan', PASSWORD);
      vi.advanceTimersByTime(60000);
      expect(bus.calls).toEqual([
        ['login:fail', { reason: 'cannotConnectToService', errorDescription: undefined }],
      ]);
    } finally {
      // Restored in finally, since a failed expectation would otherwise leave later tests on a
      // clock that stands still.
      vi.useRealTimers();
    }
  });
});

describe('token at start and sign-out', () => {
  it('restores a stored token without any event', () => {
    // The init in beforeEach ran before this token was stored, so the second init below plays the
    // part of a restart.
    storage.set('$authenticationToken', TOKEN);
    const bus = recordBus();
    authentication.init();
    expect(authentication.isLoggedIn()).toBe(true);
    expect(bus.names).toEqual([]);
    const headers: Record<string, string> = {};
    authentication.addAuthTokenToHeaders(headers);
    expect(headers).toEqual({ Authorization: 'Bearer ' + TOKEN });
  });

  // Local sign-out happens in the request's `complete` action, while its `error` action does
  // nothing. All three outcomes must therefore end in the same state, with no error event.
  it.each([
    ['succeeds', { status: 200 }],
    ['finds no network', { status: 0 }],
    ['fails on the service', { status: 500 }],
  ])('signs out locally when the logout request %s', async (_name, answer) => {
    storage.set('$authenticationToken', TOKEN);
    authentication.init();
    p.http.on('POST', AUTH + 'account/logout', answer);
    const bus = recordBus(/^(login:|update:error|error:)/);
    authentication.logout();
    // Checked before the flush: the logout request itself still needs the token, which is dropped
    // only on completion.
    expect(p.http.requests[0].headers?.Authorization).toBe('Bearer ' + TOKEN);
    await flush();
    expect(bus.names).toEqual(['login:loggedOut']);
    expect(authentication.isLoggedIn()).toBe(false);
    expect(storage.get('$authenticationToken')).toBeUndefined();
  });

  it('keeps the token of a sign-in made while the logout was on its way', async () => {
    storage.set('$authenticationToken', TOKEN);
    authentication.init();
    p.http.hold();
    authentication.logout();
    // Later requests are answered again, while the logout sent above stays held.
    p.http.hold(false);
    p.http.on('POST', AUTH + 'account/token', { body: { token_type: 'bearer', access_token: 'NEW' } });
    authentication.login('ivan', PASSWORD);
    await flush();
    // Recording starts after the new sign-in has finished, so its own events do not count and any
    // name seen here comes from the late logout.
    const bus = recordBus(/^login:/);
    // Completes the held logout. It remembered the old token when it was sent and now finds NEW in
    // its place, so it returns without clearing the store or announcing anything.
    p.http.release(0, { status: 200 });
    await flush();
    expect(bus.names).toEqual([]);
    expect(authentication.isLoggedIn()).toBe(true);
    expect(storage.get('$authenticationToken')).toBe('NEW');
  });
});

describe('from sign-in to sign-out', () => {
  it('signs in, reads and saves tasks, shows a 422 and signs out', async () => {
    const tasks = [{ id: 'T1', title: 'Отчёт' }];
    p.http
      .on('POST', AUTH + 'account/token', { body: { token_type: 'bearer', access_token: TOKEN } })
      .on('GET', REST + 'area/A/workspace/W/task?status=active', { body: { result: tasks } })
      .on('PUT', REST + 'task/T1', (req) => ({ body: { result: JSON.parse(String(req.body)) } }))
      .on('POST', AUTH + 'account/logout', { status: 200 });

    authentication.login('ivan', PASSWORD);
    await flush();
    expect(authentication.isLoggedIn()).toBe(true);

    const read = (list: TaskCollection) =>
      srv.fetch({ collection: list, urlParams: { status: 'active' }, success: () => {} });
    const list = new TaskCollection([], { locationContext: { area: 'A', workspace: 'W' } });
    read(list);
    await flush();
    expect(list.map((t) => t.get('title'))).toEqual(['Отчёт']);
    expect(p.http.requests.at(-1)?.headers?.Authorization).toBe('Bearer ' + TOKEN);

    // A second collection with the same location and parameters is filled from the response cache.
    // Its length is checked without awaiting, and the request count must stay where it was.
    const again = new TaskCollection([], { locationContext: { area: 'A', workspace: 'W' } });
    const sent = p.http.requests.length;
    read(again);
    expect(again.length).toBe(1);
    expect(p.http.requests).toHaveLength(sent);

    const task = list.get('T1')!;
    const saved = vi.fn();
    srv.save({ model: task, attributes: { title: 'Отчёт 2' }, success: saved });
    await flush();
    expect(p.http.requests.at(-1)).toMatchObject({ method: 'PUT', url: REST + 'task/T1' });
    expect(saved).toHaveBeenCalledOnce();

    // Takes over from the echoing PUT answer above. The key title in the result matches the
    // `bound-to` attribute of the input below, which is how the message finds its field.
    p.http.on('PUT', REST + 'task/T1', { status: 422, body: { result: { title: 'Слишком длинно' } } });
    const view = { el: document.createElement('div') };
    view.el.innerHTML = '<input bound-to="title">';
    const bus = recordBus(/^(update:error|error:)/);
    srv.save({ model: new TaskModel({ id: 'T1' }), validatedView: view });
    await vi.waitFor(() => expect(view.el.querySelector('.js-error')?.textContent).toBe('Слишком длинно'));
    // A validation failure shown at its field must not be announced as a general error as well.
    expect(bus.names).toEqual([]);

    authentication.logout();
    await flush();
    expect(authentication.isLoggedIn()).toBe(false);
    expect(storage.get('$authenticationToken')).toBeUndefined();
    // forceUpdate goes past the response cache, so the last recorded request is surely this one,
    // sent after sign-out.
    srv.fetch({ url: REST + 'after', forceUpdate: true });
    expect(p.http.requests.at(-1)?.headers).not.toHaveProperty('Authorization');
    expect(logText()).not.toContain(TOKEN);
    expect(logText()).not.toContain('w0rd');
  });
});

/** A sign-in the service accepts. */
async function signIn(login: string): Promise<void> {
  // Every account gets the same token, so the login name alone tells accounts apart. Signing in
  // again without a logout is how these tests switch accounts.
  p.http.on('POST', AUTH + 'account/token', { body: { token_type: 'bearer', access_token: TOKEN } });
  authentication.login(login, PASSWORD);
  await flush();
}

describe('kept work and the account signed in', () => {
  const kept = {
    entityType: 'task',
    cardType: 'task',
    entityId: 'T1',
    title: 'Смета',
    values: {},
    keptAt: 1,
  };

  it('work kept before any account was known becomes the first one’s, and no other account sees it', async () => {
    // No account is known yet, so the draft is stored with an empty owner. The first sign-in moves
    // it under its own prefix; the second finds a known previous account and moves nothing.
    drafts.keep(kept);
    await signIn('Ivan@korvane.local');
    expect(drafts.all()).toMatchObject([{ title: 'Смета' }]);
    await signIn('alexey@korvane.local');
    expect(drafts.all()).toEqual([]);
    drafts.keep({ ...kept, title: 'Алексея' });
    // Written in lower case, unlike the first sign-in, yet it must lead to the same owner. The
    // draft of the other account for the same task must not have replaced this one.
    await signIn('ivan@korvane.local');
    expect(drafts.all()).toMatchObject([{ title: 'Смета' }]);
  });

  it('work that finds no room under the account stays where it was, not lost', async () => {
    drafts.keep({ ...kept, values: { description: 'x'.repeat(500) } });
    // Room for the token and the owner, not for a second copy of the draft.
    p.store.quota = p.store.used() + 300;
    await signIn('ivan@korvane.local');
    expect(authentication.isLoggedIn()).toBe(true);
    // The owner stands between the two colons and is empty here: the 500-character draft did not
    // fit a second time into 300 spare units, so the move failed and the original key was not
    // removed.
    expect([...p.store.keys()].filter((k) => k.startsWith('$kept:') && k.includes('draft:'))).toEqual([
      '$kept::draft:task/T1',
    ]);
  });
});

describe('stored answers and the account signed in', () => {
  const answer = 'ajax_area/A1/workspace/W1/task?status=active';

  // Columns are the case, whether answers survive, the earlier login and the next one. Answers
  // survive only when both logins give the same owner; the leading space and capitals in the
  // second row must not make a difference. With no earlier login the previous owner is unknown,
  // which counts as different.
  it.each([
    ['another account', false, 'ivan@korvane.local', 'alexey@korvane.local'],
    ['the same account again', true, 'ivan@korvane.local', ' Ivan@Korvane.local'],
    ['the first account after a session of an unknown one', false, undefined, 'ivan@korvane.local'],
  ])('a sign-in of %s; stored answers kept: %s', async (_name, kept, first, next) => {
    if (first) await signIn(first);
    // Stored after the first sign-in, so that only the next one can remove it.
    storage.set(answer, '{"result":[{"title":"Личное"}]}');
    storage.set('__TaskFilter', '{"status":"active"}');
    drafts.keep({
      entityType: 'task',
      cardType: 'task',
      entityId: 'T1',
      title: 'Смета',
      values: {},
      keptAt: 1,
    });
    await signIn(next);
    expect(storage.get(answer) !== undefined).toBe(kept);
    // The companion entry has the answer's key inside its own, so clearing by contained text takes
    // both, and neither may be left alone.
    expect(p.store.get('meta:' + answer) !== undefined).toBe(kept);
    // Preferences stay, and the kept work stays with its own account.
    expect(storage.get('__TaskFilter')).toBe('{"status":"active"}');
    // Returning to the first account shows its draft was hidden rather than deleted. In the row
    // without one, the next account has already taken over the unowned draft.
    if (first) await signIn(first);
    expect(drafts.all()).toMatchObject([{ title: 'Смета' }]);
  });
});
