/*
 * Drives the push client from both ends on an in-memory platform: device answers and raw
 * notifications go in through p.push, the current user through the pubSub bus, and the results are
 * read from recorded requests, bus events, the message list and the badges in the page. A
 * subscription is saved only once the registration and the user are both known, so the
 * subscription tests first bring both about. The client is one shared object, reset together with
 * a fresh platform before each test. Results that depend on a request are checked only after flush
 * or settle has let the pending work run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pubSub } from '../core/pubSub';
import { storage } from '../core/storage';
import type { MemoryPlatform } from '../platform';
import { networkActivity } from '../service/networkActivity';
import { answerLive, flush, freshService, recordBus } from '../service/testSupport';
import { pushCounterBadge } from '../views/BaseToolView';
import { kvPushClient } from './kvPushClient';
import { PUSH_DISABLED_KEY } from '../service/pushSwitch';

const ANDROID = { model: 'Pixel', platform: 'Android', version: '14', uuid: 'device-1' };
const USER = { id: 'ivan', name: 'Иван Петров' };
const ACTIVITY = {
  id: 'act-1',
  type: 'update',
  message: '<initiator>Мария</initiator> изменила задачу',
  entityRef: { id: 'T', type: 'task', caption: 'Отчёт' },
};
/**
 * Two activity identifiers, so that the tests can tell that just the first is fetched. The entity,
 * area and workspace point at the stored task answers a change makes stale.
 */
const TASK_PAYLOAD = {
  entityID: 'T',
  entityType: 'task',
  areaID: 'A',
  workspaceID: 'W',
  activityIDs: ['act-1', 'act-2'],
  title: 'Korvane',
};

let p: MemoryPlatform;

// Turns of the timer queue rather than a wall-clock wait, so a busy machine cannot cut the chain short.
async function settle(): Promise<void> {
  // Each turn lets the promise callbacks due so far run before the next timer. It needs real
  // timers: under vi.useFakeTimers the awaited timeout would not fire by itself.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function posts(url: RegExp) {
  return p.http.requests.filter((r) => r.method === 'POST' && url.test(r.url));
}

function bodyOf(request: { body?: unknown }): unknown {
  return JSON.parse(String(request.body));
}

function registerAndroid(regid = 'R1') {
  // The device must be set before register, which picks the Android or the iOS form from it. The
  // answer then delivers regid as the device's own, which completes the registration.
  p.device.deviceInfo = ANDROID;
  kvPushClient.register();
  p.push.answerRegistration(regid);
}

