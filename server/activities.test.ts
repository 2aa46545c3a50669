// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ids, multipartBody, startService, useService } from './testSupport';

/**
 * Follows a change from the REST call that makes it to the activity in the feed and the
 * notification waiting for each device, then checks activity filters, subscriptions and the live
 * channel. Ivan usually acts and Maria's device shows who is told. Tokens and devices are made
 * once, while the data is reset before each test, so they have to outlive s.reset(). The streaming
 * test starts a service of its own, because it needs a real connection.
 */
const s = useService();
let maria: string;
let ivanDevice: string;
let mariaDevice: string;

/**
 * Registers a device, then subscribes it for the token's user. It returns the registration id, not
 * the subscription id, because hub().pending looks notifications up by the former.
 */
async function device(token: string): Promise<string> {
  const regid = (await s.app.inject({ method: 'POST', url: '/api/push/registration' })).json()
    .regid as string;
  const sub = await s.call(token, 'POST', 'push/subscription', {
    deviceToken: regid,
    deviceModel: 'Pixel_14',
    deviceType: 1,
    deviceId: 'x',
  });
  // Without this check a failed subscription would go unnoticed, and the tests expecting an empty
  // pending list would pass for the wrong reason.
  expect(sub.json.result.id).toBeTruthy();
  return regid;
}

beforeAll(async () => {
  maria = await s.token('maria.sokolova@korvane.local');
  ivanDevice = await device(s.ivan);
  mariaDevice = await device(maria);
});
// The tests compare the newest activity, exact counts and complete pending lists, so changes or
// notifications left by an earlier test would break them.
beforeEach(() => s.reset());

const hub = () => s.app.korvane.hub;

