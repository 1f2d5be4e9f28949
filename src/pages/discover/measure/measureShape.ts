import L from 'leaflet';
import { MEASURE_BLUE } from './measureSprites';
import type { MeasurePoint } from './measureState';
import { coverOrigin, coverSize, CoveringLayer } from './measureView';

// The measuring maps' line or polygon: one SVG path under the marks. Points are projected once per
// zoom and kept, so a tap projects its one new point rather than all of them, and a pan only moves
// the drawing's box (its view box follows, the path stays as it is).

export type ShapeKind = 'none' | 'line' | 'polygon';

const FILL_OPACITY = (0x22 / 0xff).toFixed(3);

export class MeasureShape extends CoveringLayer {
  private svg: SVGSVGElement | null = null;
  private path: SVGPathElement | null = null;
  private points: readonly MeasurePoint[] = [];
  private kind: ShapeKind = 'none';
  private drawnKind: ShapeKind | null = null;
  /** Each point's piece of the path in layer pixels, for the points of `projectedFor`. */
  private pieces: string[] = [];
  private projectedFor: MeasurePoint[] = [];
  /** The zoom and pixel origin the pieces were projected at: layer pixels change with either. */
  private projection = '';

  /** What to draw; redraws at once. */
  setShape(points: readonly MeasurePoint[], kind: ShapeKind): void {
    this.points = points;
    this.kind = kind;
    this.draw();
  }

  override onAdd(map: L.Map): this {
    const svg = L.SVG.create('svg');
    svg.setAttribute('class', 'ms-shape leaflet-zoom-animated');
    svg.setAttribute('aria-hidden', 'true');
    const path = L.SVG.create('path');
    path.setAttribute('stroke', MEASURE_BLUE);
    path.setAttribute('stroke-linecap', 'round');
    path.setAttribute('stroke-linejoin', 'round');
    path.setAttribute('fill-rule', 'evenodd');
    svg.appendChild(path);
    this.svg = svg;
    this.path = path;
    this.map = map;
    map.getPane('overlayPane')!.appendChild(svg);
    this.reset();
    return this;
  }

  override onRemove(): this {
    this.svg?.remove();
    this.svg = this.path = this.map = null;
    this.origin = null;
    this.pieces = [];
    this.projectedFor = [];
    this.projection = '';
    this.drawnKind = null;
    return this;
  }

  protected override cover(): SVGSVGElement | null {
    return this.svg;
  }

  /** Covers the view again; the path is projected afresh only when the zoom or pixel origin moved. */
  protected override reset(): void {
    const { svg, map } = this;
    if (!svg || !map) return;
    const origin = coverOrigin(map);
    const size = coverSize(map);
    this.origin = origin;
    L.DomUtil.setPosition(svg as unknown as HTMLElement, origin);
    svg.setAttribute('width', String(size.x));
    svg.setAttribute('height', String(size.y));
    svg.setAttribute('viewBox', `${origin.x} ${origin.y} ${size.x} ${size.y}`);
    this.draw();
  }

  private draw(): void {
    const { map, path } = this;
    if (!map || !path) return;
    const origin = map.getPixelOrigin();
    const projection = `${map.getZoom()}:${origin.x}:${origin.y}`;
    if (projection !== this.projection) {
      this.projection = projection;
      this.pieces = [];
      this.projectedFor = [];
    }
    const { points, pieces, projectedFor } = this;
    // Points are only ever added at the end or taken from it: what matches stays projected.
    let same = 0;
    while (same < points.length && same < projectedFor.length && points[same] === projectedFor[same]) same++;
    pieces.length = projectedFor.length = same;
    const kind = points.length < 2 ? 'none' : this.kind;
    if (kind !== 'none') {
      for (let i = same; i < points.length; i++) {
        const p = map.latLngToLayerPoint([points[i].at.lat, points[i].at.lng]);
        pieces.push(`${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`);
        projectedFor.push(points[i]);
      }
    }
    if (kind !== this.drawnKind) {
      this.drawnKind = kind;
      path.setAttribute('stroke-width', kind === 'polygon' ? '2' : '4');
      path.setAttribute('fill', kind === 'polygon' ? MEASURE_BLUE : 'none');
      path.setAttribute('fill-opacity', kind === 'polygon' ? FILL_OPACITY : '0');
    }
    const d = kind === 'none' ? '' : pieces.join('') + (kind === 'polygon' ? 'z' : '');
    if (path.getAttribute('d') !== d) path.setAttribute('d', d);
  }
}
