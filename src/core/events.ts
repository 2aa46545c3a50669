// Events: the one publish/subscribe mixin behind the bus, records, lists and views.
//
// Delivery is synchronous and in subscription order. The list of a name is fixed when a
// delivery begins, a one-time subscription is removed just before its handler runs, and a
// failing handler is not caught.

/** Event name → payload tuple. */
export type EventMap = Record<string, unknown[]>;
/** The map used where event names are open (records, lists, views). */
export type AnyEvents = Record<string, any[]>;

type Handler = (...args: any[]) => unknown;

interface Subscription {
  handler: Handler;
  context: unknown;
  owner: Events<any> | undefined;
  once: boolean;
  done: boolean;
}

interface Listening {
  target: Events<any>;
  name: string;
  handler: Handler;
}

type Name<M> = keyof M & string;
type Payload<M, K extends keyof M> = M[K] extends unknown[] ? M[K] : never;

export class Events<M extends EventMap = AnyEvents> {
  private _subs: Map<string, Subscription[]> | undefined;
  private _listening: Listening[] | undefined;

  // ---- Subscribing ----

  on<K extends Name<M>>(name: K, handler: (...args: Payload<M, K>) => unknown, context?: unknown): this {
    this._add(name, handler as Handler, context, undefined, false);
    return this;
  }

  once<K extends Name<M>>(name: K, handler: (...args: Payload<M, K>) => unknown, context?: unknown): this {
    this._add(name, handler as Handler, context, undefined, true);
    return this;
  }

  /** Removes subscriptions: all of them, all of one name, or those of one name and handler (and context). */
  off<K extends Name<M>>(name?: K, handler?: (...args: Payload<M, K>) => unknown, context?: unknown): this {
    this._remove(name, handler as Handler | undefined, context, undefined);
    return this;
  }

  /** How many subscriptions this object holds now (leak checks). */
  subscriptionCount(): number {
    let count = 0;
    for (const list of this._subs?.values() ?? []) count += list.filter((sub) => !sub.done).length;
    return count;
  }

  // ---- Raising ----

  trigger<K extends Name<M>>(name: K, ...args: Payload<M, K>): this {
    const list = this._subs?.get(name);
    if (!list || list.length === 0) return this;
    for (const sub of list.slice()) {
      if (sub.done) continue;
      if (sub.once) {
        sub.done = true;
        this._removeSubscription(name, sub);
      }
      sub.handler.apply(sub.context ?? sub.owner ?? this, args);
    }
    return this;
  }

  // ---- Owner-bound subscriptions ----

  listenTo<T extends EventMap, K extends Name<T>>(
    target: Events<T>,
    name: K,
    handler: (...args: Payload<T, K>) => unknown,
  ): this {
    target._add(name, handler as Handler, this, this, false);
    (this._listening ??= []).push({ target, name, handler: handler as Handler });
    return this;
  }

  listenToOnce<T extends EventMap, K extends Name<T>>(
    target: Events<T>,
    name: K,
    handler: (...args: Payload<T, K>) => unknown,
  ): this {
    target._add(name, handler as Handler, this, this, true);
    (this._listening ??= []).push({ target, name, handler: handler as Handler });
    return this;
  }

  /** Drops the subscriptions this object made on others: all, or those on one target / name / handler. */
  stopListening(target?: Events<any>, name?: string, handler?: Handler): this {
    if (!this._listening) return this;
    const keep: Listening[] = [];
    for (const l of this._listening) {
      const match =
        (!target || l.target === target) && (!name || l.name === name) && (!handler || l.handler === handler);
      if (match) l.target._remove(l.name, l.handler, undefined, this);
      else keep.push(l);
    }
    this._listening = keep;
    return this;
  }

  /** Whether anything is subscribed to the name (or to anything at all). */
  hasListeners(name?: string): boolean {
    if (!this._subs) return false;
    if (name === undefined) return [...this._subs.values()].some((l) => l.length > 0);
    return (this._subs.get(name)?.length ?? 0) > 0;
  }

  // ---- Internals ----

  private _add(
    name: string,
    handler: Handler,
    context: unknown,
    owner: Events<any> | undefined,
    once: boolean,
  ) {
    this._subs ??= new Map();
    let list = this._subs.get(name);
    if (!list) this._subs.set(name, (list = []));
    list.push({ handler, context, owner, once, done: false });
  }

  private _remove(
    name: string | undefined,
    handler: Handler | undefined,
    context: unknown,
    owner: Events<any> | undefined,
  ) {
    if (!this._subs) return;
    const names = name === undefined ? [...this._subs.keys()] : [name];
    for (const n of names) {
      const list = this._subs.get(n);
      if (!list) continue;
      const kept = list.filter((s) => {
        const match =
          (!handler || s.handler === handler) &&
          (context === undefined || s.context === context) &&
          (!owner || s.owner === owner);
        // Handlers of a delivery in progress keep running from its snapshot; mark removed ones done.
        if (match) s.done = true;
        return !match;
      });
      if (kept.length) this._subs.set(n, kept);
      else this._subs.delete(n);
    }
  }

  private _removeSubscription(name: string, sub: Subscription) {
    const list = this._subs?.get(name);
    if (!list) return;
    const i = list.indexOf(sub);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this._subs!.delete(name);
  }
}
