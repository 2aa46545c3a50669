// The device's push facility: registration with the platform push service, notification events
// delivered to a handler named by its global path, and the application icon badge.
//
// Deliveries come in the two forms the device plugins use. Registering with a `senderID` (even an empty one) selects the
// Android form (event records: "registered" with `regid`, "message" with `payload` and `foreground`);
// registering without one selects the iOS form (the device token through the success callback, and
// one flat record per notification whose keys are "data_" + field, `foreground` 1 or 0).

export interface PushRegisterOptions {
  /** Android: the push service sender identifier. */
  senderID?: string;
  /** iOS: "true" asks for badges, sounds and alerts. */
  badge?: string;
  sound?: string;
  alert?: string;
  /** Global path of the event handler, "kvPushClient.onNotificationGCM". */
  ecb: string;
  /**
   * Where the development service's push channel lives (its address base ending in "/", under which
   * push/registration and push/channel/ are found). Only the browser facility uses it.
   */
  channelBase?: string;
}

export interface PushFacility {
  /**
   * Registers the device. `success` gets the plugin's result (Android) or the device token (iOS);
   * `error` a description of what went wrong. Notifications then go to the handler named by `ecb`.
   */
  register(
    options: PushRegisterOptions,
    success: (result: string) => void,
    error: (message: string) => void,
  ): void;
  /** The number on the application icon; 0 takes it away. */
  setBadgeNumber(count: number): void;
  /**
   * The service now holds a subscription for the registration `regid`. A facility whose
   * notifications come from the service itself (the browser's development channel) starts
   * receiving here; a device's push service needs no word of it.
   */
  subscribed?(regid: string): void;
}

/** A notification's payload as the service sends it. */
export type PushPayload = Record<string, unknown>;

export type PushEventHandler = (event: Record<string, unknown>) => void;

const UNSAFE_NAMES = new Set(['__proto__', 'prototype', 'constructor']);

/** The operation at a global path such as "kvPushClient.onNotificationAPN", bound to its owner. */
export function resolveHandler(path: string): PushEventHandler | undefined {
  let owner: unknown = undefined;
  let value: unknown = globalThis;
  for (const name of path.split('.')) {
    if (UNSAFE_NAMES.has(name) || value === null || typeof value !== 'object') return undefined;
    owner = value;
    value = (value as Record<string, unknown>)[name];
  }
  return typeof value === 'function' ? (value as PushEventHandler).bind(owner) : undefined;
}

export function isAndroidForm(options: PushRegisterOptions): boolean {
  // The sender may be configured empty (the development channel needs none).
  return options.senderID !== undefined;
}

/** The Android registration event. */
export function registeredEvent(regid: string): Record<string, unknown> {
  return { event: 'registered', regid };
}

/**
 * A notification in the form the registration chose. `foreground` tells whether the application was
 * in front when it arrived; false means the user opened the application by tapping it.
 */
export function notificationEvent(
  options: PushRegisterOptions,
  payload: PushPayload,
  foreground: boolean,
): Record<string, unknown> {
  if (isAndroidForm(options)) return { event: 'message', payload, foreground, coldstart: false };
  const flat: Record<string, unknown> = { foreground: foreground ? 1 : 0 };
  if (typeof payload.title === 'string') flat.aps_alert = payload.title;
  for (const [name, value] of Object.entries(payload)) {
    flat['data_' + name] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return flat;
}
