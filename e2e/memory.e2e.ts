import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchBrowser } from './harness';
import { startMemoryCycle } from './memoryCycle';

// Screens opened and closed again leave nothing behind: after the first round, which fills what is
// kept on purpose (the image cache's memory, chunks, records), another round holds no more nodes out
// of the document, object URLs or window and document listeners.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

it('holds no more after further rounds of conversations, event sheets and account switches', async () => {
  const cycle = await startMemoryCycle(browser, inject('apiUrl'), inject('appUrl'), {
    conversations: 6,
    eventSheets: 3,
    accountSwitches: 2,
  });
  await cycle.round();
  const first = await cycle.held();
  await cycle.round();
  await cycle.round();
  const last = await cycle.held();
  expect(last.detachedNodes).toBeLessThanOrEqual(first.detachedNodes);
  expect(last.objectUrls).toBeLessThanOrEqual(first.objectUrls);
  expect(last.listeners).toEqual(first.listeners);
  await cycle.close();
}, 120_000);
