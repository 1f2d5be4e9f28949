import { afterEach } from 'vitest';
import { setConsoleLogging } from '../../utils/log';
import { platform } from '../index';
import { installTestPlatform } from './testPlatform';

// Every test starts with in-memory adapters and gets them back fresh afterwards.
// Debug lines stay readable through captureDebugLog without flooding the test output.
setConsoleLogging(false);
installTestPlatform();
afterEach(() => {
  platform.reset();
  installTestPlatform();
});
