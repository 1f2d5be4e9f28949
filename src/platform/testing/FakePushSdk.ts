import { PushSdkStandIn, type NotificationPermissionStatus, type PushSetupOptions } from '../pushSdk';

/**
 * The push stand-in with a permission that lives in memory, a record of every call and knobs for a
 * registration id that never comes or fails, and for failing operations.
 */
export class FakePushSdk extends PushSdkStandIn {
  readonly calls: string[] = [];
  permission: NotificationPermissionStatus = 'denied';
  /** What the permission becomes when the user is asked. */
  answerWhenAsked: NotificationPermissionStatus = 'granted';
  /** How many times the system dialog was shown. */
  dialogsShown = 0;
  registrationIdAnswer: 'answer' | 'hang' | Error = 'answer';
  failWith: Partial<Record<'clearAllNotifications' | 'setBadge' | 'notificationPermission', Error>> = {};

  constructor() {
    super(() => null);
  }

  override setup(options: PushSetupOptions): void {
    this.calls.push('setup');
    super.setup(options);
  }
  override async getRegistrationId(): Promise<string> {
    this.calls.push('getRegistrationId');
    const answer = this.registrationIdAnswer;
    if (answer === 'hang') return new Promise<string>(() => {});
    if (answer instanceof Error) throw answer;
    return super.getRegistrationId();
  }
  override async clearAllNotifications(): Promise<void> {
    this.calls.push('clearAllNotifications');
    if (this.failWith.clearAllNotifications) throw this.failWith.clearAllNotifications;
  }
  override async setBadge(count: number): Promise<void> {
    this.calls.push(`setBadge:${count}`);
    if (this.failWith.setBadge) throw this.failWith.setBadge;
    await super.setBadge(count);
  }
  override async notificationPermission(): Promise<NotificationPermissionStatus> {
    this.calls.push('notificationPermission');
    if (this.failWith.notificationPermission) throw this.failWith.notificationPermission;
    return this.permission;
  }
  override async requestNotificationPermission(): Promise<NotificationPermissionStatus> {
    this.calls.push('requestNotificationPermission');
    if (this.permission === 'denied') {
      this.dialogsShown++;
      this.permission = this.answerWhenAsked;
    }
    return this.permission;
  }
}
