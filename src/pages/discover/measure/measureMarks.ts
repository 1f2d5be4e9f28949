import L from 'leaflet';
import { platform } from '../../../platform';
import type { LatLng } from '../../../utils/geodesy';
import { MeasureSprites, type Sprite } from './measureSprites';
import { coverOrigin, coverSize, CoveringLayer } from './measureView';

// The measuring maps' numbered pins and length labels, drawn above the line on a grid of small
// canvases: a mark is a copy of a ready picture, where a couple of hundred map markers, each laid out
// on its own, made every redraw slow. Marks stack in list order, later over earlier, so a new last
// point only paints its own marks over what is there; under each new mark the pixels it covers are
// kept, and taking it away again puts them back. Only a change elsewhere in the list repaints the
// spots it touched with whatever lies there. The one top mark (the closing edge's label) has a canvas
// of its own above the grid. Nothing here takes taps: they reach the map.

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
/** The side of one canvas of the grid, CSS pixels. */
const TILE = 128;
/** Marks whose covered pixels are kept, the latest ones: enough for a run of undos. */
const KEPT_UNDER = 32;

/** A rectangle in device pixels from the grid's top-left corner. */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

interface Placed {
  readonly sprite: Sprite;
  readonly box: Box;
}

/**
 * One cell of the grid. Its canvas is made when a mark first reaches it and dropped when a full redraw
 * leaves it empty: most of the view holds no marks, and a canvas there would only cost memory, layers
 * and the browser's work to show it. A canvas changed in part is copied whole first, since the screen
 * still shows it, so small cells keep that copy small.
 */
interface Tile {
  readonly column: number;
  readonly row: number;
  readonly left: number;
  readonly top: number;
  canvas: HTMLCanvasElement | null;
  ctx: CanvasRenderingContext2D | null;
  /** Something was drawn on it since it was last cleared. */
  used: boolean;
}

/** The pixels a mark covered on one tile before it was drawn; null where the tile was blank. */
interface UnderPiece {
  readonly tile: Tile;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly pixels: ImageData | null;
}

interface Under {
  readonly index: number;
  readonly pieces: readonly UnderPiece[];
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

const isPin = (mark: Mark): mark is PinMark => 'n' in mark;

export class MeasureMarks extends CoveringLayer {
  private element: HTMLElement | null = null;
  private topCanvas: HTMLCanvasElement | null = null;
  private font = 'sans-serif';
  private sprites: MeasureSprites | null = null;
  private tiles: Tile[] = [];
  private columns = 0;
  /** A tile's side in device pixels. */
  private tileSide = TILE;
  private marks: readonly Mark[] = [];
  private top: LabelMark | null = null;
  /** The marks last drawn, and where (null: out of reach). */
  private drawn: readonly Mark[] = [];
  private placed: (Placed | null)[] = [];
  private drawnTop: LabelMark | null = null;
  /** The part of the top canvas last drawn on. */
  private topDrawn = { width: 0, height: 0 };
  private under: Under[] = [];

  /** What to draw, bottom to top, and the mark above them all; redraws at once. */
  setMarks(marks: readonly Mark[], top: LabelMark | null): void {
    this.marks = marks;
    this.top = top;
    this.update();
  }

  override onAdd(map: L.Map): this {
    const element = L.DomUtil.create('div', 'ms-marks leaflet-zoom-animated');
    element.setAttribute('aria-hidden', 'true');
    this.topCanvas = L.DomUtil.create('canvas', 'ms-marks__top', element);
    this.topCanvas.hidden = true;
    this.element = element;
    this.map = map;
    this.font = L.DomUtil.getStyle(map.getContainer(), 'fontFamily') || this.font;
    map.getPane('markerPane')!.appendChild(element);
    this.reset();
    return this;
  }

  override onRemove(): this {
    this.element?.remove();
    this.element = this.topCanvas = this.map = this.sprites = null;
    this.tiles = [];
    this.drawn = [];
    this.placed = [];
    this.drawnTop = null;
    this.forgetUnder(0);
    return this;
  }

  protected override cover(): HTMLElement | null {
    return this.element;
  }

  /** Covers the map's view again and draws every mark in it. */
  protected override reset(): void {
    const { element, map } = this;
    if (!element || !map) return;
    const size = coverSize(map);
    const ratio = platform.viewport.pixelRatio();
    const columns = Math.ceil(size.x / TILE);
    const rows = Math.ceil(size.y / TILE);
    if (this.sprites?.ratio !== ratio || columns !== this.columns || rows * columns !== this.tiles.length) {
      if (this.sprites?.ratio !== ratio) this.sprites = new MeasureSprites(ratio, this.font);
      this.layTiles(columns, rows, ratio);
    }
    this.origin = coverOrigin(map);
    L.DomUtil.setPosition(element, this.origin);
    this.placed = this.marks.map((mark) => this.place(map, mark));
    this.drawn = this.marks;
    this.paintAll();
    this.drawTop(true);
  }

