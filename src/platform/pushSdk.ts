// The push SDK's interface, and the stand-in a browser gets: it holds no real push, never delivers a
// notification on its own and has no registration id. Tests and tools drive it through its hooks.

/** A notification as the SDK hands it over: its title, text and extras, and the vendor's own members. */
export type PushNotification = Record<string, unknown>;

export type NotificationPermissionStatus = 'granted' | 'provisional' | 'denied' | 'permanentlyDenied';

export interface PushEventHandlers {
  onReceiveNotification?: (notification: PushNotification) => void | Promise<void>;
  onOpenNotification?: (notification: PushNotification) => void | Promise<void>;
  /** Custom (non-notification) messages. */
  onReceiveMessage?: (message: PushNotification) => void | Promise<void>;
}

export interface PushSetupOptions {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface PushSdk {
  /** Whether a real push channel stands behind this SDK. */
  readonly available: boolean;
  /** Replaces the event handlers. */
  addEventHandler(handlers: PushEventHandlers): void;
  /** Starts the set-up; its completion is not reported. */
  setup(options: PushSetupOptions): void;
  /** The device's registration id; empty while there is none. */
  getRegistrationId(): Promise<string>;
  /** Removes the app's notifications from the notification shade. */
  clearAllNotifications(): Promise<void>;
  setBadge(count: number): Promise<void>;
  notificationPermission(): Promise<NotificationPermissionStatus>;
  /** Asks the user when the platform still allows asking. */
  requestNotificationPermission(): Promise<NotificationPermissionStatus>;
}

/** The slice of the browser's Notification API that the stand-in reads. */
export interface BrowserNotifications {
  readonly permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
}

// A browser asks only while the answer is "default"; after "denied" it never asks again.
const fromBrowser = (p: 'default' | 'granted' | 'denied'): NotificationPermissionStatus =>
  p === 'granted' ? 'granted' : p === 'denied' ? 'permanentlyDenied' : 'denied';

const browserNotifications = (): BrowserNotifications | null =>
  typeof Notification === 'undefined' ? null : Notification;

export class PushSdkStandIn implements PushSdk {
  readonly available: boolean = false;
  protected handlers: PushEventHandlers = {};
  protected registrationId = '';
  /** The options of the last set-up; null before it. */
  setupOptions: PushSetupOptions | null = null;
  badge = 0;

  constructor(private readonly notifications: () => BrowserNotifications | null = browserNotifications) {}

  addEventHandler(handlers: PushEventHandlers): void {
    this.handlers = { ...handlers };
  }
  setup(options: PushSetupOptions): void {
    this.setupOptions = { ...options };
  }
  async getRegistrationId(): Promise<string> {
    return this.registrationId;
  }
  async clearAllNotifications(): Promise<void> {
    // nothing is ever shown by the stand-in
  }
  async setBadge(count: number): Promise<void> {
    this.badge = count;
  }
  async notificationPermission(): Promise<NotificationPermissionStatus> {
    const api = this.notifications();
    return api ? fromBrowser(api.permission) : 'denied';
  }
  async requestNotificationPermission(): Promise<NotificationPermissionStatus> {
    const api = this.notifications();
    if (!api) return 'denied';
    if (api.permission !== 'default') return fromBrowser(api.permission);
    return fromBrowser(await api.requestPermission());
  }

  // ---- hooks: what a real SDK would deliver ----

  setRegistrationId(id: string): void {
    this.registrationId = id;
  }
  async emitReceived(notification: PushNotification): Promise<void> {
    await this.handlers.onReceiveNotification?.(notification);
  }
  async emitOpened(notification: PushNotification): Promise<void> {
    await this.handlers.onOpenNotification?.(notification);
  }
  async emitMessage(message: PushNotification): Promise<void> {
    await this.handlers.onReceiveMessage?.(message);
  }
}

export const createWebPushSdk = (): PushSdk => new PushSdkStandIn();
