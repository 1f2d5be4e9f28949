import { createRegistry } from './registry';
import { createWebPreferences, type Preferences } from './preferences';
import { createWebPackageInfo, type PackageInfo } from './packageInfo';
import { createWebLifecycle, type LifecycleSource } from './lifecycle';
import { createWebSocketFactory, type WebSocketFactory } from './webSocket';
import { createWebSystem, type SystemAdapter } from './system';
import type { SecureStorage } from './secureStorage';
import type { FileStore } from './fileStore';
import type { MethodChannel } from './nativeChannel';
import type { PushSdk } from './pushSdk';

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

const notYet = (name: string) => () => {
  throw new Error(`platform adapter ${name} is not available`);
};

export const platform = createRegistry<Platform>({
  preferences: () => createWebPreferences(),
  secureStorage: notYet('secureStorage'),
  files: notYet('files'),
  packageInfo: () => createWebPackageInfo(),
  lifecycle: () => createWebLifecycle(),
  webSocket: () => createWebSocketFactory(),
  system: () => createWebSystem(),
  fileSaverChannel: notYet('fileSaverChannel'),
  pushSdk: notYet('pushSdk'),
});

export type { Preferences, PackageInfo, LifecycleSource, WebSocketFactory, SystemAdapter };
export type { SecureStorage, FileStore, MethodChannel, PushSdk };
