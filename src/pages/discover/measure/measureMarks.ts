import L from 'leaflet';
import { platform } from '../../../platform';
import type { LatLng } from '../../../utils/geodesy';
import { MeasureSprites, type Sprite } from './measureSprites';

// The measuring maps' numbered pins and length labels, drawn above the lines on a grid of small
// canvases. As map markers each was a laid-out element of its own, and a couple of hundred of them made
// every redraw slow; here a mark is a copy of a ready picture. A change of the marks repaints only the
// spots it touched, and the grid keeps that to the few canvases there: a canvas changed in part is
// copied whole first, since the screen still shows it. Nothing here takes taps: they reach the map.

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

// Labels over pins, the closing label over both, and lower marks over higher ones, as map markers stack.
const LABEL_Z = 500;
const CLOSING_Z = 1000;
/** Marks further than this outside the grid are not drawn. */
const VIEW_MARGIN = 80;
/** Past this many changed spots everything is drawn again. */
const MAX_DIRTY = 24;
/** The side of one canvas of the grid, CSS pixels. */
const TILE = 128;
/**
 * How far the grid reaches past each edge of the view: a drag moves it with the map and draws it
 * again only when the view comes closer to its edge than that, or when the move ends.
 */
const PAD = 128;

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
  readonly z: number;
}

