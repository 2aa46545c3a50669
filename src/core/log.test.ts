/*
 * Exercises the log: how records are built, masked, bounded, turned into a report body and sent.
 * Before each test the clock is frozen and a new memory platform, line buffer and bus are made, so
 * time stamps and console lines can be compared exactly. Most tests build a private Log on these.
 * The sync tests use the shared `log` instead, give it a sender that only stores requests, and
 * must empty it afterwards because its records outlive a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform, type MemoryPlatform } from '../platform';
import { Events } from './events';
import type { BusEvents } from './pubSub';
import { buildReportBody, log, Log, MAX_RECORDS, type LogRecord, type ReportRequest } from './log';

let p: MemoryPlatform;
let lines: string[];
let bus: Events<BusEvents>;
/**
 * Call it inside a test: `bus` is assigned in beforeEach, and with an undefined bus the Log would
 * subscribe to the shared pubSub.
 */
const newLog = (logLevel = 'debug') => new Log({ logLevel, write: (l) => lines.push(l), bus });

beforeEach(() => {
  p = useMemoryPlatform();
  lines = [];
  bus = new Events<BusEvents>();
  // Months count from 0, so 5 is June, as in the expected 2015-06-01.
  vi.useFakeTimers({ now: new Date(2015, 5, 1, 9, 5, 7) });
  // Vitest runs a function returned from beforeEach as the clean-up after the test.
  return () => vi.useRealTimers();
});

describe('writing records', () => {
  it('builds the record in member order and echoes the console line', () => {
    const l = newLog();
    l.info('Logged out', { userId: 7 });
    expect(l._messages).toHaveLength(1);
    const record = l._messages[0]!;
    // Object.keys follows insertion order, so this pins the order of the record literal, with the
    // parameters spread in last.
    expect(Object.keys(record)).toEqual(['level', 'levelValue', 'dateTime', 'message', 'version', 'userId']);
    expect(record).toMatchObject({
      level: 'info',
      levelValue: 20,
      dateTime: '2015-06-01T09:05:07Z',
      version: '2.0',
    });
    expect(lines).toEqual(['2015-06-01T09:05:07Z (info): Logged out']);
  });

  it('lets a parameter replace a member of the same name, in place', () => {
    const l = newLog();
    l.debug('m', { version: 'x', extra: 1 });
    // Spreading over an existing key changes its value but not its position. The slice skips
    // level, levelValue, dateTime and message, so version comes first.
    expect(Object.entries(l._messages[0]!).slice(4)).toEqual([
      ['version', 'x'],
      ['extra', 1],
    ]);
  });

  // A record is kept when its value reaches the threshold: with warn (30), error (40) stays and
  // info (20) goes. An unknown name falls back to debug (10), which lets all five through.
  it.each([
    ['debug', ['critical', 'error', 'warn', 'info', 'debug']],
    ['warn', ['critical', 'error', 'warn']],
    ['critical', ['critical']],
    ['nonsense', ['critical', 'error', 'warn', 'info', 'debug']],
  ])('threshold %s keeps %j and drops the rest without trace', (threshold, kept) => {
    const l = newLog(threshold);
    for (const level of ['critical', 'error', 'warn', 'info', 'debug'] as const) l[level](level);
    expect(l._messages.map((r) => r.level)).toEqual(kept);
    // A dropped call must not reach the console either, so there are as many lines as records.
    expect(lines).toHaveLength(kept.length);
  });

  it('adds the call stack when asked, without touching the caller’s parameters', () => {
    const l = newLog();
    const params = { includeStackTrace: true };
    l.error('boom', params);
    // The stack is taken inside the Log during the call, so it includes the frame of this test
    // file. It goes into a copy of the parameters, which leaves `params` with its single member.
    expect(l._messages[0]).toMatchObject({
      includeStackTrace: true,
      stackTrace: expect.stringContaining('log.test'),
    });
    expect(params).toEqual({ includeStackTrace: true });
  });
});

