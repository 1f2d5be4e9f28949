import L from 'leaflet';
import { afterAll, afterEach, expect, it } from 'vitest';
import { MAP_MAX_ZOOM, TILE_LAYER_OPTIONS, TILE_MAP_OPTIONS } from './CachedNetworkTileProvider';
import { tileUrlsAround } from './launchTiles';
import { tiandituTileUrlTemplate } from './tiandituTiles';

// As in a browser with 3D transforms, where the map keeps a fractional zoom rather than rounding it.
const browser = L.Browser as { any3d: boolean };
const any3d = browser.any3d;
browser.any3d = true;
let map: L.Map | null = null;
afterAll(() => {
  browser.any3d = any3d;
});
afterEach(() => {
  map?.remove();
  map = null;
});

/** The tile URLs of one layer that a Leaflet map of this size opening at this camera asks for. */
function askedByLeaflet(lat: number, lng: number, zoom: number, width: number, height: number): string[] {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: width });
  Object.defineProperty(el, 'clientHeight', { value: height });
  document.body.append(el);
  map = L.map(el, { ...TILE_MAP_OPTIONS, center: [lat, lng], zoom, zoomSnap: 0, maxZoom: MAP_MAX_ZOOM });
  const asked: string[] = [];
  class Recording extends L.TileLayer {
    protected override createTile(coords: L.Coords): HTMLElement {
      asked.push(this.getTileUrl(coords));
      return document.createElement('img');
    }
  }
  new Recording(tiandituTileUrlTemplate('vec_w', 'key'), TILE_LAYER_OPTIONS).addTo(map);
  return asked;
}

it.each([
  // A phone at a street's zoom, a fractional zoom between levels, beyond the tiles' own levels, at
  // the antimeridian (columns wrap) and near the pole (rows stop at the edge of the world).
  [31.2304, 121.4737, 17, 360, 700],
  [39.9042, 116.4074, 15.6, 390, 844],
  [22.5431, 114.0579, 19.4, 360, 640],
  [-16.5, 179.999, 6, 412, 915],
  [84.9, 10, 3.2, 360, 700],
])(
  'asks for the tiles a map at (%s, %s) zoom %s of %s × %s px opens with',
  (lat, lng, zoom, width, height) => {
    const base = tileUrlsAround({ lat, lng }, zoom, { width, height }, 'key').filter((u) =>
      u.includes('T=vec_w'),
    );
    expect(base.sort()).toEqual(askedByLeaflet(lat, lng, zoom, width, height).sort());
  },
);

it('asks for the label layer over the same tiles', () => {
  const urls = tileUrlsAround({ lat: 31.2304, lng: 121.4737 }, 17, { width: 360, height: 700 }, 'key');
  const labels = urls.filter((u) => u.includes('T=cva_w'));
  expect(labels.map((u) => u.replace('T=cva_w', 'T=vec_w'))).toEqual(
    urls.filter((u) => u.includes('T=vec_w')),
  );
});
