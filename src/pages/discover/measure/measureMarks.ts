import L from 'leaflet';
import { platform } from '../../../platform';
import type { LatLng } from '../../../utils/geodesy';
import { MarkTiles, TILE, type Box, type Placed } from './measureMarkTiles';
import { MeasureSprites, type Sprite } from './measureSprites';
import { coverOrigin, coverSize, CoveringLayer } from './measureView';

// The measuring maps' numbered pins and length labels: a mark is a copy of a ready picture, where a
// couple of hundred map markers, each laid out on its own, made every redraw slow. Marks stack in list
// order, later over earlier. Settled marks are painted on a grid of small canvases; the newest ones
// first show on little canvases of their own above it, so a tap draws just its own marks and an undo
// right after it just hides them, and they settle onto the grid once the screen has shown them (the
// pixels they cover kept, so that undoing them puts those back). Only a change further down the list
// repaints the spots it touched with whatever lies there. The closing edge's label has a canvas of its
// own above all. Nothing here takes taps: they reach the map.

export interface PinMark {
  readonly at: LatLng;
  /** The 1-based point number it shows. */
  readonly n: number;
}

export interface LabelMark {
  readonly at: LatLng;
  readonly text: string;
  /** The closing edge's label, in green. */
  readonly closing: boolean;
}

export type Mark = PinMark | LabelMark;

/** Marks further than this outside the grid are not drawn. */
const VIEW_MARGIN = 80;
/** Past this many changed spots everything is drawn again. */
const MAX_DIRTY = 24;
/** Past this many new marks on canvases of their own, they settle at once. */
const MAX_LOOSE = 8;
/** Loose marks' canvases kept once they have settled: those of a point's two marks, twice. */
const KEPT_SLOTS = 4;

/** A canvas showing one picture, placed by a transform. */
class Single {
  private readonly ctx: CanvasRenderingContext2D | null;

  constructor(readonly canvas: HTMLCanvasElement) {
    // Sized by its first picture: a canvas's own default size would show stretched.
    canvas.width = canvas.height = 0;
    this.ctx = canvas.getContext('2d', { willReadFrequently: true });
  }

  show(placed: Placed, ratio: number): void {
    const { canvas } = this;
    const { image } = placed.sprite;
    // It only grows: a canvas given a new size is made afresh, and laid out again.
    if (canvas.width < image.width || canvas.height < image.height) {
      canvas.width = Math.max(canvas.width, image.width);
      canvas.height = Math.max(canvas.height, image.height);
      canvas.style.width = `${canvas.width / ratio}px`;
      canvas.style.height = `${canvas.height / ratio}px`;
    }
    this.hide();
    this.ctx?.drawImage(image, 0, 0);
    L.DomUtil.setPosition(canvas, L.point(placed.box.left / ratio, placed.box.top / ratio));
  }

  /**
   * Cleared whole, never in part: the browser then starts it afresh rather than copying what the
   * screen shows first. Kept in the layout: taking it out and back costs a layout each way.
   */
  hide(): void {
    this.ctx?.clearRect(0, 0, this.canvas.width, this.canvas.height);
  }
}

/** A new mark not yet settled onto the grid. */
interface Loose {
  readonly index: number;
  readonly placed: Placed | null;
  readonly single: Single | null;
}

const isPin = (mark: Mark): mark is PinMark => 'n' in mark;

export class MeasureMarks extends CoveringLayer {
  private element: HTMLElement | null = null;
  private top: Single | null = null;
  private grid: MarkTiles | null = null;
  private font = 'sans-serif';
  private sprites: MeasureSprites | null = null;
  private marks: readonly Mark[] = [];
  private topMark: LabelMark | null = null;
  /** The marks last drawn, and where (null: out of reach). */
  private drawn: readonly Mark[] = [];
  private placed: (Placed | null)[] = [];
  private drawnTop: LabelMark | null = null;
  /** The grid shows the marks before this one; those from here on are loose. */
  private settled = 0;
  private loose: Loose[] = [];
  /** The loose marks' canvases in stacking order: the k-th loose mark that shows uses the k-th. */
  private slots: Single[] = [];
  private frame: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** What to draw, bottom to top, and the mark above them all; redraws at once. */
  setMarks(marks: readonly Mark[], top: LabelMark | null): void {
    this.marks = marks;
    this.topMark = top;
    this.update();
  }

  override onAdd(map: L.Map): this {
    const element = L.DomUtil.create('div', 'ms-marks leaflet-zoom-animated');
    element.setAttribute('aria-hidden', 'true');
    this.top = new Single(L.DomUtil.create('canvas', 'ms-marks__single', element));
    this.grid = new MarkTiles(element);
    this.element = element;
    this.map = map;
    this.font = L.DomUtil.getStyle(map.getContainer(), 'fontFamily') || this.font;
    map.getPane('markerPane')!.appendChild(element);
    this.reset();
    return this;
  }

  override onRemove(): this {
    this.stopSettling();
    this.grid?.remove();
    this.element?.remove();
    this.element = this.top = this.grid = this.map = this.sprites = null;
    this.drawn = [];
    this.placed = [];
    this.drawnTop = null;
    this.loose = [];
    this.slots = [];
    this.settled = 0;
    return this;
  }

  protected override cover(): HTMLElement | null {
    return this.element;
  }

