// The browser's push facility, on the development service's push channel: the registration
// identifier comes from POST push/registration and is kept in the store (a reload is the same
// device); notifications arrive on the Server-Sent Events stream push/channel/<regid>.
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

export class WebPush implements PushFacility {
  private source: EventSource | undefined;
  private options: PushRegisterOptions | undefined;
  private readonly waiting = new Set<Waiting>();
  private watchingVisibility = false;

  constructor(private readonly store: KeyValueStore = new WebStore()) {}

  register(
    options: PushRegisterOptions,
    success: (result: string) => void,
    error: (message: string) => void,
  ): void {
    this.options = options;
    const base = options.channelBase ?? '/api/';
    if (options.alert === 'true' || isAndroidForm(options)) this.askForSystemNotifications();
    this.watchVisibility();
    this.registrationId(base, false)
      .then((regid) => this.listen(base, regid, success, error, false))
      .catch((e: unknown) => error(e instanceof Error ? e.message : String(e)));
  }

  setBadgeNumber(count: number): void {
    const title = document.title.replace(BADGE_PREFIX, '');
    document.title = count > 0 ? `(${count}) ${title}` : title;
  }

  // ---- Registration and the channel ----

  private async registrationId(base: string, renew: boolean): Promise<string> {
    const stored = renew ? undefined : this.store.get(REGISTRATION_KEY);
    if (stored) return stored;
    const answer = await fetch(base + 'push/registration', { method: 'POST' });
    if (!answer.ok) throw new Error('push registration answered ' + answer.status);
    const regid = text(((await answer.json()) as { regid?: unknown }).regid);
    if (!regid) throw new Error('push registration gave no identifier');
    this.store.set(REGISTRATION_KEY, regid);
    return regid;
  }

  private listen(
    base: string,
    regid: string,
    success: (result: string) => void,
    error: (message: string) => void,
    renewed: boolean,
  ): void {
    this.source?.close();
    const source = new EventSource(base + 'push/channel/' + encodeURIComponent(regid));
    this.source = source;
    let opened = false;
    source.addEventListener('open', () => {
      // The stream reconnects on its own; the registration is announced once.
      if (opened) return;
      opened = true;
      this.announce(regid, success);
    });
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
      if (source.readyState !== EventSource.CLOSED) return;
      // A refused stream means the service does not know the stored identifier: take a new one, once.
      if (!opened && !renewed) {
        this.store.remove(REGISTRATION_KEY);
        this.registrationId(base, true)
          .then((fresh) => this.listen(base, fresh, success, error, true))
          .catch((e: unknown) => error(e instanceof Error ? e.message : String(e)));
      } else {
        error('push channel closed');
      }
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
