import { AgentApi } from '../services/api/AgentApi';
import { FootprintsApi } from '../services/api/FootprintsApi';
// Entries of the services the first screen does not use. They sit apart from serviceProviders.ts so
// that their code stays out of the first screen's script: import this module only from code that is
// itself loaded later (a lazy page, or start-up through `import()`). What start-up runs at every
// launch is in launchServiceProviders.ts, so that a launch does not load these too.
import { platform } from '../platform';
import { createWebBarometer } from '../platform/barometer';
import { createWebForegroundService, type ForegroundService } from '../platform/foregroundService';
import { provider } from '../platform/container';
import { createWebPermissions } from '../platform/permissions';
import { ChatMergeApi } from '../services/api/ChatMergeApi';
import { ChatRecordsApi } from '../services/api/ChatRecordsApi';
import { CheckinApi } from '../services/api/CheckinApi';
import { FilesApi } from '../services/api/FilesApi';
import { GeocodingApi } from '../services/api/GeocodingApi';
import { KefuApi } from '../services/api/KefuApi';
import { LocationShareApi } from '../services/api/LocationShareApi';
import { WatermarkApi } from '../services/api/WatermarkApi';
import { WeatherTextsApi } from '../services/api/WeatherTextsApi';
import { CheckinTracker } from '../services/discover/CheckinTracker';
import { DeviceHeadingService } from '../services/discover/DeviceHeadingService';
import { TiandituGeocoder } from '../services/TiandituGeocoder';
import { TiandituPlaceSearch } from '../services/TiandituPlaceSearch';
import { VerifyService } from '../services/VerifyService';
import { CameraSettingsStore } from '../services/CameraSettingsStore';
import { LocationShareSocket } from '../services/websocket/LocationShareSocket';
import { httpClientProvider } from './apiProviders';
import { chatSocketProvider } from './chatSocketProvider';
import { geocodingProviderProvider, tiandituKeyProvider } from './systemConfigProvider';

/** The camera's gallery flag, read by the camera for every photo and set by the general settings. */
export const cameraSettingsStoreProvider = provider(() => new CameraSettingsStore(platform));

/** The system permissions of the permission status page. */
export const permissionPortProvider = provider(() => createWebPermissions());

export const verifyServiceProvider = provider(() => new VerifyService(platform.oneClickSdk));

/** The service's own reverse geocoding, which the geocoder falls back on. */
export const geocodingApiProvider = provider((ref) => new GeocodingApi(ref.watch(httpClientProvider)));

/** The weather of event creation and of the chat camera. */
export const weatherTextsApiProvider = provider((ref) => new WeatherTextsApi(ref.watch(httpClientProvider)));

/** Reverse geocoding for event creation, the location picker and the camera. */
export const tiandituGeocoderProvider = provider((ref) => {
  const container = ref.container;
  return new TiandituGeocoder(ref.watch(httpClientProvider), ref.watch(geocodingApiProvider), {
    tiandituKey: () => container.read(tiandituKeyProvider),
    provider: () => container.read(geocodingProviderProvider),
  });
});

/** Merged-forward chat records; only the conversation screen and the record viewer use them. */
export const chatMergeApiProvider = provider((ref) => new ChatMergeApi(ref.watch(httpClientProvider)));

/** A chat's history by page and by day, for the records browser. */
export const chatRecordsApiProvider = provider((ref) => new ChatRecordsApi(ref.watch(httpClientProvider)));

/** The customer-service conversation's history, read marking and picture uploads. */
export const kefuApiProvider = provider((ref) => new KefuApi(ref.watch(httpClientProvider)));

/** Group watermark templates, for the template list and editor. */
export const watermarkApiProvider = provider((ref) => new WatermarkApi(ref.watch(httpClientProvider)));

/** The check-in calls of the check-in pages and the Me tab's footprints. */
export const checkinApiProvider = provider((ref) => new CheckinApi(ref.watch(httpClientProvider)));

/**
 * The phone's foreground-service notification, the browser's banner; only a recorded track shows one,
 * so it stays off the first screen (tests override it with the platform's fake).
 */
export const foregroundServiceProvider = provider<ForegroundService>(() => createWebForegroundService());

/** The one GPS track recorder: its points outlive the check-in page that started it. */
export const checkinTrackerProvider = provider(
  (ref) =>
    new CheckinTracker({
      geolocation: platform.geolocation,
      foregroundService: ref.watch(foregroundServiceProvider),
      now: () => platform.system.now(),
    }),
);

/** Stored files: the PDF renditions of office documents for the file preview. */
export const filesApiProvider = provider((ref) => new FilesApi(ref.watch(httpClientProvider)));
/** Named places from the map vendor, for the location picker. */
export const tiandituPlaceSearchProvider = provider((ref) => {
  const container = ref.container;
  return new TiandituPlaceSearch(ref.watch(httpClientProvider), {
    key: () => container.read(tiandituKeyProvider),
  });
});

/** The REST calls of live location sharing (a wrapper kept here: only later screens use it). */
export const locationShareApiProvider = provider(
  (ref) => new LocationShareApi(ref.watch(httpClientProvider)),
);

/** The location-share frames on the signed-in account's message socket. */
export const locationShareSocketProvider = provider(
  (ref) => new LocationShareSocket(ref.watch(chatSocketProvider)),
);

/** The device heading, for the needles of live location sharing. */
export const deviceHeadingServiceProvider = provider(() => new DeviceHeadingService());

/** The air-pressure sensor of the compass; the browser has none. */
export const barometerProvider = provider(() => createWebBarometer());

export const footprintsApiProvider = provider((ref) => new FootprintsApi(ref.watch(httpClientProvider)));

/** The agent's team, the promoter zone, the balance and the bank accounts. */
export const agentApiProvider = provider((ref) => new AgentApi(ref.watch(httpClientProvider)));
