/*
 * Builds a new set of adapters on each call and hands it to `platform.use` as one object, so what
 * a test wrote into its stores does not reach the set built after it. The setup file calls this
 * once before the tests and again after each `platform.reset()`. The socket entry differs from the
 * rest: it is a shared factory function that opens real connections, limited to loopback hosts.
 */
import { platform } from '../index';
import { MemoryPreferences } from './MemoryPreferences';
import { MemorySecureStorage } from './MemorySecureStorage';
import { MemoryFileStore } from './MemoryFileStore';
import { FakeMethodChannel } from './FakeMethodChannel';
import { FakePushSdk } from './FakePushSdk';
import { FakeOneClickSdk } from './FakeOneClickSdk';
import { FakeLifecycle } from './FakeLifecycle';
import { FakeSystem } from './FakeSystem';
import { FakeGeolocation } from './FakeGeolocation';
import { FakeCalibratedMotion } from './FakeCalibratedMotion';
import { loopbackWebSocketFactory } from './loopbackWebSocket';
import { MemoryImageCache } from './MemoryImageCache';
import { FakeUrlLauncher } from './FakeUrlLauncher';
import { FakeVideoCompressor } from './FakeVideoCompressor';
import { FakeShareIntake } from './FakeShareIntake';
import { FakeAudio } from './FakeAudio';
import { NodeDigest } from './NodeDigest';
import {
  FakeClipboard,
  FakeDeviceFileUrls,
  FakeFilePicker,
  FakeHaptics,
  FakeRecorderAdapter,
  FakeThumbnailer,
} from './FakeMedia';
import { FakeCamera } from './FakeCamera';
import { FakeImagePicker } from './FakeImagePicker';
import { FakeImageEncoder } from './FakeImageEncoder';
import { FakeGallery } from './FakeGallery';
import { FakePhotoStamper } from './FakePhotoStamper';

/**
 * Installs the in-memory adapters that every unit test starts from. Package information keeps its
 * default: it is read from the build settings and needs no browser.
 */
export function installTestPlatform(): void {
  // The recorder, thumbnailer, device file URLs and camera take a function rather than a store.
  // While this object is being built its new `MemoryFileStore` is not installed yet, so reading
  // `platform.files` here would give whatever was there before. Called later, the function gives
  // the store the platform holds at that moment.
  platform.use({
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    files: new MemoryFileStore(),
    fileSaverChannel: new FakeMethodChannel(),
    pushSdk: new FakePushSdk(),
    oneClickSdk: new FakeOneClickSdk(),
    lifecycle: new FakeLifecycle(),
    system: new FakeSystem(),
    webSocket: loopbackWebSocketFactory,
    imageCache: new MemoryImageCache(),
    urlLauncher: new FakeUrlLauncher(),
    videoCompressor: new FakeVideoCompressor(),
    shareIntake: new FakeShareIntake(),
    geolocation: new FakeGeolocation(),
    calibratedMotion: new FakeCalibratedMotion(),
    audio: new FakeAudio(),
    digest: new NodeDigest(),
    audioRecorder: new FakeRecorderAdapter(() => platform.files),
    haptics: new FakeHaptics(),
    filePicker: new FakeFilePicker(),
    videoThumbnailer: new FakeThumbnailer(() => platform.files),
    deviceFileUrls: new FakeDeviceFileUrls(() => platform.files),
    clipboard: new FakeClipboard(),
    camera: new FakeCamera(() => platform.files),
    imagePicker: new FakeImagePicker(),
    imageEncoder: new FakeImageEncoder(),
    gallery: new FakeGallery(),
    photoStamper: new FakePhotoStamper(),
  });
}
