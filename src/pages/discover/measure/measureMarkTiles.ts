import L from 'leaflet';
import type { Sprite } from './measureSprites';

// The grid of small canvases the measuring maps' settled marks are painted on, in their stacking
// order. Most of the view holds no marks: a cell's canvas is made when a mark first reaches it and
// dropped when a full repaint leaves it empty. A canvas changed in part is copied whole first, since
// the screen still shows it, so small cells keep that copy small.

/** The side of one canvas of the grid, CSS pixels. */
export const TILE = 128;
/** Marks whose covered pixels are kept, the latest ones: enough for a run of undos. */
const KEPT_UNDER = 32;

/** A rectangle in device pixels from the grid's top-left corner. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A mark's picture and where it goes. */
export interface Placed {
  readonly sprite: Sprite;
  readonly box: Box;
}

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

/** The pixels a mark covered on one tile before it was painted; null where the tile was blank. */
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

export const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

export class MarkTiles {
  private tiles: Tile[] = [];
  private columns = 0;
  /** A tile's side in device pixels. */
  private side = TILE;
  private under: Under[] = [];

  constructor(private readonly element: HTMLElement) {}

  /** Fits the grid to a size; true when it was laid afresh (and so holds nothing). */
  fit(columns: number, rows: number, ratio: number): boolean {
    const side = Math.round(TILE * ratio);
    if (columns === this.columns && rows * columns === this.tiles.length && side === this.side) return false;
    for (const tile of this.tiles) tile.canvas?.remove();
    this.tiles = [];
    this.under = [];
    this.columns = columns;
    this.side = side;
    for (let row = 0; row < rows; row++) {
      for (let column = 0; column < columns; column++) {
        this.tiles.push({
          column,
          row,
          left: column * side,
          top: row * side,
          canvas: null,
          ctx: null,
          used: false,
        });
      }
    }
    return true;
  }

  /** Paints every mark afresh, in order. */
  paintAll(marks: readonly (Placed | null)[]): void {
    this.under = [];
    for (const tile of this.tiles) {
      if (tile.used) tile.ctx?.clearRect(0, 0, this.side, this.side);
      tile.used = false;
    }
    for (const mark of marks) if (mark) this.eachTile(mark.box, (tile) => this.paint(tile, mark));
    for (const tile of this.tiles) {
      if (tile.used || !tile.canvas) continue;
      tile.canvas.remove();
      tile.canvas = null;
      tile.ctx = null;
    }
  }

  /** Paints the mark at `index` over the others, keeping the pixels it covers. */
  paintOver(index: number, mark: Placed): void {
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
  putBack(marks: readonly (Placed | null)[], from: number): boolean {
    const { under } = this;
    let k = under.length;
    for (let i = marks.length - 1; i >= from; i--) {
      if (!marks[i]) continue;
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
  forget(from: number): void {
    while (this.under.length > 0 && this.under[this.under.length - 1].index >= from) this.under.pop();
  }

  /** Paints the spots again with every mark that reaches them, in their stacking order. */
  repaint(dirty: readonly Box[], marks: readonly (Placed | null)[]): void {
    const spots = new Map<Tile, Box[]>();
    for (const box of dirty) {
      this.eachTile(box, (tile) => {
        const list = spots.get(tile) ?? [];
        list.push(box);
        spots.set(tile, list);
      });
    }
    const clipped: CanvasRenderingContext2D[] = [];
    for (const [tile, boxes] of spots) {
      // A tile without a canvas holds nothing to take away.
      const ctx = tile.ctx;
      if (!ctx) continue;
      const { left, top } = tile;
      ctx.save();
      clipped.push(ctx);
      ctx.beginPath();
      for (const b of boxes) ctx.rect(b.left - left, b.top - top, b.right - b.left, b.bottom - b.top);
      ctx.clip();
      for (const b of boxes) ctx.clearRect(b.left - left, b.top - top, b.right - b.left, b.bottom - b.top);
    }
    for (const mark of marks) {
      if (!mark || !dirty.some((box) => overlaps(box, mark.box))) continue;
      this.eachTile(mark.box, (tile) => {
        if (tile.ctx && spots.get(tile)?.some((box) => overlaps(box, mark.box))) this.paint(tile, mark);
      });
    }
    for (const ctx of clipped) ctx.restore();
  }

  remove(): void {
    for (const tile of this.tiles) tile.canvas?.remove();
    this.tiles = [];
    this.under = [];
    this.columns = 0;
  }

  /** The tile's drawing context, its canvas made on first use; null where the browser gives none. */
  private contextOf(tile: Tile): CanvasRenderingContext2D | null {
    if (tile.canvas) return tile.ctx;
    const canvas = L.DomUtil.create('canvas', 'ms-marks__tile');
    // First, under every canvas the layer shows above the grid; the grid's own never overlap.
    this.element.insertBefore(canvas, this.element.firstChild);
    canvas.width = canvas.height = this.side;
    canvas.style.cssText = `left:${tile.column * TILE}px;top:${tile.row * TILE}px;width:${TILE}px;height:${TILE}px`;
    tile.canvas = canvas;
    // Read back for every mark laid over it: kept in memory rather than on the graphics card.
    tile.ctx = canvas.getContext('2d', { willReadFrequently: true });
    return tile.ctx;
  }

  private paint(tile: Tile, { sprite, box }: Placed): void {
    const ctx = this.contextOf(tile);
    if (!ctx) return;
    tile.used = true;
    ctx.drawImage(sprite.image, box.left - tile.left, box.top - tile.top);
  }

  /** The part of a box inside a tile. */
  private within(tile: Tile, box: Box): Box {
    return {
      left: Math.max(box.left, tile.left),
      top: Math.max(box.top, tile.top),
      right: Math.min(box.right, tile.left + this.side),
      bottom: Math.min(box.bottom, tile.top + this.side),
    };
  }

  /** Calls back with each canvas of the grid the box reaches. */
  private eachTile(box: Box, call: (tile: Tile) => void): void {
    const { side, columns } = this;
    const rows = this.tiles.length / Math.max(columns, 1);
    const c0 = Math.max(0, Math.floor(box.left / side));
    const c1 = Math.min(columns - 1, Math.floor((box.right - 1) / side));
    const r0 = Math.max(0, Math.floor(box.top / side));
    const r1 = Math.min(rows - 1, Math.floor((box.bottom - 1) / side));
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) call(this.tiles[r * columns + c]);
  }
}
