import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreen } from '../core/firstScreen';
import { networkActivity } from '../service/networkActivity';
import { pubSub } from '../core/pubSub';
import { settings } from '../core/settings';
import { KEPT_OWNER_KEY } from '../core/storage';
import { useMemoryPlatform, type MemoryPlatform } from '../platform';
import { CachableRefData } from './CachableRefData';
import { allUsersCache } from './allUsersCache';
import { currentUserCache } from './currentUserCache';
import { orderedAreas, structureCache, type Area } from './structureCache';

const URL = settings.restUrlBase + 'thing';
let platform: MemoryPlatform;

beforeEach(() => {
  // `Date` is faked too and moves only when a test advances it, so time stamps can be compared
  // exactly and ages set to the second.
  vi.useFakeTimers({ now: new Date('2015-03-10T12:00:00Z') });
  platform = useMemoryPlatform();
  // These are module-level instances: a copy left by an earlier test could still count as fresh,
  // and the sign-in test would then see no requests.
  for (const cache of [allUsersCache, currentUserCache, structureCache]) cache.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by zero milliseconds runs the timers already due and the promise callbacks waiting on
 * them, so an answer arrives without the cache growing older.
 */
async function answers() {
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Returns a cache whose first read is complete. That read is already in `platform.http.requests`,
 * so a test that causes one more expects two.
 */
async function freshCache(result: unknown = { n: 1 }) {
  const cache = new CachableRefData<{ n: number }>(URL);
  platform.http.on('GET', URL, { body: { result } });
  cache.update();
  await answers();
  return cache;
}

describe('CachableRefData', () => {
  it('stores the answer, runs onUpdated and then the caller with fresh = true', async () => {
    const calls: string[] = [];
    const cache = new CachableRefData<{ n: number }>(URL, { onUpdated: (d) => calls.push('updated ' + d.n) });
    platform.http.on('GET', URL, { body: { result: { n: 1 } } });
    cache.update((d, fresh) => calls.push(`success ${d.n} ${fresh}`));
    await answers();
    expect(calls).toEqual(['updated 1', 'success 1 true']);
    expect(cache.get()).toEqual({ n: 1 });
    expect(cache.lastUpdated).toBe(Date.now());
  });

  it('reads past the response cache', async () => {
    // The stored key is `ajax_` plus the path after `restUrlBase`. The value 0 differs from the
    // service's 2, so the final check shows which source was used.
    platform.store.set('ajax_thing', JSON.stringify({ result: { n: 0 } }));
    const cache = await freshCache({ n: 2 });
    expect(platform.http.requests).toHaveLength(1);
    expect(cache.get()).toEqual({ n: 2 });
  });

  // The limit is exclusive: a copy exactly 360 seconds old is still served, and at 361 seconds it
  // is expired.
  it.each([
    [360, false],
    [361, true],
  ])('%i seconds after a read it is expired: %s', async (seconds, expired) => {
    const cache = await freshCache();
    vi.advanceTimersByTime(seconds * 1000);
    expect(cache.isExpired()).toBe(expired);
    const success = vi.fn();
    cache.updateIfExpired(success);
    if (expired) {
      // An expired copy is not handed out in the meantime; the caller hears only from the new
      // read, with `true`.
      expect(success).not.toHaveBeenCalled();
      await answers();
      expect(success).toHaveBeenCalledWith({ n: 1 }, true);
      expect(platform.http.requests).toHaveLength(2);
    } else {
      // Answered from memory, before updateIfExpired returns.
      expect(success).toHaveBeenCalledWith({ n: 1 }, false);
      expect(platform.http.requests).toHaveLength(1);
    }
  });

  it('after clear has nothing and reads again', async () => {
    const cache = await freshCache();
    cache.clear();
    expect(cache.get()).toBeUndefined();
    expect(cache.isExpired()).toBe(true);
  });

  // The second number is how often `error:unauthorizedApiCall` is expected: a 500 raises nothing,
  // a 401 raises it once with an empty object.
  it.each([
    [500, 0],
    [401, 1],
  ])('a failed refresh (%i) keeps the copy and answers nobody', async (status, unauthorized) => {
    const cache = await freshCache();
    const stamp = cache.lastUpdated;
    // 400 seconds is past the 360-second limit, so `updateIfExpired` really sends the request that
    // is to fail.
    vi.advanceTimersByTime(400_000);
    const raised = vi.fn();
    const apiErrors = vi.fn();
    pubSub.on('error:unauthorizedApiCall', raised);
    pubSub.on('error:apiCall', apiErrors);
    platform.http.on('GET', URL, { status, statusText: 'Nope' });
    const success = vi.fn();
    const updated = vi.fn();
    cache.onUpdated = updated;
    cache.updateIfExpired(success);
    await answers();
    expect(cache.get()).toEqual({ n: 1 });
    // The stamp must stay old: a failure that renewed it would make the old copy look fresh and
    // put off the next attempt.
    expect(cache.lastUpdated).toBe(stamp);
    expect(cache.isExpired()).toBe(true);
    expect(success).not.toHaveBeenCalled();
    expect(updated).not.toHaveBeenCalled();
    expect(raised.mock.calls).toEqual(unauthorized ? [[{}]] : []);
    // The cache handles its own failures: no error popup.
    expect(apiErrors).not.toHaveBeenCalled();
    pubSub.off('error:unauthorizedApiCall', raised);
    pubSub.off('error:apiCall', apiErrors);
  });

  it('hands the data to a view under the name it asked for', async () => {
    const cache = await freshCache();
    const view = { onDataLoaded: vi.fn() };
    // `this` is the view here, not the cache, so the loader has to reach its data by another way
    // than `this`.
    cache.refDataLoader.call(view as never, 'thing');
    expect(view.onDataLoaded).toHaveBeenCalledWith('thing', { n: 1 });
  });
});

describe('a stored answer at a signed-in start', () => {
  const store = (result: unknown) => platform.store.set('ajax_thing', JSON.stringify({ result }));

  // The local `answers` hides the helper of that name, which is why the tests in this group
  // advance the timers directly.
  function startingCache() {
    const updated: unknown[] = [];
    const cache = new CachableRefData<{ n: number }>(URL, { onUpdated: (d) => updated.push(d) });
    const answers: [unknown, boolean][] = [];
    return { cache, updated, answers, ask: () => cache.updateIfExpired((d, f) => answers.push([d, f])) };
  }

  // Each row gives the service's answer, the expected calls of the asker and the expected
  // `onUpdated` data. An equal answer causes no second call of either; a different one reaches
  // both, the asker with `true`.
  it.each([
    ['the same answer', { n: 1 }, [[{ n: 1 }, false]], [{ n: 1 }]],
    [
      'a different answer',
      { n: 2 },
      [
        [{ n: 1 }, false],
        [{ n: 2 }, true],
      ],
      [{ n: 1 }, { n: 2 }],
    ],
  ])('answers at once from the store, still reads, and with %s', async (_name, fresh, expected, events) => {
    store({ n: 1 });
    platform.http.on('GET', URL, { body: { result: fresh } });
    const { cache, updated, answers, ask } = startingCache();
    ask();
    // Nothing has been awaited yet, so this proves the stored answer is delivered before
    // `updateIfExpired` returns.
    expect(answers).toEqual([[{ n: 1 }, false]]);
    expect(platform.http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual(expected);
    expect(updated).toEqual(events);
    expect(cache.get()).toEqual(fresh);
    expect(cache.isExpired()).toBe(false);
  });

  it('answers a second asker at once while the read is out, and reads once', async () => {
    store({ n: 1 });
    // `hold` keeps the response back until `releaseAll`, so both askers come while one read is
    // out.
    platform.http.hold().on('GET', URL, { body: { result: { n: 2 } } });
    const { updated, answers, ask } = startingCache();
    ask();
    ask();
    expect(answers).toEqual([
      [{ n: 1 }, false],
      [{ n: 1 }, false],
    ]);
    platform.http.releaseAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.requests).toHaveLength(1);
    expect(answers.slice(2)).toEqual([
      [{ n: 2 }, true],
      [{ n: 2 }, true],
    ]);
    // Two askers, but one update per change of data: first the stored copy, then the read one.
    expect(updated).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it.each([
    ['a stored copy: the read waits until the first screen is shown and keeps it usable', true, 0, 0],
    ['nothing stored: the read goes at once and the screen waits for it', false, 1, 1],
  ])('during a start, %s', async (_name, stored, requestsBeforeShown, busySignals) => {
    if (stored) store({ n: 1 });
    platform.http.hold().on('GET', URL, { body: { result: { n: 2 } } });
    let busy = 0;
    const onBusy = () => busy++;
    networkActivity.on('busy', onBusy);
    firstScreen.expect();
    try {
      const { ask } = startingCache();
      ask();
      expect(platform.http.requests).toHaveLength(requestsBeforeShown);
    } finally {
      firstScreen.shown();
      networkActivity.off('busy', onBusy);
    }
    expect(platform.http.requests).toHaveLength(1);
    expect(busy).toBe(busySignals);
    platform.http.releaseAll();
    await vi.advanceTimersByTimeAsync(0);
  });

  it('a read held for the first screen is not sent for an account that signed out meanwhile', () => {
    platform.store.set(KEPT_OWNER_KEY, 'anna');
    store({ n: 1 });
    firstScreen.expect();
    startingCache().ask();
    platform.store.remove(KEPT_OWNER_KEY);
    firstScreen.shown();
    expect(platform.http.requests).toHaveLength(0);
  });

  it('with nothing stored waits for the read as before', async () => {
    platform.http.on('GET', URL, { body: { result: { n: 2 } } });
    const { answers, ask } = startingCache();
    ask();
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([[{ n: 2 }, true]]);
  });

  it('keeps the stored copy when the read fails, and the next asker gets it at once and reads again', async () => {
    store({ n: 1 });
    platform.http.on('GET', URL, { status: 500, statusText: 'Nope' });
    const { cache, answers, ask } = startingCache();
    ask();
    await vi.advanceTimersByTimeAsync(0);
    ask();
    expect(answers).toEqual([
      [{ n: 1 }, false],
      [{ n: 1 }, false],
    ]);
    // The stored copy never counts as fresh by itself, so after the failed read the second ask
    // sends another request.
    expect(platform.http.requests).toHaveLength(2);
    expect(cache.get()).toEqual({ n: 1 });
  });

  it("after a sign-in trusts no stored answer: it may be another user's", async () => {
    store({ n: 1 });
    platform.http.hold().on('GET', URL, { body: { result: { n: 2 } } });
    const { cache, answers, ask } = startingCache();
    cache.listenForSignIn();
    ask();
    pubSub.trigger('login:success');
    expect(cache.get()).toBeUndefined();
    ask();
    // Still the single answer from before the sign-in: the second ask was given nothing from the
    // store.
    expect(answers).toEqual([[{ n: 1 }, false]]);
    platform.http.releaseAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(cache.get()).toEqual({ n: 2 });
    pubSub.off('login:success');
    // `off` without a handler drops every listener of `login:success`, including those of the
    // shared caches. They subscribe again here because the sign-in test below depends on them.
    for (const shared of [allUsersCache, currentUserCache, structureCache]) shared.listenForSignIn();
  });
});

describe('the account a copy belongs to', () => {
  const signInAs = (account: string) => {
    platform.store.set(KEPT_OWNER_KEY, account);
    pubSub.trigger('login:success');
  };
  const reads = () => platform.http.requests.filter((r) => r.url === URL).length;
  afterEach(() => {
    platform.http.releaseAll();
    pubSub.off('login:success');
    for (const shared of [allUsersCache, currentUserCache, structureCache]) shared.listenForSignIn();
  });

  it.each([
    ['another account', 'nothing, and reads again', 'boris', undefined, 2],
    ['the same account', 'its fresh copy', 'anna', { n: 1 }, 1],
  ])('a sign-in of %s finds %s', async (_name, _finds, account, held, count) => {
    platform.store.set(KEPT_OWNER_KEY, 'anna');
    const cache = await freshCache();
    cache.listenForSignIn();
    platform.http.hold();
    signInAs(account);
    expect(cache.get()).toEqual(held);
    expect(reads()).toBe(count);
  });

  it('takes no answer to a read begun before another account signed in', () => {
    platform.store.set(KEPT_OWNER_KEY, 'anna');
    const updated = vi.fn();
    const cache = new CachableRefData<{ n: number }>(URL, { onUpdated: updated });
    platform.http.hold();
    cache.update();
    platform.store.set(KEPT_OWNER_KEY, 'boris');
    platform.http.release(0, { body: { result: { n: 1 } } });
    expect(cache.get()).toBeUndefined();
    expect(updated).not.toHaveBeenCalled();
  });
});

describe('the three caches', () => {
  const users = [
    { id: 'u2', name: 'Борис', blocked: false },
    { id: 'u1', name: 'Анна', blocked: true },
  ];
  const me = { id: 'u1', name: 'Анна', email: 'anna@example.ru' };

  it('refresh after sign-in, each raising its event once', async () => {
    platform.http
      .on('GET', 'user?include=roles', { body: { result: users } })
      .on('GET', 'user/current', { body: { result: me } })
      .on('GET', 'structure', { body: { result: { sharedTools: [], areas: [] } } });
    const events: unknown[][] = [];
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        events.push([name, ...args]);
    pubSub.on('allUsers:updated', record('allUsers:updated'));
    pubSub.on('profile:updated', record('profile:updated'));
    pubSub.on('structure:updated', record('structure:updated'));

    pubSub.trigger('login:success');
    // Checked before anything is awaited: the sign-in itself sends all three requests, in this
    // order.
    expect(platform.http.requests.map((r) => r.url.replace(settings.restUrlBase, ''))).toEqual([
      'user?include=roles',
      'user/current',
      'structure',
    ]);
    await answers();
    // Only `profile:updated` carries data, the user record; the other two events come without
    // arguments.
    expect(events).toEqual([['allUsers:updated'], ['profile:updated', me], ['structure:updated']]);
    expect(allUsersCache.allUserIds()).toEqual(['u2', 'u1']);

    // Still fresh: a second sign-in reads nothing.
    pubSub.trigger('login:success');
    // The clock has not moved since the reads completed, so all three copies are within their
    // limit and the count stays at 3.
    expect(platform.http.requests).toHaveLength(3);
    for (const name of ['allUsers:updated', 'profile:updated', 'structure:updated'] as const)
      pubSub.off(name);
  });

  it('lists areas ordinary first in service order, then "my", then private', () => {
    const area = (id: string, type: string): Area => ({ id, type, title: id, tools: [], workspaces: [] });
    // The input is deliberately mixed: `p`, `o1`, `m`, `o2` becomes `o1`, `o2`, `m`, `p`, with the
    // two departments keeping their relative order.
    const areas = [area('p', 'private'), area('o1', 'department'), area('m', 'my'), area('o2', 'department')];
    expect(orderedAreas({ sharedTools: [], areas }).map((a) => a.id)).toEqual(['o1', 'o2', 'm', 'p']);
  });
});
