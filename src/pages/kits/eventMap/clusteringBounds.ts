import { WGS84_A, WGS84_F } from '../../../utils/geodesy';

// Cheap, exact-in-outcome tests for "the rounded distance is within the radius", so that the slow
// distance formula only runs for the rare pair whose distance lies within a hair of the limit.
//
// The straight line through the earth (the chord) is the shortest path of all, so the distance on the
// surface is never below it. Nor is it above the arc of a circle of radius b²/a with that chord: the
// plane through the earth's centre and both points cuts the ellipsoid in an ellipse with semi-axes a
// and some b' ≥ b, whose curvature nowhere exceeds a / b², and on a convex curve of bounded curvature
// an arc is no longer than the circle's arc over the same chord.

const E2 = WGS84_F * (2 - WGS84_F);
const B = WGS84_A * (1 - WGS84_F);
/** The smallest radius of curvature of any central section of the ellipsoid. */
const FLATTEST_RADIUS = (B * B) / WGS84_A;
const RAD = Math.PI / 180;
/** Covers the distance formula's own error and the rounding of these sums, with a wide margin. */
const SLACK_METRES = 0.01;
const SLACK_RELATIVE = 1e-8;
/** The arc bound is only used for chords far shorter than the earth. */
const LONGEST_ARC_BOUND = 100_000;

/** Earth-centred coordinates in metres of points on the ellipsoid, three numbers a point. */
export function earthCentred(lat: Float64Array, lng: Float64Array, count = lat.length): Float64Array {
  const out = new Float64Array(count * 3);
  for (let i = 0; i < count; i++) {
    const phi = lat[i] * RAD;
    const lambda = lng[i] * RAD;
    const sinPhi = Math.sin(phi);
    const cosPhi = Math.cos(phi);
    const n = WGS84_A / Math.sqrt(1 - E2 * sinPhi * sinPhi);
    out[3 * i] = n * cosPhi * Math.cos(lambda);
    out[3 * i + 1] = n * cosPhi * Math.sin(lambda);
    out[3 * i + 2] = n * (1 - E2) * sinPhi;
  }
  return out;
}

export interface ChordLimits {
  /** A squared chord below this is certainly within the radius. */
  readonly inside: number;
  /** A squared chord at or above this is certainly beyond the radius. */
  readonly outside: number;
}

/**
 * Squared chord lengths that decide "distance rounded to whole metres ≤ radius" without the distance
 * formula; in between, the formula decides.
 */
export function chordLimits(radiusMetres: number): ChordLimits {
  // Math.round(d) ≤ r exactly when d < floor(r) + 0.5.
  const limit = Math.floor(radiusMetres) + 0.5;
  const slack = SLACK_METRES + Math.abs(limit) * SLACK_RELATIVE;
  const far = limit + slack;
  const near = limit - slack;
  const outside = far > 0 ? far * far : 0;
  let inside = -1;
  if (near > 0 && near <= LONGEST_ARC_BOUND) {
    const chord = 2 * FLATTEST_RADIUS * Math.sin(near / (2 * FLATTEST_RADIUS));
    inside = chord * chord;
  }
  return { inside, outside };
}
