/*
 * Runs the tile layer stack on a mounted Leaflet map, with an in-memory image cache that records
 * the requests made to it. Each test starts with a new map, cache and key. Tests that look at
 * requests or placed tiles wait for settle after update, while those about layer identity and URLs
 * read the stack directly.
 */
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../../config/build';
import { platform } from '../../../platform';
import { MemoryImageCache } from '../../../platform/testing/MemoryImageCache';
import { tileForLngLat } from '../../../utils/webMercator';
import { TILE_MAP_OPTIONS, TiandituLayerStack } from './CachedNetworkTileProvider';
import { mountTestMap, TEST_CENTRE as CENTRE, type TestMap } from '../../testing/testMap';

let mounted: TestMap;
let map: L.Map;
let images: MemoryImageCache;
// The map key in force, as the stack asks for it at each update.
let key: string;
const stackOf = (m: L.Map) => new TiandituLayerStack(m, () => key);

beforeEach(() => {
  key = buildSettings.defaultTiandituKey;
  images = new MemoryImageCache();
  platform.use({ imageCache: images });
  mounted = mountTestMap(TILE_MAP_OPTIONS, 16, 844);
  map = mounted.map;
});

afterEach(() => mounted.remove());

const params = (url: string) => Object.fromEntries(new URL(url).searchParams);
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the cache's answers
 * time to reach the tiles.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Tianditu layer stack', () => {
  it('asks the image cache for the vector tiles and labels of the view, rows from the top', async () => {
    key = 'abcdef0123456789abcdef0123456789';
    stackOf(map).update();
    await settle();
    const centre = tileForLngLat(CENTRE.lng, CENTRE.lat, 16);
    const asked = images.requests.map(params);
    for (const T of ['vec_w', 'cva_w']) {
      // The whole query is compared, so an extra or missing parameter fails too. An unflipped y
      // shows that rows count from the top.
      expect(asked).toContainEqual({
        T,
        x: String(centre.x),
        y: String(centre.y),
        l: '16',
        tk: key,
      });
    }
    expect(new Set(asked.map((p) => p.T))).toEqual(new Set(['vec_w', 'cva_w']));
  });

  it('places tiles with a plain translation where Leaflet would give each a 3D one', async () => {
    const browser = L.Browser as { any3d: boolean };
    const was = browser.any3d;
    // Leaflet writes translate3d only while this flag is on, so the test forces it to give the
    // layer something to rewrite.
    browser.any3d = true;
    try {
      stackOf(map).update();
      await settle();
      const placed = [...mounted.element.querySelectorAll<HTMLElement>('.leaflet-tile')].map(
        (t) => t.style.transform,
      );
      // Without this check the loop below would pass on a map that placed no tiles.
      expect(placed.length).toBeGreaterThan(0);
      for (const transform of placed) expect(transform).toMatch(/^translate\(-?[\d.]+px, -?[\d.]+px\)$/);
    } finally {
      // L.Browser is shared by the tests here, so the flag goes back even when an expectation
      // throws.
      browser.any3d = was;
    }
  });

  it('replaces both layers at once when the imagery flag changes', () => {
    const stack = stackOf(map);
    stack.update({ imagery: false });
    // Copied before the next update, because the getter returns whichever pair is shown at the
    // time.
    const vector = [...stack.layers];
    stack.update({ imagery: true });
    const imagery = [...stack.layers];
    expect(vector.some((l) => map.hasLayer(l))).toBe(false);
    expect(imagery.every((l) => map.hasLayer(l))).toBe(true);
    expect(imagery.map((l) => params(l.getTileUrl({ x: 1, y: 2, z: 16 } as L.Coords)).T)).toEqual([
      'img_w',
      'cia_w',
    ]);
    // The labels stay above the base.
    expect(imagery.map((l) => l.options.zIndex)).toEqual([1, 2]);
  });

  it('keeps its layers on a rebuild and moves them to a key that arrived meanwhile', () => {
    const stack = stackOf(map);
    stack.update();
    const before = [...stack.layers];
    // Leaflet's setUrl redraws a layer when its URL changes, so counting redraws shows whether the
    // base layer was reloaded.
    const redraw = vi.spyOn(before[0], 'redraw');
    stack.update();
    expect(redraw).not.toHaveBeenCalled();

    key = 'fedcba9876543210fedcba9876543210';
    stack.update();
    expect(stack.layers).toEqual(before);
    expect(redraw).toHaveBeenCalledTimes(1);
    // The spy watches the base layer only; the label layer's switch is seen in the key its URLs
    // carry.
    expect(params(before[1].getTileUrl({ x: 1, y: 2, z: 16 } as L.Coords)).tk).toBe(key);

    stack.remove();
    expect(before.some((l) => map.hasLayer(l))).toBe(false);
  });
});
