// Web Mercator (EPSG:3857) tiles in the XYZ scheme: rows are counted from the top (north), 2^z tiles a
// side, covering latitudes up to ±85.0511°.

export interface TileXY {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export const MAX_MERCATOR_LATITUDE = (Math.atan(Math.sinh(Math.PI)) * 180) / Math.PI;

/** The tile at zoom z holding a point; latitudes beyond the Mercator limit fall into the edge rows. */
export function tileForLngLat(lng: number, lat: number, z: number): TileXY {
  const n = 2 ** z;
  const clampedLat = Math.max(-MAX_MERCATOR_LATITUDE, Math.min(MAX_MERCATOR_LATITUDE, lat));
  const rad = (clampedLat * Math.PI) / 180;
  const fx = ((lng + 180) / 360) * n;
  const fy = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n;
  // The east edge and the south pole row belong to the last tile, not to one past it.
  const clampIndex = (v: number) => Math.min(n - 1, Math.max(0, Math.floor(v)));
  return { x: clampIndex(fx), y: clampIndex(fy), z };
}

/** Longitude and latitude of a tile's north-west corner. */
export function tileNorthWest(x: number, y: number, z: number): { lng: number; lat: number } {
  const n = 2 ** z;
  return {
    lng: (x / n) * 360 - 180,
    lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI,
  };
}

/** West, south, east and north edges of a tile in degrees. */
export function tileBounds(
  x: number,
  y: number,
  z: number,
): { west: number; south: number; east: number; north: number } {
  const nw = tileNorthWest(x, y, z);
  const se = tileNorthWest(x + 1, y + 1, z);
  return { west: nw.lng, south: se.lat, east: se.lng, north: nw.lat };
}
