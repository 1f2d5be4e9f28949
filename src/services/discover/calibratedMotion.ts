import type { CalibratedMotionSource, MotionSample } from '../../platform/calibratedMotion';

// The calibrated-motion stream as records, the one conversion from its yaw to a compass heading, the
// heading filter the heading service and the compass share, and the orientation a gravity reading
// suggests.

/** One event of the calibrated-motion channel. */
export interface CalibratedMotionSample {
  /** Radians. */
  readonly yaw: number;
  /** The downward gravity vector in the device's axes. */
  readonly gravityX: number;
  readonly gravityY: number;
  readonly gravityZ: number;
  /** Microtesla, device axes. */
  readonly magneticX: number;
  readonly magneticY: number;
  readonly magneticZ: number;
  readonly headingValid: boolean;
}

/** An event that is not a list of at least seven numbers. */
export class MotionEventError extends Error {
  constructor(length: number) {
    super(`motion event of ${length} values`);
    this.name = 'MotionEventError';
  }
}

/** The sample one event holds; fails with MotionEventError when it holds fewer than seven numbers. */
export function readMotionSample(event: MotionSample): CalibratedMotionSample {
  if (event.length < 7 || event.slice(0, 7).some((v) => typeof v !== 'number' || !Number.isFinite(v)))
    throw new MotionEventError(event.length);
  return {
    yaw: event[0],
    gravityX: event[1],
    gravityY: event[2],
    gravityZ: event[3],
    magneticX: event[4],
    magneticY: event[5],
    magneticZ: event[6],
    // The flag is an integer on the wire; short events predate it and count as valid.
    headingValid: event.length < 9 || Math.trunc(event[8]) === 1,
  };
}

const normalise = (degrees: number) => {
  const r = degrees % 360;
  return r < 0 ? r + 360 : r;
};

/** A difference of two headings brought into [−180, 180]. */
export function wrapDifference(d: number): number {
  if (d > 180) d -= 360;
  if (d < -180) d += 360;
  return d;
}

export const CalibratedMotion = {
  /** Samples of a source's events; a malformed event reaches `onError` and the stream goes on. */
  stream(source: CalibratedMotionSource) {
    return {
      listen(
        onSample: (sample: CalibratedMotionSample) => void,
        onError: (error: unknown) => void,
      ): () => void {
        return source.listen((event) => {
          let sample: CalibratedMotionSample;
          try {
            sample = readMotionSample(event);
          } catch (error) {
            onError(error);
            return;
          }
          onSample(sample);
        }, onError);
      },
    };
  },

  /** The compass heading of a yaw in radians: degrees clockwise from north in [0, 360). */
  yawToHeading(yaw: number): number {
    return normalise(270 - (yaw * 180) / 3.141592653589793);
  },
};

const TIME_CONSTANT_S = 0.25;
/** Assumed between two samples when the previous one's time is unknown. */
const DEFAULT_INTERVAL_S = 0.02;
/** Published headings move by at least this much. */
export const HEADING_STEP_DEGREES = 3;

/**
 * Exponential smoothing of headings with a 0.25 s time constant, the short way round north. The first
 * heading after a reset is taken as it is.
 */
export class HeadingFilter {
  private value = 0;
  private started = false;
  private lastAt: number | null = null;

  get smoothed(): number | null {
    return this.started ? this.value : null;
  }

  /** Takes heading `h` at `now` (ms); returns the smoothed heading. */
  update(h: number, now: number): number {
    if (!this.started) {
      this.value = h;
      this.started = true;
      this.lastAt = now;
      return h;
    }
    const d = wrapDifference(h - this.value);
    const dt = this.lastAt === null ? DEFAULT_INTERVAL_S : Math.floor(now - this.lastAt) / 1000;
    this.lastAt = now;
    const gain = 1 - Math.exp(-Math.max(dt, 0.001) / TIME_CONSTANT_S);
    this.value = normalise(this.value + d * gain);
    return this.value;
  }

  /** The next heading starts afresh; the last sample's time is kept. */
  reset(): void {
    this.started = false;
  }
}

/** Whether a smoothed heading has moved far enough from the shown one to be shown instead. */
export function headingStepDue(shown: number | null, smoothed: number): boolean {
  if (shown === null) return true;
  const e = wrapDifference(smoothed - shown);
  return e !== 0 && Math.abs(e) >= HEADING_STEP_DEGREES;
}

export { screenOrientationForGravity, type DeviceOrientation } from './screenOrientation';
