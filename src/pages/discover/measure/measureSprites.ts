import L from 'leaflet';

// The pictures of the measuring maps' marks, drawn once per look at the screen's resolution and copied
// wherever a mark shows: a numbered pin, and a length label in blue or, for the closing edge, green.

export const MEASURE_BLUE = '#1677ff';
export const MEASURE_GREEN = '#52c41a';

/** A mark's picture, with the offset of its anchor. */
export interface Sprite {
  readonly image: HTMLCanvasElement;
  /** From the anchor to the picture's top-left corner, CSS pixels. */
  readonly dx: number;
  readonly dy: number;
}

const PIN_HEIGHT = 33;
const PIN_CIRCLE = 26;
const PIN_BORDER = 2;
const PIN_ARROW_HALF = 5;
const PIN_ARROW_TOP = PIN_CIRCLE - 1;
const LABEL_PAD_X = 6;
/** 11 px text at the map's line height of 1.5, and 2 px above and below. */
const LABEL_HEIGHT = 20.5;
const LABEL_RADIUS = 10;
/** Room around a picture for its shadow. */
const SHADOW_ROOM = 6;
/** Pictures kept for reuse; past this many the oldest are made again when needed. */
const KEPT = 1200;

function paintRoundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  radius = h / 2,
) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, Math.min(radius, h / 2, w / 2));
  ctx.fill();
}

export class MeasureSprites {
  private readonly pins = new Map<number, Sprite>();
  private readonly labels = new Map<string, Sprite>();
  private readonly closing = new Map<string, Sprite>();
  private readonly measure: CanvasRenderingContext2D | null;

  constructor(
    /** Device pixels per CSS pixel. */
    readonly ratio: number,
    private readonly font: string,
  ) {
    this.measure = L.DomUtil.create('canvas').getContext('2d');
  }

  /** The point number in a blue circle above a small triangle whose tip is the spot. */
  pin(n: number): Sprite {
    const found = this.pins.get(n);
    if (found) return found;
    const text = String(n);
    const font = `700 12px ${this.font}`;
    // As wide as the number's pill and no wider: among dense pins a change then reaches fewer of them.
    let circle = PIN_CIRCLE;
    if (this.measure) {
      this.measure.font = font;
      circle = Math.max(PIN_CIRCLE, Math.ceil(this.measure.measureText(text).width) + 6 + 2 * PIN_BORDER);
    }
    return this.make(this.pins, n, circle, PIN_HEIGHT, -circle / 2, -PIN_HEIGHT, (ctx) => {
      ctx.font = font;
      const cx = circle / 2;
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
      paintRoundRect(ctx, cx - circle / 2, 0, circle, PIN_CIRCLE);
      ctx.restore();
      ctx.fillStyle = MEASURE_BLUE;
      const inner = PIN_CIRCLE - 2 * PIN_BORDER;
      paintRoundRect(ctx, cx - circle / 2 + PIN_BORDER, PIN_BORDER, circle - 2 * PIN_BORDER, inner);
      this.centredText(ctx, text, cx, PIN_CIRCLE / 2);
    });
  }

  /** A length in a blue (the closing edge: green) rounded box centred on the edge's middle. */
  label(text: string, closing: boolean): Sprite {
    const kept = closing ? this.closing : this.labels;
    const found = kept.get(text);
    if (found) return found;
    const font = `600 11px ${this.font}`;
    let width = 2 * LABEL_PAD_X;
    if (this.measure) {
      this.measure.font = font;
      width += Math.ceil(this.measure.measureText(text).width);
    }
    return this.make(kept, text, width, LABEL_HEIGHT, -width / 2, -LABEL_HEIGHT / 2, (ctx) => {
      ctx.save();
      this.shadow(ctx, 3, 0.2);
      ctx.fillStyle = closing ? MEASURE_GREEN : MEASURE_BLUE;
      paintRoundRect(ctx, 0, 0, width, LABEL_HEIGHT, LABEL_RADIUS);
      ctx.restore();
      ctx.font = font;
      this.centredText(ctx, text, width / 2, LABEL_HEIGHT / 2);
    });
  }

  private make<K>(
    kept: Map<K, Sprite>,
    key: K,
    width: number,
    height: number,
    dx: number,
    dy: number,
    paint: (ctx: CanvasRenderingContext2D) => void,
  ): Sprite {
    const { ratio } = this;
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
    if (kept.size >= KEPT) kept.delete(kept.keys().next().value!);
    kept.set(key, sprite);
    return sprite;
  }

  private centredText(ctx: CanvasRenderingContext2D, text: string, x: number, y: number): void {
    ctx.fillStyle = '#fff';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, x, y + 0.5);
  }

  private shadow(ctx: CanvasRenderingContext2D, blur: number, alpha: number): void {
    // Shadow sizes are device pixels, whatever the transform.
    ctx.shadowColor = `rgba(0, 0, 0, ${alpha})`;
    ctx.shadowBlur = blur * this.ratio;
    ctx.shadowOffsetY = this.ratio;
  }
}
