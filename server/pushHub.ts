// The development push channel: devices take a registration identifier and listen for their notifications
// on a Server-Sent Events stream. Notifications for a device that is not listening wait for it.
import { randomSecret } from './security';
import type { Db } from './db';

export interface Delivery {
  regid: string;
  at: string;
  payload: Record<string, unknown>;
}

type Listener = (payload: Record<string, unknown>) => void;

const queueLimit = 100;
const logLimit = 500;

export class PushHub {
  private listeners = new Map<string, Set<Listener>>();
  private queues = new Map<string, Record<string, unknown>[]>();
  /** Every notification handed to the channel, newest last (development controls read it). */
  readonly log: Delivery[] = [];

  constructor(private db: Db) {}

  register(): string {
    const regid = randomSecret(24);
    this.db
      .prepare('INSERT INTO push_registrations (regid, created_at) VALUES (?, ?)')
      .run(regid, new Date().toISOString());
    return regid;
  }

  isRegistered(regid: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM push_registrations WHERE regid = ?').get(regid);
  }

  deliver(regid: string, payload: Record<string, unknown>): void {
    this.log.push({ regid, at: new Date().toISOString(), payload });
    if (this.log.length > logLimit) this.log.splice(0, this.log.length - logLimit);
    const listeners = this.listeners.get(regid);
    if (listeners && listeners.size > 0) {
      for (const l of listeners) l(payload);
      return;
    }
    const queue = this.queues.get(regid) ?? [];
    queue.push(payload);
    if (queue.length > queueLimit) queue.shift();
    this.queues.set(regid, queue);
  }

  /** Starts listening: waiting notifications arrive at once. Returns the way to stop. */
  listen(regid: string, listener: Listener): () => void {
    const set = this.listeners.get(regid) ?? new Set();
    set.add(listener);
    this.listeners.set(regid, set);
    const waiting = this.queues.get(regid) ?? [];
    this.queues.delete(regid);
    for (const p of waiting) listener(p);
    return () => {
      set.delete(listener);
    };
  }

  pending(regid: string): Record<string, unknown>[] {
    return this.queues.get(regid) ?? [];
  }

  clearLog(): void {
    this.log.length = 0;
    this.queues.clear();
  }
}
