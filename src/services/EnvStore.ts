import type { EnvName } from '../config/Env';
import type { Platform } from '../platform';

const ENV_KEY = 'app_env';

/** The stored choice of service environment: read once at start-up, written by the hidden switch. */
export class EnvStore {
  constructor(private readonly devices: Pick<Platform, 'preferences'>) {}

  /** The stored environment; anything but "test" (or a failed read) is production. */
  async load(): Promise<EnvName> {
    try {
      return (await this.devices.preferences.getString(ENV_KEY)) === 'test' ? 'test' : 'prod';
    } catch {
      return 'prod';
    }
  }

  /** Stores the environment for the next start; the one in force stays as it is. */
  async switchTo(name: string): Promise<boolean> {
    if (name !== 'prod' && name !== 'test') return false;
    try {
      return await this.devices.preferences.setString(ENV_KEY, name);
    } catch {
      return false;
    }
  }
}
