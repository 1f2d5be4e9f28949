import { platform } from '../index';
import { MemoryPreferences } from './MemoryPreferences';
import { MemorySecureStorage } from './MemorySecureStorage';
import { MemoryFileStore } from './MemoryFileStore';
import { FakeMethodChannel } from './FakeMethodChannel';
import { FakePushSdk } from './FakePushSdk';
import { FakeLifecycle } from './FakeLifecycle';
import { FakeSystem } from './FakeSystem';
import { loopbackWebSocketFactory } from './loopbackWebSocket';

/**
 * Installs the in-memory adapters that every unit test starts from. Package information keeps its
 * default: it is read from the build settings and needs no browser.
 */
export function installTestPlatform(): void {
  platform.use({
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    files: new MemoryFileStore(),
    fileSaverChannel: new FakeMethodChannel(),
    pushSdk: new FakePushSdk(),
    lifecycle: new FakeLifecycle(),
    system: new FakeSystem(),
    webSocket: loopbackWebSocketFactory,
  });
}
