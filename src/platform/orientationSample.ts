import type { MotionSample } from './calibratedMotion';

// A calibrated-motion sample as the channel would send it, made from one device-orientation event. Kept
// apart from the channel itself, which the first screen loads, since only the browser's stream (a later
// chunk) and tests need it.

export interface OrientationEventLike {
  alpha: number | null;
  beta?: number | null;
  gamma?: number | null;
  absolute?: boolean;
  /** Safari's compass reading, degrees clockwise from north. */
  webkitCompassHeading?: number;
}

export type Vector3 = readonly [number, number, number];

const RAD = Math.PI / 180;
const STANDARD_GRAVITY = 9.80665;
/**
 * The Earth's field where the app is used most (about 50 µT, dipping some 47° below the horizon),
 * north and up in µT. A browser without a magnetometer gets the field this would read.
 */
const FIELD_NORTH = 34;
const FIELD_UP = -37;

/** The yaw the channel would send for a compass heading (heading = (270 − yaw°) mod 360). */
export function yawForHeading(headingDegrees: number): number {
  return (270 - headingDegrees) * RAD;
}

/**
 * The device's north and up axes of the Earth, each in the device's axes (x right, y to the top of the
 * screen, z out of it), for the orientation angles in degrees (alpha about z from north, beta about x,
 * gamma about y, applied in that order).
 */
function earthAxes(alpha: number, beta: number, gamma: number): { north: Vector3; up: Vector3 } {
  const [a, b, g] = [alpha * RAD, beta * RAD, gamma * RAD];
  const [cA, sA, cB, sB, cG, sG] = [
    Math.cos(a),
    Math.sin(a),
    Math.cos(b),
    Math.sin(b),
    Math.cos(g),
    Math.sin(g),
  ];
  return {
    north: [cG * sA + cA * sB * sG, cA * cB, sA * sG - cA * cG * sB],
    up: [-cB * sG, sB, cB * cG],
  };
}

/** The magnetic field a magnetometer would read in the given orientation (alpha from north). */
export function magneticFieldFor(alpha: number, beta: number, gamma: number): Vector3 {
  const { north, up } = earthAxes(alpha, beta, gamma);
  return [0, 1, 2].map((i) => FIELD_NORTH * north[i] + FIELD_UP * up[i]) as unknown as Vector3;
}

/**
 * A sample from one orientation event: the heading when the event is compass-referenced (invalid
 * otherwise), gravity pointing down (the accelerometer's reading reversed when there is one, else
 * from the tilt), and the field `magnetic` gives or the one the orientation implies.
 */
export function sampleFromOrientation(
  event: OrientationEventLike,
  accelerometer: Vector3 | null,
  magnetic: Vector3 | null = null,
): MotionSample {
  let heading: number | null = null;
  if (typeof event.webkitCompassHeading === 'number') heading = event.webkitCompassHeading;
  else if (event.absolute === true && typeof event.alpha === 'number') heading = (360 - event.alpha) % 360;
  const tilted = typeof event.beta === 'number' && typeof event.gamma === 'number';
  const beta = tilted ? (event.beta as number) : 0;
  const gamma = tilted ? (event.gamma as number) : 0;

  let gravity: Vector3 = [0, 0, 0];
  if (accelerometer) gravity = [-accelerometer[0], -accelerometer[1], -accelerometer[2]];
  else if (tilted) {
    const { up } = earthAxes(0, beta, gamma);
    gravity = [-STANDARD_GRAVITY * up[0], -STANDARD_GRAVITY * up[1], -STANDARD_GRAVITY * up[2]];
  }
  const field = magnetic ?? (heading === null ? [0, 0, 0] : magneticFieldFor(360 - heading, beta, gamma));
  return [heading === null ? 0 : yawForHeading(heading), ...gravity, ...field, 0, heading === null ? 0 : 1];
}
