import { buildSettings } from '../config/build';
import { tiandituKeyInForce } from '../config/Env';
import type { SystemConfig } from '../models/SystemConfig';
import { futureProvider, stateProvider, type Container } from '../platform/container';
import type { GeocodingProvider } from '../services/TiandituGeocoder';
import { systemConfigApiProvider } from './apiProviders';

/** What the last finished load left behind: its value survives a reload and a later failure. */
export interface SystemConfigHeld {
  readonly value?: SystemConfig;
  readonly lastFailed: boolean;
}

export const systemConfigHeldProvider = stateProvider<SystemConfigHeld>(() => ({ lastFailed: false }));

/** The map key in force: the build's until a configuration brings a usable one. */
export const tiandituKeyProvider = stateProvider(() => buildSettings.defaultTiandituKey);

/** Which reverse geocoder comes first; every configuration load decides it anew. */
export const geocodingProviderProvider = stateProvider<GeocodingProvider>(() => 'tianditu');

/** Loads once and is kept for the life of the container; invalidate it to load again. */
export const systemConfigProvider = futureProvider<SystemConfig>((ref) => {
  let live = true;
  ref.onDispose(() => (live = false));
  const held = () => ref.read(systemConfigHeldProvider.notifier);
  const load = (async () => {
    try {
      const config = await ref.read(systemConfigApiProvider).getSystemConfig();
      // A load that was superseded by a reload leaves the settings to the newer one.
      if (live) {
        if (config.tiandituKey.trim() !== '') {
          ref.read(tiandituKeyProvider.notifier).state = tiandituKeyInForce(config.tiandituKey);
        }
        ref.read(geocodingProviderProvider.notifier).state =
          config.geocodingProvider.trim().toLowerCase() === 'aliyun' ? 'aliyun' : 'tianditu';
        held().state = { value: config, lastFailed: false };
      }
      return config;
    } catch (error) {
      if (live) held().update((s) => ({ value: s.value, lastFailed: true }));
      throw error;
    }
  })();
  // Start-up and the gate start the load without waiting; its failure is kept in the entry.
  load.catch(() => undefined);
  return load;
});

/** The configuration at hand: the last good load, also while a reload runs; undefined before any. */
export function currentSystemConfig(container: Container): SystemConfig | undefined {
  return container.read(systemConfigHeldProvider).value;
}

/** The entry's state as a refresh reports it at once, keeping what the previous load left. */
export interface SystemConfigSnapshot {
  readonly status: 'loading' | 'data' | 'error';
  readonly value?: SystemConfig;
}

/** Starts a new load and reports, at once, what is held from before it. */
export function refreshSystemConfig(container: Container): SystemConfigSnapshot {
  const before = container.read(systemConfigHeldProvider);
  container.invalidate(systemConfigProvider);
  void container.read(systemConfigProvider.future);
  return { status: before.lastFailed ? 'error' : 'loading', value: before.value };
}
