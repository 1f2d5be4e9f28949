import L from 'leaflet';
import { midpoint } from './measureGeometry';
import { MeasureMarks, type LabelMark, type Mark, type PinMark } from './measureMarks';
import { MeasureShape } from './measureShape';
import type { MeasurePoint } from './measureState';

// The measuring maps' drawing: the line or polygon, and above it the numbered pins and a length label
// at the middle of every edge, each point's pin over the label of the edge that reaches it, later
// points over earlier ones, and the closing edge's label over all. A mark that did not change is the
// same object as before, so the marks tell what changed by looking. Nothing here takes taps.

export interface MeasureDrawing {
  readonly points: readonly MeasurePoint[];
  /** Edge lengths in order; with `closed` the last one runs back to the first point. */
  readonly edges: readonly number[];
  readonly closed: boolean;
  readonly label: (metres: number) => string;
}

interface EdgeLabel extends LabelMark {
  readonly from: MeasurePoint;
  readonly to: MeasurePoint;
  readonly metres: number;
}

export class MeasureOverlay {
  private readonly shape = new MeasureShape();
  private readonly marks = new MeasureMarks();
  private readonly pins = new WeakMap<MeasurePoint, PinMark & { readonly point: MeasurePoint }>();
  /** The label of the edge leaving each point for the next one. */
  private readonly onward = new WeakMap<MeasurePoint, EdgeLabel>();
  private closing: EdgeLabel | null = null;

  constructor(map: L.Map) {
    this.shape.addTo(map);
    this.marks.addTo(map);
  }

  update({ points, edges, closed, label }: MeasureDrawing): void {
    const n = points.length;
    this.shape.setShape(points, n < 2 ? 'none' : closed && n >= 3 ? 'polygon' : 'line');
    const marks: Mark[] = [];
    for (let i = 0; i < n; i++) {
      const point = points[i];
      if (i > 0) marks.push(this.edgeLabel(points[i - 1], point, edges[i - 1], label));
      let pin = this.pins.get(point);
      if (pin?.n !== i + 1) this.pins.set(point, (pin = { at: point.at, n: i + 1, point }));
      marks.push(pin);
    }
    const top = closed && n >= 2 ? this.closingLabel(points[n - 1], points[0], edges[n - 1], label) : null;
    this.marks.setMarks(marks, top);
  }

  // A label is made again only when its edge or length changed: texts are not formatted per tap.
  private edgeLabel(from: MeasurePoint, to: MeasurePoint, metres: number, label: (m: number) => string) {
    const found = this.onward.get(from);
    if (found && found.to === to && found.metres === metres) return found;
    const made = { at: midpoint(from.at, to.at), text: label(metres), closing: false, from, to, metres };
    this.onward.set(from, made);
    return made;
  }

  private closingLabel(from: MeasurePoint, to: MeasurePoint, metres: number, label: (m: number) => string) {
    const found = this.closing;
    if (found && found.from === from && found.to === to && found.metres === metres) return found;
    return (this.closing = {
      at: midpoint(from.at, to.at),
      text: label(metres),
      closing: true,
      from,
      to,
      metres,
    });
  }

  remove(): void {
    this.shape.remove();
    this.marks.remove();
  }
}
