import { encodePng } from '../png';

// Generated 256 px tiles for the stand-in tile server, quiet enough to pass for a map: base layers are
// plain land with a faint grid every 64 px (tile edges included, so neighbours join up) and the tile's
// "z/x/y" small in its top left corner; label layers are transparent.

export const TILE_SIZE = 256;

export type TileLayer = 'vec_w' | 'cva_w' | 'img_w' | 'cia_w';
export const TILE_LAYERS: readonly TileLayer[] = ['vec_w', 'cva_w', 'img_w', 'cia_w'];

type BaseLayer = 'vec_w' | 'img_w';
type Rgba = readonly [number, number, number, number];

export const TILE_PALETTE: Record<BaseLayer, { land: Rgba; grid: Rgba; ink: Rgba }> = {
  vec_w: { land: [244, 242, 237, 255], grid: [232, 229, 222, 255], ink: [172, 167, 158, 255] },
  img_w: { land: [96, 114, 88, 255], grid: [106, 124, 98, 255], ink: [196, 206, 186, 255] },
};

const GRID_STEP = 64;
const TEXT_LEFT = 5;
const TEXT_TOP = 5;
const TEXT_SCALE = 2;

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

function drawGround(layer: BaseLayer): Uint8Array {
  const { land, grid } = TILE_PALETTE[layer];
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE * 4);
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const onGrid = px % GRID_STEP === 0 || py % GRID_STEP === 0;
      pixels.set(onGrid ? grid : land, (py * TILE_SIZE + px) * 4);
    }
  }
  return pixels;
}

// Drawn once: every base tile starts as a copy of its layer's ground, and every label tile is the same.
const GROUND: Record<BaseLayer, Uint8Array> = { vec_w: drawGround('vec_w'), img_w: drawGround('img_w') };
const CLEAR_TILE = encodePng(TILE_SIZE, TILE_SIZE, new Uint8Array(TILE_SIZE * TILE_SIZE * 4));

function drawText(pixels: Uint8Array, text: string, ink: Rgba): void {
  [...text].forEach((ch, i) => {
    (GLYPHS[ch] ?? []).forEach((bits, row) => {
      for (let col = 0; col < 3; col++) {
        if (!(bits & (4 >> col))) continue;
        for (let dy = 0; dy < TEXT_SCALE; dy++) {
          for (let dx = 0; dx < TEXT_SCALE; dx++) {
            const x = TEXT_LEFT + (i * 4 + col) * TEXT_SCALE + dx;
            const y = TEXT_TOP + row * TEXT_SCALE + dy;
            if (x < TILE_SIZE && y < TILE_SIZE) pixels.set(ink, (y * TILE_SIZE + x) * 4);
          }
        }
      }
    });
  });
}

/** The tile of a layer at column x, row y (from the top) and zoom z. */
export function renderTile(layer: TileLayer, x: number, y: number, z: number): Buffer {
  if (layer === 'cva_w' || layer === 'cia_w') return CLEAR_TILE;
  const pixels = GROUND[layer].slice();
  drawText(pixels, `${z}/${x}/${y}`, TILE_PALETTE[layer].ink);
  return encodePng(TILE_SIZE, TILE_SIZE, pixels);
}