describe('activities of changes and their notifications', () => {
  it('records a change with its details and notifies the other users, not the initiator', async () => {
    const id = ids.task('release');
    const task = (await s.call(s.ivan, 'GET', 'task/' + id)).json.result;
    // The whole task is sent back with two fields replaced. The details expected below name just
    // those two, so fields sent with their old value must not be reported as changes.
    await s.call(s.ivan, 'PUT', 'task/' + id, { ...task, priority: 'normal', dueOn: { date: '2025-03-21' } });

    const feed = (await s.call(s.ivan, 'GET', `task/${id}/activity`)).json.result;
    // The feed is newest first, so index 0 is the edit just made. Its message marks names with
    // tags, whereas the notification further down carries the same sentence as plain text.
    expect(feed[0]).toMatchObject({
      type: 'update',
      message:
        '<initiator>Иван Петров</initiator> изменил задачу <entity>Подготовить релиз 2.0 для App Store</entity>',
      details: 'Приоритет: Высокий → Нормальный\nСрок: 20.03.2025 → 21.03.2025',
      entityRef: { id, type: 'task', caption: 'Подготовить релиз 2.0 для App Store', deleted: false },
      initiatorRef: { id: ids.user('ivan'), caption: 'Иван Петров' },
      areaRef: { caption: 'Северный ветер' },
      workspaceRef: { caption: 'Мобильное приложение' },
      dayTotalActivityCount: 0,
    });
    expect(hub().pending(ivanDevice)).toEqual([]);
    // Comparing the full array means exactly one notification. Its activityIDs point to the feed
    // entry, which is how a device gets from the push to the activity.
    expect(hub().pending(mariaDevice)).toEqual([
      expect.objectContaining({
        entityID: id,
        entityType: 'task',
        areaID: ids.area('north'),
        workspaceID: ids.ws('mobile'),
        activityIDs: [feed[0].id],
        title: 'Задача: Подготовить релиз 2.0 для App Store',
        message: 'Иван Петров изменил задачу Подготовить релиз 2.0 для App Store',
      }),
    ]);
  });

  it('notifies nobody outside the people of the entity', async () => {
    // Maria is neither assignee, co-assignee, creator nor commenter of this task.
    const id = ids.task('keyboard');
    const task = (await s.call(s.ivan, 'GET', 'task/' + id)).json.result;
    await s.call(s.ivan, 'PUT', 'task/' + id, { ...task, title: 'Клавиатура закрывает поле ввода' });
    // The previous test shows that an edit by Ivan does reach this device when Maria is concerned,
    // so an empty list here comes from the choice of recipients.
    expect(hub().pending(mariaDevice)).toEqual([]);
  });

  it('records a comment as createComment of its parent, with its files in the reference dictionary', async () => {
    const topic = ids.topic('desks');
    const posted = await s.call(s.ivan, 'POST', 'comment', {
      body: 'Согласен,\nначинаем.',
      parentEntityID: topic,
      parentEntityType: 'discussionTopic',
      permissions: {},
    });
    // The upload address contains the comment's id, so the comment has to be posted before its
    // file.
    const commentId = posted.json.result.id;
    const body = multipartBody('file', 'image-1.jpg', Buffer.from([0xff, 0xd8]));
    const up = await s.app.inject({
      method: 'POST',
      url: `/api/mobile/1.0/comment/${commentId}/attachment`,
      headers: { ...body.headers, authorization: 'Bearer ' + s.ivan },
      payload: body.payload,
    });
    expect(up.statusCode).toBe(201);

    // The newest entry is still createComment after the upload, so attaching the file adds no
    // later activity of its own but appears inside this one.
    const [activity] = (await s.call(s.ivan, 'GET', `discussionTopic/${topic}/activity`)).json.result;
    expect(activity).toMatchObject({
      type: 'createComment',
      details: 'Согласен,\nначинаем.',
      dependentEntityRef: { id: commentId, type: 'comment', deleted: false },
    });
    // Only the values are compared, which leaves the dictionary's keys open.
    expect(Object.values(activity.additionalRefDictionary)).toEqual([
      { id: up.json().result.id, caption: 'image-1.jpg', type: 'attachment', deleted: false },
    ]);
    // The outer array holds notifications and the inner one activity ids. Posting and uploading
    // are two requests, yet Maria gets one notification with one id; a second would show as
    // another inner array.
    expect(
      hub()
        .pending(mariaDevice)
        .map((p) => p.activityIDs),
    ).toEqual([[activity.id]]);
    const list = (
      await s.call(s.ivan, 'GET', `area/${ids.area('private')}/workspace/${ids.ws('move')}/discussionTopic`)
    ).json.result;
    // The commented topic is expected at the head of its workspace's list. The exact time works
    // only because the service runs on a set clock.
    expect(list[0]).toMatchObject({
      id: topic,
      commentCount: 4,
      lastUpdatedByRef: { caption: 'Иван Петров' },
      lastUpdateDateTime: '2025-03-12T09:00:00Z',
    });
  });

  it('answers 422 for an empty comment', async () => {
    const res = await s.call(s.ivan, 'POST', 'comment', {
      body: '',
      parentEntityID: ids.topic('desks'),
      parentEntityType: 'discussionTopic',
    });
    expect(res.status).toBe(422);
    // The result is keyed by field name, so a lone "body" means that the parent fields were
    // accepted.
    expect(Object.keys(res.json.result)).toEqual(['body']);
  });
});

