// ViewTimers: the delayed steps of a view, all dropped when the view is removed, so that none of them
// runs on a page that is gone.
export class ViewTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  /** Runs `run` after `ms`, unless the timers are cleared first. */
  later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      run();
    }, ms);
    this.pending.add(timer);
  }

  clear(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}
