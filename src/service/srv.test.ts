/*
 * Drives `srv` from the outside: a test prepares the in-memory platform, starts a read, save, post
 * or delete, and checks what reached the HTTP double, the storage, the log and the event bus.
 * `beforeEach` puts a new platform into `p`, which the tests share through that variable. Answers
 * come in two ways: registered with `p.http.on` and awaited with `flush` or `vi.waitFor`, or held
 * back with `p.http.hold` and let go by `release`, after which the outcome is checked at once.
 * Stored answers are looked up under "ajax_" and the address without the REST base. The last group
 * loads the modules anew, since it checks a flag settled while `srv` loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../core/log';
import { pubSub } from '../core/pubSub';
import { settings } from '../core/settings';
import { storage } from '../core/storage';
import { TaskCollection, TaskModel } from '../models/task';
import type { MemoryPlatform } from '../platform';
import { networkActivity } from './networkActivity';
import { buildQueryUrl, srv, type HttpFailure } from './srv';
import { flush, freshService, recordBus } from './testSupport';

/**
 * The base ends with a slash, so addresses are joined to it directly: `REST + 'task'` is stored
 * under "ajax_task".
 */
const REST = settings.restUrlBase;
/**
 * The fixed 4 is the version digit and [89ab] the variant digit, so an identifier of the right
 * length but of another kind does not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Anchored at the start only: it takes in every event that begins with "error:" but leaves out the
 * "AjaxURLSuccess:" ones, so an empty list of names means that no failure was announced.
 */
const ERRORS = /^(update:error|error:)/;

/**
 * Filled in `beforeEach`, so it is still undefined while the `it.each` tables are built. A table
 * row that needs the platform has to wrap its work in a function.
 */
let p: MemoryPlatform;
beforeEach(() => {
  p = freshService();
});

/**
 * Compares the beginning only, because many messages end with an address or a key. Counts asserted
 * on the result hold only while no earlier test has left a matching record in the log.
 */
function records(message: string) {
  return log._messages.filter((r) => r.message.startsWith(message));
}

describe('cache first', () => {
  // Three of the four combinations of online and forced, the ones in which the stored answer wins.
  // The fourth, online and forced, goes to the network and has its own test below.
  it.each([
    ['online, not forced', true, false],
    ['offline, forced', false, true],
    ['offline, not forced', false, false],
  ])('%s: answered from the store before fetch returns', (_name, isOnline, forceUpdate) => {
    storage.set('ajax_task', '{"result":[{"id":"t1"}]}');
    // The offline state is brought about by the event, and it has to come before the read, because
    // the choice between store and network is made inside the `fetch` call.
    if (!isOnline) pubSub.trigger('network:offline');
    const bus = recordBus(/^AjaxURL/);
    const success = vi.fn();
    const complete = vi.fn();
    const busy = vi.fn();
    networkActivity.on('busy', busy);

    // Nothing is awaited after this call, so the expectations below prove that the success action
    // has run by the time `fetch` returns. Callers must be ready for that.
    const handle = srv.fetch({ url: REST + 'task', forceUpdate, success, complete });

    // The first argument is the unwrapped `result`, the second the whole body as it was stored.
    expect(success).toHaveBeenCalledWith([{ id: 't1' }], { result: [{ id: 't1' }] });
    expect(bus.names).toEqual(['AjaxURLSuccess:' + REST + 'task']);
    expect(handle?.fromCache).toBe(true);
    expect(p.http.requests).toHaveLength(0);
    // Completion and the busy signal belong to the network path. A caller that ends a waiting
    // state in `complete` gets no such call for a stored answer.
    expect(complete).not.toHaveBeenCalled();
    expect(busy).not.toHaveBeenCalled();
    // `networkActivity` is imported once and not made per test as `p` is, so the listener is taken
    // off to keep it out of the tests that follow.
    networkActivity.off('busy', busy);
  });

  it('online and forced goes to the network and replaces the stored answer', async () => {
    storage.set('ajax_task', '{"result":["old"]}');
    p.http.on('GET', REST + 'task', { body: { result: ['new'] } });
    const success = vi.fn();
    srv.fetch({ url: REST + 'task', forceUpdate: true, success });
    // A forced read must not hand out the old answer in the meantime: the action waits for the
    // network and then runs with the new one.
    expect(success).not.toHaveBeenCalled();
    await flush();
    expect(success).toHaveBeenCalledWith(['new'], { result: ['new'] });
    // The whole body is stored, wrapper included, and `result` is unwrapped again at each read.
    expect(storage.get('ajax_task')).toBe('{"result":["new"]}');
  });

  it('drops a stored value that is not JSON and reads from the network instead', async () => {
    storage.set('ajax_task', '{broken');
    p.http.on('GET', REST + 'task', { body: { result: [1] } });
    const success = vi.fn();
    const error = vi.fn();
    srv.fetch({ url: REST + 'task', success, error });
    // Checked before `flush`, because `readCachedAnswer` removes the unreadable text and reports a
    // miss within the call itself; the network answer is stored under the same key later.
    expect(storage.get('ajax_task')).toBeUndefined();
    expect(records('Cached answer is not valid JSON')).toHaveLength(1);
    await flush();
    expect(success).toHaveBeenCalledWith([1], { result: [1] });
    expect(error).not.toHaveBeenCalled();
    expect(storage.get('ajax_task')).toBe('{"result":[1]}');
  });

  it('keys the cache by the address without the REST base, query included', async () => {
    // A pattern instead of a text, since the address that goes out has its query appended.
    p.http.on('GET', /task\?/, { body: { result: [] } });
    p.http.on('GET', 'http://elsewhere/x', { body: {} });
    srv.fetch({ url: REST + 'task', urlParams: { status: 'active' }, success: () => {} });
    srv.fetch({ url: 'http://elsewhere/x', success: () => {} });
    await flush();
    expect(storage.get('ajax_task?status=active')).toBe('{"result":[]}');
    // `cacheKey` cuts the base off only where the address begins with it, so an address elsewhere
    // keeps its full text in the key and cannot collide with a service one.
    expect(storage.get('ajax_http://elsewhere/x')).toBe('{}');
  });
});

