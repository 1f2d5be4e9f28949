import L from 'leaflet';
import type { LatLng } from '../../../utils/geodesy';
import { midpoint } from './measureGeometry';
import type { MeasurePoint } from './measureState';

// The measuring maps' drawing: the numbered pins, the line or polygon and a length label at the middle
// of every edge. Pins are kept per point and labels per edge, and only what changed is touched, so a
// redraw with a couple of hundred points stays cheap. Nothing here takes taps: they reach the map.

export const MEASURE_BLUE = '#1677ff';
export const MEASURE_GREEN = '#52c41a';

export interface MeasureDrawing {
  readonly points: readonly MeasurePoint[];
  /** Edge lengths in order; with `closed` the last one runs back to the first point. */
  readonly edges: readonly number[];
  readonly closed: boolean;
  readonly label: (metres: number) => string;
}

interface Label {
  marker: L.Marker;
  text: string;
  closing: boolean;
  at: LatLng;
}

function pinIcon(n: number): L.DivIcon {
  const body = L.DomUtil.create('div', 'ms-pin');
  const circle = L.DomUtil.create('span', 'ms-pin__circle', body);
  circle.textContent = String(n);
  L.DomUtil.create('span', 'ms-pin__arrow', body);
  return L.divIcon({ className: 'ms-marker', html: body, iconSize: [28, 33], iconAnchor: [14, 33] });
}

function labelIcon(text: string, closing: boolean): L.DivIcon {
  const body = L.DomUtil.create('span', closing ? 'ms-label ms-label--closing' : 'ms-label');
  body.textContent = text;
  return L.divIcon({ className: 'ms-marker ms-marker--label', html: body, iconSize: [0, 0] });
}

export class MeasureOverlay {
  private readonly pins = new Map<number, L.Marker>();
  private labels: Label[] = [];
  private readonly line: L.Polyline;
  private readonly polygon: L.Polygon;
  private readonly group = L.layerGroup();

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
    this.group.addTo(map);
  }

  update({ points, edges, closed, label }: MeasureDrawing): void {
    const at = points.map((p): [number, number] => [p.at.lat, p.at.lng]);
    const asPolygon = closed && points.length >= 3;
    this.polygon.setLatLngs(asPolygon ? at : []);
    this.line.setLatLngs(!asPolygon && points.length >= 2 ? at : []);
    this.updatePins(points);
    this.updateLabels(points, edges, closed, label);
  }

  private updatePins(points: readonly MeasurePoint[]): void {
    const kept = new Set<number>();
    points.forEach((point, i) => {
      kept.add(point.id);
      if (this.pins.has(point.id)) return;
      // A point's number is its place in the list, and points go only from the end.
      const pin = L.marker([point.at.lat, point.at.lng], { icon: pinIcon(i + 1), interactive: false });
      pin.addTo(this.group);
      pin.getElement()?.setAttribute('aria-label', `点位 ${i + 1}`);
      this.pins.set(point.id, pin);
    });
    for (const [id, pin] of this.pins) {
      if (kept.has(id)) continue;
      pin.remove();
      this.pins.delete(id);
    }
  }

  private updateLabels(
    points: readonly MeasurePoint[],
    edges: readonly number[],
    closed: boolean,
    label: (metres: number) => string,
  ): void {
    const n = points.length;
    while (this.labels.length > edges.length) this.labels.pop()?.marker.remove();
    edges.forEach((metres, i) => {
      const text = label(metres);
      const closing = closed && i === edges.length - 1;
      const at = midpoint(points[i].at, points[(i + 1) % n].at);
      const shown = this.labels[i];
      if (!shown) {
        const marker = L.marker([at.lat, at.lng], {
          icon: labelIcon(text, closing),
          interactive: false,
          // The closing edge's label stays on top where two edges share a middle.
          zIndexOffset: closing ? 1000 : 500,
        });
        marker.addTo(this.group);
        this.labels[i] = { marker, text, closing, at };
        return;
      }
      if (shown.text !== text || shown.closing !== closing) {
        shown.marker.setIcon(labelIcon(text, closing));
        shown.marker.setZIndexOffset(closing ? 1000 : 500);
        shown.text = text;
        shown.closing = closing;
      }
      if (shown.at.lat !== at.lat || shown.at.lng !== at.lng) {
        shown.marker.setLatLng([at.lat, at.lng]);
        shown.at = at;
      }
    });
  }

  remove(): void {
    this.line.remove();
    this.polygon.remove();
    this.group.remove();
    this.pins.clear();
    this.labels = [];
  }
}
