import L from 'leaflet';
import { platform } from '../../../platform';
import type { LatLng } from '../../../utils/geodesy';

// The measuring maps' numbered pins and length labels, drawn on one canvas above the lines. As map
// markers each was a laid-out element of its own, and a couple of hundred of them made every redraw
// slow; here a redraw is a copy of a ready picture per mark. The canvas takes no taps: they reach the map.

export const MEASURE_BLUE = '#1677ff';
export const MEASURE_GREEN = '#52c41a';

export interface PinMark {
  readonly at: LatLng;
  /** The 1-based point number it shows. */
  readonly n: number;
}

export interface LabelMark {
  readonly at: LatLng;
  readonly text: string;
  /** The closing edge's label: green, and on top where two edges share a middle. */
  readonly closing: boolean;
}

/** A mark's picture at the canvas's resolution, with the offset of its anchor. */
interface Sprite {
  readonly image: HTMLCanvasElement;
  /** From the anchor to the picture's top-left corner, CSS pixels. */
  readonly dx: number;
  readonly dy: number;
}

const PIN_HEIGHT = 33;
const PIN_CIRCLE = 26;
const PIN_MIN_WIDTH = 28;
const PIN_BORDER = 2;
const PIN_ARROW_HALF = 5;
const PIN_ARROW_TOP = PIN_CIRCLE - 1;
const LABEL_PAD_X = 6;
const LABEL_HEIGHT = 20.5;
const LABEL_RADIUS = 10;
/** Room around a picture for its shadow. */
const SHADOW_ROOM = 6;
// Labels over pins, the closing label over both, and lower marks over higher ones, as map markers stack.
const LABEL_Z = 500;
const CLOSING_Z = 1000;
/** Marks further than this outside the view are not drawn. */
const VIEW_MARGIN = 80;
/** Past this many changed spots the whole canvas is drawn again. */
const MAX_DIRTY = 24;
/** Pictures kept for reuse; past this many the oldest are made again when needed. */
const SPRITES_KEPT = 1200;

/** A rectangle of the canvas in device pixels. */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

interface Placed {
  readonly sprite: Sprite;
  readonly box: Box;
  readonly z: number;
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The spots of the marks that differ between two drawings of the same list. */
function changedBoxes(before: readonly (Placed | null)[], after: readonly (Placed | null)[], out: Box[]) {
  for (let i = 0; i < Math.max(before.length, after.length); i++) {
    const a = before[i] ?? null;
    const b = after[i] ?? null;
    if (a && b && a.sprite === b.sprite && a.box.left === b.box.left && a.box.top === b.box.top) continue;
    if (a) out.push(a.box);
    if (b) out.push(b.box);
  }
}

function paintRoundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, Math.min(r, h / 2, w / 2));
  ctx.fill();
}

export class MeasureMarks extends L.Layer {
  private canvas: HTMLCanvasElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private map: L.Map | null = null;
  private ratio = 1;
  private font = 'sans-serif';
  private pins: readonly PinMark[] = [];
  private labels: readonly LabelMark[] = [];
  private readonly sprites = new Map<string, Sprite>();
  /** The marks last drawn, and where. */
  private drawnPins: readonly PinMark[] = [];
  private drawnLabels: readonly LabelMark[] = [];
  private placedPins: (Placed | null)[] = [];
  private placedLabels: (Placed | null)[] = [];

  /** What to draw; redraws at once. */
  setMarks(pins: readonly PinMark[], labels: readonly LabelMark[]): void {
    this.pins = pins;
    this.labels = labels;
    this.redraw(true);
  }

