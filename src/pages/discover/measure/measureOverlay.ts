import L from 'leaflet';
import { midpoint } from './measureGeometry';
import { MeasureMarks, type LabelMark } from './measureMarks';
import { MEASURE_BLUE } from './measureSprites';
import type { MeasurePoint } from './measureState';

// The measuring maps' drawing: the line or polygon, and above it the numbered pins and a length label
// at the middle of every edge. Nothing here takes taps: they reach the map.

export interface MeasureDrawing {
  readonly points: readonly MeasurePoint[];
  /** Edge lengths in order; with `closed` the last one runs back to the first point. */
  readonly edges: readonly number[];
  readonly closed: boolean;
  readonly label: (metres: number) => string;
}

export class MeasureOverlay {
  private readonly line: L.Polyline;
  private readonly polygon: L.Polygon;
  private readonly marks = new MeasureMarks();

  constructor(map: L.Map) {
    this.line = L.polyline([], { color: MEASURE_BLUE, weight: 4, interactive: false });
    this.polygon = L.polygon([], {
      color: MEASURE_BLUE,
      weight: 2,
      fillColor: MEASURE_BLUE,
      fillOpacity: 0x22 / 0xff,
      interactive: false,
    });
    this.line.addTo(map);
    this.polygon.addTo(map);
    this.marks.addTo(map);
  }

  update({ points, edges, closed, label }: MeasureDrawing): void {
    const at = points.map((p): [number, number] => [p.at.lat, p.at.lng]);
    const asPolygon = closed && points.length >= 3;
    this.polygon.setLatLngs(asPolygon ? at : []);
    this.line.setLatLngs(!asPolygon && points.length >= 2 ? at : []);
    const n = points.length;
    const labels = edges.map((metres, i): LabelMark => ({
      at: midpoint(points[i].at, points[(i + 1) % n].at),
      text: label(metres),
      closing: closed && i === edges.length - 1,
    }));
    this.marks.setMarks(
      points.map((p, i) => ({ at: p.at, n: i + 1 })),
      labels,
    );
  }

  remove(): void {
    this.line.remove();
    this.polygon.remove();
    this.marks.remove();
  }
}
