// Planned failures for the development controls: the next N answers of an address fail with a status or
// with no answer at all, or only come late.
export interface Fault {
  /** Path of the address without the query, e.g. /api/mobile/1.0/task; a trailing * matches a prefix. */
  path: string;
  method?: string;
  remaining: number;
  /** An HTTP status, or 0 to destroy the connection without answering; absent: the usual answer. */
  status?: number;
  /** Milliseconds the answer waits first. */
  delayMs?: number;
  /** Sent verbatim as the JSON answer (with `status`, 200 unless given): a broken or a hostile body. */
  body?: string;
}

export class FaultPlan {
  faults: Fault[] = [];
  /** Counts the times the plan was forgotten: a request held since an earlier one is called off. */
  round = 0;

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  /** Forgets the plan, and with it the requests its delays still hold (a reset does this too). */
  clear(): void {
    this.faults = [];
    this.round++;
  }

  /** The fault the request meets, counted as used; undefined when none. */
  take(method: string, path: string): Fault | undefined {
    const f = this.faults.find(
      (f) =>
        f.remaining > 0 &&
        (!f.method || f.method.toUpperCase() === method) &&
        (f.path.endsWith('*')
          ? path.startsWith(f.path.slice(0, -1))
          : path === f.path || path === f.path + '/'),
    );
    if (!f) return undefined;
    f.remaining--;
    if (f.remaining === 0) this.faults = this.faults.filter((x) => x !== f);
    return f;
  }
}
