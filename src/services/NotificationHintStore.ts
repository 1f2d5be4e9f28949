import { HintSnoozeStore } from './HintSnoozeStore';

/** How often the notification hint was closed, and until when it stays away. */
export class NotificationHintStore extends HintSnoozeStore {
  private static _instance: NotificationHintStore | null = null;
  static get instance(): NotificationHintStore {
    return (this._instance ??= new NotificationHintStore('notif_hint'));
  }
}
