import { buildSettings } from '../config/build';
import { platform } from '../platform';
import type { PushNotification, PushSdk } from '../platform/pushSdk';
import { asText, isMap, tryDecodeJson } from '../utils/json';
import { debugLog, errorText } from '../utils/log';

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

/** Resolves with the promise's value, or rejects once `ms` have passed. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

export interface PushServiceOptions {
  /** The push application key; the build's key when not given. */
  appKey?: string;
  sdk?: () => PushSdk;
}

export class PushService {
  private static shared: PushService | null = null;
  static get instance(): PushService {
    return (PushService.shared ??= new PushService());
  }

  static onNotificationOpened: ((extras: PushExtras) => void) | null = null;
  static onFriendApplyReceived: (() => void) | null = null;
  static onFriendApplyResultReceived: ((extras: PushExtras) => void) | null = null;
  static onTodoShareReceived: (() => void) | null = null;

  // Start-up and the lifecycle observer call the one instance through these.
  static get enabled(): boolean {
    return PushService.instance.enabled;
  }
  static init(): Promise<void> {
    return PushService.instance.init();
  }
  static bindCurrentUser(): Promise<void> {
    return PushService.instance.bindCurrentUser();
  }
  static unbindCurrentUser(): Promise<void> {
    return PushService.instance.unbindCurrentUser();
  }
  static clearBadge(): Promise<void> {
    return PushService.instance.clearBadge();
  }
  static ensureNotificationPermission(options?: { quiet?: boolean }): Promise<boolean> {
    return PushService.instance.ensureNotificationPermission(options);
  }

  private readonly appKey: string;
  private readonly sdk: () => PushSdk;
  private initialised = false;
  private registrationId: string | null = null;

  constructor(options: PushServiceOptions = {}) {
    this.appKey = (options.appKey ?? buildSettings.jiguangAppKey).trim();
    this.sdk = options.sdk ?? (() => platform.pushSdk);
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

  async bindCurrentUser(): Promise<void> {
    if (!this.enabled) return;
    // Registering the device with the service ("/client/push/device") joins here with the push API.
  }

  async unbindCurrentUser(): Promise<void> {
    if (!this.enabled) return;
    // Withdrawing the device from the service joins here with the push API.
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
      const sdk = this.sdk();
      const status = await sdk.notificationPermission();
      if (status === 'granted' || status === 'provisional') return true;
      if (quiet) {
        debugLog('[push] notification permission not granted (quiet, skip)');
        return false;
      }
      if (status === 'permanentlyDenied') {
        debugLog('[push] notification permission permanently denied');
        return false;
      }
      const next = await sdk.requestNotificationPermission();
      const granted = next === 'granted' || next === 'provisional';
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
        this.call(() => PushService.onFriendApplyReceived?.());
        break;
      case 'friend_apply_result':
        debugLog(`[push] friend apply result notification received: ${describe(extras)}`);
        this.call(() => PushService.onFriendApplyResultReceived?.(extras));
        break;
      case 'todo_share':
        debugLog('[push] todo share notification received');
        this.call(() => PushService.onTodoShareReceived?.());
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
    this.call(() => PushService.onNotificationOpened?.(extras));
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
