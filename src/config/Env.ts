import { buildSettings } from './build';
import { platform } from '../platform';

export type EnvName = 'prod' | 'test';

const ENV_KEY = 'app_env';

/**
 * The service environment in force and its endpoints. The environment is read once at start-up; a switch
 * is only stored, so every endpoint changes together at the next start.
 */
export class Env {
  private static _current: EnvName = 'prod';
  private static _tiandituKey = '';

  static get current(): EnvName {
    return this._current;
  }

  static async load(): Promise<void> {
    try {
      this._current = (await platform.preferences.getString(ENV_KEY)) === 'test' ? 'test' : 'prod';
    } catch {
      this._current = 'prod';
    }
  }

  /** Stores the environment for the next start; `current` stays as it is. */
  static async switchTo(name: string): Promise<boolean> {
    if (name !== 'prod' && name !== 'test') return false;
    try {
      return await platform.preferences.setString(ENV_KEY, name);
    } catch {
      return false;
    }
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
