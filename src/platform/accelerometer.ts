// The accelerometer including gravity, in the device's axes (x to the right of the screen, y to its
// top, z out of it), m/s², as the browser's device-motion events report it; readings are handed on at
// most once per period. Loaded by the camera only, so it is not an entry of the registry.

export interface AccelerometerReading {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface Accelerometer {
  /** Starts the readings; returns their cancel. A device without the sensor sends none. */
  listen(
    periodMs: number,
    onReading: (reading: AccelerometerReading) => void,
    onError: (error: unknown) => void,
  ): () => void;
}

interface MotionEventLike {
  accelerationIncludingGravity: { x: number | null; y: number | null; z: number | null } | null;
}

export const webAccelerometer: Accelerometer = {
  listen(periodMs, onReading, onError) {
    let last = -Infinity;
    const onMotion = (e: Event) => {
      const g = (e as unknown as MotionEventLike).accelerationIncludingGravity;
      if (!g || g.x === null || g.y === null) return;
      if (e.timeStamp - last < periodMs) return;
      last = e.timeStamp;
      onReading({ x: g.x, y: g.y, z: g.z ?? 0 });
    };
    try {
      window.addEventListener('devicemotion', onMotion);
    } catch (error) {
      onError(error);
    }
    return () => window.removeEventListener('devicemotion', onMotion);
  },
};