describe('activity lists', () => {
  it('answers the feed newest first with dateTimeFrom beside result', async () => {
    const res = (await s.call(s.ivan, 'GET', 'activity')).json;
    const times = res.result.map((a: any) => a.createdDateTime);
    // Times in one ISO format sort as text in chronological order. The copy matters: sort and
    // reverse work in place, and without it the list would be compared with itself.
    expect([...times].sort().reverse()).toEqual(times);
    expect(res.dateTimeFrom).toBe(times.at(-1));
    // dateTimeFrom is the oldest time of this answer, and passing it as dateTimeTo fetches the
    // next page. The bound is exclusive: activities at exactly that time are not repeated.
    const older = (await s.call(s.ivan, 'GET', 'activity?dateTimeTo=' + res.dateTimeFrom)).json.result;
    expect(older.length).toBeGreaterThan(0);
    expect(older.every((a: any) => a.createdDateTime < res.dateTimeFrom)).toBe(true);
  });

  // Each row pairs a query with the rule its results must meet; "file" covers folders too, and
  // "me" means the caller, Ivan. The table is built while tests are collected, before beforeAll
  // runs, so ids must work without a started service.
  it.each([
    ['entityType=file', (a: any) => ['file', 'folder'].includes(a.entityRef.type)],
    ['entityType=discussionTopic', (a: any) => a.entityRef.type === 'discussionTopic'],
    ['initiator=me', (a: any) => a.initiatorRef.id === ids.user('ivan')],
    [`initiator=${ids.user('elena')}`, (a: any) => a.initiatorRef.id === ids.user('elena')],
    ['operationType=update', (a: any) => a.operationType === 'update'],
  ])('filters by %s', async (query, rule) => {
    const list = (await s.call(s.ivan, 'GET', 'activity?' + query)).json.result;
    // every() is true for an empty list, so a filter that matched nothing would pass without this
    // line.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every(rule)).toBe(true);
  });

  it('answers activities by identifier, leaving out those of areas the user does not belong to', async () => {
    const feed = (
      await s.call(maria, 'GET', `area/${ids.area('private')}/workspace/${ids.ws('move')}/activity`)
    ).json.result;
    const mine = (await s.call(s.ivan, 'GET', 'activity?initiator=me')).json.result;
    const wanted = [feed[0].id, mine[0].id];
    const alexey = await s.token('alexey.smirnov@korvane.local');
    // The ids must come back in the order they were asked for.
    expect((await s.call(s.ivan, 'POST', 'activity', wanted)).json.result.map((a: any) => a.id)).toEqual(
      wanted,
    );
    // Alexey gets an empty list with no error, so an activity he may not see looks the same as one
    // left out.
    expect((await s.call(alexey, 'POST', 'activity', [feed[0].id])).json.result).toEqual([]);
  });
});

describe('push subscriptions and channel', () => {
  it('binds a subscription to the signed-in user only', async () => {
    const res = await s.call(s.ivan, 'POST', 'push/subscription', {
      userId: ids.user('maria'),
      deviceToken: 'x',
    });
    expect(res.status).toBe(403);
  });

  it('deletes a subscription once', async () => {
    const id = (await s.call(s.ivan, 'POST', 'push/subscription', { deviceToken: 'spare', deviceType: 2 }))
      .json.result.id;
    expect((await s.call(s.ivan, 'DELETE', 'push/subscription/' + id)).status).toBe(200);
    expect((await s.call(s.ivan, 'DELETE', 'push/subscription/' + id)).status).toBe(404);
  });

  it('streams notifications to a listening device as Server-Sent Events, known by registration or subscription', async () => {
    // inject waits for a complete response, which an open event stream does not give, so this test
    // listens on a real port.
    const live = await startService();
    try {
      // Port 0 lets the system pick a free one; the next line reads which it was.
      await live.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (live.app.server.address() as { port: number }).port;
      const regid = (
        await (await fetch(`http://127.0.0.1:${port}/api/push/registration`, { method: 'POST' })).json()
      ).regid;
      const stream = await fetch(`http://127.0.0.1:${port}/api/push/channel/${regid}`);
      expect(stream.headers.get('content-type')).toContain('text/event-stream');
      const reader = stream.body!.getReader();
      await fetch(`http://127.0.0.1:${port}/api/dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ regid, payload: { entityID: 'e1', activityIDs: ['a1'] } }),
      });
      let text = '';
      // A read may return part of an event or several at once, so text is gathered until the
      // closing brace of the JSON and the blank line that ends an event have arrived.
      while (!text.includes('\n\ndata') && !text.includes('}\n\n'))
        text += new TextDecoder().decode((await reader.read()).value);
      expect(text).toContain('event: notification\nid: 1\ndata: {"entityID":"e1","activityIDs":["a1"]}\n\n');
      await reader.cancel();
      expect((await fetch(`http://127.0.0.1:${port}/api/push/channel/unknown`)).status).toBe(404);

      // An identifier the device made itself opens the channel once it is subscribed, not before.
      const made = `http://127.0.0.1:${port}/api/push/channel/made-on-the-device`;
      expect((await fetch(made)).status).toBe(404);
      const token = await live.token();
      await live.call(token, 'POST', 'push/subscription', {
        deviceToken: 'made-on-the-device',
        deviceType: 1,
      });
      const known = await fetch(made);
      expect(known.status).toBe(200);
      // The stream would stay open by itself; cancelling it lets go of the connection before the
      // service closes.
      await known.body!.cancel();
    } finally {
      await live.app.close();
    }
    // Closing waits for the client's kept-alive connections to go idle: seconds, not a fault.
  }, 20_000);
});
