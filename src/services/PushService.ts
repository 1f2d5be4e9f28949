import { buildSettings } from '../config/build';
import { platform } from '../platform';
import type { PushNotification, PushSdk } from '../platform/pushSdk';
import { asText, isMap, tryDecodeJson } from '../utils/json';
import { debugLog, errorText } from '../utils/log';
import type { DeviceIdentity } from './DeviceIdentity';
import { NotificationPermission } from './NotificationPermission';
import type { PushApi } from './api/PushApi';
import { within } from '../utils/within';

/** The flat map of a notification's data that the push callbacks receive. */
export type PushExtras = Record<string, unknown>;

// Members of a notification that belong to the SDK; every other top-level member is the service's data.
const RESERVED = new Set([
  'aps',
  'extras',
  'content',
  'title',
  'alert',
  'badge',
  'sound',
  'msg_id',
  '_j_msgid',
  '_j_uid',
  '_j_business',
  '_j_data_',
]);
const SERVICE_DATA = 'cn.jpush.android.EXTRA';
const REGISTRATION_LIMIT_MS = 5000;
const BIND_ATTEMPTS = 5;
const BIND_RETRY_MS = 1000;

const text = (value: unknown) => asText(value) ?? '';

function describe(map: PushExtras): string {
  try {
    return JSON.stringify(map);
  } catch {
    return String(map);
  }
}

/** The service's data of a notification: the vendor extra first, then the non-reserved top-level members. */
export function parseExtras(notification: PushNotification): PushExtras {
  const extras: PushExtras = {};
  const vendor = notification.extras;
  if (isMap(vendor)) {
    const data = vendor[SERVICE_DATA];
    const map = typeof data === 'string' ? tryDecodeJson(data) : data;
    if (isMap(map)) Object.assign(extras, map);
  }
  for (const [key, value] of Object.entries(notification)) {
    if (!RESERVED.has(key)) extras[key] = value;
  }
  return extras;
}

/** What the app does with the notifications it hears of; start-up supplies it. */
export interface PushEvents {
  /** A notification was tapped. */
  notificationOpened(extras: PushExtras): void;
  friendApplyReceived(): void;
  friendApplyResultReceived(extras: PushExtras): void;
  todoShareReceived(): void;
}

export const noPushEvents: PushEvents = {
  notificationOpened: () => {},
  friendApplyReceived: () => {},
  friendApplyResultReceived: () => {},
  todoShareReceived: () => {},
};

export interface PushServiceOptions {
  /** The push application key; the build's key when not given. */
  appKey?: string;
  sdk?: () => PushSdk;
  /** Read when a binding changes, so building the service needs no REST client yet. */
  api: () => Pick<PushApi, 'registerDevice' | 'unregisterDevice'>;
  identity: Pick<DeviceIdentity, 'getDeviceId'>;
  events?: PushEvents;
}

export class PushService {
  private readonly appKey: string;
  private readonly sdk: () => PushSdk;
  private readonly api: () => Pick<PushApi, 'registerDevice' | 'unregisterDevice'>;
  private readonly identity: Pick<DeviceIdentity, 'getDeviceId'>;
  private readonly events: PushEvents;
  private initialised = false;
  private registrationId: string | null = null;

  constructor(options: PushServiceOptions) {
    this.appKey = (options.appKey ?? buildSettings.jiguangAppKey).trim();
    this.sdk = options.sdk ?? (() => platform.pushSdk);
    this.api = options.api;
    this.identity = options.identity;
    this.events = options.events ?? noPushEvents;
  }