  override onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', 'ms-marks leaflet-zoom-animated');
    canvas.setAttribute('aria-hidden', 'true');
    this.canvas = canvas;
    this.map = map;
    this.ctx = canvas.getContext('2d');
    this.font = L.DomUtil.getStyle(map.getContainer(), 'fontFamily') || this.font;
    map.getPane('markerPane')!.appendChild(canvas);
    this.reset();
    return this;
  }

  override onRemove(): this {
    this.canvas?.remove();
    this.canvas = null;
    this.map = null;
    this.ctx = null;
    this.sprites.clear();
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      viewreset: this.reset,
      move: this.reset,
      resize: this.reset,
      zoomanim: this.animateZoom as L.LeafletEventHandlerFn,
    };
  }

  /** Covers the map's view again and draws the marks in it. */
  private reset(): void {
    const { canvas, map } = this;
    if (!canvas || !map) return;
    const size = map.getSize();
    const ratio = platform.viewport.pixelRatio();
    const width = Math.round(size.x * ratio);
    const height = Math.round(size.y * ratio);
    if (canvas.width !== width || canvas.height !== height || ratio !== this.ratio) {
      if (ratio !== this.ratio) this.sprites.clear();
      this.ratio = ratio;
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    }
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([0, 0]));
    this.redraw();
  }

  /** Zooms the drawn picture along with the tiles; the marks are drawn afresh when the zoom ends. */
  private animateZoom(e: L.ZoomAnimEvent): void {
    const { canvas, map } = this;
    if (!canvas || !map) return;
    const scale = map.getZoomScale(e.zoom, map.getZoom());
    const half = map.getSize().divideBy(2);
    const panePos = L.DomUtil.getPosition(map.getPane('mapPane')!);
    const origin = map.project(e.center, e.zoom).subtract(half).add(panePos).round();
    const topLeft = map.project(map.containerPointToLatLng([0, 0]), e.zoom).subtract(origin);
    L.DomUtil.setTransform(canvas, topLeft, scale);
  }

  /**
   * Draws the marks. After a change of the marks alone (the map still), only the spots where a mark
   * came, went or changed are painted again, with whatever lies there, in the same stacking.
   */
  private redraw(changedOnly = false): void {
    const { ctx, canvas, map } = this;
    if (!ctx || !canvas || !map) return;
    // With the map still, a mark as it was keeps its place and picture.
    const same = changedOnly ? this.drawnPins : [];
    const pins = this.pins.map((pin, i) => {
      const before = same[i];
      if (before && before.at === pin.at && before.n === pin.n) return this.placedPins[i];
      return this.place(map, pin.at, 0, () => this.pinSprite(pin.n));
    });
    const sameLabels = changedOnly ? this.drawnLabels : [];
    const labels = this.labels.map((label, i) => {
      const before = sameLabels[i];
      if (
        before &&
        before.at.lat === label.at.lat &&
        before.at.lng === label.at.lng &&
        before.text === label.text &&
        before.closing === label.closing
      ) {
        return this.placedLabels[i];
      }
      return this.place(map, label.at, label.closing ? CLOSING_Z : LABEL_Z, () =>
        this.labelSprite(label.text, label.closing),
      );
    });
    this.drawnPins = this.pins;
    this.drawnLabels = this.labels;
    let dirty: Box[] | null = null;
    if (changedOnly) {
      dirty = [];
      changedBoxes(this.placedPins, pins, dirty);
      changedBoxes(this.placedLabels, labels, dirty);
      if (dirty.length > MAX_DIRTY) dirty = null;
    }
    this.placedPins = pins;
    this.placedLabels = labels;
    if (dirty?.length === 0) return;
    // Stable, so marks of equal height keep their order: pins under labels, later labels on top.
    const drawn = [...pins, ...labels].filter((m): m is Placed => m !== null).sort((a, b) => a.z - b.z);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (dirty === null) {
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      for (const mark of drawn) ctx.drawImage(mark.sprite.image, mark.box.left, mark.box.top);
      return;
    }
    ctx.save();
    ctx.beginPath();
    for (const box of dirty) ctx.rect(box.left, box.top, box.right - box.left, box.bottom - box.top);
    ctx.clip();
    for (const box of dirty) ctx.clearRect(box.left, box.top, box.right - box.left, box.bottom - box.top);
    for (const mark of drawn) {
      if (dirty.some((box) => overlaps(box, mark.box)))
        ctx.drawImage(mark.sprite.image, mark.box.left, mark.box.top);
    }
    ctx.restore();
  }

  /** Where a mark's picture goes on the canvas, in device pixels; null when it cannot reach the view. */
  private place(map: L.Map, at: LatLng, z: number, sprite: () => Sprite): Placed | null {
    const p = map.latLngToContainerPoint([at.lat, at.lng]);
    const size = map.getSize();
    if (
      p.x < -VIEW_MARGIN ||
      p.y < -VIEW_MARGIN ||
      p.x > size.x + VIEW_MARGIN ||
      p.y > size.y + VIEW_MARGIN
    ) {
      return null;
    }
    const picture = sprite();
    const left = Math.round((p.x + picture.dx) * this.ratio);
    const top = Math.round((p.y + picture.dy) * this.ratio);
    return {
      sprite: picture,
      z: Math.round(p.y) + z,
      box: { left, top, right: left + picture.image.width, bottom: top + picture.image.height },
    };
  }

  private sprite(
    key: string,
    width: number,
    height: number,
    paint: (ctx: CanvasRenderingContext2D) => void,
    dx: number,
    dy: number,
  ): Sprite {
    const kept = this.sprites.get(key);
    if (kept) return kept;
    const ratio = this.ratio;
    const image = L.DomUtil.create('canvas');
    image.width = Math.ceil((width + 2 * SHADOW_ROOM) * ratio);
    image.height = Math.ceil((height + 2 * SHADOW_ROOM) * ratio);
    const ctx = image.getContext('2d');
    if (ctx) {
      ctx.scale(ratio, ratio);
      ctx.translate(SHADOW_ROOM, SHADOW_ROOM);
      paint(ctx);
    }
    const sprite = { image, dx: dx - SHADOW_ROOM, dy: dy - SHADOW_ROOM };
    if (this.sprites.size >= SPRITES_KEPT) this.sprites.delete(this.sprites.keys().next().value!);
    this.sprites.set(key, sprite);
    return sprite;
  }

  private shadow(ctx: CanvasRenderingContext2D, blur: number, alpha: number): void {
    // Shadow sizes are device pixels, whatever the transform.
    ctx.shadowColor = `rgba(0, 0, 0, ${alpha})`;
    ctx.shadowBlur = blur * this.ratio;
    ctx.shadowOffsetY = this.ratio;
  }

  /** The point number in a blue circle above a small triangle whose tip is the spot. */
  private pinSprite(n: number): Sprite {
    const text = String(n);
    const font = `700 12px ${this.font}`;
    return this.sprite(
      `pin:${text}`,
      PIN_MIN_WIDTH + 16,
      PIN_HEIGHT,
      (ctx) => {
        ctx.font = font;
        const circle = Math.max(PIN_CIRCLE, Math.ceil(ctx.measureText(text).width) + 6 + 2 * PIN_BORDER);
        const cx = (PIN_MIN_WIDTH + 16) / 2;
        ctx.fillStyle = MEASURE_BLUE;
        ctx.beginPath();
        ctx.moveTo(cx - PIN_ARROW_HALF, PIN_ARROW_TOP);
        ctx.lineTo(cx + PIN_ARROW_HALF, PIN_ARROW_TOP);
        ctx.lineTo(cx, PIN_HEIGHT);
        ctx.closePath();
        ctx.fill();
        ctx.save();
        this.shadow(ctx, 4, 0.25);
        ctx.fillStyle = '#fff';
        paintRoundRect(ctx, cx - circle / 2, 0, circle, PIN_CIRCLE, PIN_CIRCLE / 2);
        ctx.restore();
        ctx.fillStyle = MEASURE_BLUE;
        const inner = PIN_CIRCLE - 2 * PIN_BORDER;
        paintRoundRect(
          ctx,
          cx - circle / 2 + PIN_BORDER,
          PIN_BORDER,
          circle - 2 * PIN_BORDER,
          inner,
          inner / 2,
        );
        ctx.fillStyle = '#fff';
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText(text, cx, PIN_CIRCLE / 2 + 0.5);
      },
      -(PIN_MIN_WIDTH + 16) / 2,
      -PIN_HEIGHT,
    );
  }

  /** A length in a blue (the closing edge: green) rounded box centred on the edge's middle. */
  private labelSprite(text: string, closing: boolean): Sprite {
    const key = `${closing ? 'closing' : 'label'}:${text}`;
    const kept = this.sprites.get(key);
    if (kept) return kept;
    const font = `600 11px ${this.font}`;
    const measure = this.ctx!;
    measure.font = font;
    const width = Math.ceil(measure.measureText(text).width) + 2 * LABEL_PAD_X;
    return this.sprite(
      key,
      width,
      LABEL_HEIGHT,
      (ctx) => {
        ctx.save();
        this.shadow(ctx, 3, 0.2);
        ctx.fillStyle = closing ? MEASURE_GREEN : MEASURE_BLUE;
        paintRoundRect(ctx, 0, 0, width, LABEL_HEIGHT, LABEL_RADIUS);
        ctx.restore();
        ctx.font = font;
        ctx.fillStyle = '#fff';
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText(text, width / 2, LABEL_HEIGHT / 2 + 0.5);
      },
      -width / 2,
      -LABEL_HEIGHT / 2,
    );
  }
}
