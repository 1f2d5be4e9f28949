import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newPhonePage, service } from './harness';
import { consent } from './flows';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await service.tiles(true);
  await browser?.close();
});

const loadedTiles = (page: Page) =>
  page
    .locator('.leaflet-tile-loaded')
    .evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth === 256).length);

it('shows the local service tiles on the home map, and the cached ones once the tile server is gone', async () => {
  const page = await newPhonePage(browser);
  let tileRequests = 0;
  page.on('request', (r) => {
    if (r.url().includes('/DataServer')) tileRequests += 1;
  });
  await consent(page);
  await expect.poll(() => loadedTiles(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(6);
  expect(tileRequests).toBeGreaterThan(0);

  // The cache writes its copies in the background; give them a moment before the page goes away.
  await page.waitForTimeout(2_000);
  await service.tiles(false);
  await page.reload();
  await page.getByRole('tablist').waitFor();
  await expect.poll(() => loadedTiles(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(6);
  await service.tiles(true);
  await page.context().close();
});