describe('send step', () => {
  it('sends with bearer token and default time-out, then success, success event and completion in order', async () => {
    // With the clock fixed, start and finish fall on the same moment and the difference is 0. The
    // extra 900 ms show that the logged stamp is cut down to whole seconds: 1_700_000_000_900
    // becomes 1_700_000_000, where rounding would give 1_700_000_001.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_900);
    srv.setAuthenticationToken('tok');
    p.http.on('GET', REST + 'user/current', {
      body: { result: { id: 'u' } },
      headers: { 'Content-Type': 'application/json', 'Content-Length': '20' },
    });
    const order: string[] = [];
    // The address is part of the event name, so a listener hears the reads of this one address
    // only.
    pubSub.once(`AjaxURLSuccess:${REST}user/current`, () => order.push('event'));
    srv.fetch({
      url: REST + 'user/current',
      success: () => order.push('success'),
      complete: () => order.push('complete'),
    });
    await flush();

    expect(p.http.requests[0]).toMatchObject({
      method: 'GET',
      timeout: 60000,
      headers: { Authorization: 'Bearer tok' },
    });
    // The caller's own action comes before the event, so listeners of the event find the caller's
    // work done; completion closes the sequence.
    expect(order).toEqual(['success', 'event', 'complete']);
    const [start] = records('Starting AJAX request: ' + REST + 'user/current');
    const [finish] = records('AJAX request finished: ' + REST + 'user/current');
    expect(start.ajaxDebuggingId).toMatch(UUID_V4);
    expect(start).toMatchObject({ ajaxDebuggingStartMillis: 1_700_000_000, url: REST + 'user/current' });
    // Both records carry the same identifier, which is what ties the two log lines of one request
    // together when several overlap.
    expect(finish).toMatchObject({
      ajaxDebuggingId: start.ajaxDebuggingId,
      ajaxDebuggingFinishMillis: 1_700_000_000,
      ajaxDebuggingDeltaMillis: 0,
      contentType: 'application/json',
      contentLength: '20',
    });
  });

  it('signals busy once for overlapping requests and idle when the last completes', async () => {
    p.http.hold();
    const edges: string[] = [];
    const busy = () => edges.push('busy');
    const idle = () => edges.push('idle');
    networkActivity.on('busy', busy).on('idle', idle);
    srv.fetch({ url: REST + 'a', success: () => {} });
    srv.fetch({ url: REST + 'b', success: () => {} });
    // Index 0 is the oldest request still held. Once "a" is released, "b" moves up to 0, which is
    // why both releases use the same index.
    p.http.release(0, { body: {} });
    // The first completion brings no "idle", as "b" is still on its way; only the edges from none
    // to some and back are signalled.
    expect(edges).toEqual(['busy']);
    p.http.release(0, { body: {} });
    expect(edges).toEqual(['busy', 'idle']);
    networkActivity.off('busy', busy).off('idle', idle);
  });

  it('ends a request that gets no answer within the time-out as a status 0 failure', () => {
    // The fake clock has to be in place before the request starts, or its time-out would be set on
    // the real one.
    vi.useFakeTimers();
    try {
      p.http.hold();
      const error = vi.fn();
      const complete = vi.fn();
      srv.fetch({ url: REST + 'slow', error, complete });
      // One millisecond short of the 60000 default nothing may happen; the next step reaches the
      // limit exactly.
      vi.advanceTimersByTime(59999);
      expect(error).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      // Status 0 is among those `isUnreachable` in the outbox takes as "service not reached", so a
      // time-out counts there like a missing network and not like a refusal.
      expect(error.mock.calls[0][0]).toMatchObject({ status: 0, statusText: 'timeout' });
      expect(complete).toHaveBeenCalledOnce();
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the following tests on a
      // halted clock.
      vi.useRealTimers();
    }
  });

  it('treats a success answer that is not JSON as a failure', async () => {
    p.http.on('GET', REST + 'html', { body: '<html>' });
    const success = vi.fn();
    const error = vi.fn();
    srv.fetch({ url: REST + 'html', success, error });
    await flush();
    expect(success).not.toHaveBeenCalled();
    // The status stays 200 although the read failed, so an error action cannot tell failure from
    // success by the status alone; `statusText` gives the reason.
    expect(error.mock.calls[0][0]).toMatchObject({ status: 200, statusText: 'parsererror' });
    expect(storage.get('ajax_html')).toBeUndefined();
  });
});

