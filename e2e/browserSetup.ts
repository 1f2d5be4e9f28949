import { findChromium } from './browser';

// Unit runs: find the browser once (unpacking the packaged one on first use) before the test files that
// drive it start side by side. Without one, those files say so themselves.
export default async function setup(): Promise<void> {
  await findChromium().catch(() => undefined);
}
