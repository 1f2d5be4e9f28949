import type { CalibratedMotionSource } from './calibratedMotion';
import { sampleFromOrientation, type OrientationEventLike } from './orientationSample';

// The calibrated-motion stream made from the browser's device-orientation events.

interface MotionEventLike {
  accelerationIncludingGravity: { x: number | null; y: number | null; z: number | null } | null;
}

export function createWebCalibratedMotion(): CalibratedMotionSource {
  return {
    listen(onSample, onError) {
      let gravity: [number, number, number] = [0, 0, 0];
      const onMotion = (e: Event) => {
        const g = (e as unknown as MotionEventLike).accelerationIncludingGravity;
        if (g) gravity = [g.x ?? 0, g.y ?? 0, g.z ?? 0];
      };
      const onOrientation = (e: Event) =>
        onSample(sampleFromOrientation(e as unknown as OrientationEventLike, gravity));
      // Chromium sends the compass-referenced stream under its own name; others mark the plain one.
      const name =
        'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation';
      try {
        window.addEventListener(name, onOrientation);
        window.addEventListener('devicemotion', onMotion);
      } catch (error) {
        onError(error);
      }
      return () => {
        window.removeEventListener(name, onOrientation);
        window.removeEventListener('devicemotion', onMotion);
      };
    },
  } satisfies CalibratedMotionSource;
}
