/*
 * Checks the developer settings screen at two levels: the printing and filtering functions with
 * hand-made values, then the rendered view over an in-memory platform. For the view, each test
 * starts from the same three log records, one of them pushed past the log's own masking, so that
 * what is drawn can be compared exactly. The log is shared module state, so the setup has to renew
 * the service before it writes those records and renders. The report tests register an answer for
 * the log address first and then let the pending callbacks run before they look at the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log, type LogRecord } from '../../core/log';
import { settings } from '../../core/settings';
import type { MemoryPlatform } from '../../platform';
import { flush, freshService } from '../../service/testSupport';
import { filterRecords, printValue, SettingsDumpView } from './SettingsDumpView';

const LOG_ENTRY = settings.restUrlBase + 'logEntry';

/**
 * The numeric level is looked up from the name so that the two agree, because the filter compares
 * only the number. Extra members are spread last: they become the record's parameters, or replace
 * a standard member of the same name. The lookup table is declared further down, which works
 * because this function is called only after the module constant has been set.
 */
function record(level: keyof typeof LEVEL_VALUES, message: string, extra: object = {}): LogRecord {
  return {
    level,
    levelValue: LEVEL_VALUES[level],
    dateTime: '2015-03-10T09:30:00Z',
    message,
    version: '2.0',
    ...extra,
  };
}
const LEVEL_VALUES = { critical: 50, error: 40, warn: 30, info: 20, debug: 10 };

describe('printing values', () => {
  it.each([
    ['a secret member', { password: 'p4ss', nested: { access_token: 'abc' } }, ['p4ss', 'abc']],
    ['a bearer token in a text', { header: 'Bearer s3cr3t' }, ['s3cr3t']],
    ['a token member inside a text', '{"token":"t0k"}', ['t0k']],
  ])('masks %s', (_case, value, hidden) => {
    const printed = printValue(value);
    // Both halves are needed: the secret must be gone, and the mask must stand in the output, so
    // that printing nothing at all would not pass.
    for (const secret of hidden) expect(printed).not.toContain(secret);
    expect(printed).toContain('***');
  });

  it('prints errors by name and message, and a cycle without failing', () => {
    // An Error's message is not enumerable, so plain JSON.stringify would print the error as {}.
    expect(printValue({ failure: new TypeError('boom') })).toContain('"message": "boom"');
    const looped: Record<string, unknown> = {};
    looped.self = looped;
    // JSON.stringify throws on a cycle and the fallback would then print [object Object], so this
    // marker shows that the cycle was cut before that point.
    expect(printValue(looped)).toContain('[…]');
    class Node {
      self = this;
    }
    // For a class instance that points at itself only the absence of an exception is required, not
    // a particular text.
    expect(() => printValue({ node: new Node() })).not.toThrow();
  });
});

describe('filtering records', () => {
  const records = [
    record('debug', 'Router: navigating to !/tasks'),
    record('warn', 'Layout mode: smartphone'),
    record('error', 'Request failed', { url: 'task/5' }),
    record('critical', 'Start-up failed'),
  ];
  it.each([
    [
      { level: '', text: '' },
      ['Router: navigating to !/tasks', 'Layout mode: smartphone', 'Request failed', 'Start-up failed'],
    ],
    [{ level: 'error', text: '' }, ['Request failed', 'Start-up failed']],
    [{ level: 'warn', text: 'MODE' }, ['Layout mode: smartphone']],
    // The parameters are searched as well.
    [{ level: '', text: 'task/5' }, ['Request failed']],
    [{ level: 'info', text: '  failed ' }, ['Request failed', 'Start-up failed']],
  ])('%j keeps the matching records in order', (filter, expected) => {
    // Comparing the whole list checks the order too. In the last row "  failed " is trimmed to
    // "failed", and level info (20) would let the warn record through, but its text does not
    // match; "MODE" finds "mode" because both sides are lowercased.
    expect(filterRecords(records, filter).map((r) => r.message)).toEqual(expected);
  });
});