  /** Push is configured exactly when the build carries an application key. */
  get enabled(): boolean {
    return this.appKey !== '';
  }

  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    if (!this.enabled) {
      debugLog('[push] jpushAppKey 未配置，跳过极光初始化');
      return;
    }
    try {
      const sdk = this.sdk();
      sdk.addEventHandler({
        onReceiveNotification: (n) => this.handleReceived(n),
        onOpenNotification: (n) => this.handleOpened(n),
        onReceiveMessage: () => {},
      });
      sdk.setup({ appKey: this.appKey, channel: 'developer-default', production: true, debug: false });
      const id = await within(this.getRegistrationId(), REGISTRATION_LIMIT_MS).catch(() => null);
      debugLog(`[push] registrationId: ${id}`);
    } catch (e) {
      debugLog(`[push] init error: ${errorText(e)}`);
    }
  }

  async getRegistrationId(): Promise<string | null> {
    if (!this.enabled || this.registrationId) return this.registrationId;
    try {
      this.registrationId = await within(this.sdk().getRegistrationId(), REGISTRATION_LIMIT_MS);
    } catch (e) {
      debugLog(`[push] getRegistrationID error: ${errorText(e)}`);
    }
    return this.registrationId;
  }

  /** Registers the device for the signed-in user; without a registration id nothing is sent. */
  async bindCurrentUser(): Promise<void> {
    if (!this.enabled) return;
    try {
      const registrationId = await this.registrationIdWithRetries();
      if (!registrationId) return;
      const deviceId = await this.identity.getDeviceId();
      await this.api().registerDevice(registrationId, deviceId);
      debugLog(`[push] device bound: ${registrationId} device=${deviceId}`);
    } catch (e) {
      debugLog(`[push] bind failed: ${errorText(e)}`);
    }
  }

  /**
   * Withdraws the device; runs after sign-out, so it names the device by the ids it already knows and
   * goes with `token`, the departing account's, taken before its session was cleared.
   */
  async unbindCurrentUser(token = ''): Promise<void> {
    if (!this.enabled) return;
    try {
      const registrationId = this.registrationId ?? '';
      const deviceId = await this.identity.getDeviceId();
      await this.api().unregisterDevice(deviceId, registrationId, token);
      debugLog(`[push] device unbound: rid=${registrationId || '(none)'} device=${deviceId}`);
    } catch (e) {
      debugLog(`[push] unbind failed: ${errorText(e)}`);
    }
  }

  // The SDK may learn its id a little after start-up; a sign-in right then still gets bound.
  private async registrationIdWithRetries(): Promise<string | null> {
    for (let attempt = 1; attempt <= BIND_ATTEMPTS; attempt++) {
      const id = await this.getRegistrationId();
      if (id) return id;
      await new Promise((resolve) => setTimeout(resolve, BIND_RETRY_MS));
    }
    return this.registrationId;
  }

  async clearBadge(): Promise<void> {
    if (!this.enabled) return;
    try {
      const sdk = this.sdk();
      await sdk.clearAllNotifications();
      await sdk.setBadge(0);
      debugLog('[push] badge cleared (notifications cancelled + setBadge 0)');
    } catch (e) {
      debugLog(`[push] clearBadge failed: ${errorText(e)}`);
    }
  }

  /** Whether notifications are allowed; asks the user only when not quiet and asking is still possible. */
  async ensureNotificationPermission({ quiet = false }: { quiet?: boolean } = {}): Promise<boolean> {
    if (!this.enabled) return false;
    try {
      const status = await NotificationPermission.status();
      if (NotificationPermission.isGranted(status)) return true;
      if (quiet) {
        debugLog('[push] notification permission not granted (quiet, skip)');
        return false;
      }
      if (status === 'permanentlyDenied') {
        debugLog('[push] notification permission permanently denied');
        return false;
      }
      const next = await NotificationPermission.request();
      const granted = NotificationPermission.isGranted(next);
      debugLog(`[push] notification permission request result=${next} granted=${granted}`);
      return granted;
    } catch (e) {
      debugLog(`[push] notification permission error: ${errorText(e)}`);
      return false;
    }
  }

  private handleReceived(notification: PushNotification): void {
    const extras = parseExtras(notification);
    const title = text(notification.title);
    const body =
      notification.content !== undefined && notification.content !== null
        ? text(notification.content)
        : text(notification.alert);
    if (title) extras.title = title;
    if (body) extras.content = body;
    switch (text(extras.chat_type)) {
      case 'friend_apply':
        debugLog('[push] friend apply notification received');
        this.call(() => this.events.friendApplyReceived());
        break;
      case 'friend_apply_result':
        debugLog(`[push] friend apply result notification received: ${describe(extras)}`);
        this.call(() => this.events.friendApplyResultReceived(extras));
        break;
      case 'todo_share':
        debugLog('[push] todo share notification received');
        this.call(() => this.events.todoShareReceived());
        break;
      default:
      // the SDK shows the notification by itself
    }
  }

  private handleOpened(notification: PushNotification): void {
    const extras = parseExtras(notification);
    const title = text(notification.title);
    if (title) extras.title = title;
    debugLog(`[push] notification opened: ${describe(extras)}`);
    this.call(() => this.events.notificationOpened(extras));
  }

  // A failing callback must not travel back into the SDK's event delivery.
  private call(callback: () => void): void {
    try {
      callback();
    } catch (e) {
      debugLog(`[push] callback error: ${errorText(e)}`);
    }
  }
}
