/*
 * Checks the way from a raw motion event to the published compass heading. An event is an array of
 * numbers that is read into a sample, whose yaw becomes a heading, which is smoothed and then
 * published only when it has moved far enough. The service tests run the whole path with a fake
 * sensor and a clock moved by hand; the later groups check the single steps, the screen
 * orientation read from gravity, and the samples built from browser events.
 */
import { describe, expect, it } from 'vitest';
import { FakeCalibratedMotion } from '../../platform/testing/FakeCalibratedMotion';
import { sampleFromOrientation, yawForHeading } from '../../platform/orientationSample';
import { captureDebugLog } from '../../utils/log';
import {
  CalibratedMotion,
  HeadingFilter,
  headingStepDue,
  readMotionSample,
  screenOrientationForGravity,
} from './calibratedMotion';
import { DeviceHeadingService, headingOfSample } from './DeviceHeadingService';

/**
 * Time moves only through tick, so the gap between two events, and with it the smoothing, is
 * exact.
 */
function service() {
  const motion = new FakeCalibratedMotion();
  let now = 1000;
  const heading = new DeviceHeadingService(
    () => motion,
    () => now,
  );
  return { motion, heading, tick: (ms: number) => (now += ms) };
}

describe('the heading service', () => {
  it('publishes the first heading at once, then smoothed steps of 3° or more, across north', () => {
    const { motion, heading, tick } = service();
    const seen: (number | null)[] = [];
    heading.heading.addListener(() => seen.push(heading.heading.value));
    heading.start();
    // A second start must not add a second subscription, or every event would be smoothed twice.
    heading.start();
    expect(motion.listening).toBe(1);
    motion.emitHeading(358);
    expect(heading.heading.value).toBeCloseTo(358);
    // 250 ms later the smoothed heading has come 63 % of the way: 358 + 0.632 × 4 ≈ 0.5.
    tick(250);
    motion.emitHeading(2);
    // The smoothed 0.5° is only about 2.5° from the shown 358°, under the 3° step, so listeners
    // hear nothing although the filter has moved on.
    expect(seen).toHaveLength(1);
    // After another second the gain is 1 − e^(−4) ≈ 0.98, which brings 0.53 to about 1.97. That is
    // almost 4° from the shown 358°, so it is published.
    tick(1000);
    motion.emitHeading(2);
    expect(heading.heading.value).toBeCloseTo(1.93, 1);
    // Two seconds give a gain of 1 − e^(−8), which leaves about 0.03° of the 88° turn.
    tick(2000);
    motion.emitHeading(90);
    expect(heading.heading.value).toBeCloseTo(90, 0);
    heading.stop();
    heading.stop();
    // Stopping clears the published heading as well as the subscription, and a second stop changes
    // nothing.
    expect([heading.heading.value, motion.listening]).toEqual([null, 0]);

    // A restart takes its first heading as it is, without smoothing from the old one.
    heading.start();
    tick(20);
    motion.emitHeading(200);
    expect(heading.heading.value).toBeCloseTo(200);
  });

  it('ignores invalid and malformed events, logging stream errors and keeping its heading', () => {
    const { motion, heading } = service();
    heading.start();
    motion.emitHeading(45, false);
    expect(heading.heading.value).toBeNull();
    motion.emitHeading(45);
    const log = captureDebugLog();
    // An array that is too short is logged like a stream error and must not end the subscription.
    motion.emit([1, 2, 3]);
    motion.fail(new Error('sensor gone'));
    motion.emitHeading(120, false);
    log.stop();
    expect(log.lines).toEqual([
      '[heading] motion error: motion event of 3 values',
      '[heading] motion error: sensor gone',
    ]);
    expect(heading.heading.value).toBeCloseTo(45);
    expect(motion.listening).toBe(1);
  });
});

