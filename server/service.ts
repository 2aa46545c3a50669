// What every handler shares: the database, the clock and time zone, the push hub and the fault plan.
import type { Db } from './db';
import type { PushHub } from './pushHub';
import type { FaultPlan } from './faults';

export interface UserRow {
  id: string;
  login: string;
  password_hash: string;
  first_name: string;
  middle_name: string | null;
  last_name: string;
  female: number;
  blocked: number;
  time_zone: string;
  position: number;
}

export interface Ref {
  id: string;
  caption: string;
}

/** The demo data, the demo data grown to the size of a busy team, or the demo data with hostile texts. */
export type SeedName = 'demo' | 'large' | 'hostile';

export interface Service {
  db: Db;
  seed: SeedName;
  timeZone: string;
  now: () => Date;
  demoPassword: string;
  hub: PushHub;
  faults: FaultPlan;
  /** Forgets cached names after the users change (reset). */
  resetCaches(): void;
  user(id: string): UserRow | undefined;
  userRef(id: string | null | undefined): Ref | undefined;
}

export function userName(u: Pick<UserRow, 'first_name' | 'last_name'>): string {
  return `${u.first_name} ${u.last_name}`;
}

export function createService(init: Omit<Service, 'resetCaches' | 'user' | 'userRef'>): Service {
  let users = new Map<string, UserRow>();
  const load = (): void => {
    users = new Map((init.db.prepare('SELECT * FROM users').all() as UserRow[]).map((u) => [u.id, u]));
  };
  load();
  return {
    ...init,
    resetCaches: load,
    user: (id) => users.get(id),
    userRef(id) {
      if (!id) return undefined;
      const u = users.get(id);
      return u ? { id: u.id, caption: userName(u) } : undefined;
    },
  };
}
