import L from 'leaflet';
import { cachedImageUrl } from '../../../platform/imageCache';
import { tiandituLayerCodes, tiandituLayerIdentities, tiandituTileUrlTemplate } from './tiandituTiles';
import './tiles.css';

// Tile layers whose images come through the app's disk-cached image loader, keyed by the full tile
// URL, so a map that opens again shows its tiles without the network.

/** Highest zoom of the client's maps; above the tiles' own 18 the zoom-18 tiles are scaled up. */
export const MAP_MAX_ZOOM = 20;

/** Where a tile failed to load, the map's background shows through. */
export const MAP_BACKGROUND = '#e0e0e0';

/**
 * Map options the tile layers expect: tiles fade in over 100 ms by their own style, so Leaflet's
 * 200 ms fade stays off.
 */
export const TILE_MAP_OPTIONS: L.MapOptions = { fadeAnimation: false };

export const TILE_LAYER_OPTIONS: L.TileLayerOptions = {
  tileSize: 256,
  minZoom: 0,
  maxNativeZoom: 18,
  maxZoom: MAP_MAX_ZOOM,
  zoomOffset: 0,
  zoomReverse: false,
  detectRetina: false,
  errorTileUrl: '',
  className: 'tavori-tiles',
};

/**
 * Leaflet places each tile with a 3D translation, which makes every tile a layer of its own for the
 * compositor; tiles never move within their level, so a plain translation draws them the same and
 * leaves one layer per level, less work for every frame in which anything on the map moves.
 */
function placeFlat(tile: HTMLElement): void {
  const match = /^translate3d\(\s*(-?[\d.]+px)\s*,\s*(-?[\d.]+px)\s*,\s*0(?:px)?\s*\)$/.exec(
    tile.style.transform,
  );
  if (match) tile.style.transform = `translate(${match[1]}, ${match[2]})`;
}

export class CachedNetworkTileProvider extends L.TileLayer {
  constructor(urlTemplate: string, options: L.TileLayerOptions = {}) {
    super(urlTemplate, { ...TILE_LAYER_OPTIONS, ...options });
    this.on('tileloadstart', (event: L.TileEvent) => placeFlat(event.tile));
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = L.DomUtil.create<'img'>('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    let finished = false;
    const finish = (error?: Error) => {
      if (finished) return;
      finished = true;
      done(error, tile);
    };
    tile.onload = () => finish();
    tile.onerror = () => finish(new Error('tile image could not be shown'));
    cachedImageUrl(this.getTileUrl(coords)).then(
      (source) => {
        // Leaflet blanks a tile it no longer wants; leave it blank.
        if (tile.getAttribute('src') === L.Util.emptyImageUrl) return;
        tile.src = source;
      },
      // A failed tile stays empty: no error image, nothing for the user.
      (error: unknown) => finish(error instanceof Error ? error : new Error(String(error))),
    );
    return tile;
  }
}

/**
 * The base and label layer of one map. `update` is called whenever the page builds: a change of the
 * imagery flag replaces both layers together, a new map key (`tiandituKey` says the one in force)
 * reloads them with the new URLs.
 */
export class TiandituLayerStack {
  private shown: {
    identity: string;
    templates: [string, string];
    layers: [CachedNetworkTileProvider, CachedNetworkTileProvider];
  } | null = null;

  constructor(
    private readonly map: L.Map,
    private readonly tiandituKey: () => string,
  ) {}

  update({ imagery = false }: { imagery?: boolean } = {}): void {
    const codes = tiandituLayerCodes(imagery);
    const ids = tiandituLayerIdentities(imagery);
    const identity = `${ids.base}|${ids.label}`;
    const key = this.tiandituKey();
    const templates: [string, string] = [
      tiandituTileUrlTemplate(codes.base, key),
      tiandituTileUrlTemplate(codes.label, key),
    ];
    if (this.shown?.identity === identity) {
      this.shown.layers.forEach((layer, i) => {
        if (this.shown!.templates[i] !== templates[i]) layer.setUrl(templates[i]);
      });
      this.shown.templates = templates;
      return;
    }
    this.remove();
    const layers: [CachedNetworkTileProvider, CachedNetworkTileProvider] = [
      new CachedNetworkTileProvider(templates[0], { zIndex: 1 }),
      new CachedNetworkTileProvider(templates[1], { zIndex: 2 }),
    ];
    for (const layer of layers) layer.addTo(this.map);
    this.shown = { identity, templates, layers };
  }

  /** The two layers shown now, base first. */
  get layers(): readonly CachedNetworkTileProvider[] {
    return this.shown?.layers ?? [];
  }

  remove(): void {
    for (const layer of this.shown?.layers ?? []) layer.remove();
    this.shown = null;
  }
}
