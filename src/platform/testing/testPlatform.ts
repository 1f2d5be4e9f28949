import { platform } from '../index';
import { MemoryPreferences } from './MemoryPreferences';

/** Installs the in-memory adapters that every unit test starts from. */
export function installTestPlatform(): void {
  platform.use({ preferences: new MemoryPreferences() });
}
