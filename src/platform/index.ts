import { createRegistry } from './registry';
import { createWebPreferences, type Preferences } from './preferences';
import { createWebPackageInfo, type PackageInfo } from './packageInfo';
import { createWebLifecycle, type LifecycleSource } from './lifecycle';
import type { WebSocketFactory } from './webSocket';
import { createWebSocketFactory } from './workerSocket';
import { createWebSystem, type SystemAdapter } from './system';
import { createWebSecureStorage, type SecureStorage } from './secureStorage';
import { createWebFileStore, type FileStore } from './fileStore';
import { deferredChannel, type MethodChannel } from './methodChannel';
import { createWebPushSdk, type PushSdk } from './pushSdk';
import type { ImageCache } from './imageCache/imageCacheCore';
import { createWebUrlLauncher, type UrlLauncher } from './urlLauncher';
import type { VideoCompressorAdapter } from './videoCompressor';
import type { ShareIntake } from './shareIntake';
import { createWebGeolocation, type GeolocationAdapter } from './geolocation';
import type { CalibratedMotionSource } from './calibratedMotion';
import { createWebOneClickSdk, type OneClickSdk } from './oneClickSdk';
import { createWebAudio, type AudioAdapter } from './audio';
import {
  createDeferredCalibratedMotion,
  createDeferredShareIntake,
  createWebCamera,
  createWebGallery,
  createWebPhotoStamper,
  createWebImagePicker,
  createWebQrDecoder,
  loadWebVoicePlayer,
  createDeferredImageCache,
} from './lazyAdapters';
import type { DigestAdapter } from './digest';
import { createWebViewport, type ViewportAdapter } from './viewport';
import type { AudioRecorderAdapter } from './audioRecorder';
import type { Haptics } from './haptics';
import type { FilePicker } from './filePicker';
import type { VideoThumbnailer } from './videoThumbnail';
import type { DeviceFileUrls } from './deviceFileUrls';
import type { Clipboard } from './clipboard';
import {
  lazyAudioRecorders,
  lazyClipboard,
  lazyDeviceFileUrls,
  lazyDigest,
  lazyFilePicker,
  lazyHaptics,
  lazyVideoCompressor,
  lazyVideoThumbnailer,
} from './lazyMedia';
import type { CameraAdapter } from './camera';
import type { ImagePicker } from './imagePicker';
import type { ImageEncoder } from './imageEncoder';
import type { QrDecoder } from './qrDecoder';
import type { Gallery } from './gallery';
import type { PhotoStamper } from './photoStamper';

/**
 * What callers see under each key of `platform`. Every member has a factory in the registry below,
 * so a member added here needs one there too.
 */
export interface Platform {
  preferences: Preferences;
  secureStorage: SecureStorage;
  /**
   * The store handed, through a getter, to the adapters that read or write files, such as the
   * camera, the image picker and the QR decoder.
   */
  files: FileStore;
  packageInfo: PackageInfo;
  lifecycle: LifecycleSource;
  webSocket: WebSocketFactory;
  system: SystemAdapter;
  /**
   * Also used by the gallery, which gets it through a getter.
   */
  fileSaverChannel: MethodChannel;
  pushSdk: PushSdk;
  oneClickSdk: OneClickSdk;
  geolocation: GeolocationAdapter;
  calibratedMotion: CalibratedMotionSource;
  urlLauncher: UrlLauncher;
  videoCompressor: VideoCompressorAdapter;
  shareIntake: ShareIntake;
  /**
   * Callers see the `ImageCache` interface, although the factory returns a `DiskImageCache`.
   */
  imageCache: ImageCache;
  audio: AudioAdapter;
  digest: DigestAdapter;
  viewport: ViewportAdapter;
  audioRecorder: AudioRecorderAdapter;
  haptics: Haptics;
  filePicker: FilePicker;
  videoThumbnailer: VideoThumbnailer;
  deviceFileUrls: DeviceFileUrls;
  clipboard: Clipboard;
  camera: CameraAdapter;
  /**
   * Gives back paths of JPEG copies in the temporary folder, not the picked files themselves.
   */
  imagePicker: ImagePicker;
  /**
   * Takes quality from 0 to 100 and answers null for a picture it cannot re-encode.
   */
  imageEncoder: ImageEncoder;
  qrDecoder: QrDecoder;
  gallery: Gallery;
  photoStamper: PhotoStamper;
}

/**
 * The getters below spell out their return types because they mention `platform` inside its own
 * initializer; left to inference, its type would depend on itself.
 */
