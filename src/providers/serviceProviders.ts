// The process-wide services, each built once per container from the entries it needs. Start-up's
// composition (src/startup/compose.ts) builds them at launch and supplies the ports marked below;
// a test builds a container of its own and overrides what it needs. Services the first screen does
// not use have their entries in lazyServiceProviders.ts.
import { platform } from '../platform';
import { provider, stateProvider } from '../platform/container';
import { AndroidDeviceInfoLite, DeviceInfoService } from '../services/DeviceInfoService';
import { DeviceIdentity } from '../services/DeviceIdentity';
import { EnvStore } from '../services/EnvStore';
import { FirstViewSignal } from '../services/FirstViewSignal';
import { MessageSoundPlayer } from '../services/MessageSoundPlayer';
import { MuteStore } from '../services/MuteStore';
import { NotificationHintStore } from '../services/NotificationHintStore';
import { PrivacyConsentStore } from '../services/PrivacyConsentStore';
import { noPushEvents, PushService, type PushEvents } from '../services/PushService';
import { VoicePlayedStore } from '../services/VoicePlayedStore';
import { LocationHintStore } from '../services/location/LocationHintStore';
import type { MapViewStore } from '../services/location/MapViewStore';
import { ChatSocket } from '../services/websocket/ChatSocket';
import { pushApiProvider } from './apiProviders';
import { envProvider } from './envProvider';

// Each service is handed the device adapters it uses; `platform` is where they are looked up.
export const envStoreProvider = provider(() => new EnvStore(platform));
export const privacyConsentStoreProvider = provider(() => new PrivacyConsentStore(platform));
export const muteStoreProvider = provider(() => new MuteStore(platform));
export const voicePlayedStoreProvider = provider(() => new VoicePlayedStore(platform));
export const notificationHintStoreProvider = provider(() => new NotificationHintStore(platform));
export const locationHintStoreProvider = provider(() => new LocationHintStore(platform));
/** Where the home map last stood: start-up loads the store, a chunk of its own, and sets it here. */
export const mapViewStoreProvider = stateProvider<MapViewStore | null>(() => null);
/** When the launch's first map view is on screen; built by start-up, told by the map screen. */
export const firstViewProvider = provider(() => new FirstViewSignal());
export const messageSoundPlayerProvider = provider(() => new MessageSoundPlayer(platform));

export const deviceIdentityProvider = provider(() => new DeviceIdentity(platform));
export const deviceBasicsProvider = provider(() => new AndroidDeviceInfoLite(platform));
export const deviceInfoServiceProvider = provider(
  (ref) =>
    new DeviceInfoService(ref.watch(deviceIdentityProvider), ref.watch(deviceBasicsProvider), platform),
);

/** The one message socket of the process. Holders reach it through `chatSocketProvider`. */
export const appChatSocketProvider = provider((ref) => {
  const identity = ref.watch(deviceIdentityProvider);
  const container = ref.container;
  return new ChatSocket({
    deviceId: () => identity.getDeviceId(),
    webSocketFactory: platform.webSocket,
    messageWsUrl: () => container.read(envProvider).messageWsUrl,
  });
});

/** Port: what the app does with notifications; start-up supplies it. */
export const pushEventsProvider = provider<PushEvents>(() => noPushEvents);

export const pushServiceProvider = provider(
  (ref) =>
    new PushService({
      api: () => ref.read(pushApiProvider),
      identity: ref.watch(deviceIdentityProvider),
      events: ref.watch(pushEventsProvider),
    }),
);
