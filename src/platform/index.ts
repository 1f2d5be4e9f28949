import { createRegistry } from './registry';
import { createWebPreferences, type Preferences } from './preferences';
import { createWebPackageInfo, type PackageInfo } from './packageInfo';
import { createWebLifecycle, type LifecycleSource } from './lifecycle';
import { createWebSocketFactory, type WebSocketFactory } from './webSocket';
import { createWebSystem, type SystemAdapter } from './system';
import { createWebSecureStorage, type SecureStorage } from './secureStorage';
import { createWebFileStore, type FileStore } from './fileStore';
import { deferredChannel, type MethodChannel } from './methodChannel';
import { createWebPushSdk, type PushSdk } from './pushSdk';
import { createWebImageCache } from './imageCache/webImageCache';
import type { ImageCache } from './imageCache/imageCacheCore';
import { createWebUrlLauncher, type UrlLauncher } from './urlLauncher';
import { createWebVideoCompressor, type VideoCompressorAdapter } from './videoCompressor';
import { createDeferredShareIntake, type ShareIntake } from './shareIntake';
import { createWebGeolocation, type GeolocationAdapter } from './geolocation';
import { createWebOneClickSdk, type OneClickSdk } from './oneClickSdk';
import { createWebAudio, type AudioAdapter } from './audio';
import { createWebDigest, type DigestAdapter } from './digest';
import { createWebViewport, type ViewportAdapter } from './viewport';
import { createWebCamera, type CameraAdapter } from './camera';
import { createWebImagePicker, type ImagePicker } from './imagePicker';
import type { ImageEncoder } from './imageEncoder';
import { createWebQrDecoder, type QrDecoder } from './qrDecoder';

export interface Platform {
  preferences: Preferences;
  secureStorage: SecureStorage;
  files: FileStore;
  packageInfo: PackageInfo;
  lifecycle: LifecycleSource;
  webSocket: WebSocketFactory;
  system: SystemAdapter;
  fileSaverChannel: MethodChannel;
  pushSdk: PushSdk;
  oneClickSdk: OneClickSdk;
  geolocation: GeolocationAdapter;
  urlLauncher: UrlLauncher;
  videoCompressor: VideoCompressorAdapter;
  shareIntake: ShareIntake;
  imageCache: ImageCache;
  audio: AudioAdapter;
  digest: DigestAdapter;
  viewport: ViewportAdapter;
  camera: CameraAdapter;
  imagePicker: ImagePicker;
  imageEncoder: ImageEncoder;
  qrDecoder: QrDecoder;
}

export const platform = createRegistry<Platform>({
  preferences: () => createWebPreferences(),
  secureStorage: () => createWebSecureStorage(),
  files: () => createWebFileStore(),
  packageInfo: () => createWebPackageInfo(),
  lifecycle: () => createWebLifecycle(),
  webSocket: () => createWebSocketFactory(),
  system: () => createWebSystem(),
  // The browser's stand-in is needed after the first paint only.
  fileSaverChannel: () =>
    deferredChannel(() => import('./nativeChannel').then((m) => m.createWebFileSaverChannel())),
  pushSdk: () => createWebPushSdk(),
  oneClickSdk: () => createWebOneClickSdk(),
  geolocation: () => createWebGeolocation(),
  urlLauncher: () => createWebUrlLauncher(),
  videoCompressor: () => createWebVideoCompressor((): FileStore => platform.files),
  shareIntake: () => createDeferredShareIntake((): FileStore => platform.files),
  imageCache: () => createWebImageCache(),
  audio: () => createWebAudio(),
  digest: () => createWebDigest(),
  viewport: () => createWebViewport(),
  camera: () => createWebCamera((): FileStore => platform.files),
  imagePicker: () => createWebImagePicker((): FileStore => platform.files),
  qrDecoder: () => createWebQrDecoder((): FileStore => platform.files),
  // Needed only once a picture is picked, so it loads then.
  imageEncoder: (): ImageEncoder => ({
    toJpeg: async (bytes, quality) =>
      (await import('./imageEncoder')).createWebImageEncoder().toJpeg(bytes, quality),
  }),
});

/**
 * Starts opening the stores that start-up reads first (the session's secure storage, the app's
 * files), so that opening them overlaps with loading the rest of the app instead of following it.
 */
export function prepareStartupStores(): void {
  platform.secureStorage.prepare?.();
  platform.files.prepare?.();
}

export type { Preferences, PackageInfo, LifecycleSource, WebSocketFactory, SystemAdapter };
export type { SecureStorage, FileStore, MethodChannel, PushSdk, OneClickSdk };
export type { GeolocationAdapter };
export type { UrlLauncher, VideoCompressorAdapter, ShareIntake };
export type { ImageCache };
export type { AudioAdapter, AudioPlayer } from './audio';
export type { DigestAdapter, Sha256Stream } from './digest';
export type { ViewportAdapter, ViewportInsets } from './viewport';
export type { CameraAdapter, CameraStream } from './camera';
export type { ImagePicker, ImagePickOptions } from './imagePicker';
export type { ImageEncoder } from './imageEncoder';
export type { QrDecoder } from './qrDecoder';
export type { FileEntry, FileSink } from './fileStore';
export type { DeviceBasics } from './nativeChannel';
export { MethodChannelError } from './methodChannel';
export type {
  GeoPosition,
  LocationPermission,
  LocationAccuracy,
  PositionRequest,
  GeolocationErrorKind,
} from './geolocation';
export { GeolocationError } from './geolocation';
export type { PushNotification, PushEventHandlers, NotificationPermissionStatus } from './pushSdk';
export type { OneClickReply, OneClickSetupEvent } from './oneClickSdk';
export type { VideoCompressSettings, VideoMediaInfo } from './videoCompressor';
export type { SharedMediaItem, SharedMediaKind } from './shareIntake';
