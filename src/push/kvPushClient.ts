// kvPushClient: registers the device with the push facility, keeps this device's subscription at the
// service for the signed-in user, and handles every notification: it becomes a push message at the
// front of `messages`, the cached answers the change makes stale are cleared, the announced activity
// is fetched, the unread badges are refreshed and, when the user tapped the notification, the
// notifications screen opens.
//
// The push facility calls its handlers by name ("kvPushClient.onNotificationGCM"), so the client is
// also reachable under that global name.
import { escapeHtml } from '../core/html';
import { attachmentUtil } from '../files/attachmentUtil';
import { log } from '../core/log';
import { pubSub } from '../core/pubSub';
import { settings } from '../core/settings';
import { isRecord } from '../core/values';
import { platform } from '../platform';
import { isUnreachable, srv } from '../service/srv';
import { pushInbox, type PushActivity, type PushMessage, type PushPayload } from '../models/pushInbox';
import { pushSwitch, usePushClient } from '../service/pushSwitch';

// ---- Types ----

export type { PushActivity, PushMessage, PushPayload } from '../models/pushInbox';
export { isListed } from '../models/pushInbox';

interface SubscriptionUser {
  id?: unknown;
  [field: string]: unknown;
}

type PushEvent = Record<string, unknown>;

export const platformType = { android: 1, ios: 2 } as const;

const NOTIFICATIONS_FRAGMENT = '#!/notifications/';
const IOS_TOKEN_SETTLE_MS = 100;
// Keys an unflattened record must not write into: they would reach the prototypes.
const UNSAFE_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

function later(fn: () => void, ms = 0): void {
  setTimeout(fn, ms);
}

function copyOf<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** The device's model and system version as the subscription names them. */
function deviceModel(): string {
  const info = platform.device.info();
  // A browser has no device information; the subscription then says so.
  return (info?.model ?? 'browser') + '_' + (info?.version ?? '');
}

// ---- The client ----

class PushClient {
  enable = true;
  /** The messages of this run, newest first: the inbox the screens read. */
  get messages(): PushMessage[] {
    return pushInbox.messages;
  }
  set messages(list: PushMessage[]) {
    pushInbox.messages = list;
  }
  htmlStack: string[] = [];
  currentRegId: string | null = null;
  subscriptionId: string | null = null;
  readonly platformType = platformType;
  platform: 1 | 2 | null = null;

  /** The current user of the last "profile:updated". */
  private user: SubscriptionUser | undefined;
  private waitingForRegistration = false;
  private waitingForNetwork = false;

  // ---- Registration ----

  register(): void {
    const name = platform.device.info()?.platform;
    if (name === 'android' || name === 'Android') {
      this.platform = platformType.android;
      platform.push.register(
        {
          senderID: settings.pushSenderId,
          ecb: 'kvPushClient.onNotificationGCM',
          channelBase: channelBase(),
        },
        (result) => this.successHandler(result),
        (error) => this.errorHandler(error),
      );
    } else {
      this.platform = platformType.ios;
      platform.push.register(
        {
          badge: 'true',
          sound: 'true',
          alert: 'true',
          ecb: 'kvPushClient.onNotificationAPN',
          channelBase: channelBase(),
        },
        (token) => this.tokenHandler(token),
        (error) => this.errorHandler(error),
      );
    }
  }

  successHandler(result: unknown): void {
    log.debug('--PUSH: successHandler ' + String(result));
  }

  errorHandler(error: unknown): void {
    log.error('--PUSH: --errorHandler: ' + String(error));
  }

  tokenHandler(token: string): void {
    if (token === this.currentRegId) return;
    this.currentRegId = token;
    later(() => pubSub.trigger('Push:Registered'), IOS_TOKEN_SETTLE_MS);
  }

  // ---- Device events ----

  onNotificationGCM(e: PushEvent): void {
    switch (e.event) {
      case 'registered': {
        const regid = typeof e.regid === 'string' ? e.regid : '';
        if (!regid) return;
        log.debug('--PUSH: Regid ' + regid);
        this.currentRegId = regid;
        pubSub.trigger('Push:Registered');
        return;
      }
      case 'message': {
        const message: PushMessage = {
          viewed: false,
          time: Date.now(),
          data: isRecord(e.payload) ? copyOf(e.payload) : {},
        };
        // In the background the notification went to the tray, and the user tapped it.
        if (!e.foreground) message.viewed = message.tapped = true;
        this.messages.unshift(message);
        this.onMessageRecieved(message);
        return;
      }
      case 'error':
        log.error('--PUSH: --GCM error = ' + String(e.msg));
        return;
      default:
        log.debug('--PUSH: --An unknown GCM event has occurred');
    }
  }

