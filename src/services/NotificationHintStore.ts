import type { Platform } from '../platform';
import { HintSnoozeStore } from './HintSnoozeStore';

/** How often the notification hint was closed, and until when it stays away. */
export class NotificationHintStore extends HintSnoozeStore {
  constructor(devices: Pick<Platform, 'preferences'>) {
    super('notif_hint', devices);
  }
}
