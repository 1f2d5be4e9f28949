import { HintSnoozeStore } from './HintSnoozeStore';

/** How often the notification hint was closed, and until when it stays away. */
export class NotificationHintStore extends HintSnoozeStore {
  constructor() {
    super('notif_hint');
  }
}
