import type { Platform, Preferences } from '../platform';

const MAX_DISMISSALS = 3;
const SNOOZE_MS = 7 * 24 * 60 * 60 * 1000;

/** Read and write failures reach the caller on purpose: a failing store hides the hint. */
async function readInt(preferences: Preferences, key: string): Promise<number> {
  const text = await preferences.getString(key);
  const value = text === null ? NaN : Number(text);
  return Number.isInteger(value) ? value : 0;
}

/**
 * How often a hint banner was put away and until when it stays hidden: a week per dismissal, never again
 * after the third. The keys are "<prefix>_dismiss_count" and "<prefix>_snooze_until_ms".
 */
export class HintSnoozeStore {
  private readonly countKey: string;
  private readonly untilKey: string;

  constructor(
    prefix: string,
    private readonly devices: Pick<Platform, 'preferences'>,
  ) {
    this.countKey = `${prefix}_dismiss_count`;
    this.untilKey = `${prefix}_snooze_until_ms`;
  }

  async shouldShow(): Promise<boolean> {
    const preferences = this.devices.preferences;
    if ((await readInt(preferences, this.countKey)) >= MAX_DISMISSALS) return false;
    return Date.now() >= (await readInt(preferences, this.untilKey));
  }

  /** One more dismissal; hides the hint for a week. */
  async snooze(): Promise<void> {
    const preferences = this.devices.preferences;
    const count = await readInt(preferences, this.countKey);
    await preferences.setString(this.countKey, String(count + 1));
    await preferences.setString(this.untilKey, String(Date.now() + SNOOZE_MS));
  }

  async clear(): Promise<void> {
    await this.devices.preferences.remove(this.untilKey);
    await this.devices.preferences.remove(this.countKey);
  }
}
