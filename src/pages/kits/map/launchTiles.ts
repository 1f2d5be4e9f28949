import type { LatLng } from '../../../utils/geodesy';
import { tiandituLayerCodes, tiandituTileUrlTemplate } from './tiandituTiles';

// The tiles a map opening at a stored camera asks for first, worked out as its tile layers do (Web
// Mercator, 256 px tiles, the level nearest the zoom up to the tiles' own 18), without the map's code:
// start-up reads their stored copies while that code loads.

const TILE_SIZE = 256;
const MAX_NATIVE_ZOOM = 18;
const MAX_LATITUDE = 85.0511287798;

/** The base and label tile URLs of the vector map covering `width` × `height` px around `center`. */
export function tileUrlsAround(
  center: LatLng,
  zoom: number,
  { width, height }: { width: number; height: number },
  key: string,
): string[] {
  const z = Math.max(0, Math.min(MAX_NATIVE_ZOOM, Math.round(zoom)));
  const scale = 2 ** (zoom - z);
  const count = 2 ** z;
  const lat = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, center.lat)) * Math.PI) / 180;
  const x = Math.floor(TILE_SIZE * count * (0.5 + center.lng / 360));
  const y = Math.floor(TILE_SIZE * count * (0.5 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / (2 * Math.PI)));
  const halfX = width / 2 / scale;
  const halfY = height / 2 / scale;
  const columns = [Math.floor((x - halfX) / TILE_SIZE), Math.ceil((x + halfX) / TILE_SIZE) - 1];
  const rows = [
    Math.max(0, Math.floor((y - halfY) / TILE_SIZE)),
    Math.min(count - 1, Math.ceil((y + halfY) / TILE_SIZE) - 1),
  ];
  const { base, label } = tiandituLayerCodes(false);
  const urls: string[] = [];
  for (const layer of [base, label]) {
    const template = tiandituTileUrlTemplate(layer, key);
    for (let row = rows[0]; row <= rows[1]; row++) {
      for (let column = columns[0]; column <= columns[1]; column++) {
        const wrapped = ((column % count) + count) % count;
        urls.push(
          template.replace('{x}', String(wrapped)).replace('{y}', String(row)).replace('{z}', String(z)),
        );
      }
    }
  }
  return urls;
}
