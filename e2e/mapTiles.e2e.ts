import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { standaloneTileRoutes } from '../server/tiles/routes';
import type { TileStore } from '../server/tiles/store';
import { launchBrowser, newPhonePage } from './harness';
import { consent } from './flows';

// The home map's tiles through the disk cache. The tiles come from a tile server of this file's own
// (the page's tile requests are sent there), so stopping it leaves the other files' maps alone.

let browser: Browser;
let tiles: FastifyInstance;
let tileStore: TileStore;
let tilesUrl: string;
const served: string[] = [];

beforeAll(async () => {
  tiles = Fastify({ logger: false, forceCloseConnections: true });
  await tiles.register(cors, { origin: [new URL(inject('appUrl')).origin] });
  tiles.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/DataServer')) served.push(request.url);
  });
  // It takes the map key that the app's configuration hands out.
  const config = await fetch(new URL('/client/system-config', inject('apiUrl')));
  const mapKey = ((await config.json()) as { data: { tianditu_key: string } }).data.tianditu_key;
  tileStore = standaloneTileRoutes(tiles, mapKey);
  await tiles.listen({ port: 0, host: '127.0.0.1' });
  tilesUrl = `http://127.0.0.1:${(tiles.server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await tiles?.close();
});

/** A phone whose tile requests go to this file's tile server, unseen by the page. */
async function phoneOnOwnTiles(): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.context().route('**/DataServer?*', (route) => {
    const { pathname, search } = new URL(route.request().url());
    return route.continue({ url: `${tilesUrl}${pathname}${search}` });
  });
  return page;
}

const loadedTiles = (page: Page) =>
  page
    .locator('.leaflet-tile-loaded')
    .evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth === 256).length);

it('shows the tile server tiles on the home map, and the cached ones once the tile server is gone', async () => {
  const page = await phoneOnOwnTiles();
  let tileRequests = 0;
  page.on('request', (r) => {
    if (r.url().includes('/DataServer')) tileRequests += 1;
  });
  await consent(page);
  await expect.poll(() => loadedTiles(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(6);
  expect(tileRequests).toBeGreaterThan(0);
  expect(served.length).toBeGreaterThan(0);

  // The cache writes its copies in the background; they are on disk once it has settled.
  await page.evaluate(() =>
    (window as unknown as { __tavori: { imageCacheSettled(): Promise<void> } }).__tavori.imageCacheSettled(),
  );
  tileStore.answering = false;
  await page.reload();
  await page.getByRole('tablist').waitFor();
  await expect.poll(() => loadedTiles(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(6);
  await page.context().close();
});