  private layTiles(columns: number, rows: number, ratio: number): void {
    for (const tile of this.tiles) tile.canvas?.remove();
    this.tiles = [];
    this.columns = columns;
    this.tileSide = Math.round(TILE * ratio);
    for (let row = 0; row < rows; row++) {
      for (let column = 0; column < columns; column++) {
        const [left, top] = [column * this.tileSide, row * this.tileSide];
        this.tiles.push({ column, row, left, top, canvas: null, ctx: null, used: false });
      }
    }
  }

  /** The tile's drawing context, its canvas made on first use; null where the browser gives none. */
  private contextOf(tile: Tile): CanvasRenderingContext2D | null {
    if (tile.canvas || !this.element) return tile.ctx;
    const canvas = L.DomUtil.create('canvas', 'ms-marks__tile');
    // Under the top mark's canvas, which stays last.
    this.element.insertBefore(canvas, this.topCanvas);
    canvas.width = canvas.height = this.tileSide;
    canvas.style.cssText = `left:${tile.column * TILE}px;top:${tile.row * TILE}px;width:${TILE}px;height:${TILE}px`;
    tile.canvas = canvas;
    tile.ctx = canvas.getContext('2d', { willReadFrequently: true });
    return tile.ctx;
  }

  /** Draws what changed since the last drawing, the map still. */
  private update(): void {
    const { map, sprites } = this;
    if (!map || !sprites) return;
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
    if (same === before.length) {
      for (let i = same; i < after.length; i++) this.paintOver(i, placed[i]);
    } else if (same === after.length && this.putBackUnder(placedBefore, same)) {
      // Taken from the end: what lay under each mark is back.
    } else {
      const dirty: Box[] = [];
      for (let i = same; i < Math.max(before.length, after.length); i++) {
        const box = placedBefore[i]?.box;
        if (box) dirty.push(box);
        const next = placed[i]?.box;
        if (next) dirty.push(next);
      }
      this.forgetUnder(same);
      if (dirty.length > MAX_DIRTY) this.paintAll();
      else if (dirty.length > 0) this.paintSpots(dirty);
    }
    this.drawTop(false);
  }

  /** Draws a mark over the others, keeping the pixels it covers. */
  private paintOver(index: number, mark: Placed | null): void {
    if (!mark) return;
    const pieces: UnderPiece[] = [];
    this.eachTile(mark.box, (tile) => {
      const { left, top, right, bottom } = this.within(tile, mark.box);
      const [x, y, w, h] = [left - tile.left, top - tile.top, right - left, bottom - top];
      // Read out rather than copied canvas to canvas: a copy would hold the tile's picture, and the
      // paint that follows would then make the whole tile anew.
      const pixels = tile.used && tile.ctx ? tile.ctx.getImageData(x, y, w, h) : null;
      pieces.push({ tile, x, y, w, h, pixels });
    });
    this.under.push({ index, pieces });
    if (this.under.length > KEPT_UNDER) this.under.shift();
    this.eachTile(mark.box, (tile) => this.paint(tile, mark));
  }

  /**
   * Puts back what lay under the marks from `from` on, the last first; false, with nothing changed,
   * when the pixels under one of them are no longer kept.
   */
  private putBackUnder(placed: readonly (Placed | null)[], from: number): boolean {
    const { under } = this;
    let k = under.length;
    for (let i = placed.length - 1; i >= from; i--) {
      if (!placed[i]) continue;
      if (k === 0 || under[k - 1].index !== i) return false;
      k--;
    }
    while (under.length > k) {
      for (const { tile, x, y, w, h, pixels } of under.pop()!.pieces) {
        if (pixels) tile.ctx?.putImageData(pixels, x, y);
        else tile.ctx?.clearRect(x, y, w, h);
      }
    }
    return true;
  }

  /** Drops the kept pixels of marks from `from` on (the others stay true). */
  private forgetUnder(from: number): void {
    while (this.under.length > 0 && this.under[this.under.length - 1].index >= from) this.under.pop();
  }

