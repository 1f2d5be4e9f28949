import type { CalibratedMotionSource } from './calibratedMotion';
import { sampleFromOrientation, type OrientationEventLike, type Vector3 } from './orientationSample';

// The calibrated-motion stream made from the browser's device-orientation and device-motion events:
// the compass-referenced orientation gives the heading and, with no magnetometer of the Generic Sensor
// API at hand, the field it implies; the accelerometer gives gravity.

interface MotionEventLike {
  accelerationIncludingGravity: { x: number | null; y: number | null; z: number | null } | null;
}

interface MagnetometerLike {
  x?: number | null;
  y?: number | null;
  z?: number | null;
  start(): void;
  stop(): void;
  addEventListener(type: string, listener: () => void): void;
}

type MagnetometerClass = new (options: { frequency: number }) => MagnetometerLike;

/** A running magnetometer's latest reading, or none where the browser offers none (or refuses it). */
function startMagnetometer(): { reading: () => Vector3 | null; stop: () => void } {
  const Sensor = (window as unknown as { Magnetometer?: MagnetometerClass }).Magnetometer;
  if (!Sensor) return { reading: () => null, stop: () => undefined };
  let latest: Vector3 | null = null;
  let sensor: MagnetometerLike | null = null;
  try {
    sensor = new Sensor({ frequency: 30 });
    const s = sensor;
    s.addEventListener('reading', () => {
      if (typeof s.x === 'number' && typeof s.y === 'number' && typeof s.z === 'number')
        latest = [s.x, s.y, s.z];
    });
    s.addEventListener('error', () => {
      latest = null;
    });
    s.start();
  } catch {
    sensor = null;
  }
  return { reading: () => latest, stop: () => sensor?.stop() };
}

export function createWebCalibratedMotion(): CalibratedMotionSource {
  return {
    listen(onSample, onError) {
      // Chromium sends the compass-referenced stream under its own name; others mark the plain one.
      const name =
        'ondeviceorientationabsolute' in window
          ? 'deviceorientationabsolute'
          : 'ondeviceorientation' in window
            ? 'deviceorientation'
            : null;
      if (name === null) {
        // No orientation sensor at all: said once, as a stream error.
        const timer = setTimeout(() => onError(new Error('no orientation sensor')), 0);
        return () => clearTimeout(timer);
      }
      let accelerometer: Vector3 | null = null;
      const magnetometer = startMagnetometer();
      const onMotion = (e: Event) => {
        const g = (e as unknown as MotionEventLike).accelerationIncludingGravity;
        accelerometer = g && typeof g.x === 'number' ? [g.x, g.y ?? 0, g.z ?? 0] : null;
      };
      const onOrientation = (e: Event) => {
        const event = e as unknown as OrientationEventLike;
        // A browser without the sensor says so with one event of nothing.
        if (
          event.alpha == null &&
          event.beta == null &&
          event.gamma == null &&
          event.webkitCompassHeading == null
        )
          onError(new Error('no orientation sensor'));
        else onSample(sampleFromOrientation(event, accelerometer, magnetometer.reading()));
      };
      try {
        window.addEventListener(name, onOrientation);
        window.addEventListener('devicemotion', onMotion);
      } catch (error) {
        onError(error);
      }
      return () => {
        window.removeEventListener(name, onOrientation);
        window.removeEventListener('devicemotion', onMotion);
        magnetometer.stop();
      };
    },
  } satisfies CalibratedMotionSource;
}
