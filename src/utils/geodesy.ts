// Distances and map resolution on the WGS-84 ellipsoid.

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const A = 6378137.0;
const F = 1 / 298.257223563;
const B = A * (1 - F);
const RAD = Math.PI / 180;
const MAX_ITERATIONS = 200;

/** The WGS-84 ellipsoid: equatorial radius in metres and flattening. */
export const WGS84_A = A;
export const WGS84_F = F;

/**
 * Vincenty's inverse formula in metres, unrounded; NaN when it does not converge (nearly antipodal
 * points).
 */
export function vincentyMetres(a: LatLng, b: LatLng): number {
  const L = (b.lng - a.lng) * RAD;
  const U1 = Math.atan((1 - F) * Math.tan(a.lat * RAD));
  const U2 = Math.atan((1 - F) * Math.tan(b.lat * RAD));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  for (let i = 0; i < MAX_ITERATIONS; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(t1 * t1 + t2 * t2);
    if (sinSigma === 0) return 0; // the same point
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cosSqAlpha is 0 and the term vanishes.
    cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - previous) <= 1e-12) {
      const uSq = (cosSqAlpha * (A * A - B * B)) / (B * B);
      const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
      const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
      const deltaSigma =
        bigB *
        sinSigma *
        (cos2SigmaM +
          (bigB / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
              (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
      return B * bigA * (sigma - deltaSigma);
    }
  }
  return Number.NaN;
}

/** The distance in whole metres; a result that is not finite counts as 0. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const d = vincentyMetres(a, b);
  return Number.isFinite(d) ? Math.round(d) : 0;
}

/** Ground metres per logical pixel at a latitude (degrees) and a real-valued Web Mercator zoom. */
export function metersPerPixel(latDegrees: number, zoom: number): number {
  return (Math.cos(latDegrees * RAD) * 156543.03392) / 2 ** zoom;
}

/** The smallest meridian arc per degree of latitude (at the equator), for cheap lower bounds. */
export const MIN_METRES_PER_DEGREE_LAT = 110574;

/** An area between two parallels and two meridians. */
export interface MapArea {
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
}

/** The areas the same if their edges agree to well under a metre. */
export function sameArea(a: MapArea, b: MapArea): boolean {
  const near = (x: number, y: number) => Math.abs(x - y) < 1e-6;
  return near(a.north, b.north) && near(a.south, b.south) && near(a.east, b.east) && near(a.west, b.west);
}
