/*
 * Builds a small map page with Vite, serves it from one local server and its tiles from another,
 * then drives it in a browser through the hook it puts on window. The first test loads a view,
 * switches the tile server off, opens a new document and expects the same tiles without one more
 * request; the second checks a colour transform. Setup order matters: the tile server's CORS rule
 * needs the page's address, and the build needs the tile server's. Both servers, the browser and
 * the request log are shared by the tests.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standaloneTileRoutes } from '../server/tiles/routes';
import { createStaticServer, type StaticServer } from '../server/static';
import { repoRoot } from '../scripts/buildApp';
import { tileForLngLat } from '../src/utils/webMercator';
import { DEFAULT_POSITION, launchBrowser, newPhonePage } from './harness';

// The tile layers on a page of their own against the tile stand-in: tiles come through the disk
// cache (OPFS files, SQLite index in its worker) and show again after the tile server stopped.

const KEY = '7d3f1a0c9b8e4d2f6a5c3b1e0d9f8a7c';
const outDir = join(repoRoot, '.tmp', 'tile-cache-fixture');
const BEIJING = { latitude: 39.90923, longitude: 116.397428 };

let site: StaticServer;
let tiles: FastifyInstance;
let tilesUrl: string;
let browser: Browser;
/**
 * Tile paths as they reached the server, over the whole run and never cleared, so a test compares
 * lengths before and after instead of expecting an absolute count.
 */
const requested: string[] = [];

interface TilesHook {
  events: { loaded: string[]; failed: string[] };
  show(lat: number, lng: number, zoom: number): Promise<void>;
  sources(): string[];
  settled(): Promise<void>;
  throughFilter(rgb: [number, number, number]): number[];
}
/**
 * Types the page's window for the callbacks given to evaluate. It shadows the global name in this
 * module and emits no code.
 */
declare const window: { tiles: TilesHook };

function buildFixture(env: Record<string, string>): Promise<void> {
  // Finds Vite's command script beside its package.json, so the current Node binary can run it
  // without a shell or a PATH lookup.
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
  const config = join(repoRoot, 'e2e', 'fixtures', 'tileCache', 'vite.config.ts');
  const child = spawn(
    process.execPath,
    [vite, 'build', '--config', config, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: repoRoot, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Gathers both streams, which also keeps the child from blocking on a full pipe; the text is
  // shown only if the build fails.
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    // A child ended by a signal reports a null code, which also rejects.
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`fixture build failed\n${output}`)),
    );
  });
}

async function setTiles(enabled: boolean): Promise<void> {
  const reply = await fetch(`${tilesUrl}/__test/tiles`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ enabled }),
  });
  expect((await reply.json()).code).toBe(0);
}

beforeAll(async () => {
  site = await createStaticServer({ dir: outDir });
  tiles = Fastify({ logger: false, forceCloseConnections: true });
  await tiles.register(cors, { origin: [site.url] });
  // Runs ahead of the route handlers, so a request counts even while the tiles are switched off.
  // The last check of the offline test relies on that.
  tiles.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/DataServer')) requested.push(request.url);
  });
  standaloneTileRoutes(tiles, KEY);
  // Port 0 lets the system pick a free port, so the address can be read only after listening.
  await tiles.listen({ port: 0, host: '127.0.0.1' });
  tilesUrl = `http://127.0.0.1:${(tiles.server.address() as AddressInfo).port}`;
  // Vite writes VITE_ variables into the bundle at build time, so the tile address must be final
  // by now. The build is also why this hook gets 180 seconds.
  await buildFixture({ VITE_TIANDITU_TILE_HOST: tilesUrl, VITE_DEBUG_LOG: 'true' });
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  // The optional calls matter when setup failed partway and left some of these unassigned.
  await browser?.close();
  await tiles?.close();
  await site?.close();
});

