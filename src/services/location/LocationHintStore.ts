import { platform } from '../../platform';

const DISMISS_COUNT_KEY = 'loc_hint_dismiss_count';
const SNOOZE_UNTIL_KEY = 'loc_hint_snooze_until_ms';
const MAX_DISMISSALS = 3;
const SNOOZE_MS = 7 * 24 * 60 * 60 * 1000;

/** Read and write failures reach the caller on purpose: a failing store hides the hint. */
async function readInt(key: string): Promise<number> {
  const text = await platform.preferences.getString(key);
  const value = text === null ? NaN : Number(text);
  return Number.isInteger(value) ? value : 0;
}

/** How often the location hint was put away and until when it stays hidden. */
export class LocationHintStore {
  private static _instance: LocationHintStore | null = null;

  static get instance(): LocationHintStore {
    return (LocationHintStore._instance ??= new LocationHintStore());
  }

  async shouldShow(): Promise<boolean> {
    if ((await readInt(DISMISS_COUNT_KEY)) >= MAX_DISMISSALS) return false;
    return Date.now() >= (await readInt(SNOOZE_UNTIL_KEY));
  }

  /** One more dismissal; hides the hint for a week. */
  async snooze(): Promise<void> {
    const count = await readInt(DISMISS_COUNT_KEY);
    await platform.preferences.setString(DISMISS_COUNT_KEY, String(count + 1));
    await platform.preferences.setString(SNOOZE_UNTIL_KEY, String(Date.now() + SNOOZE_MS));
  }

  async clear(): Promise<void> {
    await platform.preferences.remove(SNOOZE_UNTIL_KEY);
    await platform.preferences.remove(DISMISS_COUNT_KEY);
  }
}