  onNotificationAPN(e: PushEvent): void {
    const groups = this.serializePayload(e);
    if (!groups) return;
    const tapped = String(e.foreground) !== '1';
    const message: PushMessage = {
      ...groups,
      viewed: tapped,
      tapped,
      time: Date.now(),
      data: groups.data as PushPayload,
    };
    this.messages.unshift(message);
    this.onMessageRecieved(message);
  }

  /**
   * Unflattens an iOS event: "a_b" → result.a.b, "a_b_c" → result.a.b.c; other keys are left out.
   * Nothing when there is no data group or its `activityIDs` is not a JSON list.
   */
  serializePayload(e: PushEvent): Record<string, unknown> | undefined {
    // The lines are shown as markup; the event's texts come from outside.
    this.htmlStack.push('<li>' + escapeHtml(JSON.stringify(e)) + '</li>');
    const result: Record<string, Record<string, unknown>> = {};
    for (const [key, value] of Object.entries(e)) {
      const parts = key.split('_');
      if (parts.length < 2 || parts.length > 3 || parts.some((p) => UNSAFE_KEYS.has(p))) continue;
      const group = (result[parts[0]!] ??= {});
      if (parts.length === 2) {
        group[parts[1]!] = value;
      } else {
        const inner = (group[parts[1]!] ??= {});
        if (isRecord(inner)) inner[parts[2]!] = value;
      }
    }
    const data = result.data;
    if (!data) return undefined;
    let ids: unknown;
    try {
      ids = typeof data.activityIDs === 'string' ? JSON.parse(data.activityIDs) : undefined;
    } catch {
      return undefined;
    }
    if (!Array.isArray(ids)) return undefined;
    data.activityIDs = ids;
    return result;
  }

  // ---- Messages ----

  onMessageRecieved(message: PushMessage): void {
    log.debug('--PUSH: onMessageRecieved: ' + JSON.stringify(message));
    later(() => this.messagePostAction(message));
  }

  messagePostAction(message: PushMessage): void {
    const ids = message.data?.activityIDs;
    if (!Array.isArray(ids) || ids.length === 0) return;
    this.clearCache(message.data);
    srv.post({
      url: 'activity',
      postData: [ids[0]],
      // The user asked for nothing: the screen in use stays usable meanwhile.
      quiet: true,
      success: (body: unknown) => {
        const list = isRecord(body) ? body.result : undefined;
        if (!Array.isArray(list) || list.length === 0 || !isRecord(list[0])) return;
        message.activity = copyOf(list[0]) as PushActivity;
        later(() => this.highLightPushCounter());
        pubSub.trigger('Push:Message:Recieved', message as unknown as Record<string, unknown>);
        // Not `viewed`: the notifications screen marks as viewed what it drew, also while this
        // activity was still on its way.
        if (message.tapped === true) {
          message.open = true;
          pubSub.trigger('routing:doNavigate', { fragment: NOTIFICATIONS_FRAGMENT });
        }
      },
    });
  }

  /** Removes the cached answers that the announced change makes stale (only while online). */
  clearCache(payload: PushPayload): void {
    for (const pattern of stalePatterns(payload)) srv.clearCache(pattern);
  }

  /** The unseen messages among those the notifications screen lists. */
  getNotViewedLength(): number {
    return pushInbox.unseen();
  }

  /** Marks as seen what the notifications screen lists; one whose activity is on its way is not seen yet. */
  setAllViewed(): void {
    pushInbox.setAllViewed();
  }

  /** Tells the screens the unseen count (they draw their badges); on iOS it is the icon's badge too. */
  highLightPushCounter(): void {
    pubSub.trigger('push:unseen', this.getNotViewedLength());
  }

  onUnseenCount(count: number): void {
    if (this.platform === platformType.ios) platform.push.setBadgeNumber(count);
  }

  // ---- The subscription ----

  onProfileUpdated(user: SubscriptionUser): void {
    if (!this.enable) return;
    this.user = user;
    if (this.currentRegId !== null) {
      this.saveUserRegistration();
      return;
    }
    // Several readings before the registration still save once, with the latest user.
    if (this.waitingForRegistration) return;
    this.waitingForRegistration = true;
    pubSub.once('Push:Registered', () => {
      this.waitingForRegistration = false;
      this.saveUserRegistration();
    });
  }

