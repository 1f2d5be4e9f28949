// The app's calibrated-motion event channel: each sample is a list of nine numbers, the yaw in radians,
// gravity x, y, z, the magnetic field x, y, z, an integer the app ignores, and a heading-valid flag
// (1 valid). On a phone the native code sends them; in a browser they are made from the
// device-orientation events, whose absolute alpha gives the heading.

export type MotionSample = readonly number[];

export interface CalibratedMotionSource {
  /** Starts the stream; returns its cancel. */
  listen(onSample: (sample: MotionSample) => void, onError: (error: unknown) => void): () => void;
}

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

/** The browser's stream, whose code loads with the first listener: no screen needs it at start. */
export function createDeferredCalibratedMotion(): CalibratedMotionSource {
  return {
    listen(onSample, onError) {
      let cancel: (() => void) | null = null;
      let cancelled = false;
      import('./webCalibratedMotion').then(
        (m) => {
          if (!cancelled) cancel = m.createWebCalibratedMotion().listen(onSample, onError);
        },
        (error: unknown) => onError(error),
      );
      return () => {
        cancelled = true;
        cancel?.();
      };
    },
  } satisfies CalibratedMotionSource;
}
