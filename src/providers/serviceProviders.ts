// The process-wide services, each built once per container from the entries it needs. Start-up's
// composition (src/startup/compose.ts) builds them at launch and supplies the ports marked below;
// a test builds a container of its own and overrides what it needs. Services the first screen does
// not use have their entries in lazyServiceProviders.ts.
import { provider } from '../platform/container';
import { AndroidDeviceInfoLite, DeviceInfoService } from '../services/DeviceInfoService';
import { DeviceIdentity } from '../services/DeviceIdentity';
import { EnvStore } from '../services/EnvStore';
import { MessageSoundPlayer } from '../services/MessageSoundPlayer';
import { MuteStore } from '../services/MuteStore';
import { NotificationHintStore } from '../services/NotificationHintStore';
import { PrivacyConsentStore } from '../services/PrivacyConsentStore';
import { noPushEvents, PushService, type PushEvents } from '../services/PushService';
import { VoicePlayedStore } from '../services/VoicePlayedStore';
import { LocationHintStore } from '../services/location/LocationHintStore';
import { ChatSocket } from '../services/websocket/ChatSocket';
import { pushApiProvider } from './apiProviders';

export const envStoreProvider = provider(() => new EnvStore(), 'envStoreProvider');
export const privacyConsentStoreProvider = provider(
  () => new PrivacyConsentStore(),
  'privacyConsentStoreProvider',
);
export const muteStoreProvider = provider(() => new MuteStore(), 'muteStoreProvider');
export const voicePlayedStoreProvider = provider(() => new VoicePlayedStore(), 'voicePlayedStoreProvider');
export const notificationHintStoreProvider = provider(
  () => new NotificationHintStore(),
  'notificationHintStoreProvider',
);
export const locationHintStoreProvider = provider(() => new LocationHintStore(), 'locationHintStoreProvider');
export const messageSoundPlayerProvider = provider(
  () => new MessageSoundPlayer(),
  'messageSoundPlayerProvider',
);

export const deviceIdentityProvider = provider(() => new DeviceIdentity(), 'deviceIdentityProvider');
export const deviceBasicsProvider = provider(() => new AndroidDeviceInfoLite(), 'deviceBasicsProvider');
export const deviceInfoServiceProvider = provider(
  (ref) => new DeviceInfoService(ref.watch(deviceIdentityProvider), ref.watch(deviceBasicsProvider)),
  'deviceInfoServiceProvider',
);

/** The one message socket of the process. Holders reach it through `chatSocketProvider`. */
export const appChatSocketProvider = provider((ref) => {
  const identity = ref.watch(deviceIdentityProvider);
  return new ChatSocket({ deviceId: () => identity.getDeviceId() });
}, 'appChatSocketProvider');

/** Port: what the app does with notifications; start-up supplies it. */
export const pushEventsProvider = provider<PushEvents>(() => noPushEvents, 'pushEventsProvider');

export const pushServiceProvider = provider(
  (ref) =>
    new PushService({
      api: () => ref.read(pushApiProvider),
      identity: ref.watch(deviceIdentityProvider),
      events: ref.watch(pushEventsProvider),
    }),
  'pushServiceProvider',
);
