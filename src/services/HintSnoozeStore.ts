import { platform } from '../platform';

const MAX_DISMISSALS = 3;
const SNOOZE_MS = 7 * 24 * 60 * 60 * 1000;

/** Read and write failures reach the caller on purpose: a failing store hides the hint. */
async function readInt(key: string): Promise<number> {
  const text = await platform.preferences.getString(key);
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

  constructor(prefix: string) {
    this.countKey = `${prefix}_dismiss_count`;
    this.untilKey = `${prefix}_snooze_until_ms`;
  }

  async shouldShow(): Promise<boolean> {
    if ((await readInt(this.countKey)) >= MAX_DISMISSALS) return false;
    return Date.now() >= (await readInt(this.untilKey));
  }

  /** One more dismissal; hides the hint for a week. */
  async snooze(): Promise<void> {
    const count = await readInt(this.countKey);
    await platform.preferences.setString(this.countKey, String(count + 1));
    await platform.preferences.setString(this.untilKey, String(Date.now() + SNOOZE_MS));
  }

  async clear(): Promise<void> {
    await platform.preferences.remove(this.untilKey);
    await platform.preferences.remove(this.countKey);
  }
}
