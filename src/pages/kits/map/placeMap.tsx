import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { platform } from '../../../platform';
import { useContainer, useWatch } from '../../../platform/container';
import { tiandituKeyProvider } from '../../../providers/systemConfigProvider';
import type { MapRect } from '../../../services/TiandituPlaceSearch';
import type { LatLng } from '../../../utils/geodesy';
import { MAP_MAX_ZOOM, TILE_MAP_OPTIONS, TiandituLayerStack } from '.';

// The plain vector map of the location screens (picker, viewer, live sharing): Web Mercator, no
// rotation, the vendor's vector tiles with labels, and a camera that tells its own moves from the user's.

export interface PlaceMapOptions {
  center: LatLng;
  zoom: number;
  /** The end of a move the user made (a drag with its fling, a pinch, a double tap). */
  onHandMoveEnd?: () => void;
  onTap?: () => void;
  /** The map key in force. */
  tiandituKey: () => string;
}

export class PlaceMap {
  readonly map: L.Map;
  private readonly tiles: TiandituLayerStack;
  private programmaticDepth = 0;

  constructor(element: HTMLElement, options: PlaceMapOptions) {
    this.map = L.map(element, {
      ...TILE_MAP_OPTIONS,
      crs: L.CRS.EPSG3857,
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      maxZoom: MAP_MAX_ZOOM,
      zoomSnap: 0,
      zoomDelta: 1,
      zoomControl: false,
      attributionControl: false,
      boxZoom: false,
      keyboard: false,
      bounceAtZoomLimits: false,
    });
    this.tiles = new TiandituLayerStack(this.map, options.tiandituKey);
    this.tiles.update();
    this.map.on('moveend', () => {
      if (this.programmaticDepth === 0) options.onHandMoveEnd?.();
    });
    this.map.on('click', () => options.onTap?.());
  }

  /** Runs a move of the screen's own; its move events are not the user's. */
  private programmatic(run: () => void): void {
    this.programmaticDepth++;
    try {
      run();
    } finally {
      this.programmaticDepth--;
    }
  }

  /** Reloads the tiles when the map key in force changed. */
  refreshTiles(): void {
    this.tiles.update();
  }

  laidOut(): boolean {
    const size = this.map.getSize();
    return size.x > 0 && size.y > 0;
  }

  pointAt(x: number, y: number): LatLng | null {
    if (!this.laidOut()) return null;
    const at = this.map.containerPointToLatLng([x, y]);
    return { lat: at.lat, lng: at.lng };
  }

  center(): LatLng {
    const c = this.map.getCenter();
    return { lat: c.lat, lng: c.lng };
  }

  zoom(): number {
    return this.map.getZoom();
  }

  visibleBounds(): MapRect {
    if (!this.laidOut()) throw new Error('map view not laid out');
    const b = this.map.getBounds();
    return { north: b.getNorth(), south: b.getSouth(), east: b.getEast(), west: b.getWest() };
  }

  move(center: LatLng, zoom: number = this.map.getZoom()): void {
    this.programmatic(() => this.map.setView([center.lat, center.lng], zoom, { animate: false }));
  }

  invalidateSize(): void {
    this.programmatic(() => this.map.invalidateSize({ animate: false }));
  }

  destroy(): void {
    this.tiles.remove();
    // An element pressed on the map may be kept, with a key listener on the window, for its outline.
    L.DomUtil.restoreOutline();
    this.map.remove();
  }
}

/**
 * The map of an element, made once it is mounted and removed with it; null until then. The latest
 * callbacks are used, so the page may pass new closures on every render.
 */
export function usePlaceMap(
  element: RefObject<HTMLElement | null>,
  options: Omit<PlaceMapOptions, 'tiandituKey'>,
): PlaceMap | null {
  const container = useContainer();
  const [view, setView] = useState<PlaceMap | null>(null);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const made = new PlaceMap(el, {
      center: latest.current.center,
      zoom: latest.current.zoom,
      onHandMoveEnd: () => latest.current.onHandMoveEnd?.(),
      onTap: () => latest.current.onTap?.(),
      tiandituKey: () => container.read(tiandituKeyProvider),
    });
    const stopObserving = platform.viewport.observeSize(el, () => made.invalidateSize());
    setView(made);
    return () => {
      stopObserving();
      made.destroy();
      setView(null);
    };
    // Made once per mounted element; later centres are camera moves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The server configuration may bring the map key after the first tiles were asked for.
  const tiandituKey = useWatch(tiandituKeyProvider);
  useEffect(() => view?.refreshTiles(), [view, tiandituKey]);
  return view;
}
