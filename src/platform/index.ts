import { createRegistry } from './registry';
import { createWebPreferences, type Preferences } from './preferences';
import { createWebPackageInfo, type PackageInfo } from './packageInfo';
import { createWebLifecycle, type LifecycleSource } from './lifecycle';
import { createWebSocketFactory, type WebSocketFactory } from './webSocket';
import { createWebSystem, type SystemAdapter } from './system';
import { createWebSecureStorage, type SecureStorage } from './secureStorage';
import { createWebFileStore, type FileStore } from './fileStore';
import { createWebFileSaverChannel, type MethodChannel } from './nativeChannel';
import { createWebPushSdk, type PushSdk } from './pushSdk';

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
}

export const platform = createRegistry<Platform>({
  preferences: () => createWebPreferences(),
  secureStorage: () => createWebSecureStorage(),
  files: () => createWebFileStore(),
  packageInfo: () => createWebPackageInfo(),
  lifecycle: () => createWebLifecycle(),
  webSocket: () => createWebSocketFactory(),
  system: () => createWebSystem(),
  fileSaverChannel: () => createWebFileSaverChannel(),
  pushSdk: () => createWebPushSdk(),
});

export type { Preferences, PackageInfo, LifecycleSource, WebSocketFactory, SystemAdapter };
export type { SecureStorage, FileStore, MethodChannel, PushSdk };
export type { FileEntry, FileSink } from './fileStore';
export type { DeviceBasics } from './nativeChannel';
export type { PushNotification, PushEventHandlers, NotificationPermissionStatus } from './pushSdk';
