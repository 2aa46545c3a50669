/*
 * Drives Events through its public methods and pins how a delivery treats its subscriptions: their
 * order, the list fixed at the start, one-time removal before the call, and errors passing to the
 * caller. The second group covers subscriptions an owner makes on another object, which it can
 * drop without touching those of others. The last follows the count as subscriptions are added and
 * ended.
 */
import { describe, expect, it, vi } from 'vitest';
import { Events } from './events';

describe('Events delivery', () => {
  it('calls handlers in subscription order with the payload', () => {
    const bus = new Events();
    const calls: string[] = [];
    bus.on('x', (a: number) => calls.push(`first ${a}`));
    bus.on('x', (a: number) => calls.push(`second ${a}`));
    bus.trigger('x', 7);
    expect(calls).toEqual(['first 7', 'second 7']);
  });

  it('fixes the list when a delivery begins: a handler added during it runs on the next one', () => {
    const bus = new Events();
    const late = vi.fn();
    // This handler adds `late` again on each delivery. The second trigger works from a list
    // holding one `late`, so the count is 1 although two are subscribed afterwards.
    bus.on('x', () => bus.on('x', late));
    bus.trigger('x');
    expect(late).not.toHaveBeenCalled();
    bus.trigger('x');
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('removes a one-time subscription before its handler runs, so re-raising from it does not call it again', () => {
    const bus = new Events();
    const seen: number[] = [];
    bus.once('x', (n: number) => {
      seen.push(n);
      // The nested trigger finds no subscription left. If removal came after the handler, this
      // call would recurse without end.
      bus.trigger('x', n + 1);
    });
    bus.trigger('x', 1);
    bus.trigger('x', 5);
    expect(seen).toEqual([1]);
  });

  it('does not catch a failing handler', () => {
    const bus = new Events();
    bus.on('x', () => {
      throw new Error('boom');
    });
    expect(() => bus.trigger('x')).toThrow('boom');
  });

  it('raising an event nobody subscribed to does nothing', () => {
    expect(() => new Events().trigger('nobody')).not.toThrow();
  });

  it('off removes by name and handler; a subscription removed mid-delivery is not called', () => {
    const bus = new Events();
    const a = vi.fn();
    const b = vi.fn();
    // The running delivery iterates over a copy that still holds `b`; off marks the subscription
    // done, and trigger skips it for that reason.
    bus.on('x', () => bus.off('x', b));
    bus.on('x', b);
    bus.on('x', a);
    bus.trigger('x');
    expect(b).not.toHaveBeenCalled();
    expect(a).toHaveBeenCalledTimes(1);
    bus.off('x');
    bus.trigger('x');
    expect(a).toHaveBeenCalledTimes(1);
  });
});

describe('owner-bound subscriptions', () => {
  it('stopListening ends the owner’s subscriptions and leaves others', () => {
    const bus = new Events();
    const view = new Events();
    const other = new Events();
    const mine = vi.fn();
    const theirs = vi.fn();
    view.listenTo(bus, 'x', mine);
    other.listenTo(bus, 'x', theirs);
    view.stopListening();
    bus.trigger('x');
    expect(mine).not.toHaveBeenCalled();
    expect(theirs).toHaveBeenCalledTimes(1);
  });

  it('listenToOnce fires once and runs with the owner as this', () => {
    const bus = new Events();
    const view = new Events();
    let self: unknown;
    // A plain function is needed here, since an arrow function would ignore the `this` that
    // trigger passes through apply.
    view.listenToOnce(bus, 'x', function (this: unknown) {
      // eslint-disable-next-line @typescript-eslint/no-this-alias -- the test is about this
      self = this;
    });
    bus.trigger('x');
    bus.trigger('x');
    expect(self).toBe(view);
    expect(bus.hasListeners('x')).toBe(false);
  });

  it('stopListening can be narrowed to one target and event', () => {
    const a = new Events();
    const b = new Events();
    const view = new Events();
    const h = vi.fn();
    view.listenTo(a, 'x', h).listenTo(a, 'y', h).listenTo(b, 'x', h);
    view.stopListening(a, 'x');
    a.trigger('x');
    a.trigger('y');
    b.trigger('x');
    // Only the pair of `a` and 'x' was dropped, so 'y' on `a` and 'x' on `b` each call the handler
    // once.
    expect(h).toHaveBeenCalledTimes(2);
  });
});

describe('the subscription count', () => {
  it('follows subscribing, one-time delivery, off and stopListening', () => {
    const bus = new Events();
    const owner = new Events();
    const handler = () => {};
    bus.on('a', handler).once('b', handler);
    owner.listenTo(bus, 'a', handler).listenToOnce(bus, 'c', handler);
    // Two on 'a', one on 'b' and one on 'c' make 4.
    expect(bus.subscriptionCount()).toBe(4);
    bus.trigger('b');
    expect(bus.subscriptionCount()).toBe(3);
    owner.stopListening();
    // The subscription left on 'a' uses the same handler but has no owner, so stopListening does
    // not match it.
    expect(bus.subscriptionCount()).toBe(1);
    bus.off('a', handler);
    expect(bus.subscriptionCount()).toBe(0);
  });
});