/**
 * One cell of the grid. Its canvas is made when a mark first reaches it and dropped when a full redraw
 * leaves it empty: most of the view holds no marks, and a canvas there would only cost memory, layers
 * and the browser's work to show it.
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

export class MeasureMarks extends L.Layer {
  private element: HTMLElement | null = null;
  private map: L.Map | null = null;
  private font = 'sans-serif';
  private sprites: MeasureSprites | null = null;
  private tiles: Tile[] = [];
  private columns = 0;
  /** The grid's top-left corner in the map's layer pixels, as last drawn. */
  private origin: L.Point | null = null;
  /** A tile's side in device pixels. */
  private tileSide = TILE;
  private pins: readonly PinMark[] = [];
  private labels: readonly LabelMark[] = [];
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
    const element = L.DomUtil.create('div', 'ms-marks leaflet-zoom-animated');
    element.setAttribute('aria-hidden', 'true');
    this.element = element;
    this.map = map;
    this.font = L.DomUtil.getStyle(map.getContainer(), 'fontFamily') || this.font;
    map.getPane('markerPane')!.appendChild(element);
    this.reset();
    return this;
  }

  override onRemove(): this {
    this.element?.remove();
    this.element = null;
    this.map = null;
    this.sprites = null;
    this.tiles = [];
    this.placedPins = [];
    this.placedLabels = [];
    return this;
  }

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

  /** Covers the map's view again and draws the marks in it. */
  private reset(): void {
    const { element, map } = this;
    if (!element || !map) return;
    const size = map.getSize();
    const ratio = platform.viewport.pixelRatio();
    const columns = Math.ceil((size.x + 2 * PAD) / TILE);
    const rows = Math.ceil((size.y + 2 * PAD) / TILE);
    if (this.sprites?.ratio !== ratio || columns !== this.columns || rows * columns !== this.tiles.length) {
      if (this.sprites?.ratio !== ratio) this.sprites = new MeasureSprites(ratio, this.font);
      this.layTiles(columns, rows, ratio);
    }
    this.origin = map.containerPointToLayerPoint([-PAD, -PAD]);
    L.DomUtil.setPosition(element, this.origin);
    this.redraw(false);
  }

  /** During a drag the grid moves with the map; it is drawn again once the view nears its edge. */
  private follow(): void {
    const { map, origin } = this;
    if (!map || !origin) return;
    const view = map.containerPointToLayerPoint([0, 0]);
    if (Math.abs(view.x - origin.x - PAD) > PAD || Math.abs(view.y - origin.y - PAD) > PAD) this.reset();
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
    const canvas = L.DomUtil.create('canvas', 'ms-marks__tile', this.element);
    canvas.width = canvas.height = this.tileSide;
    canvas.style.cssText = `left:${tile.column * TILE}px;top:${tile.row * TILE}px;width:${TILE}px;height:${TILE}px`;
    tile.canvas = canvas;
    tile.ctx = canvas.getContext('2d');
    return tile.ctx;
  }

  /** Zooms the drawn picture along with the map's tiles; the marks are drawn afresh when the zoom ends. */
  private animateZoom(e: L.ZoomAnimEvent): void {
    const { element, map } = this;
    if (!element || !map) return;
    const scale = map.getZoomScale(e.zoom, map.getZoom());
    const half = map.getSize().divideBy(2);
    const panePos = L.DomUtil.getPosition(map.getPane('mapPane')!);
    const origin = map.project(e.center, e.zoom).subtract(half).add(panePos).round();
    const topLeft = map.project(map.containerPointToLatLng([-PAD, -PAD]), e.zoom).subtract(origin);
    L.DomUtil.setTransform(element, topLeft, scale);
  }

  /**
   * Draws the marks. After a change of the marks alone (the map still), only the spots where a mark
   * came, went or changed are painted again, with whatever lies there, in the same stacking.
   */
  private redraw(changedOnly: boolean): void {
    const { map, sprites } = this;
    if (!map || !sprites) return;
    // With the map still, a mark as it was keeps its place and picture.
    const samePins = changedOnly ? this.drawnPins : [];
    const pins = this.pins.map((pin, i) => {
      const before = samePins[i];
      if (before && before.at === pin.at && before.n === pin.n) return this.placedPins[i];
      return this.place(map, pin.at, 0, () => sprites.pin(pin.n));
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
        sprites.label(label.text, label.closing),
      );
    });
    let dirty: Box[] | null = null;
    if (changedOnly) {
      dirty = [];
      changedBoxes(this.placedPins, pins, dirty);
      changedBoxes(this.placedLabels, labels, dirty);
      if (dirty.length > MAX_DIRTY) dirty = null;
    }
    this.drawnPins = this.pins;
    this.drawnLabels = this.labels;
    this.placedPins = pins;
    this.placedLabels = labels;
    if (dirty?.length === 0) return;
    const all = [...pins, ...labels];
    // Only what reaches a changed spot is drawn again: a tap among many marks touches a few.
    const reaching = dirty
      ? all.filter((m): m is Placed => m !== null && dirty.some((box) => overlaps(box, m.box)))
      : all.filter((m): m is Placed => m !== null);
    // Stable, so marks of equal height keep their order: pins under labels, later labels on top.
    reaching.sort((a, b) => a.z - b.z);
    if (dirty === null) this.paintAll(reaching);
    else this.paintSpots(reaching, dirty);
  }

  private paintAll(drawn: readonly Placed[]): void {
    for (const tile of this.tiles) {
      if (tile.used) tile.ctx?.clearRect(0, 0, this.tileSide, this.tileSide);
      tile.used = false;
    }
    for (const mark of drawn) this.eachTile(mark.box, (tile) => this.paint(tile, mark));
    for (const tile of this.tiles) {
      if (tile.used || !tile.canvas) continue;
      tile.canvas.remove();
      tile.canvas = null;
      tile.ctx = null;
    }
  }

  private paintSpots(drawn: readonly Placed[], dirty: readonly Box[]): void {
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
    for (const mark of drawn) {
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
  private place(map: L.Map, at: LatLng, z: number, sprite: () => Sprite): Placed | null {
    const p = map.latLngToContainerPoint([at.lat, at.lng]).add([PAD, PAD]);
    const size = map.getSize().add([2 * PAD, 2 * PAD]);
    const outside =
      p.x < -VIEW_MARGIN || p.y < -VIEW_MARGIN || p.x > size.x + VIEW_MARGIN || p.y > size.y + VIEW_MARGIN;
    if (outside) return null;
    const picture = sprite();
    const ratio = this.sprites!.ratio;
    const left = Math.round((p.x + picture.dx) * ratio);
    const top = Math.round((p.y + picture.dy) * ratio);
    return {
      sprite: picture,
      z: Math.round(p.y) + z,
      box: { left, top, right: left + picture.image.width, bottom: top + picture.image.height },
    };
  }
}