async function openMap(page: Page): Promise<void> {
  await page.goto(`${site.url}/?key=${KEY}`);
  await page.waitForFunction(() => 'tiles' in window);
}

const show = (page: Page, at: { latitude: number; longitude: number }, zoom: number) =>
  page.evaluate(([lat, lng, z]) => window.tiles.show(lat, lng, z), [at.latitude, at.longitude, zoom]);

describe('cached map tiles', () => {
  it('shows tiles seen once again after the tile server stopped', async () => {
    const page = await newPhonePage(browser);
    const lines: string[] = [];
    // Attached to the page rather than a document, so it keeps collecting across the navigations
    // below.
    page.on('console', (message) => lines.push(message.text()));
    await openMap(page);
    await show(page, DEFAULT_POSITION, 16);

    // evaluate returns a serialised copy, so this record of the first visit outlives the document
    // it came from.
    const first = await page.evaluate(() => window.tiles.events);
    // Longitude comes first here, while show takes latitude first.
    const centre = tileForLngLat(DEFAULT_POSITION.longitude, DEFAULT_POSITION.latitude, 16);
    expect(first.failed).toEqual([]);
    expect(first.loaded).toContain(`vec_w/16/${centre.x}/${centre.y}`);
    expect(first.loaded).toContain(`cva_w/16/${centre.x}/${centre.y}`);
    expect(requested).toContain(`/DataServer?T=vec_w&x=${centre.x}&y=${centre.y}&l=16&tk=${KEY}`);
    expect((await page.evaluate(() => window.tiles.sources())).every((s) => s.startsWith('blob:'))).toBe(
      true,
    );
    // Must come before the server goes off and the page is left: the second visit can only show
    // what the first has finished storing.
    await page.evaluate(() => window.tiles.settled());

    await setTiles(false);
    const before = requested.length;
    try {
      // A new document: its worker opens the index from OPFS again.
      await page.goto('about:blank');
      await openMap(page);
      await show(page, DEFAULT_POSITION, 16);
      const again = await page.evaluate(() => window.tiles.events);
      expect(again.failed).toEqual([]);
      // Sorted because tiles may finish in a different order on each visit.
      expect([...again.loaded].sort()).toEqual([...first.loaded].sort());
      expect((await page.evaluate(() => window.tiles.sources())).every((s) => s.startsWith('blob:'))).toBe(
        true,
      );
      // Equal counts prove that the second visit did not even ask the server; a request that was
      // refused would have been logged too.
      expect(requested.length).toBe(before);

      // Somewhere never seen stays empty: the server really is gone.
      await show(page, BEIJING, 16);
      // The failed list was empty just above, so whatever it holds now comes from this move.
      expect((await page.evaluate(() => window.tiles.events)).failed.length).toBeGreaterThan(0);
      expect(requested.length).toBeGreaterThan(before);
    } finally {
      // Runs even when an expectation throws, since the server is shared with the other test.
      await setTiles(true);
    }
    const log = lines.join('\n');
    expect(log).toContain('[imageCache] load failed:');
    // The key is part of each tile request's query, so a failure logged with its full address
    // would show it here.
    expect(log).not.toContain(KEY);
    await page.context().close();
  }, 60_000);

  it('draws the home map through its colour matrix on the stored colours', async () => {
    const page = await newPhonePage(browser);
    await openMap(page);
    // Red 1.3148·100 − 0.286·150 − 0.0288·200 − 6 = 76.82; green 146.82; blue 216.82.
    const [r, g, b, a] = await page.evaluate(() => window.tiles.throughFilter([100, 150, 200]));
    // One step either way allows for rounding: 76.82 may come out as 76, 77 or 78.
    expect(Math.abs(r - 77)).toBeLessThanOrEqual(1);
    expect(Math.abs(g - 147)).toBeLessThanOrEqual(1);
    expect(Math.abs(b - 217)).toBeLessThanOrEqual(1);
    expect(a).toBe(255);
    await page.context().close();
  });
});
