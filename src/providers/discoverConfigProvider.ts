import { readStoredDiscoverHidden } from '../models/DiscoverConfig';
import { platform } from '../platform';
import { Notifier, provider } from '../platform/container';
import type { Preferences } from '../platform/preferences';
import { DiscoverApi } from '../services/api/DiscoverApi';
import { debugLog, errorText } from '../utils/log';
import { accountNotifierProvider } from './accountScope';
import { httpClientProvider } from './apiProviders';

// Which discover-menu entries the signed-in user hides: kept on the device at once and on the service
// through a save loop with one request in flight, so it follows the account to other devices. Only the
// discover pages import this module, so it stays out of the first and home screens.

export type HiddenKeys = ReadonlySet<string>;

/** Hidden until something else is loaded. */
export const DEFAULT_HIDDEN: readonly string[] = Object.freeze(['moments', 'my_qrcode']);

const PREFERENCE_PREFIX = 'discover_hidden_v1_';

export const discoverApiProvider = provider((ref) => new DiscoverApi(ref.watch(httpClientProvider)));

export class DiscoverConfigNotifier extends Notifier<HiddenKeys> {
  private confirmed: HiddenKeys = new Set(DEFAULT_HIDDEN);
  private saving = false;
  private dirty = false;
  private disposed = false;
  /** Settles once the stored set (if any) is read and the first sync has ended. */
  readonly ready: Promise<void>;

  constructor(
    private readonly api: Pick<DiscoverApi, 'getConfig' | 'saveConfig'>,
    /** "" while nobody is signed in. */
    private readonly userId: string,
    private readonly preferences: Pick<Preferences, 'getString' | 'setString'>,
  ) {
    super(new Set(DEFAULT_HIDDEN));
    this.ready = this.init();
  }

  override dispose(): void {
    this.disposed = true;
  }

  private async init(): Promise<void> {
    if (this.userId === '') return;
    const stored = await this.loadLocal();
    if (this.disposed) return;
    if (stored) {
      this.state = stored;
      this.confirmed = new Set(stored);
    }
    await this.syncFromServer();
  }

  /** Loads the set from the service, which wins over the device's; never fails. */
  async syncFromServer(): Promise<void> {
    if (this.userId === '') return;
    try {
      const hidden = await this.api.getConfig();
      if (this.disposed || hidden === null) return;
      this.state = new Set(hidden);
      this.confirmed = new Set(hidden);
      await this.persistLocal();
    } catch (error) {
      debugLog(`[discover] sync error: ${errorText(error)}`);
    }
  }

  /**
   * Shows or hides one entry, stores and saves. Resolves when the save loop it started ends (at once
   * when one is already running, which sends this change too); fails with the save's error, after the
   * set rolled back to what the service last confirmed.
   */
  async setVisible(key: string, visible: boolean): Promise<void> {
    const next = new Set(this.state);
    if (visible) next.delete(key);
    else next.add(key);
    this.state = next;
    // Signed out, a switch changes the screen only: there is no account to keep it for.
    if (this.userId === '') return;
    await this.persistLocal();
    await this.save();
  }

  private async save(): Promise<void> {
    if (this.saving) {
      this.dirty = true;
      return;
    }
    this.saving = true;
    this.dirty = true;
    try {
      // A disposed holder's account is no longer the one the client sends for: it sends nothing more.
      while (this.dirty && !this.disposed) {
        this.dirty = false;
        const sent = [...this.state];
        const confirmed = await this.api.saveConfig(sent);
        this.confirmed = new Set(confirmed ?? sent);
      }
    } catch (error) {
      if (!this.disposed) {
        this.state = new Set(this.confirmed);
        await this.persistLocal();
      }
      this.dirty = false;
      throw error;
    } finally {
      this.saving = false;
    }
  }

  private async loadLocal(): Promise<HiddenKeys | null> {
    try {
      const hidden = readStoredDiscoverHidden(
        await this.preferences.getString(PREFERENCE_PREFIX + this.userId),
      );
      return hidden ? new Set(hidden) : null;
    } catch {
      return null;
    }
  }

  private async persistLocal(): Promise<void> {
    if (this.userId === '' || this.disposed) return;
    try {
      await this.preferences.setString(PREFERENCE_PREFIX + this.userId, JSON.stringify([...this.state]));
    } catch {
      // The service keeps the set as well; the next sync brings it back.
    }
  }
}

/** The signed-in user's hidden discover entries; a fresh holder for every change of user. */
export const discoverConfigProvider = accountNotifierProvider(
  (ref, accountId) =>
    new DiscoverConfigNotifier(ref.watch(discoverApiProvider), accountId ?? '', platform.preferences),
);
