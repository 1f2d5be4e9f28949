import { expect, it } from 'vitest';
import { FakeCalibratedMotion } from '../../platform/testing/FakeCalibratedMotion';
import { sampleFromOrientation } from '../../platform/orientationSample';
import { captureDebugLog } from '../../utils/log';
import { DeviceHeadingService, headingOfSample } from './DeviceHeadingService';

function service() {
  const motion = new FakeCalibratedMotion();
  let now = 1000;
  const heading = new DeviceHeadingService(
    () => motion,
    () => now,
  );
  return { motion, heading, tick: (ms: number) => (now += ms) };
}

it('publishes the first heading at once, then smoothed steps of 3° or more, across north', () => {
  const { motion, heading, tick } = service();
  const seen: (number | null)[] = [];
  heading.heading.addListener(() => seen.push(heading.heading.value));
  heading.start();
  heading.start();
  expect(motion.listening).toBe(1);
  motion.emitHeading(358);
  expect(heading.heading.value).toBeCloseTo(358);
  // 250 ms later the smoothed heading has come 63 % of the way: 358 + 0.632 × 4 ≈ 0.5.
  tick(250);
  motion.emitHeading(2);
  expect(seen).toHaveLength(1);
  tick(1000);
  motion.emitHeading(2);
  expect(heading.heading.value).toBeCloseTo(1.93, 1);
  tick(2000);
  motion.emitHeading(90);
  expect(heading.heading.value).toBeCloseTo(90, 0);
  heading.stop();
  expect([heading.heading.value, motion.listening]).toEqual([null, 0]);
});

it('ignores invalid samples and logs stream errors', () => {
  const { motion, heading } = service();
  heading.start();
  motion.emitHeading(45, false);
  expect(heading.heading.value).toBeNull();
  expect(headingOfSample([(270 - 45) * (Math.PI / 180)])).toBeCloseTo(45);
  const log = captureDebugLog();
  motion.fail(new Error('sensor gone'));
  log.stop();
  expect(log.lines).toEqual(['[heading] motion error: sensor gone']);
});

it('turns an absolute orientation event into a sample of the compass heading', () => {
  expect(headingOfSample(sampleFromOrientation({ alpha: 90, absolute: true }, [0, 0, 9.8]))).toBeCloseTo(270);
  expect(headingOfSample(sampleFromOrientation({ alpha: 90, absolute: false }, [0, 0, 0]))).toBeNull();
  expect(
    headingOfSample(sampleFromOrientation({ alpha: null, webkitCompassHeading: 12 }, [0, 0, 0])),
  ).toBeCloseTo(12);
});
