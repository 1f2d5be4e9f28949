import { platform } from '../platform';

const DISMISS_COUNT_KEY = 'notif_hint_dismiss_count';
const SNOOZE_UNTIL_KEY = 'notif_hint_snooze_until_ms';
const SNOOZE_MS = 604_800_000;
const MAX_DISMISSALS = 3;

async function readInt(key: string): Promise<number> {
  const raw = await platform.preferences.getString(key);
  const n = raw === null ? 0 : Number(raw);
  return Number.isInteger(n) ? n : 0;
}

/** How often the notification hint was closed, and until when it stays away. Failures reach the caller. */
export class NotificationHintStore {
  private static _instance: NotificationHintStore | null = null;
  static get instance(): NotificationHintStore {
    return (this._instance ??= new NotificationHintStore());
  }

  async shouldShow(): Promise<boolean> {
    if ((await readInt(DISMISS_COUNT_KEY)) >= MAX_DISMISSALS) return false;
    return Date.now() >= (await readInt(SNOOZE_UNTIL_KEY));
  }

  async snooze(): Promise<void> {
    const count = await readInt(DISMISS_COUNT_KEY);
    await platform.preferences.setString(DISMISS_COUNT_KEY, String(count + 1));
    await platform.preferences.setString(SNOOZE_UNTIL_KEY, String(Date.now() + SNOOZE_MS));
  }

  async clear(): Promise<void> {
    await platform.preferences.remove(DISMISS_COUNT_KEY);
    await platform.preferences.remove(SNOOZE_UNTIL_KEY);
  }
}
