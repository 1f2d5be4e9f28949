/*
 * Checks the angle arithmetic on plain points and the measuring state against a fake camera. The
 * geometry cases need no state, while the state cases drive drags, camera set-up, retry and
 * closing through the public methods. Camera set-up is asynchronous, so those tests await it
 * before reading the flags, and one holds the opening back to close the state in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BACK_LENS, FakeCamera, FRONT_LENS } from '../../../platform/testing/FakeCamera';
import { MemoryFileStore } from '../../../platform/testing/MemoryFileStore';
import { captureDebugLog } from '../../../utils/log';
import { AngleMeasureState, angleFromPosition, protractorGeometry } from './angleState';

/**
 * The centre that a 400 × 800 body gives: half the width, and 400 plus 5% of 800 down.
 */
const centre = { x: 200, y: 440 };
let log: ReturnType<typeof captureDebugLog> | null = null;
// Stops the log capture after the test even when an expectation in it has thrown.
afterEach(() => log?.stop());

describe('angle from a finger', () => {
  it.each([
    { where: 'right', p: { x: 300, y: 440 }, degrees: 0 },
    { where: 'straight up', p: { x: 200, y: 340 }, degrees: 90 },
    { where: 'left', p: { x: 100, y: 440 }, degrees: 180 },
    { where: 'straight down', p: { x: 200, y: 540 }, degrees: 270 },
  ])('a finger $where of the centre reads $degrees°', ({ p, degrees }) =>
    expect(angleFromPosition(p, centre)).toBeCloseTo(degrees, 9),
  );

  it('reads just under 360 for a finger just below the baseline on the right', () => {
    // 0.7 below and 100 to the right is about -0.4°, which wraps to about 359.6. Rounding then
    // gives 360, not 0.
    const a = angleFromPosition({ x: 300, y: 440.7 }, centre);
    expect(a).toBeGreaterThan(359.5);
    expect(a).toBeLessThan(360);
    expect(`${Math.round(a)}°`).toBe('360°');
  });

  it('places the protractor a little below the middle, sized by the shorter side', () => {
    const { centre: c, radius } = protractorGeometry(400, 800);
    expect(c).toEqual({ x: 200, y: 440 });
    expect(radius).toBeCloseTo(144, 9);
    // Swapping the sides leaves the radius at 0.36 × 400, as only the shorter one counts.
    expect(protractorGeometry(800, 400).radius).toBeCloseTo(144, 9);
  });
});

describe('AngleMeasureState', () => {
  const camera = () => new FakeCamera(() => new MemoryFileStore());
  /** The finger at `degrees` on a circle of 100 around the centre. */
  const at = (degrees: number) => ({
    x: centre.x + 100 * Math.cos((degrees * Math.PI) / 180),
    y: centre.y - 100 * Math.sin((degrees * Math.PI) / 180),
  });

  it('drops changes under 0.05° and takes 0.05° and more; the reset goes back to 0', () => {
    const state = new AngleMeasureState(camera());
    state.updateAngle(at(30), centre);
    expect(state.angle).toBeCloseTo(30, 9);
    // A move of 0.04° is dropped and the stored angle stays 30, so the next move is compared with
    // 30 and not with 30.04. At 29.949 the difference is 0.051, enough to be taken.
    state.updateAngle(at(30.04), centre);
    expect(state.angle).toBeCloseTo(30, 9);
    state.updateAngle(at(29.949), centre);
    expect(state.angle).toBeCloseTo(29.949, 9);
    state.reset();
    expect(state.angle).toBe(0);
  });

  it('opens the back lens without sound at the photo preset; no lens or a refusal shows the error view', async () => {
    const lenses = camera();
    const state = new AngleMeasureState(lenses);
    state.start();
    // start() launches its own set-up without returning the promise, so the test awaits a second
    // run to know that a lens has opened.
    await state.initCamera();
    expect(lenses.openings.at(-1)).toEqual({ camera: BACK_LENS, preset: 'veryHigh', audio: false });
    expect(state.cameraReady).toBe(true);

    // An empty list fails without an exception. The retry on the same state must clear the
    // failure, and with no back lens listed it takes the first one there is.
    const none = camera();
    none.cameras = [];
    const empty = new AngleMeasureState(none);
    await empty.initCamera();
    expect(empty.cameraFailed).toBe(true);
    none.cameras = [FRONT_LENS];
    await empty.initCamera();
    expect(empty.cameraReady).toBe(true);
    expect(none.openings.at(-1)?.camera).toEqual(FRONT_LENS);

    log = captureDebugLog();
    const refused = camera();
    refused.listError = new Error('NotAllowedError');
    const failing = new AngleMeasureState(refused);
    // The refusal is caught inside initCamera, so the await resolves and the failure shows only in
    // the flag and the log.
    await failing.initCamera();
    expect(failing.cameraFailed).toBe(true);
    expect(log.lines).toContain('[angle:cam] init error: Error: NotAllowedError');
  });

  it('disposes a lens that opens after the page closed, and the open one when it closes', async () => {
    const lenses = camera();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced; the replacement calls the original through it and would
    // otherwise call itself.
    const opening = lenses.openController.bind(lenses);
    lenses.openController = async (...args) => {
      await gate;
      return opening(...args);
    };
    const state = new AngleMeasureState(lenses);
    const setUp = state.initCamera();
    // Closing comes before the gate opens, so the state holds no controller yet. The single
    // disposal counted below must come from initCamera finding the state closed.
    state.dispose();
    release();
    await setUp;
    expect(lenses.disposed).toBe(1);
    expect(state.controller).toBeNull();

    const shown = camera();
    const open = new AngleMeasureState(shown);
    await open.initCamera();
    expect(shown.disposed).toBe(0);
    // Nothing is awaited before the count is read, so the lens has to be released within the
    // dispose call itself.
    open.dispose();
    expect(shown.disposed).toBe(1);
  });
});
