import type { MotionSample } from './calibratedMotion';

// A calibrated-motion sample as the channel would send it, made from one device-orientation event. Kept
// apart from the channel itself, which the first screen loads, since only the browser's stream (a later
// chunk) and tests need it.

export interface OrientationEventLike {
  alpha: number | null;
  absolute?: boolean;
  /** Safari's compass reading, degrees clockwise from north. */
  webkitCompassHeading?: number;
}

const RAD = Math.PI / 180;

/** The yaw the channel would send for a compass heading (heading = (270 − yaw°) mod 360). */
export function yawForHeading(headingDegrees: number): number {
  return (270 - headingDegrees) * RAD;
}

/** A sample from one orientation event and the latest gravity; invalid without an absolute heading. */
export function sampleFromOrientation(
  event: OrientationEventLike,
  gravity: readonly [number, number, number],
): MotionSample {
  let heading: number | null = null;
  if (typeof event.webkitCompassHeading === 'number') heading = event.webkitCompassHeading;
  else if (event.absolute === true && typeof event.alpha === 'number') heading = (360 - event.alpha) % 360;
  return [heading === null ? 0 : yawForHeading(heading), ...gravity, 0, 0, 0, 0, heading === null ? 0 : 1];
}
