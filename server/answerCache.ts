// Answers of read routes kept until the data changes: a busy list is built and serialised once, not once a
// request. Every change made through the connection counts (total_changes), and so does a commit by any
// other connection to the same file (data_version); either empties the cache.
import type { Db } from './db';

/** How long an answer may outlive the moment it was made, besides any change of the data. */
export type CacheTime = 'data' | 'day' | 'second';

export class AnswerCache {
  private version = '';
  private entries = new Map<string, Buffer>();
  private bytes = 0;
  private readonly changes;
  private readonly commits;

  constructor(
    db: Db,
    private readonly limitBytes = 64 * 1024 * 1024,
  ) {
    this.changes = db.prepare('SELECT total_changes() AS n');
    // Nothing else can reach a database in memory.
    this.commits = db.memory ? undefined : db.prepare('PRAGMA data_version');
  }

  /** The state of the data now; an answer stored under another one is stale. */
  dataVersion(): string {
    const changes = (this.changes.get() as { n: number }).n;
    const commits = (this.commits?.get() as { data_version: number } | undefined)?.data_version ?? 0;
    return `${changes}:${commits}`;
  }

  get(key: string): Buffer | undefined {
    this.sync(this.dataVersion());
    const body = this.entries.get(key);
    if (body) {
      // Most recently used last, so that the oldest go first when room is needed.
      this.entries.delete(key);
      this.entries.set(key, body);
    }
    return body;
  }

  /** Keeps an answer made while the data was at `version`, unless it has changed since. */
  set(key: string, version: string, body: Buffer): void {
    const now = this.dataVersion();
    this.sync(now);
    if (version !== now || body.length > this.limitBytes / 4) return;
    const old = this.entries.get(key);
    if (old) this.bytes -= old.length;
    this.entries.set(key, body);
    this.bytes += body.length;
    for (const [k, b] of this.entries) {
      if (this.bytes <= this.limitBytes) break;
      this.entries.delete(k);
      this.bytes -= b.length;
    }
  }

  private sync(version: string): void {
    if (version === this.version) return;
    this.version = version;
    this.entries.clear();
    this.bytes = 0;
  }
}
