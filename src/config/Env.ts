import { buildSettings } from './build';

export type EnvName = 'prod' | 'test';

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

  /** The server configuration's map key when it has one, else the build's default key. */
  static get tiandituKey(): string {
    return this._tiandituKey || buildSettings.defaultTiandituKey;
  }

  static set tiandituKey(key: string) {
    this._tiandituKey = key.trim();
  }
}
