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
 * The service environment in force and its endpoints. Start-up sets the environment once from what is
 * stored (`EnvStore.load`); a switch is only stored, so every endpoint changes together at the next start.
 */
export class Env {
  private static _current: EnvName = 'prod';
  private static _tiandituKey = '';

  static get current(): EnvName {
    return this._current;
  }

  /** Start-up's choice of environment, made once before the first request. */
  static select(name: EnvName): void {
    this._current = name;
  }

  private static get isTest(): boolean {
    return this._current === 'test';
  }

  static get baseUrl(): string {
    return this.isTest ? buildSettings.testBaseUrl : buildSettings.prodBaseUrl;
  }

  static get messageWsUrl(): string {
    return this.isTest ? buildSettings.testMessageWsUrl : buildSettings.prodMessageWsUrl;
  }

  static get resourceBaseUrl(): string {
    return this.isTest ? buildSettings.testResourceBaseUrl : buildSettings.prodResourceBaseUrl;
  }

  /** The origins of this environment's web version; only their sign-in codes are confirmed. */
  static get webLoginOrigins(): readonly string[] {
    return originsOf(this.isTest ? buildSettings.testWebLoginHosts : buildSettings.prodWebLoginHosts);
  }

  /** The server configuration's map key when it has a usable one, else the build's default key. */
  static get tiandituKey(): string {
    return this._tiandituKey || buildSettings.defaultTiandituKey;
  }

  /**
   * Trimmed; anything but a key's form (32 hexadecimal characters) leaves the build's key in force, so
   * a configured value can never carry extra query members or a template field into a map URL.
   */
  static set tiandituKey(key: string) {
    const trimmed = key.trim();
    this._tiandituKey = TIANDITU_KEY.test(trimmed) ? trimmed : '';
  }
}