describe('secrets', () => {
  // Masking works in two ways. A secret member name replaces the whole value, so Authorization
  // becomes *** without its "Bearer". Other strings are searched for patterns, which need
  // "password=" or a quoted token name; that is why `grant_type=password` and `token_type`
  // survive.
  it('masks secret members at any depth and bearer tokens and passwords inside texts', () => {
    const l = newLog();
    const params = {
      password: 'hunter2',
      request: { headers: { Authorization: 'Bearer abc.def', Accept: 'json' }, newPassword: 'x' },
      postData: 'grant_type=password&username=ann&password=hunter2',
      responseBody: '{"access_token":"tok123","token_type":"bearer"}',
      list: [{ token: 'tok123' }],
      statusCode: 401,
    };
    l.warn('sent Bearer tok123 to /x', params);
    // The console lines are searched too, since the message is echoed there after masking.
    const text = JSON.stringify(l._messages) + lines.join();
    expect(text).not.toMatch(/hunter2|tok123|abc\.def/);
    expect(l._messages[0]).toMatchObject({
      password: '***',
      request: { headers: { Authorization: '***', Accept: 'json' }, newPassword: '***' },
      postData: 'grant_type=password&username=ann&password=***',
      responseBody: '{"access_token":"***","token_type":"bearer"}',
      statusCode: 401,
    });
    expect(params.password).toBe('hunter2');
  });

  it('copes with cyclic parameters', () => {
    const l = newLog();
    const a: Record<string, unknown> = { n: 1 };
    a.self = a;
    l.debug('cyclic', a);
    // The object is marked as seen before its members are copied, so `self` meets it again one
    // level down and becomes the marker instead of recursing.
    expect(l._messages[0]).toMatchObject({ n: 1, self: '[…]' });
  });
});

describe('bound', () => {
  it('drops the oldest non-error records first and keeps every error', () => {
    const l = newLog();
    l.error('first error');
    l.debug('oldest debug');
    // The 998 fillers bring the list to exactly 1000, so nothing is dropped until the last error
    // makes it 1001. The first record below error level is then at index 1, the oldest debug.
    for (let i = 0; i < MAX_RECORDS - 2; i++) l.info('filler ' + i);
    l.error('last error');
    expect(l._messages).toHaveLength(MAX_RECORDS);
    expect(l._messages[0]!.message).toBe('first error');
    expect(l._messages.some((r) => r.message === 'oldest debug')).toBe(false);
    expect(l._messages.at(-1)!.message).toBe('last error');
  });

  it('drops the oldest error when nothing else is left', () => {
    const l = newLog();
    // The loop includes MAX_RECORDS, giving 1001 errors. With no lower record to find, index 0 is
    // dropped, which is e0.
    for (let i = 0; i <= MAX_RECORDS; i++) l.error('e' + i);
    expect(l._messages).toHaveLength(MAX_RECORDS);
    expect(l._messages[0]!.message).toBe('e1');
  });
});

describe('report body', () => {
  const rec = (level: string, levelValue: number, message: string): LogRecord => ({
    level,
    levelValue,
    dateTime: 'd',
    message,
    version: '2.0',
  });
  // Positions matter below: 0 is critical, 1 is e1, 4 to 10 are d1 to d7, and 11 is e2.
  const records = [
    rec('critical', 50, 'c'),
    rec('error', 40, 'e1'),
    rec('warn', 30, 'w'),
    rec('info', 20, 'i'),
    ...[1, 2, 3, 4, 5, 6, 7].map((n) => rec('debug', 10, 'd' + n)),
    rec('error', 40, 'e2'),
  ];

  it('carries error records only and the last five debug records, in member order', () => {
    const device = { model: 'M', platform: 'Android', version: '4.4', uuid: 'u' };
    const body = buildReportBody(records, {
      user: { id: 5, email: 'a@b.ru', name: 'Анна' },
      device,
      userAgent: 'UA',
      userMessage: 'help',
    });
    // Comparing JSON text also checks member order, which toEqual ignores. The critical record is
    // absent because clientErrors takes only the value 40 exactly.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        scope: 'mobile-client',
        category: 'log-sync',
        message: 'User sent log sync from mobile application',
        details: {
          clientErrors: [records[1], records[11]],
          device,
          userAgent: 'UA',
          userEmail: 'a@b.ru',
          userName: 'Анна',
          userMessage: 'help',
          zDebugs: records.slice(6, 11),
        },
        userId: 5,
      }),
    );
    expect(body.details.zDebugs.map((r) => r.message)).toEqual(['d3', 'd4', 'd5', 'd6', 'd7']);
  });

  it('says so when there is no user, no device and no message', () => {
    const body = buildReportBody([], { userAgent: 'UA' });
    expect(body).toEqual({
      scope: 'mobile-client',
      category: 'log-sync',
      message: 'User sent log sync from mobile application',
      details: {
        clientErrors: [],
        device: 'No device information available',
        userAgent: 'UA',
        userEmail: 'No email',
        userName: 'No name',
        zDebugs: [],
      },
    });
    // toEqual treats an undefined member as a missing one, so `in` is needed to prove that these
    // are left out.
    expect('userId' in body).toBe(false);
    expect('userMessage' in body.details).toBe(false);
  });

  it('takes the user from "profile:updated" and the device from the platform', () => {
    const l = newLog();
    p.device.deviceInfo = { model: 'M', platform: 'iOS', version: '9', uuid: 'u' };
    // The Log subscribes in its constructor, so the event must come after newLog(). The device is
    // read only when the body is built.
    bus.trigger('profile:updated', { id: 9, email: 'x@y.ru', name: 'Иван' });
    const body = l.reportBody('text');
    expect(body).toMatchObject({
      userId: 9,
      details: { userEmail: 'x@y.ru', userName: 'Иван', userMessage: 'text', device: { platform: 'iOS' } },
    });
    expect(body.details.userAgent).toBe(p.device.userAgent());
  });
});

