import { buildSettings } from './build';

export type EnvName = 'prod' | 'test';

const TIANDITU_KEY = /^[0-9a-f]{32}$/i;

/** The origins of a comma-separated list of http(s) addresses; entries of any other form are left out. */
function originsOf(list: string): string[] {
  const origins: string[] = [];
  for (const entry of list.split(',')) {
    try {
      const url = new URL(entry.trim());
      if (url.protocol === 'https:' || url.protocol === 'http:') origins.push(url.origin);
    } catch {
      // not an address
    }
  }
  return origins;
}

/**
 * One service environment and its endpoints. The one in force is a container entry
 * (`envProvider`), chosen by start-up from what is stored; a switch is only stored, so every
 * endpoint changes together at the next start.
 */
export class Env {
  static readonly prod = new Env('prod');
  static readonly test = new Env('test');

  static named(name: EnvName): Env {
    return name === 'test' ? Env.test : Env.prod;
  }

  private constructor(readonly name: EnvName) {}

  get baseUrl(): string {
    return this.name === 'test' ? buildSettings.testBaseUrl : buildSettings.prodBaseUrl;
  }

  get messageWsUrl(): string {
    return this.name === 'test' ? buildSettings.testMessageWsUrl : buildSettings.prodMessageWsUrl;
  }

  get resourceBaseUrl(): string {
    return this.name === 'test' ? buildSettings.testResourceBaseUrl : buildSettings.prodResourceBaseUrl;
  }

  /** The origins of this environment's web version; only their sign-in codes are confirmed. */
  get webLoginOrigins(): readonly string[] {
    return originsOf(
      this.name === 'test' ? buildSettings.testWebLoginHosts : buildSettings.prodWebLoginHosts,
    );
  }
}

/**
 * The map key in force for a configured one: trimmed; anything but a key's form (32 hexadecimal
 * characters) leaves the build's key in force, so a configured value can never carry extra query
 * members or a template field into a map URL.
 */
export function tiandituKeyInForce(configured: string): string {
  const trimmed = configured.trim();
  return TIANDITU_KEY.test(trimmed) ? trimmed : buildSettings.defaultTiandituKey;
}