describe('calibrated-motion events', () => {
  // Validity hangs on the ninth number alone: when it is absent the sample counts as valid,
  // otherwise it has to be exactly 1.
  it.each([
    ['seven numbers are valid', [0, 0, 0, -9.8, 10, 20, 30], true],
    ['an eighth number is ignored', [0, 0, 0, -9.8, 10, 20, 30, 5], true],
    ['a ninth number of 1 is valid', [0, 0, 0, -9.8, 10, 20, 30, 5, 1], true],
    ['a ninth number of 0 is not', [0, 0, 0, -9.8, 10, 20, 30, 5, 0], false],
    ['a ninth number of 2 is not', [0, 0, 0, -9.8, 10, 20, 30, 5, 2], false],
  ])('%s', (_, event, valid) => {
    const sample = readMotionSample(event);
    expect(sample.headingValid).toBe(valid);
    expect([sample.gravityZ, sample.magneticX, sample.magneticY, sample.magneticZ]).toEqual([
      -9.8, 10, 20, 30,
    ]);
  });

  it('refuses an event of fewer than seven numbers', () => {
    expect(() => readMotionSample([0, 0, 0, 0, 0, 0])).toThrow('motion event of 6 values');
    expect(headingOfSample([0, 0, 0, 0, 0, 0])).toBeNull();
  });

  // The pairs follow 270° minus the yaw in degrees, wrapped into 0 up to but not including 360. A
  // yaw of −5π is −900°, so 270 + 900 = 1170, less three full turns, is 90.
  it.each([
    [0, 270],
    [Math.PI / 2, 180],
    [-Math.PI / 2, 0],
    [Math.PI, 90],
    [3 * Math.PI, 90],
    [-5 * Math.PI, 90],
  ])('yaw %f is heading %f', (yaw, heading) => {
    expect(CalibratedMotion.yawToHeading(yaw)).toBeCloseTo(heading, 9);
    expect(CalibratedMotion.yawToHeading(yaw)).toBeGreaterThanOrEqual(0);
    expect(CalibratedMotion.yawToHeading(yaw)).toBeLessThan(360);
  });
});

describe('the heading filter', () => {
  it('goes the short way round north and wraps past 360', () => {
    const filter = new HeadingFilter();
    filter.update(359, 0);
    const next = filter.update(1, 1000);
    // +2 at a gain of 1 − e^(−4): just under 1.
    expect(next).toBeCloseTo((359 + 2 * (1 - Math.exp(-4))) % 360, 9);
    expect(next).toBeLessThan(1);
  });

  // The gain is 1 − e^(−ms / 250), so 20 ms gives the exponent −0.08. Gaps of 0 and 0.6 ms get the
  // gain of 1 ms, so a repeated timestamp still moves the heading a little, here by about 0.04°.
  it.each([
    ['20 ms apart', 20, 1 - Math.exp(-0.08)],
    ['1 ms apart', 1, 1 - Math.exp(-0.004)],
    ['at the same moment, counted as 1 ms', 0, 1 - Math.exp(-0.004)],
    ['a fraction of a millisecond is no whole one', 0.6, 1 - Math.exp(-0.004)],
  ])('moves by the gain of samples %s', (_, ms, gain) => {
    const filter = new HeadingFilter();
    filter.update(100, 5000);
    expect(filter.update(110, 5000 + ms) - 100).toBeCloseTo(10 * gain, 9);
  });

  it('starts afresh after a reset', () => {
    const filter = new HeadingFilter();
    filter.update(10, 0);
    filter.reset();
    expect(filter.smoothed).toBeNull();
    expect(filter.update(250, 20)).toBe(250);
  });

  // The step is measured the short way round and 3° itself is enough: from 358.5 to 1.5 is exactly
  // 3, from 359 to 1.9 only 2.9. With nothing shown yet, any heading is due.
  it.each([
    [null, 17, true],
    [10, 12.9, false],
    [10, 13, true],
    [10, 7, true],
    [10, 10, false],
    [359, 1.9, false],
    [358.5, 1.5, true],
  ])('a shown heading of %s takes a smoothed %f: %s', (shown, smoothed, due) => {
    expect(headingStepDue(shown, smoothed)).toBe(due);
  });
});

// The stronger axis decides, and either sign of y reads as portrait. The null rows are pulls too
// weak to tell, such as 4.9 on one axis, and a tie such as (6, 6); a lead of 0.95 already settles
// it.
it.each([
  [0, 9.8, 'portraitUp'],
  [0, -9.8, 'portraitUp'],
  [9.8, 0, 'landscapeRight'],
  [-9.8, 0, 'landscapeLeft'],
  [3, 3, null],
  [6, 6, null],
  [4.9, 0, null],
  [6, 6.95, 'portraitUp'],
])('gravity (%f, %f) reads as %s', (x, y, orientation) => {
  expect(screenOrientationForGravity(x, y)).toBe(orientation);
});