export const platform = createRegistry<Platform>({
  // The factories imported directly from their adapter's module, like this one, bring that module
  // in together with the registry.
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
  // The stream's code is imported by `listen`. If the import fails, the listener hears of it
  // through `onError`, and a listener cancelled before the code arrives is never attached.
  calibratedMotion: () => createDeferredCalibratedMotion(),
  urlLauncher: () => createWebUrlLauncher(),
  // Passing a function puts off reading `platform.files` until the adapter asks for it, so the
  // order of the entries here does not matter.
  videoCompressor: () => lazyVideoCompressor((): FileStore => platform.files),
  // A listener may be added before the intake's code has arrived: it is attached afterwards, or
  // told through `onError` that loading failed.
  shareIntake: () => createDeferredShareIntake((): FileStore => platform.files),
  // Takes no file getter: `createWebImageCache` makes a web file store of its own, so replacing
  // `platform.files` would not change where cached images go. A failed load of its code is tried
  // again with the next image.
  imageCache: () => createDeferredImageCache(),
  // Receives the loader, not a player; the voice player's code is imported when the loader is
  // called.
  audio: () => createWebAudio(loadWebVoicePlayer),
  digest: () => lazyDigest(),
  viewport: () => createWebViewport(),
  audioRecorder: () => lazyAudioRecorders((): FileStore => platform.files),
  haptics: () => lazyHaptics(),
  filePicker: () => lazyFilePicker(),
  videoThumbnailer: () => lazyVideoThumbnailer((): FileStore => platform.files),
  deviceFileUrls: () => lazyDeviceFileUrls((): FileStore => platform.files),
  clipboard: () => lazyClipboard(),
  camera: () => createWebCamera((): FileStore => platform.files),
  // Needs the store because each picked image is written out as a copy. The import is kept after
  // the first pick, so later picks reuse the same picker.
  imagePicker: () => createWebImagePicker((): FileStore => platform.files),
  qrDecoder: () => createWebQrDecoder((): FileStore => platform.files),
  // Needs both the store and the file saver channel. The channel is itself deferred, so building
  // the gallery loads neither its own code nor the channel's.
  gallery: () =>
    createWebGallery(
      (): FileStore => platform.files,
      (): MethodChannel => platform.fileSaverChannel,
    ),
  photoStamper: () => createWebPhotoStamper(),
  // Needed only once a picture is picked, so it loads then.
  imageEncoder: (): ImageEncoder => ({
    // The import runs on every call, but the module is loaded once and then reused, and a new
    // encoder each time costs little as it keeps no state. An import that fails rejects the
    // promise, unlike a picture that cannot be encoded, which gives null.
    toJpeg: async (source, quality, fit) =>
      (await import('./imageEncoder')).createWebImageEncoder().toJpeg(source, quality, fit),
  }),
});

/**
 * Starts opening the stores that start-up reads first (the session's secure storage, the app's
 * files), so that opening them overlaps with loading the rest of the app instead of following it.
 */
export function prepareStartupStores(): void {
  // `prepare` is optional on a store, hence `?.`. Its result is not awaited, so start-up goes on
  // while the stores open.
  platform.secureStorage.prepare?.();
  platform.files.prepare?.();
}

/**
 * These types are imported above for `Platform` and passed on; the ones below come straight from
 * their modules. Only `MethodChannelError` and `GeolocationError` are exported as values, so just
 * those two exist at run time.
 */
export type { Preferences, PackageInfo, LifecycleSource, WebSocketFactory, SystemAdapter };
export type { SecureStorage, FileStore, MethodChannel, PushSdk, OneClickSdk };
export type { GeolocationAdapter };
export type { CalibratedMotionSource, MotionSample } from './calibratedMotion';
export type { UrlLauncher, VideoCompressorAdapter, ShareIntake };
export type { ImageCache };
export type { AudioAdapter, AudioPlayer, VoicePlayer, VoicePlayerState } from './audio';
export type {
  AudioRecorder,
  AudioRecorderAdapter,
  MicPermissionStatus,
  RecorderConfig,
} from './audioRecorder';
export type { Haptics } from './haptics';
export type { FilePicker, PickOptions } from './filePicker';
export type { VideoThumbnailer, ThumbnailOptions } from './videoThumbnail';
export type { DeviceFileUrl, DeviceFileUrls } from './deviceFileUrls';
export type { Clipboard } from './clipboard';
export type { DigestAdapter, Sha256Stream } from './digest';
export type { ViewportAdapter, ViewportInsets } from './viewport';
export type { CameraAdapter, CameraStream } from './camera';
export type { ImagePicker, ImagePickOptions } from './imagePicker';
export type { ImageEncoder, JpegFit } from './imageEncoder';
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