  /** Covers the map's view again and paints every mark on the grid. */
  protected override reset(): void {
    const { element, map, grid } = this;
    if (!element || !map || !grid) return;
    const size = coverSize(map);
    const ratio = platform.viewport.pixelRatio();
    if (this.sprites?.ratio !== ratio) this.sprites = new MeasureSprites(ratio, this.font);
    grid.fit(Math.ceil(size.x / TILE), Math.ceil(size.y / TILE), ratio);
    this.origin = coverOrigin(map);
    L.DomUtil.setPosition(element, this.origin);
    this.placed = this.marks.map((mark) => this.place(map, mark));
    this.drawn = this.marks;
    this.stopSettling();
    this.dropLoose(0);
    grid.paintAll(this.placed);
    this.settled = this.placed.length;
    this.drawTop(true);
  }

  /** Draws what changed since the last drawing, the map still. */
  private update(): void {
    const { map, sprites, grid } = this;
    if (!map || !sprites || !grid) return;
    const before = this.drawn;
    const after = this.marks;
    // Marks are only ever added at the end or taken from it; a mark as it was keeps its place.
    let same = 0;
    while (same < before.length && same < after.length && before[same] === after[same]) same++;
    const placedBefore = this.placed;
    const placed = placedBefore.slice(0, same);
    for (let i = same; i < after.length; i++) placed.push(this.place(map, after[i]));
    this.drawn = after;
    this.placed = placed;
    this.dropLoose(same);
    if (same < this.settled) this.unsettle(placedBefore, same, placed);
    for (let i = Math.max(same, this.settled); i < after.length; i++) this.addLoose(i, placed[i]);
    if (this.loose.length > MAX_LOOSE) this.settleAll();
    if (this.loose.length > 0) this.settleSoon();
    this.drawTop(false);
  }

  /** Takes settled marks from `from` on off the grid: their kept pixels back, else their spots repainted. */
  private unsettle(
    placedBefore: readonly (Placed | null)[],
    from: number,
    placed: readonly (Placed | null)[],
  ) {
    const grid = this.grid!;
    const settledBefore = placedBefore.slice(0, this.settled);
    this.settled = from;
    if (grid.putBack(settledBefore, from)) return;
    grid.forget(from);
    const dirty: Box[] = [];
    for (let i = from; i < settledBefore.length; i++) {
      const box = settledBefore[i]?.box;
      if (box) dirty.push(box);
    }
    const under = placed.slice(0, from);
    if (dirty.length > MAX_DIRTY) grid.paintAll(under);
    else if (dirty.length > 0) grid.repaint(dirty, under);
  }

  private addLoose(index: number, placed: Placed | null): void {
    const { element, top, sprites } = this;
    if (!element || !top || !sprites) return;
    let single: Single | null = null;
    if (placed) {
      // Canvases keep their places in the page: one moved there costs the most of a redraw.
      const shown = this.loose.filter((l) => l.single).length;
      single = this.slots[shown];
      if (!single) {
        single = new Single(L.DomUtil.create('canvas', 'ms-marks__single'));
        element.insertBefore(single.canvas, top.canvas);
        this.slots.push(single);
      }
      single.show(placed, sprites.ratio);
    }
    this.loose.push({ index, placed, single });
  }

  /** Clears the loose marks from `from` on. */
  private dropLoose(from: number): void {
    while (this.loose.length > 0 && this.loose[this.loose.length - 1].index >= from) {
      this.loose.pop()!.single?.hide();
    }
  }

  /** Paints the loose marks onto the grid, in order. */
  private settleAll(): void {
    for (const { index, placed, single } of this.loose) {
      if (placed) this.grid?.paintOver(index, placed);
      this.settled = index + 1;
      single?.hide();
    }
    this.loose = [];
  }

  /** Settles the loose marks once the screen has shown them. */
  private settleSoon(): void {
    if (this.frame !== null || this.timer !== null) return;
    this.frame = L.Util.requestAnimFrame(() => {
      this.frame = null;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.settleAll();
        // A burst of taps made more canvases than a tap or two needs: each costs the page to show.
        for (const extra of this.slots.splice(KEPT_SLOTS)) extra.canvas.remove();
      }, 0);
    });
  }

  private stopSettling(): void {
    if (this.frame !== null) L.Util.cancelAnimFrame(this.frame);
    if (this.timer !== null) clearTimeout(this.timer);
    this.frame = this.timer = null;
  }

  private drawTop(always: boolean): void {
    const { map, top, sprites } = this;
    if (!map || !top || !sprites) return;
    if (!always && this.topMark === this.drawnTop) return;
    this.drawnTop = this.topMark;
    const placed = this.topMark ? this.place(map, this.topMark) : null;
    if (placed) top.show(placed, sprites.ratio);
    else top.hide();
  }

  /** Where a mark's picture goes on the grid, in device pixels; null when it cannot reach it. */
  private place(map: L.Map, mark: Mark): Placed | null {
    const sprites = this.sprites!;
    // From the grid's corner, wherever the view has moved since the grid was placed.
    const p = map
      .project([mark.at.lat, mark.at.lng])
      .subtract(map.getPixelOrigin())
      .subtract(this.origin ?? coverOrigin(map));
    const size = coverSize(map);
    const outside =
      p.x < -VIEW_MARGIN || p.y < -VIEW_MARGIN || p.x > size.x + VIEW_MARGIN || p.y > size.y + VIEW_MARGIN;
    if (outside) return null;
    const picture: Sprite = isPin(mark) ? sprites.pin(mark.n) : sprites.label(mark.text, mark.closing);
    const left = Math.round((p.x + picture.dx) * sprites.ratio);
    const top = Math.round((p.y + picture.dy) * sprites.ratio);
    return {
      sprite: picture,
      box: { left, top, right: left + picture.image.width, bottom: top + picture.image.height },
    };
  }
}
