import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from '../../../e2e/browser';
import { runCutDownloadsInChromium } from '../../../scripts/bench/downloadBrowser';

// The same cuts with the browser's transport and files: what a fetch body shows at an early end is
// the browser's, not Node's.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
}, 60_000);
afterAll(() => browser?.close());

it('never reports a download done in the browser unless the saved bytes are the source', async () => {
  const report = await runCutDownloadsInChromium(browser, { downloads: 25 });
  expect(report, `seed ${report.seed}`).toMatchObject({
    downloads: 25,
    falselyComplete: 0,
    failed: 0,
    complete: 25,
  });
}, 90_000);