// A later handler for the same address takes precedence over these defaults, which is how single
// tests replace an answer; one given a count of 1 replaces it for one request only.
beforeEach(() => {
  p = freshService();
  kvPushClient.reset();
  // The number in the id is the count of saves so far, the current one included: the first answers
  // sub-1, the second sub-2.
  p.http.on('POST', /push\/subscription$/, () => ({
    body: { result: { id: 'sub-' + posts(/push\/subscription$/).length } },
  }));
  p.http.on('POST', /\/activity$/, { body: { result: [ACTIVITY] } });
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('registration and subscription', () => {
  it('registers on Android with the sender and the GCM handler, and saves once registered', async () => {
    p.device.deviceInfo = ANDROID;
    kvPushClient.register();
    expect(p.push.registrations[0]!.options).toMatchObject({ ecb: 'kvPushClient.onNotificationGCM' });
    expect(p.push.registrations[0]!.options).toHaveProperty('senderID');

    // The user is known before the device's registration: the save waits for it.
    pubSub.trigger('profile:updated', USER);
    pubSub.trigger('profile:updated', USER);
    await flush();
    expect(posts(/push\/subscription$/)).toHaveLength(0);

    p.push.answerRegistration('R1');
    await flush();
    expect(kvPushClient.currentRegId).toBe('R1');
    expect(kvPushClient.platform).toBe(1);
    const saved = posts(/push\/subscription$/);
    expect(saved).toHaveLength(1);
    expect(bodyOf(saved[0]!)).toEqual({
      userId: 'ivan',
      deviceToken: 'R1',
      deviceModel: 'Pixel_14',
      deviceType: 1,
      deviceId: 'device-1',
    });
    expect(kvPushClient.subscriptionId).toBe('sub-1');
    // Only now may the facility listen for what the service sends to that registration.
    expect(p.push.subscriptions).toEqual(['R1']);
  });

  it('a save made by itself keeps the screen usable; one the user asked for (the switch) holds it', async () => {
    registerAndroid();
    // Counts busy events over both saves: the one after profile:updated must leave it at 0, the
    // direct call must take it to 1.
    let busy = 0;
    const onBusy = () => busy++;
    networkActivity.on('busy', onBusy);
    try {
      pubSub.trigger('profile:updated', USER);
      await flush();
      expect(busy).toBe(0);
      kvPushClient.saveUserRegistration(() => {});
      await flush();
      expect(busy).toBe(1);
    } finally {
      networkActivity.off('busy', onBusy);
    }
    // Both saves were sent, so the 0 above means a quiet request and not a missing one.
    expect(posts(/push\/subscription$/)).toHaveLength(2);
  });

  it('saves again on every reading of the current user and keeps the latest subscription id', async () => {
    registerAndroid();
    pubSub.trigger('profile:updated', USER);
    await flush();
    pubSub.trigger('profile:updated', USER);
    await flush();
    expect(posts(/push\/subscription$/)).toHaveLength(2);
    expect(kvPushClient.subscriptionId).toBe('sub-2');
  });

  // Columns: label, network state, answer status (0 is no answer), bus errors expected, and saves
  // in total with the failed one counted. Only an unanswered or 504 save made offline is kept
  // quiet and repeated, hence 2; an online failure or a 500 raises its error and stays at 1.
  it.each([
    ['offline, no answer', 'offline', 0, [], 2],
    ['offline, 504', 'offline', 504, [], 2],
    ['online, no answer', 'online', 0, ['error:networkError'], 1],
    ['offline, 500', 'offline', 500, ['error:apiCall'], 1],
  ] as const)(
    'a subscription save that fails %s: %j raised, %d saves after the network returns',
    async (_name, network, status, raised, saves) => {
      registerAndroid();
      pubSub.trigger(`network:${network}`);
      // Fails one request only; the repeated save gets the default answer and succeeds.
      p.http.on('POST', /push\/subscription$/, { status, body: '' }, 1);
      const errors = recordBus(/^error:/);
      pubSub.trigger('profile:updated', USER);
      await flush();
      expect(errors.names).toEqual(raised);
      pubSub.trigger('network:online');
      // The second online event must not repeat the save again: the total stays at 2, not 3.
      pubSub.trigger('network:online');
      await flush();
      expect(posts(/push\/subscription$/)).toHaveLength(saves);
      // A failed save tells the facility nothing.
      expect(p.push.subscriptions).toHaveLength(saves - 1);
    },
  );

  it('saves nothing while PushDisabled is stored', async () => {
    storage.set(PUSH_DISABLED_KEY, true);
    registerAndroid();
    pubSub.trigger('profile:updated', USER);
    await flush();
    const stored = vi.fn();
    // A direct call is held to the stored switch as well: no request goes out and the callback is
    // not run.
    kvPushClient.saveUserRegistration(stored);
    await flush();
    expect(posts(/push\/subscription$/)).toHaveLength(0);
    expect(stored).not.toHaveBeenCalled();
  });

  it('on iOS takes the token, announces it 100 ms later and ignores the same token again', () => {
    vi.useFakeTimers();
    const registered = recordBus(/^Push:Registered$/);
    kvPushClient.register();
    expect(p.push.registrations[0]!.options).toMatchObject({
      badge: 'true',
      sound: 'true',
      alert: 'true',
      ecb: 'kvPushClient.onNotificationAPN',
    });
    p.push.answerRegistration('TOKEN');
    expect(kvPushClient.platform).toBe(2);
    expect(registered.names).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(registered.names).toHaveLength(1);
    p.push.answerRegistration('TOKEN');
    vi.advanceTimersByTime(200);
    expect(registered.names).toHaveLength(1);
  });

  it('deletes the subscription by its id, and refuses at once without one', async () => {
    await expect(kvPushClient.deleteUserRegistration()).rejects.toThrow();
    expect(p.http.requests).toHaveLength(0);

    p.http.on('DELETE', /push\/subscription\/sub-1$/, { body: { result: { id: 'sub-1' } } });
    registerAndroid();
    pubSub.trigger('profile:updated', USER);
    await flush();
    await kvPushClient.deleteUserRegistration();
    expect(kvPushClient.subscriptionId).toBeNull();
    expect(p.http.requests.at(-1)).toMatchObject({ method: 'DELETE' });
  });

  it('fails the deletion when the service refuses it', async () => {
    registerAndroid();
    pubSub.trigger('profile:updated', USER);
    await flush();
    // No DELETE handler is set here, so the in-memory service answers 404. The id must survive,
    // since the subscription still exists there.
    await expect(kvPushClient.deleteUserRegistration()).rejects.toThrow(/404/);
    expect(kvPushClient.subscriptionId).toBe('sub-1');
  });
});

describe('received messages', () => {
  it('a foreground notification clears the stale answers, fetches its first activity, announces it and counts it', async () => {
    storage.set('ajax_task?status=active', '[]');
    document.body.innerHTML = pushCounterBadge(0).text + pushCounterBadge(0).text;
    const bus = recordBus(/^(Push:Message:Recieved|routing:doNavigate)$/);
    registerAndroid();

    p.push.notify(TASK_PAYLOAD);
    // Post-processing waits until the delivering event is over.
    expect(p.http.requests).toHaveLength(0);
    await settle();

    expect(answerLive('ajax_task?status=active')).toBe(false);
    const fetched = posts(/\/activity$/);
    expect(fetched.map(bodyOf)).toEqual([['act-1']]);
    const message = kvPushClient.messages[0]!;
    expect(message).toMatchObject({ viewed: false, data: TASK_PAYLOAD, activity: ACTIVITY });
    expect(bus.calls).toEqual([['Push:Message:Recieved', message]]);
    expect(kvPushClient.getNotViewedLength()).toBe(1);
    // The elements are collected once, so the checks below pass only if the counters are changed
    // in place; a replaced element would keep its old text here.
    const badges = [...document.querySelectorAll('.js-pushCounter')];
    const shown = () =>
      badges.map((b) => [b.textContent, b.classList.contains('ui-badge-empty'), b.getAttribute('title')]);
    // The badges are drawn by the screens' code, loaded on the count's first change.
    await vi.dynamicImportSettled();
    expect(shown()).toEqual([
      ['1', false, '1 уведомление'],
      ['1', false, '1 уведомление'],
    ]);

    kvPushClient.setAllViewed();
    await settle();
    await vi.dynamicImportSettled();
    expect(shown()).toEqual([
      ['', true, null],
      ['', true, null],
    ]);
  });

  it('a tapped notification arrives viewed and opens the notifications screen once its activity is there', async () => {
    const bus = recordBus(/^routing:doNavigate$/);
    registerAndroid();
    p.push.notify(TASK_PAYLOAD, { tapped: true });
    await settle();
    const message = kvPushClient.messages[0]!;
    expect(message.viewed).toBe(true);
    expect(message.open).toBe(true);
    expect(kvPushClient.getNotViewedLength()).toBe(0);
    expect(bus.calls).toEqual([['routing:doNavigate', { fragment: '#!/notifications/' }]]);
  });

  it.each([
    ['three arrive and the screen has drawn the first two', 3],
    ['the screen opens while its activity is still loading', 1],
  ])('a foreground notification never opens its entity when %s', async (_case, count) => {
    const bus = recordBus(/^routing:doNavigate$/);
    registerAndroid();
    p.http.hold();
    for (let i = 0; i < count; i++) p.push.notify({ ...TASK_PAYLOAD, activityIDs: ['act-' + i] });
    await settle();
    // Lets go of all but the last request: with three notifications two are answered and one stays
    // held, with one the loop does nothing.
    while (p.http.held.length > 1) p.http.release(0);
    await settle();
    // The notifications screen marks everything it has drawn as seen.
    kvPushClient.setAllViewed();
    p.http.release(0);
    await settle();
    expect(kvPushClient.messages.map((m) => !!m.activity)).toEqual(Array(count).fill(true));
    // Marking as seen must not pass for a tap: the late activity arrives after setAllViewed and
    // still neither opens its message nor navigates.
    expect(kvPushClient.messages.some((m) => m.open)).toBe(false);
    expect(bus.calls).toEqual([]);
  });

  it('an iOS notification tapped in the tray opens the notifications screen too', async () => {
    const bus = recordBus(/^routing:doNavigate$/);
    kvPushClient.register();
    // A raw iOS event is flat: the part before the underscore names the group, and the activity
    // list travels as a JSON string. The foreground value 0 is what marks it as tapped.
    p.push.raise({
      data_entityID: 'T',
      data_entityType: 'task',
      data_activityIDs: '["act-1"]',
      foreground: 0,
    });
    await settle();
    expect(kvPushClient.messages[0]).toMatchObject({ viewed: true, tapped: true, open: true });
    expect(bus.calls).toEqual([['routing:doNavigate', { fragment: '#!/notifications/' }]]);
  });

  it('a message whose activity does not come keeps no activity and is not announced', async () => {
    p.http.on('POST', /\/activity$/, { body: { result: [] } });
    const bus = recordBus(/^Push:Message:Recieved$/);
    registerAndroid();
    p.push.notify(TASK_PAYLOAD);
    await settle();
    expect(kvPushClient.messages[0]!.activity).toBeUndefined();
    expect(bus.names).toHaveLength(0);
  });

  it('counts only the messages the notifications screen lists', async () => {
    document.body.innerHTML = pushCounterBadge(0).text;
    registerAndroid();
    p.http.on('POST', /\/activity$/, { body: { result: [] } }, 1);
    // Never listed: its activity does not come, or it announces none.
    p.push.notify(TASK_PAYLOAD);
    // The one-time empty answer must be used up by the first message before the others arrive. The
    // second then asks for nothing and the third gets its activity, so one of three counts.
    await settle();
    p.push.notify({ ...TASK_PAYLOAD, activityIDs: [] });
    p.push.notify(TASK_PAYLOAD);
    await settle();
    expect(kvPushClient.messages).toHaveLength(3);
    expect(kvPushClient.getNotViewedLength()).toBe(1);
    expect(document.querySelector('.js-pushCounter')!.textContent).toBe('1');
  });

  it('a message still loading when the screen marks all as seen counts once its activity has come', async () => {
    registerAndroid();
    p.http.hold();
    p.push.notify(TASK_PAYLOAD);
    await settle();
    // Has nothing to mark yet: a message without its activity is not listed, so it counts 0 now
    // and 1 once the activity has come.
    kvPushClient.setAllViewed();
    expect(kvPushClient.getNotViewedLength()).toBe(0);
    p.http.release(0);
    await settle();
    expect(kvPushClient.getNotViewedLength()).toBe(1);
  });

  it('an empty activity list clears nothing and fetches nothing', async () => {
    storage.set('ajax_activity', '[]');
    registerAndroid();
    p.push.notify({ ...TASK_PAYLOAD, activityIDs: [] });
    await settle();
    expect(p.http.requests.filter((r) => /activity/.test(r.url))).toHaveLength(0);
    expect(storage.get('ajax_activity')).toBe('[]');
    expect(kvPushClient.messages).toHaveLength(1);
  });

  it('unflattens an iOS event: the data group becomes the payload, activityIDs a list, only its first is fetched', async () => {
    kvPushClient.register();
    p.push.raise({
      aps_alert: 'Korvane',
      data_entityID: 'T',
      data_entityType: 'task',
      data_activityIDs: '["act-1","act-2"]',
      foreground: 1,
    });
    await settle();
    const message = kvPushClient.messages[0]!;
    expect(message.viewed).toBe(false);
    // Group and key are split, data_entityID becoming data.entityID, and the JSON string of
    // activityIDs is parsed to a real list.
    expect(message.data).toEqual({ entityID: 'T', entityType: 'task', activityIDs: ['act-1', 'act-2'] });
    expect(message.aps).toEqual({ alert: 'Korvane' });
    expect(posts(/\/activity$/).map(bodyOf)).toEqual([['act-1']]);
  });

  it.each([
    ['without a data group', { aps_alert: 'x', foreground: 1 }],
    ['whose activityIDs is no JSON list', { data_activityIDs: 'act-1', foreground: 1 }],
    ['whose activityIDs is a JSON record', { data_activityIDs: '{"a":1}', foreground: 1 }],
  ])('ignores an iOS event %s', (_case, event) => {
    kvPushClient.register();
    p.push.raise(event);
    // Checked without waiting: a valid event adds its message during the call, as the next test
    // shows.
    expect(kvPushClient.messages).toHaveLength(0);
  });

  it('keeps outside keys of an iOS event away from the prototypes and shows its diagnostic line as text', () => {
    kvPushClient.register();
    // Followed as property paths, the first two names would lead to Object.prototype, where a
    // written key shows up on every plain object; the empty object below would then have it.
    p.push.raise({
      constructor_prototype_polluted: 'yes',
      ['__proto___polluted']: 'yes',
      data_activityIDs: '["a"]',
      data_caption: '<img src=x onerror=alert(1)>',
      foreground: 1,
    });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(kvPushClient.messages).toHaveLength(1);
    expect(kvPushClient.htmlStack[0]).toMatch(/^<li>.*&lt;img.*<\/li>$/);
    expect(kvPushClient.htmlStack[0]).not.toContain('<img');
  });

  it('logs Android errors and unknown events and adds no message', () => {
    registerAndroid();
    p.push.raise({ event: 'error', msg: 'SERVICE_NOT_AVAILABLE' });
    p.push.raise({ event: 'strange' });
    expect(kvPushClient.messages).toHaveLength(0);
  });
});

describe('clearing stale answers', () => {
  // Stored answers are keyed by ajax_ and the request address. The set holds near misses as well:
  // the task list of workspace X and ajax_structure must outlive each case below.
  const KEYS = [
    'ajax_activity?initiator=me',
    'ajax_area/A/workspace/W/activity',
    'ajax_planning/today',
    'ajax_task/T',
    'ajax_task/T/activity',
    'ajax_task?status=active',
    'ajax_area/A/workspace/W/task?status=active',
    'ajax_area/A/workspace/X/task?status=active',
    'ajax_calendar?dateFrom=1',
    'ajax_area/A/workspace/W/calendar?dateFrom=1',
    'ajax_discussionTopic/T',
    'ajax_area/A/workspace/W/discussionTopic',
    'ajax_calendarEvent/T',
    'ajax_structure',
  ];
  // Go stale with a change of each type tested, even in the file case, where nothing else is
  // removed.
  const FEEDS = ['ajax_activity?initiator=me', 'ajax_area/A/workspace/W/activity'];

  // Each row gives an entity type and the full list of keys its change removes. A task or
  // calendarEvent also reaches planning and the calendars; a discussionTopic touches only its own
  // entry and list besides the feeds.
  it.each([
    [
      'task',
      [
        ...FEEDS,
        'ajax_planning/today',
        'ajax_task/T',
        'ajax_task/T/activity',
        'ajax_task?status=active',
        'ajax_area/A/workspace/W/task?status=active',
        'ajax_calendar?dateFrom=1',
        'ajax_area/A/workspace/W/calendar?dateFrom=1',
      ],
    ],
    ['discussionTopic', [...FEEDS, 'ajax_discussionTopic/T', 'ajax_area/A/workspace/W/discussionTopic']],
    [
      'calendarEvent',
      [
        ...FEEDS,
        'ajax_planning/today',
        'ajax_calendar?dateFrom=1',
        'ajax_area/A/workspace/W/calendar?dateFrom=1',
        'ajax_calendarEvent/T',
      ],
    ],
    ['file', FEEDS],
  ])('a change of a %s removes exactly its stale answers', (entityType, removed) => {
    for (const key of KEYS) storage.set(key, '{}');
    kvPushClient.clearCache({ entityID: 'T', entityType, areaID: 'A', workspaceID: 'W' });
    // The whole set is compared, so a key removed needlessly fails the test just like one left
    // behind; sorting takes the order out of it.
    const gone = KEYS.filter((key) => !answerLive(key));
    expect(gone.sort()).toEqual([...removed].sort());
  });

  it('removes nothing while offline', () => {
    for (const key of KEYS) storage.set(key, '{}');
    // Both the platform's state and the bus event say offline. Stored answers must stay, as they
    // could not be fetched again now.
    p.network.setOnline(false);
    pubSub.trigger('network:offline');
    kvPushClient.clearCache({ entityID: 'T', entityType: 'task', areaID: 'A', workspaceID: 'W' });
    expect(KEYS.every((key) => storage.get(key) === '{}')).toBe(true);
  });
});
