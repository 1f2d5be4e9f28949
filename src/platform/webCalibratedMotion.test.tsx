/*
 * Feeds made-up orientation and motion events to the browser's motion source through window and
 * checks what its two callbacks receive. One test walks the whole stream in order: an empty
 * reading, a gravity reading, a full orientation, then an event after cancelling.
 */
import { afterEach, expect, it } from 'vitest';
import { createWebCalibratedMotion } from './webCalibratedMotion';
import type { MotionSample } from './calibratedMotion';

const orientation = (fields: Record<string, unknown>) =>
  Object.assign(new Event('deviceorientationabsolute'), fields);

let cancel: (() => void) | null = null;
afterEach(() => cancel?.());

it('reads compass-referenced orientation events, reversing the accelerometer into gravity', () => {
  // The source picks its event name by looking for this property on window, so it has to exist
  // before listen is called.
  Object.defineProperty(window, 'ondeviceorientationabsolute', { value: null, configurable: true });
  const samples: MotionSample[] = [];
  const errors: string[] = [];
  cancel = createWebCalibratedMotion().listen(
    (s) => samples.push(s),
    (e) => errors.push(String(e)),
  );
  // What a browser without the sensor sends once.
  window.dispatchEvent(orientation({ alpha: null, beta: null, gamma: null, absolute: true }));
  window.dispatchEvent(
    Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: { x: 0.5, y: 1, z: 9.7 } }),
  );
  // Each orientation event yields a sample with the latest gravity, so the motion event has to
  // come first.
  window.dispatchEvent(orientation({ alpha: 270, beta: 0, gamma: 0, absolute: true }));
  expect(errors).toEqual(['Error: no orientation sensor']);
  expect(samples).toHaveLength(1);
  expect(samples[0].slice(1, 4)).toEqual([-0.5, -1, -9.7]);
  expect(samples[0][8]).toBe(1);
  cancel();
  cancel = null;
  window.dispatchEvent(orientation({ alpha: 10, beta: 0, gamma: 0, absolute: true }));
  expect(samples).toHaveLength(1);
});
