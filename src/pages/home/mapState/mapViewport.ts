import { clamp } from '../../../utils/clamp';
import { metersPerPixel, type LatLng } from '../../../utils/geodesy';
import { ValueNotifier } from '../../../utils/ValueNotifier';
import type { LatLngBounds } from './eventCache';
import { DEFAULT_CENTER } from '../../kits/map/lastLocatedLatLng';
import type { FitOptions, MapCamera, MapScreenViews } from './mapPorts';
import type { StoredMapView } from '../../../services/location/MapViewStore';

const FOCUS_ZOOM = 16;

/**
 * The map view's camera as the screen's state steers it, and the place the screen counts as its
 * centre (for the weather and the first frame); moves that keep a point clear of the bottom panel.
 */
export class MapViewport {
  referenceCenter: LatLng;
  /** Where the map view opens: where it last stood, else at the reference centre. */
  readonly startCamera: { readonly center: LatLng; readonly zoom: number };
  /** Ground metres per logical pixel at the map centre, for the scale bar. */
  readonly metersPerPixel = new ValueNotifier<number>(0);
  private camera: MapCamera | null = null;

  constructor(
    private readonly views: Pick<MapScreenViews, 'screenHeight' | 'bottomPanelHeight'>,
    last: StoredMapView | null = null,
  ) {
    this.referenceCenter = last?.located ?? DEFAULT_CENTER;
    this.startCamera = last
      ? { center: last.center, zoom: last.zoom }
      : { center: this.referenceCenter, zoom: 16 };
  }

  attach(camera: MapCamera): void {
    this.camera = camera;
  }

  /** The camera; throws while the map view has not given one. */
  require(): MapCamera {
    if (!this.camera) throw new Error('map camera not ready');
    return this.camera;
  }

  /** The visible area and zoom; throws while the view is not laid out. */
  view(): { bounds: LatLngBounds; zoom: number } {
    const camera = this.require();
    return { bounds: camera.visibleBounds(), zoom: camera.zoom() };
  }

  /** Moves at once; nothing happens before the view gave its camera. */
  move(center: LatLng, zoom: number): void {
    this.camera?.move(center, zoom);
  }

  fit(bounds: LatLngBounds, options: FitOptions): void {
    this.camera?.fitBounds(bounds, options);
  }

  updateMetersPerPixel(): void {
    if (!this.camera) return;
    try {
      const value = metersPerPixel(this.camera.center().lat, this.camera.zoom());
      if (Math.abs(value - this.metersPerPixel.value) > 0.000001) this.metersPerPixel.value = value;
    } catch {
      // not laid out yet
    }
  }

  /** Puts a point at height y (pixels from the top of the screen) at zoom 16. */
  focusMapAt(lat: number | null, lng: number | null, y: number): void {
    if (lat === null || lng === null || !this.camera) return;
    const camera = this.camera;
    camera.move({ lat, lng }, FOCUS_ZOOM);
    const H = this.views.screenHeight();
    const bounds = camera.visibleBounds();
    const span = bounds.north - bounds.south;
    if (span <= 0 || H <= 0) return;
    camera.move({ lat: lat + ((y - H / 2) / H) * span, lng }, camera.zoom());
  }

  /** Puts a point in the middle of the map area that the bottom panel leaves visible. */
  moveToVisibleCenter(position: LatLng, zoom: number): void {
    if (!this.camera) return;
    const camera = this.camera;
    camera.move(position, clamp(zoom, 3, 20));
    const H = this.views.screenHeight();
    const p = this.views.bottomPanelHeight();
    const y = p <= 0 ? H / 2 : clamp((H - p) / 2, 0.15 * H, 0.55 * H);
    const bounds = camera.visibleBounds();
    const span = bounds.north - bounds.south;
    if (span <= 0) return;
    const offset = y - H / 2;
    if (H <= 0 || Math.abs(offset) <= 1) return;
    camera.move({ lat: position.lat + (offset / H) * span, lng: position.lng }, camera.zoom());
  }
}