describe('settings and log page', () => {
  let p: MemoryPlatform;
  let view: SettingsDumpView;
  // A function rather than a stored list, since every redraw replaces the record elements.
  const messages = () => view.$$('.kv-dev-recordMessage').map((el) => el.textContent);

  beforeEach(() => {
    vi.useFakeTimers();
    p = freshService();
    log.debug('first');
    log.error('second', { password: 'p4ss' });
    // A record that reached the log without the masking (as pushed by older code).
    log._messages.push(record('info', 'Authorization: Bearer s3cr3t <img src=x onerror=alert(1)>'));
    view = new SettingsDumpView({});
    document.body.append(view.el);
    view.render();
  });

  afterEach(() => {
    view.remove();
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it('shows the version, the settings and the records newest last, escaped and masked', () => {
    expect(view.$('.js-version')!.textContent).toBe('2.0');
    // The round trip through JSON drops members that JSON cannot carry, such as undefined ones, so
    // both sides have the same shape. Equality also means that masking changed none of the
    // settings.
    expect(JSON.parse(view.$('.js-settings')!.textContent!)).toEqual(JSON.parse(JSON.stringify(settings)));
    expect(messages()).toEqual(['first', 'second', 'Authorization: Bearer *** <img src=x onerror=alert(1)>']);
    // The tag appears in the message as plain text, and no element may have been built from it.
    expect(view.$('.js-records img')).toBeNull();
    expect(view.el.textContent).not.toContain('p4ss');
    expect(view.el.textContent).not.toContain('s3cr3t');
    expect(view.$('.js-recordCount')!.textContent).toBe('Записей: 3 из 3');
  });

  it('filters by level and text, and shows new records on refresh', () => {
    const level = view.$<HTMLSelectElement>('.js-levelFilter')!;
    // Setting a value from script fires no event, so the change is dispatched by hand, and it
    // bubbles to reach a listener on an ancestor.
    level.value = 'error';
    level.dispatchEvent(new Event('change', { bubbles: true }));
    expect(messages()).toEqual(['second']);
    const text = view.$<HTMLInputElement>('.js-textFilter')!;
    text.value = 'nothing like it';
    text.dispatchEvent(new Event('input', { bubbles: true }));
    expect(view.$('.js-records')!.textContent!.trim()).toBe('Записей нет');
    // Both filters apply together, while the second number stays the size of the whole log.
    expect(view.$('.js-recordCount')!.textContent).toBe('Записей: 0 из 3');

    text.value = '';
    level.value = '';
    // One event is enough for both fields, as the handler reads the select and the text box each
    // time.
    level.dispatchEvent(new Event('change', { bubbles: true }));
    log.warn('third');
    view.$('.js-refreshLog')!.click();
    expect(messages().at(-1)).toBe('third');
  });

  it('sends the log once while the report is on its way and shows what was left', async () => {
    p.http.on('POST', LOG_ENTRY, { body: { result: {} } });
    // Holding the answer back keeps the view in its sending state long enough to be inspected.
    p.http.hold();
    const button = view.$<HTMLButtonElement>('.js-sendLog')!;
    button.click();
    // The second click must not start another request: the view ignores it while sending, and the
    // button is disabled by then.
    button.click();
    expect(p.http.held).toHaveLength(1);
    expect(button.disabled).toBe(true);
    expect(view.$('.js-syncStatus')!.textContent).toBe('Журнал отправляется…');

    p.http.releaseAll();
    await flush();
    expect(button.disabled).toBe(false);
    expect(view.$('.js-syncStatus')!.textContent).toBe('Журнал отправлен');
    // The three reported records have left the log, and the one remaining was written by the sync
    // itself before the view redrew.
    expect(messages()).toEqual(['Sync completed successfully.']);
  });

  it('a failed report says so and keeps every record', async () => {
    p.http.on('POST', LOG_ENTRY, { status: 500 });
    view.$('.js-sendLog')!.click();
    await flush();
    expect(view.$('.js-syncStatus')!.textContent).toBe('Не удалось отправить журнал');
    // Only the first three are compared, since a failed request may add records of its own behind
    // them.
    expect(messages().slice(0, 3)).toEqual([
      'first',
      'second',
      'Authorization: Bearer *** <img src=x onerror=alert(1)>',
    ]);
    expect(view.$<HTMLButtonElement>('.js-sendLog')!.disabled).toBe(false);
  });
});
