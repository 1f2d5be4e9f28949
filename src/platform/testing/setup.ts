import { afterEach } from 'vitest';
import { platform } from '../index';
import { installTestPlatform } from './testPlatform';

// Every test starts with in-memory adapters and gets them back fresh afterwards.
installTestPlatform();
afterEach(() => {
  platform.reset();
  installTestPlatform();
});