describe('de-duplication', () => {
  it('two forced reads of one address cause one request; both success actions run in call order', async () => {
    p.http.hold();
    const calls: unknown[] = [];
    srv.fetch({ url: REST + 'structure', forceUpdate: true, success: (r) => calls.push(['first', r]) });
    srv.fetch({ url: REST + 'structure', forceUpdate: true, success: (r) => calls.push(['second', r]) });
    // The second read finds the first one on its way and joins it. Being forced spares a read the
    // stored answer, not the sharing of a running request.
    expect(p.http.requests).toHaveLength(1);
    expect(records('Dublicate AJAX request detected: ' + REST + 'structure')[0].ajaxDebuggingId).toMatch(
      UUID_V4,
    );
    p.http.release(0, { body: { result: { areas: [] } } });
    expect(calls).toEqual([
      ['first', { areas: [] }],
      ['second', { areas: [] }],
    ]);
  });

  it('a read started inside the success action of the same address is answered right after it', async () => {
    p.http.on('GET', REST + 'structure', { body: { result: 'S' } });
    const order: string[] = [];
    srv.fetch({
      url: REST + 'structure',
      forceUpdate: true,
      success: () => {
        // This read starts while the request for the same address is still being settled. It joins
        // that request but is answered only after the outer action has returned, hence "outer
        // done" before "inner S".
        srv.fetch({ url: REST + 'structure', forceUpdate: true, success: (r) => order.push('inner ' + r) });
        order.push('outer done');
      },
    });
    await flush();
    expect(order).toEqual(['outer done', 'inner S']);
    expect(p.http.requests).toHaveLength(1);
  });

  it.each([
    ['success', { body: { result: 'S' } }, 'S'],
    ['failure', { status: 500 }, 500],
  ])("a read started inside a waiting read's %s action gets the same outcome", (_name, answer, outcome) => {
    p.http.hold();
    const got: unknown[] = [];
    // `then` runs inside the read's own action, whichever way the read ends, so one helper serves
    // both the success row and the failure row.
    const read = (then?: () => void) =>
      srv.fetch({
        url: REST + 'structure',
        forceUpdate: true,
        success: (r) => (got.push(r), then?.()),
        error: (f) => (got.push(f.status), then?.()),
      });
    read();
    // The first read owns the request and this one waits for it; its action starts a third while
    // the waiting reads are being answered. Walking a list fixed beforehand would lose the third,
    // and `got` would hold two outcomes instead of three.
    read(() => read());
    p.http.release(0, answer);
    expect(got).toEqual([outcome, outcome, outcome]);
    expect(p.http.requests).toHaveLength(1);
  });

  it("the waiting read's failure carries the true status to the default handling", async () => {
    p.http.hold();
    const bus = recordBus(ERRORS);
    const waiting = vi.fn();
    srv.fetch({ url: REST + 'user/current', success: () => {} });
    // Of the three reads only this one has an error action. It deals with its failure itself, so
    // the two pairs of events below come from the first and the third.
    srv.fetch({ url: REST + 'user/current', error: waiting });
    srv.fetch({ url: REST + 'user/current', success: () => {} });
    p.http.release(0, { status: 401, statusText: 'Unauthorized' });
    expect(waiting.mock.calls[0][0]).toMatchObject({ status: 401 });
    expect(bus.names).toEqual([
      'update:error',
      'error:unauthorizedApiCall',
      'update:error',
      'error:unauthorizedApiCall',
    ]);
  });

  it('answers a waiting read once, from the first outcome only', async () => {
    p.http.hold();
    const success = vi.fn();
    const error = vi.fn();
    srv.fetch({ url: REST + 'x', error: () => {} });
    srv.fetch({ url: REST + 'x', success, error });
    p.http.release(0, { status: 500 });
    // A new read of the same address after the first outcome. If the waiting read were still
    // registered, whatever came of this one could reach it a second time.
    srv.fetch({ url: REST + 'x', forceUpdate: true, error: () => {} });
    await flush();
    expect(error).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
  });

  it.each([
    ['a direct read without actions', () => srv.fetch({ url: REST + 'x', forceUpdate: true })],
    [
      'a record read without url or urlParams',
      () => srv.fetch({ model: new TaskModel({ id: 'x' }), forceUpdate: true, success: () => {} }),
    ],
  ])('%s is never held back', (_name, read) => {
    p.http.hold();
    read();
    read();
    // Two requests for two equal reads: neither waited for the other. The functions in the table
    // are called twice here for that reason.
    expect(p.http.requests).toHaveLength(2);
    // Lets both held requests end, so that nothing is still under way when the test is over.
    p.http.releaseAll();
  });

  it('a read under a new token waits for no read of the token before, whose answer is neither stored nor shared', () => {
    srv.setAuthenticationToken('ANNA');
    p.http.hold();
    const earlier = vi.fn();
    const later = vi.fn();
    srv.fetch({ url: REST + 'task', forceUpdate: true, success: earlier });
    srv.setAuthenticationToken('BORIS');
    srv.fetch({ url: REST + 'task', forceUpdate: true, success: later });
    // Both reads go out although address and kind are equal, because an answer belongs to the
    // token it was asked with. Joining them would hand one account's tasks to the other.
    expect(p.http.requests.map((r) => r.headers?.Authorization)).toEqual(['Bearer ANNA', 'Bearer BORIS']);
    // The answer for the earlier token arrives after the change. Stored under "ajax_task", it
    // would be served to the new account on its next read. The outbox makes a similar check for
    // its own requests in `ownerChanged`.
    p.http.release(0, { body: { result: ['Анны'] } });
    expect(storage.get('ajax_task')).toBeUndefined();
    expect(later).not.toHaveBeenCalled();
    p.http.release(0, { body: { result: ['Бориса'] } });
    expect(later).toHaveBeenCalledWith(['Бориса'], { result: ['Бориса'] });
    expect(storage.get('ajax_task')).toBe('{"result":["Бориса"]}');
    // Its own caller is answered as ever: it tells for itself whether the answer still serves.
    expect(earlier).toHaveBeenCalledWith(['Анны'], { result: ['Анны'] });
  });

  it("fills a waiting list read's own list from the shared answer", () => {
    p.http.hold();
    const first = new TaskCollection();
    const second = new TaskCollection();
    const success = vi.fn();
    srv.fetch({ collection: first, url: REST + 'task', forceUpdate: true, success: () => {} });
    srv.fetch({ collection: second, url: REST + 'task', forceUpdate: true, success });
    p.http.release(0, { body: { result: [{ id: 't1' }] } });
    // The answer holds only the identifier; priority and status are defaults of the model. The
    // shared body is thus turned into records for each list separately.
    expect(second.toJSON()).toEqual([{ id: 't1', priority: 'normal', status: 'active' }]);
    expect(success).toHaveBeenCalledWith(second, { result: [{ id: 't1' }] }, expect.any(Object));
  });
});

