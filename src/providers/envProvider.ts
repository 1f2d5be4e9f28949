import { Env, type EnvName } from '../config/Env';
import { Notifier, notifierProvider } from '../platform/container';
import { selectResourceHost } from '../utils/resourceHost';

/** The service environment in force; production until start-up selects the stored one. */
export class EnvHolder extends Notifier<Env> {
  constructor() {
    super(Env.prod);
  }

  /**
   * Start-up's choice, made once before the first request. Stored resource paths resolve against
   * this environment's host from then on.
   */
  select(name: EnvName): void {
    const env = Env.named(name);
    selectResourceHost(env);
    this.state = env;
  }
}

export const envProvider = notifierProvider(() => new EnvHolder());