  private drawTop(always: boolean): void {
    const { map, topCanvas: canvas, sprites } = this;
    if (!map || !canvas || !sprites) return;
    if (!always && this.top === this.drawnTop) return;
    this.drawnTop = this.top;
    const placed = this.top ? this.place(map, this.top) : null;
    canvas.hidden = placed === null;
    if (!placed) return;
    const { image } = placed.sprite;
    // It only grows: a canvas given a new size is made afresh, and laid out again.
    if (canvas.width < image.width || canvas.height < image.height) {
      canvas.width = Math.max(canvas.width, image.width);
      canvas.height = Math.max(canvas.height, image.height);
      canvas.style.width = `${canvas.width / sprites.ratio}px`;
      canvas.style.height = `${canvas.height / sprites.ratio}px`;
      this.topDrawn = { width: 0, height: 0 };
    }
    const ctx = canvas.getContext('2d');
    ctx?.clearRect(0, 0, this.topDrawn.width, this.topDrawn.height);
    ctx?.drawImage(image, 0, 0);
    this.topDrawn = { width: image.width, height: image.height };
    const at = L.point(placed.box.left / sprites.ratio, placed.box.top / sprites.ratio);
    L.DomUtil.setPosition(canvas, at);
  }

  private paintAll(): void {
    this.forgetUnder(0);
    for (const tile of this.tiles) {
      if (tile.used) tile.ctx?.clearRect(0, 0, this.tileSide, this.tileSide);
      tile.used = false;
    }
    for (const mark of this.placed) if (mark) this.eachTile(mark.box, (tile) => this.paint(tile, mark));
    for (const tile of this.tiles) {
      if (tile.used || !tile.canvas) continue;
      tile.canvas.remove();
      tile.canvas = null;
      tile.ctx = null;
    }
  }

  /** Paints the spots again with every mark that reaches them, in their stacking order. */
  private paintSpots(dirty: readonly Box[]): void {
    const spots = new Map<Tile, Box[]>();
    for (const box of dirty) {
      this.eachTile(box, (tile) => {
        const list = spots.get(tile) ?? [];
        list.push(box);
        spots.set(tile, list);
      });
    }
    // A tile without a canvas held nothing, so only marks that are new there reach it: clipping it
    // like the others draws them whole all the same.
    const clipped: CanvasRenderingContext2D[] = [];
    for (const [tile, boxes] of spots) {
      const ctx = this.contextOf(tile);
      if (!ctx) continue;
      const { left, top } = tile;
      ctx.save();
      clipped.push(ctx);
      ctx.beginPath();
      for (const b of boxes) ctx.rect(b.left - left, b.top - top, b.right - b.left, b.bottom - b.top);
      ctx.clip();
      for (const b of boxes) ctx.clearRect(b.left - left, b.top - top, b.right - b.left, b.bottom - b.top);
    }
    for (const mark of this.placed) {
      if (!mark || !dirty.some((box) => overlaps(box, mark.box))) continue;
      this.eachTile(mark.box, (tile) => {
        if (spots.get(tile)?.some((box) => overlaps(box, mark.box))) this.paint(tile, mark);
      });
    }
    for (const ctx of clipped) ctx.restore();
  }

  private paint(tile: Tile, { sprite, box }: Placed): void {
    const ctx = this.contextOf(tile);
    if (!ctx) return;
    tile.used = true;
    ctx.drawImage(sprite.image, box.left - tile.left, box.top - tile.top);
  }

  /** The part of a box inside a tile. */
  private within(tile: Tile, box: Box): Box {
    const side = this.tileSide;
    return {
      left: Math.max(box.left, tile.left),
      top: Math.max(box.top, tile.top),
      right: Math.min(box.right, tile.left + side),
      bottom: Math.min(box.bottom, tile.top + side),
    };
  }

  /** Calls back with each canvas of the grid the box reaches. */
  private eachTile(box: Box, call: (tile: Tile) => void): void {
    const side = this.tileSide;
    const columns = this.columns;
    const rows = this.tiles.length / Math.max(columns, 1);
    const c0 = Math.max(0, Math.floor(box.left / side));
    const c1 = Math.min(columns - 1, Math.floor((box.right - 1) / side));
    const r0 = Math.max(0, Math.floor(box.top / side));
    const r1 = Math.min(rows - 1, Math.floor((box.bottom - 1) / side));
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) call(this.tiles[r * columns + c]);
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
    const picture = isPin(mark) ? sprites.pin(mark.n) : sprites.label(mark.text, mark.closing);
    const left = Math.round((p.x + picture.dx) * sprites.ratio);
    const top = Math.round((p.y + picture.dy) * sprites.ratio);
    return {
      sprite: picture,
      box: { left, top, right: left + picture.image.width, bottom: top + picture.image.height },
    };
  }
}