describe('samples from the browser', () => {
  it('turn an absolute orientation into the compass heading and its gravity downwards', () => {
    // Lying flat, face up: gravity points out of the back.
    const flat = readMotionSample(
      sampleFromOrientation({ alpha: 90, beta: 0, gamma: 0, absolute: true }, null),
    );
    // The browser's alpha grows counter-clockwise while a compass heading grows clockwise, so 90
    // becomes 360 − 90 = 270.
    expect(CalibratedMotion.yawToHeading(flat.yaw)).toBeCloseTo(270);
    // Adding 0 turns a −0 left by the rounding into 0, which toEqual would otherwise tell apart.
    expect([flat.gravityX, flat.gravityY, flat.gravityZ].map((v) => Math.round(v * 10) / 10 + 0)).toEqual([
      0, 0, -9.8,
    ]);
    // Upright in portrait: gravity runs down the screen.
    const upright = readMotionSample(
      sampleFromOrientation({ alpha: 0, beta: 90, gamma: 0, absolute: true }, null),
    );
    expect(upright.gravityY).toBeCloseTo(-9.81, 2);
    // A relative orientation has no tie to north and yields no heading, whereas
    // webkitCompassHeading is a heading by itself and works without alpha.
    expect(headingOfSample(sampleFromOrientation({ alpha: 90, absolute: false }, null))).toBeNull();
    expect(
      headingOfSample(sampleFromOrientation({ alpha: null, webkitCompassHeading: 12 }, null)),
    ).toBeCloseTo(12);
    // yawForHeading has to undo yawToHeading, so a yaw of 1 survives the round trip.
    expect(yawForHeading(CalibratedMotion.yawToHeading(1))).toBeCloseTo(1, 9);
  });

  it('take the accelerometer reversed as gravity when it reports one', () => {
    const sample = readMotionSample(sampleFromOrientation({ alpha: 0, absolute: true }, [1, 2, 9.6]));
    expect([sample.gravityX, sample.gravityY, sample.gravityZ]).toEqual([-1, -2, -9.6]);
  });

  it('derive a magnetic field whose compass heading is the orientation', () => {
    // Level, or tilted about one axis while the top points north.
    for (const [alpha, beta, gamma] of [
      [0, 0, 0],
      [90, 0, 0],
      [200, 0, 0],
      [0, 30, 0],
      [0, 0, -20],
    ]) {
      const s = readMotionSample(sampleFromOrientation({ alpha, beta, gamma, absolute: true }, null));
      // The accelerometer reads the reverse of gravity.
      const heading = tiltCompensated(
        [-s.gravityX, -s.gravityY, -s.gravityZ],
        [s.magneticX, s.magneticY, s.magneticZ],
      );
      // The difference is wrapped because 0 and 359.9999999 are the same direction but almost 360
      // apart as plain numbers.
      expect(wrapAbs(heading - CalibratedMotion.yawToHeading(s.yaw))).toBeLessThan(1e-6);
      // A field close to zero would leave the compass rule without a direction, so its strength is
      // checked too.
      expect(Math.hypot(s.magneticX, s.magneticY, s.magneticZ)).toBeGreaterThan(20);
    }
  });
});

/**
 * The distance between two headings the short way round, 0 to 180. For 359: (359 + 540) % 360 =
 * 179, less 180 is −1, so 1; adding 540 keeps the remainder from going negative.
 */
const wrapAbs = (d: number) => Math.abs((((d % 360) + 540) % 360) - 180);

/** The camera's compass rule: the screen's top projected on the horizontal plane. */
function tiltCompensated(a: number[], m: number[]): number {
  // The reading is scaled to a unit vector pointing up, and its cross product with the field is a
  // horizontal line at right angles to north. Crossing again with up gives north in screen axes,
  // whose x and y go into atan2. Lying flat with the field along −x, h is (0, −1, 0) and atan2(1,
  // 0) gives 90: the top points east. Neither vector may be zero, nor the field parallel to
  // gravity, or the division gives NaN.
  const g = Math.hypot(a[0], a[1], a[2]);
  const [nx, ny, nz] = a.map((v) => v / g);
  const hx = ny * m[2] - nz * m[1];
  const hy = nz * m[0] - nx * m[2];
  const hz = nx * m[1] - ny * m[0];
  const h = Math.hypot(hx, hy, hz);
  const heading = (Math.atan2(ny * (hz / h) - nz * (hy / h), nx * (hz / h) - nz * (hx / h)) * 180) / Math.PI;
  // atan2 answers between −180 and 180, so the western half is lifted by a full turn.
  return heading < 0 ? heading + 360 : heading;
}