describe('record and list reads', () => {
  it('reads a list at its own address with the query and merges the answer', async () => {
    // The address joins the list's own location with the query. The items are sorted, so orderBy
    // precedes status although the call names them the other way round, and the plus sign stays as
    // it is.
    p.http.on('GET', REST + 'area/A/workspace/W/task?orderBy=dueOn+&status=active', {
      body: { result: [{ id: 't2' }, { id: 't1' }] },
    });
    const list = new TaskCollection([{ id: 't1', title: 'old' }], {
      locationContext: { area: 'A', workspace: 'W' },
    });
    // Kept to show that merging updates the record already in the list instead of replacing it;
    // whoever holds a reference to it goes on seeing the current one. The order, however, follows
    // the answer: t2 before t1.
    const kept = list.get('t1');
    const success = vi.fn();
    srv.fetch({ collection: list, urlParams: { status: 'active', orderBy: 'dueOn+' }, success });
    await flush();
    expect(list.map((m) => m.id)).toEqual(['t2', 't1']);
    expect(list.get('t1')).toBe(kept);
    expect(success).toHaveBeenCalledWith(list, { result: [{ id: 't2' }, { id: 't1' }] }, expect.any(Object));
  });

  it("a failed read given no address reports no url; one with query members reports the query's", async () => {
    p.http.on('GET', /task/, { status: 500, statusText: 'Boom' });
    const bus = recordBus(/^error:apiCall$/);
    srv.fetch({ model: new TaskModel({ id: 't' }) });
    srv.fetch({ collection: new TaskCollection(), urlParams: { status: 'active' } });
    await flush();
    // Each recorded call is the event name followed by its payload; the name is skipped and the
    // payloads are taken in the order of the two reads.
    const [[, plain], [, withQuery]] = bus.calls as [string, Record<string, unknown>][];
    expect(plain).not.toHaveProperty('url');
    expect(withQuery.url).toBe(REST + 'task?status=active');
  });
});

