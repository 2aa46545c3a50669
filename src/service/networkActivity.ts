import { Events } from '../core/events';

/**
 * Counts network requests in flight and announces the edges: "busy" when the count rises from 0 to 1,
 * "idle" when it falls back to 0. The request layer calls begin/end; answers from the cache never count.
 */
class NetworkActivity extends Events<{ busy: []; idle: [] }> {
  running = 0;

  begin(): void {
    this.running++;
    if (this.running === 1) this.trigger('busy');
  }

  end(): void {
    if (this.running === 0) return;
    this.running--;
    if (this.running === 0) this.trigger('idle');
  }

  get inFlight(): boolean {
    return this.running > 0;
  }
}

export const networkActivity = new NetworkActivity();