  saveUserRegistration(success?: () => void): void {
    if (pushSwitch.isDisabled() || !this.user || this.currentRegId === null) return;
    const info = platform.device.info();
    const deviceToken = this.currentRegId;
    srv.post({
      url: 'push/subscription',
      // Saved by itself (a start, a new registration), not asked for by the user: the screen stays usable.
      quiet: success === undefined,
      postData: {
        userId: this.user.id,
        deviceToken,
        deviceModel: deviceModel(),
        deviceType: this.platform,
        deviceId: info?.uuid ?? null,
      },
      success: (body: unknown) => {
        log.debug('--PUSH:<li>-device token registered-</li>');
        const result = isRecord(body) && isRecord(body.result) ? body.result : undefined;
        this.subscriptionId = result?.id !== undefined && result.id !== null ? String(result.id) : null;
        platform.push.subscribed?.(deviceToken);
        success?.();
      },
      error: (failure) => {
        // Offline the bar says so already, and the user asked for nothing: the save waits for the network.
        if (isUnreachable(failure) && !srv.isOnline()) {
          log.debug('--PUSH: subscription kept for the network');
          this.saveWhenOnline(success);
        } else {
          srv.handleFailure(failure, 'push/subscription');
        }
      },
    });
  }

  /** One save when the network returns, however many failed meanwhile. */
  private saveWhenOnline(success?: () => void): void {
    if (this.waitingForNetwork) return;
    this.waitingForNetwork = true;
    pubSub.once('network:online', () => {
      this.waitingForNetwork = false;
      this.saveUserRegistration(success);
    });
  }

  deleteUserRegistration(): Promise<void> {
    return new Promise((resolve, reject) => {
      const id = this.subscriptionId;
      if (!this.user || this.currentRegId === null || id === null) {
        reject(new Error('No push subscription to delete'));
        return;
      }
      srv.del({
        entityType: 'push/subscription',
        entityId: id,
        success: () => {
          log.debug('--PUSH:<li>-device token unregistered-</li>');
          this.subscriptionId = null;
          resolve();
        },
        error: (failure) => reject(new Error('Push subscription not deleted: ' + failure.status)),
      });
    });
  }

  /** Back to the state of a fresh start (tests). */
  reset(): void {
    this.enable = true;
    this.messages = [];
    this.htmlStack = [];
    this.currentRegId = null;
    this.subscriptionId = null;
    this.platform = null;
    this.user = undefined;
    this.waitingForRegistration = false;
    this.waitingForNetwork = false;
  }
}

/** The development push channel lives under the service's account base. */
function channelBase(): string {
  return settings.authenticationUrlBase;
}

/** The cached-answer patterns a change of the payload's entity makes stale. */
export function stalePatterns(payload: PushPayload): string[] {
  const a = String(payload.areaID ?? '');
  const w = String(payload.workspaceID ?? '');
  const e = String(payload.entityID ?? '');
  const scope = 'ajax_area/' + a + '/workspace/' + w + '/';
  const patterns = ['ajax_activity', scope + 'activity'];
  switch (payload.entityType) {
    case 'task':
      patterns.push(
        'ajax_planning/today',
        'ajax_task/' + e,
        'ajax_task?',
        scope + 'task?',
        'ajax_calendar?',
        scope + 'calendar?',
      );
      break;
    case 'discussionTopic':
      patterns.push('ajax_discussionTopic/' + e, 'ajax_discussionTopic', scope + 'discussionTopic');
      break;
    case 'calendarEvent':
      patterns.push('ajax_planning/today', 'ajax_calendarEvent/' + e, 'ajax_calendar?', scope + 'calendar?');
      break;
  }
  return patterns;
}

export const kvPushClient = new PushClient();
export type KvPushClient = PushClient;

(globalThis as { kvPushClient?: PushClient }).kvPushClient = kvPushClient;
pubSub.on('push:unseen', (count) => kvPushClient.onUnseenCount(count));
usePushClient(kvPushClient);
attachmentUtil.useDiagnosticSink((line) => kvPushClient.htmlStack.push(line));

pubSub.on('profile:updated', (user) => kvPushClient.onProfileUpdated(user));
platform.device.onReady(() => {
  if (kvPushClient.enable) kvPushClient.register();
});
