import L from 'leaflet';

// How the measuring maps' own layers cover the view: a box reaching PAD pixels past each edge of the
// map, placed in the map's layer pixels, so that a drag moves it with the tiles and it is placed again
// only when the view comes closer to its edge than that, or when the move ends.

/** How far the covered box reaches past each edge of the view, CSS pixels. */
export const PAD = 128;

/** The covered box's top-left corner in the map's layer pixels, for the view as it is now. */
export const coverOrigin = (map: L.Map): L.Point => map.containerPointToLayerPoint([-PAD, -PAD]).round();

/** The covered box's size for the view as it is now. */
export const coverSize = (map: L.Map): L.Point => map.getSize().add([2 * PAD, 2 * PAD]);

/**
 * A layer drawing into one element that covers the view: placed again (`reset`) when the view resets,
 * zooms, resizes or ends a move, or when a drag brings the view near its edge; scaled with the tiles
 * while the map animates a zoom.
 */
export abstract class CoveringLayer extends L.Layer {
  protected map: L.Map | null = null;
  /** The covering element's top-left corner in the map's layer pixels, as last placed. */
  protected origin: L.Point | null = null;

  /** The covering element, while the layer is on a map. */
  protected abstract cover(): HTMLElement | SVGElement | null;

  /** Places the covering element over the view as it is now and draws everything in it. */
  protected abstract reset(): void;

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      viewreset: this.reset,
      zoom: this.reset,
      moveend: this.reset,
      move: this.follow,
      resize: this.reset,
      zoomanim: this.animateZoom as L.LeafletEventHandlerFn,
    };
  }

  private follow(): void {
    const { map, origin } = this;
    if (!map || !origin) return;
    const view = map.containerPointToLayerPoint([0, 0]);
    if (Math.abs(view.x - origin.x - PAD) > PAD || Math.abs(view.y - origin.y - PAD) > PAD) this.reset();
  }

  private animateZoom(e: L.ZoomAnimEvent): void {
    const { map, origin } = this;
    const element = this.cover();
    if (!map || !origin || !element) return;
    const scale = map.getZoomScale(e.zoom, map.getZoom());
    const half = map.getSize().divideBy(2);
    const panePos = L.DomUtil.getPosition(map.getPane('mapPane')!);
    const newOrigin = map.project(e.center, e.zoom).subtract(half).add(panePos).round();
    const topLeft = map.project(map.layerPointToLatLng(origin), e.zoom).subtract(newOrigin);
    L.DomUtil.setTransform(element as HTMLElement, topLeft, scale);
  }
}
