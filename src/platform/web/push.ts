// The browser's push facility, on the development service's push channel. The registration is answered
// on the device: the identifier is made here once and kept in the store (a reload is the same device),
// so registering asks the service nothing. The channel, the Server-Sent Events stream
// push/channel/<regid>, opens only once the service holds a subscription for that identifier
// (`subscribed`): before that the service would have nothing to send, and a signed-out start nothing
// to ask it.
//
// A notification that arrives while the page is visible is delivered at once as a foreground one.
// While the page is hidden and the user allows notifications, the system shows it instead; a click
// on it brings the page forward and delivers it as tapped (the client then opens the notifications
// screen). Those not clicked are delivered as foreground ones when the page is shown again. Without
// that permission everything is delivered at once. The icon badge is a "(n) " prefix of the title.
import {
  isAndroidForm,
  notificationEvent,
  registeredEvent,
  resolveHandler,
  type PushFacility,
  type PushPayload,
  type PushRegisterOptions,
} from '../push';
import type { KeyValueStore } from '../types';
import { WebStore } from './store';

export const REGISTRATION_KEY = 'kvPushRegistration';
const BADGE_PREFIX = /^\(\d+\) /;
const DEFAULT_TITLE = 'Korvane';

interface Waiting {
  payload: PushPayload;
  shown: Notification;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** An identifier nobody can guess: whoever knows it can listen to the device's notifications. */
function newRegistrationId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class WebPush implements PushFacility {
  private source: EventSource | undefined;
  private options: PushRegisterOptions | undefined;
  private onError: ((message: string) => void) | undefined;
  private readonly waiting = new Set<Waiting>();
  private watchingVisibility = false;

  constructor(private readonly store: KeyValueStore = new WebStore()) {}

  register(
    options: PushRegisterOptions,
    success: (result: string) => void,
    error: (message: string) => void,
  ): void {
    this.options = options;
    this.onError = error;
    if (options.alert === 'true' || isAndroidForm(options)) this.askForSystemNotifications();
    this.watchVisibility();
    let regid = this.store.get(REGISTRATION_KEY);
    if (!regid) {
      regid = newRegistrationId();
      this.store.set(REGISTRATION_KEY, regid);
    }
    // As a device does, the answer comes after the call.
    const made = regid;
    queueMicrotask(() => this.announce(made, success));
  }

  /** The service holds a subscription for `regid` now: its notifications can come. */
  subscribed(regid: string): void {
    if (!this.options) return;
    const open = this.source && this.source.readyState !== EventSource.CLOSED;
    if (open && this.source!.url.endsWith('/' + encodeURIComponent(regid))) return;
    this.listen(this.options.channelBase ?? '/api/', regid);
  }

  setBadgeNumber(count: number): void {
    const title = document.title.replace(BADGE_PREFIX, '');
    document.title = count > 0 ? `(${count}) ${title}` : title;
  }

  // ---- The channel ----

  private listen(base: string, regid: string): void {
    this.source?.close();
    const source = new EventSource(base + 'push/channel/' + encodeURIComponent(regid));
    this.source = source;
    source.addEventListener('notification', (e) => {
      let payload: unknown;
      try {
        payload = JSON.parse((e as MessageEvent<string>).data);
      } catch {
        return;
      }
      if (payload && typeof payload === 'object' && !Array.isArray(payload)) {
        this.receive(payload as PushPayload);
      }
    });
    source.addEventListener('error', () => {
      // The stream reconnects on its own after a break; a refusal closes it until the next subscription.
      if (source.readyState === EventSource.CLOSED && this.source === source)
        this.onError?.('push channel closed');
    });
  }

  private announce(regid: string, success: (result: string) => void): void {
    if (this.options && isAndroidForm(this.options)) {
      success('OK');
      this.handler()?.(registeredEvent(regid));
    } else {
      success(regid);
    }
  }

  // ---- Notifications ----

  private receive(payload: PushPayload): void {
    if (document.visibilityState === 'hidden' && this.systemNotificationsAllowed()) {
      const shown = new Notification(text(payload.title) ?? DEFAULT_TITLE, {
        body: text(payload.message) ?? '',
      });
      const entry: Waiting = { payload, shown };
      this.waiting.add(entry);
      shown.addEventListener('click', () => {
        window.focus();
        shown.close();
        if (this.waiting.delete(entry)) this.deliver(payload, false);
      });
      return;
    }
    this.deliver(payload, true);
  }

  private deliver(payload: PushPayload, foreground: boolean): void {
    if (!this.options) return;
    this.handler()?.(notificationEvent(this.options, payload, foreground));
  }

  private handler() {
    return this.options ? resolveHandler(this.options.ecb) : undefined;
  }

  private watchVisibility(): void {
    if (this.watchingVisibility) return;
    this.watchingVisibility = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') return;
      for (const entry of [...this.waiting]) {
        this.waiting.delete(entry);
        entry.shown.close();
        this.deliver(entry.payload, true);
      }
    });
  }

  private systemNotificationsAllowed(): boolean {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  private askForSystemNotifications(): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    try {
      void Promise.resolve(Notification.requestPermission()).catch(() => undefined);
    } catch {
      // Older engines only take a callback; without an answer nothing is shown by the system.
    }
  }
}
