import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAccelerometer } from '../../../platform/testing/FakeAccelerometer';
import { FakeCalibratedMotion } from '../../../platform/testing/FakeCalibratedMotion';
import { DeviceHeadingService } from '../../../services/discover/DeviceHeadingService';
import { CameraSensors, OrientationHold } from './cameraSensors';
import { overlayPlacement } from './overlayPlacement';

type Reading = [ms: number, x: number, y: number];

describe('the orientation hold filter', () => {
  it.each<[string, Reading[], string | null]>([
    [
      'a sideways hold of 400 ms turns it',
      [
        [0, 9.8, 0],
        [399, 9.8, 0],
        [400, 9.8, 0],
      ],
      'landscapeRight',
    ],
    [
      '399 ms is not yet enough',
      [
        [0, 9.8, 0],
        [399, 9.8, 0],
      ],
      'portraitUp',
    ],
    [
      'the other side is landscape left',
      [
        [0, -9.8, 0],
        [500, -9.8, 0],
      ],
      'landscapeLeft',
    ],
    [
      'upright again cancels the wait',
      [
        [0, 9.8, 0],
        [300, 0, 9.8],
        [450, 9.8, 0],
      ],
      'portraitUp',
    ],
    [
      'a flat reading (3, 3) cancels it',
      [
        [0, 9.8, 0],
        [200, 3, 3],
        [450, 9.8, 0],
      ],
      'portraitUp',
    ],
    [
      'the other side restarts it',
      [
        [0, 9.8, 0],
        [300, -9.8, 0],
        [500, 9.8, 0],
      ],
      'portraitUp',
    ],
    [
      'no dominant axis decides nothing',
      [
        [0, 6, 6],
        [600, 6, 6],
      ],
      'portraitUp',
    ],
  ])('from portrait: %s', (_, readings, expected) => {
    const hold = new OrientationHold();
    hold.update(0, 9.8, -1_000);
    hold.update(0, 9.8, -500);
    expect(hold.current).toBe('portraitUp');
    for (const [ms, x, y] of readings) hold.update(x, y, ms);
    expect(hold.current).toBe(expected);
  });

  it('reports the change once, with the reading that completes the hold', () => {
    const hold = new OrientationHold();
    expect([hold.update(9.8, 0, 0), hold.update(9.8, 0, 400), hold.update(9.8, 0, 800)]).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe('the camera sensors', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function make() {
    const accelerometer = new FakeAccelerometer();
    const motion = new FakeCalibratedMotion();
    const heading = new DeviceHeadingService(
      () => motion,
      () => Date.now(),
    );
    let redraws = 0;
    const sensors = new CameraSensors(
      { accelerometer, heading, now: () => Date.now() },
      { mounted: () => true, changed: () => void redraws++ },
    );
    return { sensors, accelerometer, motion, heading, redraws: () => redraws };
  }

  it('publishes the heading at most every 200 ms, and only after it moved', async () => {
    const { sensors, motion, redraws } = make();
    sensors.start();
    expect(sensors.headingAvailable).toBe(false);
    motion.emitHeading(90);
    expect(sensors.headingAvailable).toBe(true);
    expect(sensors.headingDegrees).toBe(90);
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(20);
      motion.emitHeading(90 + 40 * (i % 2));
    }
    expect(redraws()).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(redraws()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(redraws()).toBe(1);
  });

  it('turns with the accelerometer, and leaves a heading service another screen started running', () => {
    const { sensors, accelerometer, heading, redraws } = make();
    heading.start();
    sensors.start();
    expect(accelerometer.periods).toEqual([100]);
    accelerometer.emit(-9.8, 0);
    vi.advanceTimersByTime(400);
    accelerometer.emit(-9.8, 0);
    expect(sensors.physicalOrientation).toBe('landscapeLeft');
    expect(redraws()).toBe(1);
    sensors.stop();
    expect(accelerometer.listening).toBe(0);
    expect(heading.running).toBe(true);
  });

  it('stops the heading service it started', () => {
    const { sensors, heading } = make();
    sensors.start();
    expect(heading.running).toBe(true);
    sensors.stop();
    expect(heading.running).toBe(false);
  });
});

describe('the live watermark placement', () => {
  const rect = { left: 0, top: 40, width: 360, height: 640 };
  it.each([
    [null, { top: 50, height: 620 }, 340, undefined],
    ['portraitUp', { top: 50, height: 620 }, 340, undefined],
    ['landscapeRight', { top: 64, height: 606 }, 620, 'rotate(90deg) translateY(-100%)'],
    ['landscapeLeft', { top: 64, height: 606 }, 620, 'rotate(-90deg) translateX(100%)'],
  ] as const)('held %s', (held, box, maxWidth, transform) => {
    const placed = overlayPlacement(rect, held);
    expect(placed.box).toMatchObject({ left: 10, width: 340, ...box });
    expect(placed.maxWidth).toBe(maxWidth);
    expect(placed.turn.transform).toBe(transform);
  });
});
