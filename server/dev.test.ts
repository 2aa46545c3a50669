// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ids, startService, useService } from './testSupport';

const s = useService();

/**
 * Plans a fault without a token: the development controls need no sign-in. Fault paths are full
 * addresses, while the calls below name theirs relative to the REST base.
 */
const fault = (body: unknown) => s.call(undefined, 'POST', '/api/dev/faults', body);

describe('development controls', () => {
  it('are absent unless the service is started with them', async () => {
    // A separate service, because the shared one has the controls on; `finally` closes it even
    // when an expectation fails.
    const plain = await startService({ devControls: false });
    try {
      expect((await plain.call(undefined, 'POST', '/api/dev/reset')).status).toBe(404);
      expect((await plain.call(undefined, 'GET', '/api/dev/logEntries')).status).toBe(404);
    } finally {
      await plain.app.close();
    }
  });

  it('fail the next N answers of an address with the given status, then answer normally', async () => {
    await fault({ path: '/api/mobile/1.0/structure', count: 2, status: 503 });
    const statuses = [];
    // One call at a time, so the order of statuses is certain: `take` lowers the count from 2 to 1
    // to 0, drops the fault, and the third call gets the usual 200.
    for (let i = 0; i < 3; i++) statuses.push((await s.call(s.ivan, 'GET', 'structure')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('match a prefix and a method when asked', async () => {
    // The trailing * lets the plan cover task/ followed by an id. The two GETs below differ in
    // method, so they leave the count at 1 for the PUT.
    await fault({ path: '/api/mobile/1.0/task*', method: 'PUT', count: 1, status: 500 });
    expect((await s.call(s.ivan, 'GET', 'task/' + ids.task('crash'))).status).toBe(200);
    const task = (await s.call(s.ivan, 'GET', 'task/' + ids.task('crash'))).json.result;
    expect((await s.call(s.ivan, 'PUT', 'task/' + ids.task('crash'), task)).status).toBe(500);
  });

  it('delay the next N answers of an address, failing them only when a status is given', async () => {
    // Neither plan gives a count, which means a single answer: the second timed call to structure
    // is on time again.
    await fault({ path: '/api/mobile/1.0/structure', delayMs: 150 });
    await fault({ path: '/api/mobile/1.0/user/current', delayMs: 150, status: 503 });
    const timed = async (path: string) => {
      const start = Date.now();
      const { status } = await s.call(s.ivan, 'GET', path);
      // Ten milliseconds of slack below the planned 150, since timers and the clock round
      // differently.
      return { status, late: Date.now() - start >= 140 };
    };
    expect(await timed('structure')).toEqual({ status: 200, late: true });
    expect(await timed('user/current')).toEqual({ status: 503, late: true });
    expect(await timed('structure')).toEqual({ status: 200, late: false });
  });

  it('answer a planned body verbatim, broken JSON included', async () => {
    await fault({ path: '/api/mobile/1.0/structure', body: '{"result":' });
    await fault({
      path: '/api/mobile/1.0/user/current',
      status: 403,
      body: '{"error_description":"<b>x</b>"}',
    });
    const broken = await s.call(s.ivan, 'GET', 'structure');
    // Compares the raw bytes, as this body cannot be parsed. Without a planned status the answer
    // goes out as 200.
    expect([broken.status, broken.raw.toString()]).toEqual([200, '{"result":']);
    // The broken body is still labelled JSON, so a client will try to parse it.
    expect(broken.headers['content-type']).toMatch(/^application\/json/);
    const refused = await s.call(s.ivan, 'GET', 'user/current');
    expect([refused.status, refused.json]).toEqual([403, { error_description: '<b>x</b>' }]);
  });

  // Each plan breaks one rule: no body can go with a destroyed connection, a body must be a
  // string, a delay cannot be negative, a path starts with a slash, a count is at least 1, and a
  // bare status 200 is no failure.
  it.each([
    { path: '/x', body: 'x', status: 0 },
    { path: '/x', body: 42 },
    { path: '/x', delayMs: -1 },
    { path: 'task', count: 1, status: 500 },
    { path: '/x', count: 0, status: 500 },
    { path: '/x', count: 1, status: 200 },
  ])('refuse a fault plan %j', async (plan) => {
    expect((await fault(plan)).status).toBe(400);
  });

  it('destroy the connection for status 0, so the client sees no answer', async () => {
    const live = await startService();
    try {
      // Destroying a connection needs a real socket, which `inject` does not open. Port 0 lets the
      // system pick a free port, read back on the next line.
      await live.app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(live.app.server.address() as { port: number }).port}`;
      await fetch(base + '/api/dev/faults', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/api/mobile/1.0/structure', status: 0 }),
      });
      await expect(fetch(base + '/api/mobile/1.0/structure')).rejects.toThrow();
      // The fault is used up, so the usual answer to a request without a token returns. The first
      // request had no token either, yet met the fault instead of a 401.
      expect((await fetch(base + '/api/mobile/1.0/structure')).status).toBe(401);
    } finally {
      await live.app.close();
    }
  });

  it.each([
    ['forgotten', 'DELETE', '/api/dev/faults'],
    ['reset', 'POST', '/api/dev/reset'],
  ])(
    'drop a request a delay still holds when the plan is %s, changing nothing',
    async (_, method, control) => {
      const live = await startService();
      try {
        await live.app.listen({ port: 0, host: '127.0.0.1' });
        const base = `http://127.0.0.1:${(live.app.server.address() as { port: number }).port}`;
        const token = await live.token();
        const url = base + '/api/mobile/1.0/task/' + ids.task('crash');
        // Read before the fault is planned, to have a full record to send and the title to compare
        // with at the end.
        const task = (await live.call(token, 'GET', 'task/' + ids.task('crash'))).json.result;
        // Only PUT is delayed, so the GET that checks the task afterwards is answered at once.
        await live.call(undefined, 'POST', '/api/dev/faults', {
          path: new URL(url).pathname,
          method: 'PUT',
          delayMs: 300,
        });
        // Deliberately not awaited: the request has to be still waiting in its delay when the
        // control below is called.
        const put = fetch(url, {
          method: 'PUT',
          headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
          body: JSON.stringify({ ...task, title: 'Поздняя правка' }),
        });
        // Held once its fault is taken.
        await expect
          .poll(async () => (await live.call(undefined, 'GET', '/api/dev/faults')).json.result)
          .toEqual([]);
        // Has to arrive within the 300 ms delay, or the change would go through. Forgetting the
        // plan raises `round` in `FaultPlan`, which calls off requests held since an earlier
        // round.
        expect((await fetch(base + control, { method })).ok).toBe(true);
        // The held request gets no answer at all, so fetch rejects instead of resolving with an
        // error status.
        await expect(put).rejects.toThrow();
        expect((await live.call(token, 'GET', 'task/' + ids.task('crash'))).json.result.title).toBe(
          task.title,
        );
      } finally {
        await live.app.close();
      }
    },
  );

  it('keep log reports exactly as received', async () => {
    // Kept as text, not as an object, so the last check can compare the stored row character by
    // character, key order and spacing included.
    const report =
      '{"scope":"mobile-client","category":"log-sync","message":"User sent log sync from mobile application","details":{"clientErrors":[],"zDebugs":[]}}';
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/mobile/1.0/logEntry',
      headers: { authorization: 'Bearer ' + s.ivan, 'content-type': 'application/json; charset=utf-8' },
      payload: report,
    });
    expect(res.statusCode).toBe(200);
    const stored = (await s.call(undefined, 'GET', '/api/dev/logEntries')).json.result;
    // The newest report comes last in this list, and its body is returned parsed; the stored text
    // itself is checked in the table below.
    expect(stored.at(-1)).toMatchObject({ userId: ids.user('ivan'), body: JSON.parse(report) });
    expect(s.app.korvane.db.prepare('SELECT body FROM log_entries ORDER BY id DESC').get()).toEqual({
      body: report,
    });
  });

  it('reset the data to the seed and keep the sign-in', async () => {
    await s.call(s.ivan, 'DELETE', 'task/' + ids.task('icons'));
    // Shows that the deletion took effect; otherwise the 200 after the reset would prove nothing.
    expect((await s.call(s.ivan, 'GET', 'task/' + ids.task('icons'))).status).toBe(404);
    expect((await s.call(undefined, 'POST', '/api/dev/reset')).status).toBe(200);
    // The same token and the same task id work after the reset, so both the sign-in and the seed's
    // ids have to survive it.
    expect((await s.call(s.ivan, 'GET', 'task/' + ids.task('icons'))).status).toBe(200);
  });

  it('add the configured latency to answers of the service', async () => {
    const slow = await startService({ latencyMs: 120 });
    try {
      const started = Date.now();
      // Sent without a token and with the status ignored: only the time counts, with 10 ms of
      // slack below the configured 120.
      await slow.call(undefined, 'GET', 'structure');
      expect(Date.now() - started).toBeGreaterThanOrEqual(110);
    } finally {
      await slow.app.close();
    }
  });
});
