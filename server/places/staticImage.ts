import { encodePng } from '../png';
import { TILE_PALETTE } from '../tiles/draw';

// A static map picture: plain land with the tile stand-in's grid and, when asked for, a red pin whose
// point stands on the centre.

const GRID_STEP = 32;
const PIN: readonly [number, number, number, number] = [229, 57, 53, 255];
const PIN_RADIUS = 7;

export function drawStaticMap(width: number, height: number, marker: boolean): Buffer {
  const { land, grid } = TILE_PALETTE.vec_w;
  const pixels = new Uint8Array(width * height * 4);
  const cx = Math.floor(width / 2);
  const cy = Math.floor(height / 2);
  // The pin's head sits above the point, its tip on it.
  const headY = cy - PIN_RADIUS * 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour = x % GRID_STEP === 0 || y % GRID_STEP === 0 ? grid : land;
      if (marker) {
        const inHead = (x - cx) ** 2 + (y - headY) ** 2 <= PIN_RADIUS ** 2;
        const inTip = y >= headY && y <= cy && Math.abs(x - cx) <= ((cy - y) * PIN_RADIUS) / (cy - headY);
        if (inHead || inTip) colour = PIN;
      }
      pixels.set(colour, (y * width + x) * 4);
    }
  }
  return encodePng(width, height, pixels);
}
