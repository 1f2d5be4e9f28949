import type { Platform } from '../platform';

const CONSENT_KEY = 'privacy_consented';

/** Whether the user has accepted the user agreement and the privacy policy. */
export class PrivacyConsentStore {
  private _consented = false;

  constructor(private readonly devices: Pick<Platform, 'preferences'>) {}

  get consented(): boolean {
    return this._consented;
  }

  /** The stored flag; a missing value or a failed read counts as no consent. */
  async load(): Promise<boolean> {
    let stored = false;
    try {
      stored = (await this.devices.preferences.getString(CONSENT_KEY)) === 'true';
    } catch {
      stored = false;
    }
    this._consented = stored;
    return stored;
  }

  /** Consent holds for this run even when storing it fails; the next launch then asks again. */
  async setConsented(): Promise<void> {
    this._consented = true;
    try {
      await this.devices.preferences.setString(CONSENT_KEY, 'true');
    } catch {
      // Nothing to tell the user: the dialog simply comes back at the next launch.
    }
  }
}
