import {
  isAndroidForm,
  notificationEvent,
  registeredEvent,
  resolveHandler,
  type PushFacility,
  type PushPayload,
  type PushRegisterOptions,
} from '../push';

interface Registration {
  options: PushRegisterOptions;
  success: (result: string) => void;
  error: (message: string) => void;
}

/** A scriptable push facility: registrations wait until the test answers them. */
export class MemoryPush implements PushFacility {
  readonly registrations: Registration[] = [];
  /** The last number set on the application icon. */
  badge = 0;
  /** The registrations the service was told to hold a subscription for, in order. */
  readonly subscriptions: string[] = [];

  register(
    options: PushRegisterOptions,
    success: (result: string) => void,
    error: (message: string) => void,
  ): void {
    this.registrations.push({ options, success, error });
  }

  setBadgeNumber(count: number): void {
    this.badge = count;
  }

  subscribed(regid: string): void {
    this.subscriptions.push(regid);
  }

  /** Answers the last registration as the device would: Android "OK" then the event, iOS the token. */
  answerRegistration(regid: string): void {
    const r = this.last();
    if (isAndroidForm(r.options)) {
      r.success('OK');
      this.raise(registeredEvent(regid));
    } else {
      r.success(regid);
    }
  }

  failRegistration(message: string): void {
    this.last().error(message);
  }

  /** Delivers a notification in the registered form; `tapped` as if the user opened it from the tray. */
  notify(payload: PushPayload, options: { tapped?: boolean } = {}): void {
    this.raise(notificationEvent(this.last().options, payload, !options.tapped));
  }

  /** Hands a raw event record to the registered handler. */
  raise(event: Record<string, unknown>): void {
    const handler = resolveHandler(this.last().options.ecb);
    if (!handler) throw new Error('No push handler at ' + this.last().options.ecb);
    handler(event);
  }

  private last(): Registration {
    const r = this.registrations.at(-1);
    if (!r) throw new Error('The push facility has no registration');
    return r;
  }
}
