import { Env, type EnvName } from '../config/Env';
import { platform } from '../platform';

const ENV_KEY = 'app_env';

/** The stored choice of service environment: read once at start-up, written by the hidden switch. */
export class EnvStore {
  /** Puts the stored environment in force; anything but "test" (or a failed read) is production. */
  async load(): Promise<EnvName> {
    let name: EnvName;
    try {
      name = (await platform.preferences.getString(ENV_KEY)) === 'test' ? 'test' : 'prod';
    } catch {
      name = 'prod';
    }
    Env.select(name);
    return name;
  }

  /** Stores the environment for the next start; `Env.current` stays as it is. */
  async switchTo(name: string): Promise<boolean> {
    if (name !== 'prod' && name !== 'test') return false;
    try {
      return await platform.preferences.setString(ENV_KEY, name);
    } catch {
      return false;
    }
  }
}
