/*
 * Checks WebPush without a server or a real stream: the globals it reaches for (EventSource, fetch
 * and the handler object named by ecb) are replaced before each test and restored after it.
 * Registration is answered from a memory store and lands in the shared events array, after which a
 * call to subscribed opens a fake stream. The tests then dispatch events on that stream and read
 * what reached the handler. Since every opened stream is recorded, they can also tell when none
 * was opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../memory/store';
import { REGISTRATION_KEY, WebPush } from './push';

// The development channel as the page sees it: opened streams, each closed or not.
class FakeEventSource extends EventTarget {
  /**
   * WebPush compares readyState with EventSource.CLOSED on this stub; without the constant a
   * closed stream would count as open and not be reopened for the same identifier.
   */
  static readonly CLOSED = 2;
  static opened: FakeEventSource[] = [];
  readyState = 0;
  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }
  close(): void {
    this.readyState = FakeEventSource.CLOSED;
  }
}

const android = { senderID: '', ecb: 'pushTest.onEvent', channelBase: 'http://svc.test/api/' };
const events: Record<string, unknown>[] = [];
let fetched: ReturnType<typeof vi.fn>;

beforeEach(() => {
  FakeEventSource.opened = [];
  events.length = 0;
  fetched = vi.fn();
  vi.stubGlobal('EventSource', FakeEventSource);
  vi.stubGlobal('fetch', fetched);
  vi.stubGlobal('pushTest', { onEvent: (e: Record<string, unknown>) => events.push(e) });
});

afterEach(() => vi.unstubAllGlobals());

/** Registers and waits for the answer, which comes after the call as a device's does. */
async function registered(push: WebPush): Promise<string> {
  const results: string[] = [];
  push.register(
    android,
    (r) => results.push(r),
    () => undefined,
  );
  expect(results).toEqual([]);
  // One microtask turn is enough: the answer was queued during register, ahead of this
  // continuation.
  await Promise.resolve();
  expect(results).toEqual(['OK']);
  return (events.at(-1) as { regid: string }).regid;
}

describe('the browser push facility', () => {
  it('answers the registration on the device, keeps its identifier, and asks the service nothing', async () => {
    const store = new MemoryStore();
    const regid = await registered(new WebPush(store));
    // 24 random bytes, two hex digits each.
    expect(regid).toMatch(/^[0-9a-f]{48}$/);
    expect(store.get(REGISTRATION_KEY)).toBe(regid);
    // A reload is the same device; another device is another identifier.
    expect(await registered(new WebPush(store))).toBe(regid);
    expect(await registered(new WebPush(new MemoryStore()))).not.toBe(regid);
    expect(fetched).not.toHaveBeenCalled();
    expect(FakeEventSource.opened).toEqual([]);
  });

  it('opens its channel once the service holds the subscription, and once only while it is open', async () => {
    const push = new WebPush(new MemoryStore());
    const regid = await registered(push);
    push.subscribed(regid);
    push.subscribed(regid);
    expect(FakeEventSource.opened.map((s) => s.url)).toEqual([`http://svc.test/api/push/channel/${regid}`]);
    // A refused stream stays closed until the next subscription, which opens it again.
    const errors: string[] = [];
    push.register(
      android,
      () => undefined,
      (e) => errors.push(e),
    );
    // The fake's close only sets the state, so the error event is sent by hand; the client reports
    // it because the stream is closed and still its current one.
    FakeEventSource.opened[0]!.close();
    FakeEventSource.opened[0]!.dispatchEvent(new Event('error'));
    expect(errors).toEqual(['push channel closed']);
    push.subscribed(regid);
    expect(FakeEventSource.opened).toHaveLength(2);
  });

  it('delivers what the channel sends as a foreground notification', async () => {
    const push = new WebPush(new MemoryStore());
    // No options are kept yet, so there is no channel address to open.
    push.subscribed('ignored before a registration');
    expect(FakeEventSource.opened).toEqual([]);
    const regid = await registered(push);
    push.subscribed(regid);
    const payload = { entityID: 'T1', activityIDs: ['a1'] };
    FakeEventSource.opened[0]!.dispatchEvent(
      new MessageEvent('notification', { data: JSON.stringify(payload) }),
    );
    expect(events.at(-1)).toEqual({ event: 'message', payload, foreground: true, coldstart: false });
  });
});