describe('sync', () => {
  /** A sender that keeps the requests, to be answered by the test. */
  let sent: ReportRequest[];
  beforeEach(() => {
    sent = [];
    // The shared log writes through console.log, looked up at each write, so the spy silences it.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    log.useSender((request) => sent.push(request));
  });
  afterEach(() => {
    log.useSender(undefined);
    // The sync tests share one list, so it is emptied in place; leftovers would shift the indexes
    // that they check.
    log._messages.length = 0;
    vi.restoreAllMocks();
  });

  it('sends the report and then starts a new list', () => {
    log.error('broken');
    log.info('noise');
    const success = vi.fn();
    log.sync({ userMessage: 'hi', success });
    expect(sent).toHaveLength(1);
    const request = sent[0]!;
    expect(request.url).toBe('logEntry');
    expect(request.contentType).toBe('application/json; charset=utf-8');
    expect(request.postData).toMatchObject({
      details: { clientErrors: [{ message: 'broken' }], userMessage: 'hi' },
    });
    request.success({});
    expect(success).toHaveBeenCalledOnce();
    // Both records were in the report, so both go, and the closing debug record is written after
    // the clearing. It appears only if the threshold from the settings lets debug through.
    expect(log._messages.map((r) => r.message)).toEqual(['Sync completed successfully.']);
  });

  it.each([
    ['no user message', undefined],
    ['an empty user message', ''],
  ])('with %s sends a report without the member', (_name, userMessage) => {
    log.sync({ userMessage });
    const details = (sent[0]!.postData as { details: Record<string, unknown> }).details;
    expect(details).not.toHaveProperty('userMessage');
    // The exact key list shows that undefined and '' add no key at all, not one with an empty
    // value.
    expect(Object.keys(details)).toEqual([
      'clientErrors',
      'device',
      'userAgent',
      'userEmail',
      'userName',
      'zDebugs',
    ]);
  });

  // sync() remembers which record objects existed when it was called. On success only errors
  // outside that set stay, so "late" is kept while "late noise" is dropped although it was never
  // sent.
  it('keeps errors written while the report was on its way', () => {
    log.error('sent');
    log.sync();
    log.error('late');
    log.debug('late noise');
    sent[0]!.success({});
    expect(log._messages.map((r) => r.message)).toEqual(['late', 'Sync completed successfully.']);
  });

  it('keeps every record on failure', () => {
    log.error('broken');
    log.debug('detail');
    // A copy is needed, as `_messages` is changed in place and would otherwise be compared with
    // itself.
    const before = [...log._messages];
    // A caller that logs the failure must not leak what the answer held.
    const error = vi.fn((failure: unknown) => log.error('Report failed', { failure }));
    log.sync({ error });
    sent[0]!.error({ statusCode: 500, responseBody: '{"access_token":"s3cret"}' });
    expect(error).toHaveBeenCalledOnce();
    // The callback adds a "Report failed" record of its own, so only the first two records are
    // compared.
    expect(log._messages.slice(0, before.length)).toEqual(before);
    expect(log._messages.some((r) => r.message === 'Sync completed successfully.')).toBe(false);
    expect(JSON.stringify(log._messages)).not.toContain('s3cret');
  });

  it('without a sender yet reports a failure and keeps the records', () => {
    log.useSender(undefined);
    log.error('broken');
    const error = vi.fn();
    log.sync({ error });
    expect(error).toHaveBeenCalledOnce();
    // sync() adds a warning before it calls `error`, so "broken" is still first but no longer
    // alone.
    expect(log._messages[0]).toMatchObject({ message: 'broken' });
  });
});
