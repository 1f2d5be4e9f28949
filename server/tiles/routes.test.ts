/*
 * Mounts the tile routes and their test switch on a bare Fastify app and checks them over HTTP.
 * Replies are decoded from PNG bytes down to single pixels, so the drawing is judged by what a
 * client would see. All tests share one app and one store, which is why the last test, which turns
 * the tiles off, ends with them on again.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError, ok } from '../envelope';
import { tileRoutes, tileTestControlRoutes } from './routes';
import { TileStore } from './store';

const KEY = '5f0c3e9a1b2d4c6e8f0a1b2c3d4e5f60';
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  // Without forced closing, connections that fetch keeps alive could hold up `app.close` at the
  // end.
  app = Fastify({ logger: false, forceCloseConnections: true });
  // Puts a thrown error's code into the body, where the test of the tile switch reads its 400.
  app.setErrorHandler((error: ApiError, _request, reply) =>
    reply.send({ code: error.code, msg: error.message, data: null }),
  );
  // The tile routes, the switch and the reset route must share this one store, or switching would
  // not affect the tiles served.
  const tiles = new TileStore();
  app.post('/__test/reset', async () => {
    tiles.reset();
    return ok(null);
  });
  tileRoutes(app, { mapKey: KEY, tiles });
  tileTestControlRoutes(app, tiles);
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick, so the address is known only after listening.
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());

const tileUrl = (layer: string, x: number | string, y: number | string, z: number | string, tk = KEY) =>
  `${base}/DataServer?T=${layer}&x=${x}&y=${y}&l=${z}&tk=${tk}`;

const post = async (path: string, body: unknown) =>
  (
    await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json();

/** Chunks of a PNG with their CRCs checked, and its pixels for 8-bit RGBA without filters. */
function decodePng(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: { type: string; data: Buffer; crc: number }[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence 12 + length. The
  // 13-byte header chunk at 8 puts the next one at 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    chunks.push({
      type,
      data: png.subarray(at + 8, at + 8 + length),
      crc: png.readUInt32BE(at + 8 + length),
    });
    at += 12 + length;
  }
  const header = chunks[0].data;
  const width = header.readUInt32BE(0);
  // The image data is one zlib stream that may be split over several chunks, so they are joined
  // before inflating.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  // Each row starts with a filter byte, which makes it width * 4 + 1 bytes long. At width 256,
  // pixel (30, 30) begins at 30 * 1025 + 1 + 120 = 30871.
  const pixel = (x: number, y: number) => [...raw.subarray(y * (width * 4 + 1) + 1 + x * 4).subarray(0, 4)];
  return { chunks, width, height: header.readUInt32BE(4), depth: header[8], colorType: header[9], pixel };
}

describe('tile stand-in', () => {
  it('answers a 256 px PNG for each layer with the map key', async () => {
    for (const layer of ['vec_w', 'cva_w', 'img_w', 'cia_w']) {
      const response = await fetch(tileUrl(layer, 1, 2, 2));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      const png = decodePng(Buffer.from(await response.arrayBuffer()));
      // Depth 8 with colour type 6 is 8-bit RGBA, the layout that `pixel` relies on.
      expect([png.width, png.height, png.depth, png.colorType]).toEqual([256, 256, 8, 6]);
      expect(png.chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
      // The CRC of an empty IEND chunk is the same in every PNG.
      expect(png.chunks[2].crc).toBe(0xae426082);
    }
  });

  it('draws quiet base tiles: light land, a faint grid, the address small in the corner', async () => {
    const tile = async (layer: string) =>
      decodePng(Buffer.from(await (await fetch(tileUrl(layer, 3, 5, 4))).arrayBuffer()));
    // Hides the outer `base` inside this test only; tileUrl still uses the server address.
    const base = await tile('vec_w');
    // (30, 30) lies off the grid and clear of the text, while (0, 100) is on the left edge line.
    const land = base.pixel(30, 30);
    const grid = base.pixel(0, 100);
    expect(land[3]).toBe(255);
    expect(Math.min(...land.slice(0, 3))).toBeGreaterThanOrEqual(225);
    // The grid runs along the tile's edges and every 64 px, barely darker than the land.
    for (const [x, y] of [
      [100, 0],
      [64, 200],
      [200, 128],
    ])
      expect(base.pixel(x, y)).toEqual(grid);
    // The largest difference in one channel: land 244, 242, 237 against grid 232, 229, 222 gives
    // 12, 13 and 15, so 15.
    const contrast = Math.max(...land.map((c, i) => Math.abs(c - grid[i])));
    expect(contrast).toBeGreaterThan(0);
    expect(contrast).toBeLessThanOrEqual(24);
    // "4/3/5" in the top left corner, and nothing but land and grid anywhere else.
    const ink: [number, number][] = [];
    for (let y = 0; y < 256; y++)
      for (let x = 0; x < 256; x++) {
        const p = base.pixel(x, y);
        if (String(p) !== String(land) && String(p) !== String(grid)) ink.push([x, y]);
      }
    expect(ink.length).toBeGreaterThan(0);
    // Five characters, 8 px apart from x = 5 and drawn at double size, end at x = 42 and y = 14,
    // just inside these bounds.
    expect(ink.every(([x, y]) => x < 48 && y < 16)).toBe(true);

    const satellite = await tile('img_w');
    expect(satellite.pixel(30, 30)).not.toEqual(land);
    for (const layer of ['cva_w', 'cia_w']) {
      const labels = await tile(layer);
      for (const [x, y] of [
        [0, 0],
        [12, 12],
        [200, 200],
      ])
        expect(labels.pixel(x, y)).toEqual([0, 0, 0, 0]);
    }
  });

  // The URLs are functions because this table is built before beforeAll has set `base`. Zoom 2 has
  // columns 0 to 3, so 4 is the first one outside. The URL without a key is written out, as
  // tileUrl would fill in the default.
  it.each([
    ['a wrong key', () => tileUrl('vec_w', 0, 0, 0, 'f'.repeat(32)), 403],
    ['no key', () => `${base}/DataServer?T=vec_w&x=0&y=0&l=0`, 403],
    ['an unknown layer', () => tileUrl('ter_w', 0, 0, 0), 400],
    ['a column outside the zoom level', () => tileUrl('vec_w', 4, 0, 2), 400],
    ['a zoom above 18', () => tileUrl('vec_w', 0, 0, 19), 400],
    ['a negative row', () => tileUrl('vec_w', 0, -1, 2), 400],
  ])('refuses %s', async (_case, url, status) => {
    const response = await fetch(url());
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).not.toContain('image');
  });

  it('stops answering when told, until told again or reset', async () => {
    expect(await post('/__test/tiles', { enabled: false })).toEqual({
      code: 0,
      msg: 'ok',
      data: { enabled: false },
    });
    // Switched off means no HTTP reply at all, so fetch itself rejects instead of returning an
    // error status.
    await expect(fetch(tileUrl('vec_w', 0, 0, 0))).rejects.toThrow();
    expect((await post('/__test/tiles', { enabled: 'no' })).code).toBe(400);
    await post('/__test/tiles', { enabled: true });
    expect((await fetch(tileUrl('vec_w', 0, 0, 0))).status).toBe(200);

    await post('/__test/tiles', { enabled: false });
    // The reset alone must bring the tiles back; nothing sends `enabled: true` after the second
    // switch-off.
    await post('/__test/reset', {});
    expect((await fetch(tileUrl('vec_w', 0, 0, 0))).status).toBe(200);
  });
});
