// The other tabs of the client in this browser: a job that must run in one tab at a time (sending the
// outbox), and word of what one tab did that the others should show.
import type { Unsubscribe } from './types';

export interface Tabs {
  /** Runs `job` while no other tab runs one of the same name, after waiting for it otherwise. */
  exclusive<T>(name: string, job: () => Promise<T>): Promise<T>;
  /** Tells every other tab (never this one). */
  tell(message: unknown): void;
  /** What the other tabs tell. */
  onTold(listener: (message: unknown) => void): Unsubscribe;
}
