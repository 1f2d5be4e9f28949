import { encodePng } from '../png';

// Generated 256 px map tiles for the stand-in tile server: base layers show land and water and a
// grid, label layers are transparent but for the tile's own "z/x/y". The coastline is a function of
// the world position, so neighbouring tiles and zoom levels agree.

export const TILE_SIZE = 256;

export type TileLayer = 'vec_w' | 'cva_w' | 'img_w' | 'cia_w';
export const TILE_LAYERS: readonly TileLayer[] = ['vec_w', 'cva_w', 'img_w', 'cia_w'];

type Rgba = readonly [number, number, number, number];

const PALETTE: Record<'vec_w' | 'img_w', { land: Rgba; water: Rgba; grid: Rgba }> = {
  vec_w: { land: [242, 239, 233, 255], water: [170, 211, 223, 255], grid: [200, 196, 188, 255] },
  img_w: { land: [74, 107, 58, 255], water: [31, 59, 87, 255], grid: [120, 140, 110, 255] },
};
const INK: Rgba = [51, 51, 51, 255];
const HALO: Rgba = [255, 255, 255, 220];

// 3×5 glyphs, one row of three bits per entry, top row first.
const GLYPHS: Record<string, readonly number[]> = {
  '0': [7, 5, 5, 5, 7],
  '1': [2, 6, 2, 2, 7],
  '2': [7, 1, 7, 4, 7],
  '3': [7, 1, 7, 1, 7],
  '4': [5, 5, 7, 1, 1],
  '5': [7, 4, 7, 1, 7],
  '6': [7, 4, 7, 5, 7],
  '7': [7, 1, 1, 1, 1],
  '8': [7, 5, 7, 5, 7],
  '9': [7, 5, 7, 1, 7],
  '/': [1, 1, 2, 4, 4],
};

function isWater(u: number, v: number): boolean {
  const t = 2 * Math.PI;
  return Math.sin(u * t * 3) + Math.cos(v * t * 2) + 0.5 * Math.sin((u + v) * t * 7) > 0.6;
}

function put(pixels: Uint8Array, x: number, y: number, color: Rgba): void {
  if (x < 0 || y < 0 || x >= TILE_SIZE || y >= TILE_SIZE) return;
  pixels.set(color, (y * TILE_SIZE + x) * 4);
}

function drawBase(pixels: Uint8Array, layer: 'vec_w' | 'img_w', x: number, y: number, z: number): void {
  const colors = PALETTE[layer];
  const world = TILE_SIZE * 2 ** z;
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const onGrid = px === 0 || py === 0 || px % 64 === 0 || py % 64 === 0;
      const color = onGrid
        ? colors.grid
        : isWater((x * TILE_SIZE + px) / world, (y * TILE_SIZE + py) / world)
          ? colors.water
          : colors.land;
      put(pixels, px, py, color);
    }
  }
}

function drawText(pixels: Uint8Array, text: string, left: number, top: number, scale: number): void {
  const width = text.length * 4 * scale;
  for (let py = top - scale; py < top + 6 * scale; py++) {
    for (let px = left - scale; px < left + width; px++) put(pixels, px, py, HALO);
  }
  [...text].forEach((ch, i) => {
    const rows = GLYPHS[ch] ?? [];
    rows.forEach((bits, row) => {
      for (let col = 0; col < 3; col++) {
        if (!(bits & (4 >> col))) continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            put(pixels, left + (i * 4 + col) * scale + dx, top + row * scale + dy, INK);
          }
        }
      }
    });
  });
}

/** The tile of a layer at column x, row y (from the top) and zoom z. */
export function renderTile(layer: TileLayer, x: number, y: number, z: number): Buffer {
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE * 4);
  if (layer === 'vec_w' || layer === 'img_w') drawBase(pixels, layer, x, y, z);
  else drawText(pixels, `${z}/${x}/${y}`, 12, 12, 4);
  return encodePng(TILE_SIZE, TILE_SIZE, pixels);
}
