/*
 * A device held in memory: its answers come from public fields a test can change, exits and opened
 * addresses are only recorded, and `raise` runs the handlers added through `on`.
 */
import { NamedNotices } from '../notices';
import type { Device, DeviceInfo, DeviceNotice, Unsubscribe } from '../types';

export class MemoryDevice implements Device {
  private readonly notices = new NamedNotices<DeviceNotice>();
  exitRequested = false;
  readonly opened: string[] = [];

  constructor(
    public deviceInfo: DeviceInfo | undefined = undefined,
    public agent = 'MemoryDevice/1.0',
  ) {}

  onReady(handler: () => void): void {
    // Runs after the current synchronous code, so the handler is never called inside `onReady`.
    queueMicrotask(handler);
  }
  info(): DeviceInfo | undefined {
    return this.deviceInfo;
  }
  userAgent(): string {
    return this.agent;
  }
  hasBridge(): boolean {
    // Follows `deviceInfo`, so a device built without arguments has no bridge.
    return this.deviceInfo !== undefined;
  }
  exitApp(): void {
    this.exitRequested = true;
  }
  openExternal(url: string): void {
    this.opened.push(url);
  }
  on(notice: DeviceNotice, handler: () => void): Unsubscribe {
    return this.notices.add(notice, handler);
  }
  raise(notice: DeviceNotice): void {
    this.notices.raise(notice);
  }
}