describe('query string', () => {
  // A member is dropped when its value is falsy, so a page number of 0 cannot be sent this way.
  // With every member dropped the "?" stays, while an empty record returns the base before any "?"
  // is added; "b?" and "b" are therefore different cache keys.
  it.each([
    [
      'drops empty members and sorts',
      { status: 'active', orderBy: 'dueOn+', dueDate: null },
      'b?orderBy=dueOn+&status=active',
    ],
    ['keeps "?" when every member is empty', { a: 0, b: false, c: null, d: '', e: undefined }, 'b?'],
    ['leaves the base alone without members', {}, 'b'],
    ['sorts by the whole item text', { ab: '1', a: '2' }, 'b?a=2&ab=1'],
    [
      'encodes names and values as UTF-8',
      { 'на звание': 'при вет' },
      'b?%D0%BD%D0%B0%20%D0%B7%D0%B2%D0%B0%D0%BD%D0%B8%D0%B5=%D0%BF%D1%80%D0%B8%20%D0%B2%D0%B5%D1%82',
    ],
    ['keeps the reserved characters', { q: "a;/?:@&=+$,#-_.!~*'()" }, "b?q=a;/?:@&=+$,#-_.!~*'()"],
    ['never throws on a malformed text', { q: '\uD800x' }, 'b?q=%EF%BF%BDx'],
    ['writes numbers and true as text', { page: 2, all: true }, 'b?all=true&page=2'],
  ])('%s', (_name, params, expected) => {
    // In the sorting row the items are "ab=1" and "a=2". The whole text is compared, and "=" comes
    // before "b" in code-unit order, so "a=2" goes first. In the malformed row the lone surrogate
    // becomes the replacement character, %EF%BF%BD, where `encodeURIComponent` would throw.
    expect(buildQueryUrl('b', params)).toBe(expected);
  });
});

describe('location-scoped addresses', () => {
  // Both spellings of the location members are accepted, and the area comes first whatever their
  // order. Empty members and unrelated ones such as taskId add nothing. Without a type the address
  // ends in a slash, ready to be continued, and a slash inside an identifier is encoded so that it
  // does not split the path.
  it.each([
    [{ areaId: 'A', workspaceId: 'W' }, 'activity', undefined, 'area/A/workspace/W/activity'],
    [{ workspace: 'W', area: 'A' }, 'task', undefined, 'area/A/workspace/W/task'],
    [undefined, 'user', 'U', 'user/U'],
    [{ areaId: 'A' }, undefined, undefined, 'area/A/'],
    [{ areaId: '', workspaceId: null, taskId: 'T' }, 'task', undefined, 'task'],
    [undefined, 'user', 'a/b', 'user/a%2Fb'],
  ])('%j, %s, %s', (context, type, id, expected) => {
    expect(srv.makeUrlWithLocationContext(context, type, id)).toBe(REST + expected);
  });
});

