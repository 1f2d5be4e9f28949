import { platform, type NotificationPermissionStatus } from '../platform';

export type { NotificationPermissionStatus };

// The push adapter carries the platform's notification permission; a failure to read or ask
// counts as denied.
export const NotificationPermission = {
  async status(): Promise<NotificationPermissionStatus> {
    try {
      return await platform.pushSdk.notificationPermission();
    } catch {
      return 'denied';
    }
  },

  /** Asks the user where the platform still allows it, and yields the new status. */
  async request(): Promise<NotificationPermissionStatus> {
    try {
      return await platform.pushSdk.requestNotificationPermission();
    } catch {
      return 'denied';
    }
  },

  isGranted(status: NotificationPermissionStatus): boolean {
    return status === 'granted' || status === 'provisional';
  },
};
