/*
 * A network whose state and connection type are set by hand; `setOnline` stores the state and then
 * tells the matching handlers.
 */
import { Notices } from '../notices';
import type { Network, Unsubscribe } from '../types';

export class MemoryNetwork implements Network {
  private readonly online = new Notices();
  private readonly offline = new Notices();

  constructor(
    public onlineNow = true,
    public type: string | undefined = undefined,
  ) {}

  connectionType(): string | undefined {
    return this.type;
  }
  isOnline(): boolean {
    return this.onlineNow;
  }
  onOnline(handler: () => void): Unsubscribe {
    return this.online.add(handler);
  }
  onOffline(handler: () => void): Unsubscribe {
    return this.offline.add(handler);
  }
  /** Changes the state and raises the notice, as the device would. */
  setOnline(on: boolean): void {
    this.onlineNow = on;
    // Raised even when the state is unchanged: `setOnline(true)` on a network already online still
    // runs the online handlers.
    (on ? this.online : this.offline).raise();
  }
}