describe('save', () => {
  function form(markup: string) {
    const el = document.createElement('div');
    el.innerHTML = markup;
    return { el };
  }

  it('POSTs a new record with the attributes merged and merges the answer back', async () => {
    // Echoes the posted body with an identifier added, so the test sees both what was sent and
    // what came back into the record.
    p.http.on('POST', REST + 'task', (req) => ({
      body: { result: { ...JSON.parse(String(req.body)), id: 'T1' } },
    }));
    const task = new TaskModel({ title: 'a' });
    const order: string[] = [];
    srv.save({
      model: task,
      attributes: { title: 'b' },
      // "success T1" can only come out if the answer was merged into the record before the action
      // ran.
      success: (m) => order.push('success ' + m.id),
      complete: () => order.push('complete'),
    });
    await flush();
    expect(p.http.requests[0].headers?.['Content-Type']).toBe('application/json');
    // The passed attributes win over the record's own title, the model's defaults go along, and no
    // id is sent, since the service has yet to give one.
    expect(JSON.parse(String(p.http.requests[0].body))).toEqual({
      title: 'b',
      priority: 'normal',
      status: 'active',
    });
    expect(task.id).toBe('T1');
    expect(order).toEqual(['success T1', 'complete']);
  });

  it('PUTs an existing record to its address with the encoded identifier', async () => {
    // Unencoded, "a/b" would read as two path segments and address something else.
    p.http.on('PUT', REST + 'task/a%2Fb', { body: { result: { id: 'a/b', title: 'saved' } } });
    const task = new TaskModel({ id: 'a/b', title: 'x' });
    srv.save({ model: task });
    await flush();
    expect(p.http.requests[0]).toMatchObject({ method: 'PUT', url: REST + 'task/a%2Fb' });
    expect(task.get('title')).toBe('saved');
  });

  it.each([
    ['a create', new TaskModel({ title: 'a' }), 'POST', 'K1'],
    ['an update', new TaskModel({ id: 'T1', title: 'a' }), 'PUT', undefined],
  ])('sends the request key of %s only', async (_name, task, method, expected) => {
    p.http.on(method, /task/, { body: { result: { id: 'T1' } } });
    // The key is given in both rows, yet only the create may send it: a create repeated after a
    // lost answer could make a second record, which the key lets the service recognise.
    srv.save({ model: task, requestKey: 'K1' });
    await flush();
    expect(p.http.requests[0]).toMatchObject({ method });
    expect(p.http.requests[0].headers?.['Idempotency-Key']).toBe(expected);
  });

  it('shows 422 errors as text after the bound control, or after the visible stand-in', async () => {
    const view = form(
      '<span class="js-error">stale</span>' +
        '<input bound-to="title"><b></b>' +
        '<input type="hidden" bound-to="dueOn" validated-control="date"><i></i><span class="js-validated-control-date"></span><u></u>',
    );
    // The field `other` has no control in the form; it must produce no mark and disturb none.
    p.http.on('PUT', /task/, {
      status: 422,
      body: { result: { title: '<b>нельзя</b>', dueOn: 'срок', other: 'x' } },
    });
    const bus = recordBus(ERRORS);
    const complete = vi.fn();
    srv.save({ model: new TaskModel({ id: 'T' }), validatedView: view, complete });
    await vi.waitFor(() => expect(view.el.querySelector('.kv-error')).not.toBeNull());
    const marks = [...view.el.querySelectorAll('.js-error.kv-error')];
    // The left-hand neighbour proves the place, and `textContent` with the tags still in it proves
    // that the message was inserted as text: parsed as markup, it would read without them.
    expect(marks.map((m) => [m.previousElementSibling?.outerHTML, m.textContent])).toEqual([
      ['<input bound-to="title">', '<b>нельзя</b>'],
      ['<span class="js-validated-control-date"></span>', 'срок'],
    ]);
    expect(view.el.textContent).not.toContain('stale');
    // A 422 shown in the form counts as dealt with, so neither failure event follows; completion
    // still runs, once.
    expect(bus.names).toEqual([]);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('runs a custom validation handler in the context of the view', async () => {
    // A `function` and not an arrow, because an arrow would not receive the `this` it is called
    // with. Returning it lets the result below be compared with the view.
    const handler = vi.fn(function (this: unknown) {
      return this;
    });
    const view = { ...form('<input bound-to="title">'), customValidationHandlers: { title: handler } };
    const body = { result: { title: 'e' } };
    p.http.on('PUT', /task/, { status: 422, body });
    srv.save({ model: new TaskModel({ id: 'T' }), validatedView: view });
    await vi.waitFor(() => expect(handler).toHaveBeenCalled());
    expect(handler).toHaveBeenCalledWith('e', 'title', body);
    expect(handler.mock.results[0].value).toBe(view);
    // The custom handler takes the place of the standard mark for its field and is not an addition
    // to it.
    expect(view.el.querySelector('.js-error')).toBeNull();
  });

  it('warns when a 422 arrives without a view', async () => {
    p.http.on('POST', /task/, { status: 422, body: { result: { title: 'e' } } });
    srv.save({ model: new TaskModel() });
    await flush();
    expect(records('Validation response got without associated view')[0].parsedResponse).toEqual({
      result: { title: 'e' },
    });
  });

  it.each([
    ['a 422 whose body is not JSON', 422, 'Bad gateway page'],
    ['a 500', 500, '{}'],
  ])('%s goes to the default handling with the record address', async (_name, status, body) => {
    p.http.on('PUT', /task/, { status, body });
    const bus = recordBus(ERRORS);
    // A view is passed here as well, so what sends these failures to the default handling is the
    // unreadable body or the status, not a missing form.
    srv.save({ model: new TaskModel({ id: 'T' }), validatedView: form('') });
    await flush();
    expect(bus.names).toEqual(['update:error', 'error:apiCall']);
    expect(bus.calls[1][1]).toMatchObject({ url: REST + 'task/T', statusCode: status });
  });
});

describe('default failure handling', () => {
  // The last column tells whether an error record is logged. A lost sign-in and the statuses for
  // an unreachable service are announced on the bus but not logged as errors; a true refusal is
  // both.
  it.each([
    [401, 'error:unauthorizedApiCall', false],
    [502, 'error:networkError', false],
    [504, 'error:networkError', false],
    [0, 'error:networkError', false],
    [404, 'error:apiCall', true],
    [500, 'error:apiCall', true],
  ])('status %i raises "update:error" then %s', async (status, event, errorRecord) => {
    p.http.on('GET', REST + 'x', {
      status,
      statusText: 'S',
      body: 'B',
      headers: { 'content-type': 'text/plain' },
    });
    const bus = recordBus(ERRORS);
    srv.fetch({ url: REST + 'x', success: () => {} });
    await flush();
    expect(bus.names).toEqual(['update:error', event]);
    // The header is written in lower case here and capitalised in the send step test, and the
    // content type has to be found in both.
    expect(bus.calls[1][1]).toMatchObject({
      url: REST + 'x',
      statusCode: status,
      statusText: 'S',
      responseBody: 'B',
      includeStackTrace: true,
      ajaxDebuggingId: expect.stringMatching(UUID_V4),
      ajaxDebuggingDeltaMillis: 0,
      contentType: 'text/plain',
    });
    const logged = records(`Ajax error occurred with statusCode = ${status}, statusText = S`);
    expect(logged).toHaveLength(errorRecord ? 1 : 0);
  });
});

describe('delete', () => {
  it.each([
    ['marked as handled raises nothing', true, []],
    ['not marked goes on to the default handling', false, ['update:error', 'error:apiCall']],
  ])('a failure by identifier %s', async (_name, handled, events) => {
    p.http.on('DELETE', REST + 'attachment/A1', { status: 404 });
    const bus = recordBus(ERRORS);
    const seen: number[] = [];
    srv.del({
      entityType: 'attachment',
      entityId: 'A1',
      error: (f: HttpFailure) => {
        seen.push(f.status);
        // The mark is set on the failure object itself and looked at after the action returns. An
        // error action alone does not silence a failed delete; without the mark the default
        // handling follows.
        f.errorAlreadyHandled = handled;
      },
    });
    await flush();
    expect(seen).toEqual([404]);
    expect(bus.names).toEqual(events);
    if (events.length) expect(bus.calls[1][1]).not.toHaveProperty('url');
  });

  it('by identifier sends no body and calls success without arguments', async () => {
    p.http.on('DELETE', REST + 'task/T', { status: 204 });
    const success = vi.fn();
    srv.del({ entityType: 'task', entityId: 'T', success });
    await flush();
    expect(p.http.requests[0].body).toBeUndefined();
    // Passes only if the action was called with no arguments at all, which suits a 204 answer
    // without a body.
    expect(success).toHaveBeenCalledWith();
  });

  it('with data sends it as JSON and leaves failures to the default handling', async () => {
    p.http.on('DELETE', REST + 'file', { status: 500 });
    const bus = recordBus(ERRORS);
    const error = vi.fn();
    srv.del({ entityType: 'file', customData: { ids: ['f1'] }, error });
    await flush();
    expect(p.http.requests[0]).toMatchObject({
      body: '{"ids":["f1"]}',
      headers: { 'Content-Type': 'application/json' },
    });
    // A delete with data does not call the error action even though one is passed, so a caller
    // cannot learn of the failure that way.
    expect(error).not.toHaveBeenCalled();
    expect(bus.names).toEqual(['update:error', 'error:apiCall']);
  });
});

describe('post', () => {
  it('hands the whole body to success', async () => {
    p.http.on('POST', REST + 'comment', { body: { result: { id: 'c1' }, extra: 1 } });
    const success = vi.fn();
    // The address is relative here, while `fetch` is given the full one; the base is put in front
    // when the request is sent.
    srv.post({ url: 'comment', postData: { text: 'a' }, success });
    await flush();
    expect(p.http.requests[0].body).toBe('{"text":"a"}');
    // Unlike a read, a post does not unwrap `result`, so members beside it, such as `extra`, reach
    // the caller.
    expect(success).toHaveBeenCalledWith({ result: { id: 'c1' }, extra: 1 });
  });

  // For a post, the presence of an error action is enough to keep the default handling out; no
  // mark on the failure is needed as with a delete.
  it.each([
    ['without an error action reports the relative address', undefined, ['update:error', 'error:apiCall']],
    ['with an error action raises nothing', () => {}, []],
  ])('a failure %s', async (_name, error, events) => {
    p.http.on('POST', REST + 'logEntry', { status: 500 });
    const bus = recordBus(ERRORS);
    srv.post({ url: 'logEntry', postData: {}, error });
    await flush();
    expect(bus.names).toEqual(events);
    if (events.length) expect(bus.calls[1][1]).toMatchObject({ url: 'logEntry' });
  });
});

describe('clearCache', () => {
  // The stored text goes away only in the forced row. Otherwise it remains readable, so that a
  // device without a network still has something to show.
  it.each([
    ['online', true, false, '[]'],
    ['offline', false, false, '[]'],
    ['offline and forced', false, true, undefined],
  ])('%s', (_name, isOnline, force, left) => {
    storage.set('ajax_task?status=active', '[]');
    // A setting whose key lacks the "ajax_" prefix; clearing must leave it alone even when forced.
    storage.set('area/A/workspace/W__TaskFilter', '{}');
    if (!isOnline) pubSub.trigger('network:offline');
    srv.clearCache('task', force);
    expect(storage.get('ajax_task?status=active')).toBe(left);
    expect(storage.get('area/A/workspace/W__TaskFilter')).toBe('{}');
  });

  // After a save the lists that show the record are out of date: online they are read anew, but a
  // device that loses its network afterwards still has them to show.
  it.each([
    ['online: asked anew, then stored fresh', true, 1],
    ['offline: the older answer', false, 0],
  ])('an answer cleared online and read %s', async (_name, readOnline, requests) => {
    storage.set('ajax_task', '{"result":[{"id":"old"}]}');
    // Clearing while online leaves the text in place but marks it out of date. `readStoredAnswer`
    // treats such an entry as a miss when online and serves it when offline, which gives the two
    // rows.
    srv.clearCache('task');
    if (!readOnline) pubSub.trigger('network:offline');
    p.http.on('GET', REST + 'task', { body: { result: [{ id: 'new' }] } });
    const success = vi.fn();

    srv.fetch({ url: REST + 'task', success });
    await flush();

    expect(p.http.requests).toHaveLength(requests);
    expect(success).toHaveBeenCalledWith([{ id: readOnline ? 'new' : 'old' }], expect.anything());
    if (readOnline) {
      srv.fetch({ url: REST + 'task', success });
      // Still one request in total: storing the new answer ended the out-of-date state, so the
      // second read was served from the store.
      expect(p.http.requests).toHaveLength(1);
    }
  });
});

describe('a full store', () => {
  // Writes to the platform's store directly, together with the meta record, because the test has
  // to choose the time stamp that decides the order of removal.
  function seed(key: string, value: string, timestamp: number) {
    p.store.set(key, value);
    p.store.set('meta:' + key, JSON.stringify({ timestamp }));
  }

  it('removes the oldest cached answers until the new one fits, and never other keys', async () => {
    // Seeded out of age order, so removal by insertion would take the wrong entry first. The token
    // and the sort setting are older than all cached answers, so removal by age alone would take
    // them.
    seed('ajax_new', 'x'.repeat(100), 300);
    seed('ajax_old', 'x'.repeat(100), 100);
    seed('ajax_mid', 'x'.repeat(100), 200);
    seed('$authenticationToken', 'tok', 50);
    seed('__TaskSort', '{}', 10);
    // Room for 60 more, while `big` alone has 163 characters. The first write is refused, ajax_old
    // goes, then ajax_mid, and with that the answer and its meta record fit while ajax_new stays.
    p.store.quota = p.store.used() + 60;
    const big = JSON.stringify({ result: 'y'.repeat(150) });
    p.http.on('GET', REST + 'fresh', { body: big });
    const success = vi.fn();
    srv.fetch({ url: REST + 'fresh', success });
    await flush();
    expect(success).toHaveBeenCalledWith('y'.repeat(150), JSON.parse(big));
    expect(p.store.get('ajax_fresh')).toBe(big);
    expect(p.store.keys()).not.toContain('ajax_old');
    expect(p.store.keys()).not.toContain('ajax_mid');
    expect(p.store.keys()).toEqual(
      expect.arrayContaining(['ajax_new', '$authenticationToken', '__TaskSort', 'meta:ajax_fresh']),
    );
  });

  it('skips caching with a warning when the answer can never fit; the read still succeeds', async () => {
    seed('ajax_a', 'x', 1);
    seed('$authenticationToken', 'tok', 1);
    // Even with ajax_a removed, an answer of over 500 characters finds no room. `storeMakingRoom`
    // then runs out of candidates, warns once and gives false, which `writeCachedAnswer` ignores,
    // so the read is not affected.
    p.store.quota = p.store.used() + 10;
    p.http.on('GET', REST + 'huge', { body: { result: 'z'.repeat(500) } });
    const success = vi.fn();
    srv.fetch({ url: REST + 'huge', success });
    await flush();
    expect(success).toHaveBeenCalledOnce();
    expect(p.store.get('ajax_huge')).toBeUndefined();
    expect(p.store.get('$authenticationToken')).toBe('tok');
    expect(records('Storage is full, not caching ajax_huge')).toHaveLength(1);
  });
});

describe('the online flag at start', () => {
  // The browser's own word that it is offline outweighs any reported type. If it claims to be
  // online, "none" and "unknown" still count as offline, while a missing type counts as online.
  it.each([
    ['a browser that knows it is offline, whatever type it reports', false, '4g', false],
    ['a connection type of none', true, 'none', false],
    ['a connection type that cannot be told', true, 'unknown', false],
    ['a known connection type', true, 'wifi', true],
    ['no network information at all', true, undefined, true],
  ])('%s', async (_name, browserOnline, type, expected) => {
    // The `srv` imported at the top has already settled its flag. Emptying the module registry
    // makes the imports below build new instances.
    vi.resetModules();
    const { platform } = await import('../platform');
    const { MemoryNetwork } = await import('../platform/memory/network');
    // Has to stand between the two imports: the new platform must exist to be changed, and the
    // network must be replaced before the new `srv` loads and reads it.
    platform.network = new MemoryNetwork(browserOnline, type);
    const { srv: started } = await import('./srv');
    expect(started.isOnline()).toBe(expected);
  });
});
