/*
 * Drives the compass page's state with fake sensors, a fake camera and a hand-moved clock, and
 * checks the texts, toasts, map moves and ticks that come out. The compass() helper builds one
 * CompassState whose ports record into arrays, and a test swaps single ports through its argument.
 * Sensor fakes push samples in after open() has subscribed. later() moves the state's clock and
 * the fake timers together, so heading smoothing and the repaint timer see the same time pass.
 * Debug output is captured where an error should reach the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBarometer } from '../../../platform/testing/FakeBarometer';
import { BACK_LENS, FakeCamera, FRONT_LENS } from '../../../platform/testing/FakeCamera';
import { FakeCalibratedMotion } from '../../../platform/testing/FakeCalibratedMotion';
import { fakePosition } from '../../../platform/testing/FakeGeolocation';
import { MemoryFileStore } from '../../../platform/testing/MemoryFileStore';
import { LocateResult } from '../../../services/location/LocateResult';
import { captureDebugLog } from '../../../utils/log';
import { CompassState, compassTexts, headingToCardinal, type CompassPorts } from './compassState';

/**
 * Defaults stand for a page where nothing goes wrong but location is refused, so open() alone
 * never calls locate. The spread of change comes last in the ports, which lets a test's own port
 * replace the default.
 */
function compass(change: Partial<CompassPorts> = {}) {
  const motion = new FakeCalibratedMotion();
  const barometer = new FakeBarometer();
  const camera = new FakeCamera(() => new MemoryFileStore());
  const toasts: string[] = [];
  const moves: unknown[] = [];
  const saved: string[] = [];
  // Starts at a fixed 10 000, which later turns up in the screenshot name.
  let now = 10_000;
  const state = new CompassState({
    motion,
    barometer,
    cameras: camera,
    locationPermission: async () => false,
    locate: async () => LocateResult.timeout,
    mslAltitude: async () => null,
    galleryAllowed: async () => true,
    captureBody: async () => new Uint8Array([137, 80, 78, 71]),
    saveToGallery: async (_, name) => {
      saved.push(name);
      return { isSuccess: true };
    },
    moveMapToDial: (at) => moves.push(at),
    toast: (m) => toasts.push(m),
    success: (m) => toasts.push(`success: ${m}`),
    error: (m) => toasts.push(`error: ${m}`),
    now: () => now,
    ...change,
  });
  let ticks = 0;
  state.subscribeTick(() => ticks++);
  // texts and ticks are functions because both must be worked out at the moment of the check; a
  // plain ticks number would stay at 0.
  return {
    state,
    motion,
    barometer,
    camera,
    toasts,
    moves,
    saved,
    texts: () => compassTexts(state),
    ticks: () => ticks,
    later: (ms: number) => {
      // The clock moves before the timers run, so a timer callback fired by this step already
      // reads the new time.
      now += ms;
      vi.advanceTimersByTime(ms);
    },
  };
}

beforeEach(() => {
  // Must be in place before a state is built, since the repaint delay and the altitude limit both
  // use setTimeout.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the compass heading', () => {
  it('shows the first heading at once, then only steps of 3° or more', () => {
    const c = compass();
    c.state.open();
    expect(c.texts().badge).toBe('指南针');
    expect(c.texts().heading).toBe('--');
    c.motion.emitHeading(359.6);
    expect([c.texts().badge, c.texts().heading, c.texts().cardinal]).toEqual(['北 360°', '359.6°', '北']);
    // 20 ms later the smoothed value moves about 7.7 % of the 10°: under the step, nothing changes.
    c.later(20);
    c.motion.emitHeading(9.6);
    expect(c.texts().heading).toBe('359.6°');
    c.later(1000);
    c.motion.emitHeading(45);
    // From about 0.37 most of the way to 45 in one second.
    expect(c.state.shownHeading).toBeCloseTo(44.18, 1);
  });

  it('hides the heading but keeps the level on a sample without a valid heading, and starts afresh', () => {
    const c = compass();
    c.state.open();
    c.motion.emitHeading(90);
    // The 200 must not show: with valid false only the gravity and the magnetic values of the
    // sample are used.
    c.motion.emitMotion({ heading: 200, valid: false, gravity: [0, -1, -9.75] });
    const t = c.texts();
    expect([t.badge, t.heading, t.banner]).toEqual([
      '指南针',
      '--',
      '当前设备缺少磁力计，指南针不可用（水平仪正常）',
    ]);
    expect(c.state.levelAvailable).toBe(true);
    // Only 20 ms pass, so smoothing from 90 would have moved a small part of the way. Reading
    // exactly 200.0° proves the filter was reset by the invalid sample.
    c.later(20);
    c.motion.emitHeading(200);
    expect([c.texts().heading, c.texts().banner]).toEqual(['200.0°', null]);
  });

  it('turns everything off when the stream fails', () => {
    const c = compass();
    c.state.open();
    c.motion.emitHeading(90);
    const log = captureDebugLog();
    // The error must clear both availability flags, since heading and level come from the one
    // stream.
    c.motion.fail(new Error('no orientation sensor'));
    log.stop();
    expect(log.lines).toEqual(['[compass] calibrated motion error: no orientation sensor']);
    const t = c.texts();
    expect([t.badge, t.roll, t.pitch, t.banner]).toEqual([
      '指南针',
      '横滚  --',
      '俯仰  --',
      '当前设备缺少方向传感器，指南针与水平仪不可用',
    ]);
  });

  it('repaints its sensor views at most once per 150 ms however fast samples come', () => {
    const c = compass();
    c.state.open();
    // The sample at 0 ms arms the timer, which fires at 150. The sample at 150 ms, the sixteenth,
    // arms it again for 300, and the loop's last step reaches exactly that.
    for (let i = 0; i < 30; i++) {
      c.motion.emitHeading(i * 3);
      c.later(10);
    }
    // 300 ms of samples: two repaints, then none while nothing comes.
    expect(c.ticks()).toBe(2);
    c.later(1000);
    expect(c.ticks()).toBe(2);
    // A single pressure reading goes through the same timer: still waiting at 149 ms, repainted at
    // 150.
    c.barometer.emit(1000);
    c.later(149);
    expect(c.ticks()).toBe(2);
    c.later(1);
    expect(c.ticks()).toBe(3);
    c.state.dispose();
    // Both fakes must have no listener left, or a closed page would go on receiving samples.
    expect([c.motion.listening, c.barometer.listening]).toEqual([0, 0]);
  });

  it.each([
    [0, '北'],
    [22.4, '北'],
    [22.5, '东北'],
    [90, '东'],
    [180, '南'],
    [292.5, '西北'],
    [337.4, '西北'],
    [337.5, '北'],
    [-90, '西'],
    [720, '北'],
  ])('names %f as %s', (heading, name) => {
    // The rows sit on both sides of the sector edges: 22.4 stays north while 22.5 moves on, and
    // 337.5 wraps back to north. -90 and 720 check headings outside 0 to 360.
    expect(headingToCardinal(heading)).toBe(name);
  });
});

describe('the level', () => {
  it('reads flat as zero, filters later readings and ignores a gravity too short to tell', () => {
    const c = compass();
    c.state.open();
    c.motion.emitMotion({ gravity: [0, 0, -9.8] });
    expect([c.texts().roll, c.texts().pitch]).toEqual(['横滚  +0.0°', '俯仰  +0.0°']);
    // Adding 0 turns a negative zero, left by flipping the sign of a zero gravity, into plain 0;
    // toEqual tells the two apart.
    expect([c.state.bubbleX + 0, c.state.bubbleY + 0]).toEqual([0, 0]);
    // Tipped 30° about the x axis: the filter moves 15 % of the way.
    const g = 9.8;
    c.motion.emitMotion({ gravity: [0, -g * Math.sin(Math.PI / 6), -g * Math.cos(Math.PI / 6)] });
    // The roll goes from 0 towards 30, and 30 × 0.15 is 4.5. The bubble's target is -0.5, so it
    // reaches -0.075.
    expect(c.state.roll).toBeCloseTo(4.5, 9);
    expect(c.state.bubbleY).toBeCloseTo(-0.075, 9);
    const before = [c.state.roll, c.state.pitch, c.state.bubbleX, c.state.bubbleY];
    // The length of this vector is about 0.087, under the 0.1 limit, so all four values must stay
    // as they were.
    c.motion.emitMotion({ gravity: [0.05, 0.05, 0.05] });
    expect([c.state.roll, c.state.pitch, c.state.bubbleX, c.state.bubbleY]).toEqual(before);
  });

  it.each([
    [3.26, '横滚  +3.3°'],
    [-3.26, '横滚  -3.3°'],
  ])('writes a roll of %f as %s', (degrees, text) => {
    const c = compass();
    c.state.open();
    const r = (degrees * Math.PI) / 180;
    // This is the first sample of a fresh state, so it is taken unfiltered and the text shows the
    // whole angle, not 15 % of it.
    c.motion.emitMotion({ gravity: [0, -9.8 * Math.sin(r), -9.8 * Math.cos(r)] });
    expect(c.texts().roll).toBe(text);
  });
});

describe('the readings', () => {
  it('shows pressure and field strength, "--" while there are none', () => {
    const c = compass();
    c.state.open();
    expect([c.texts().pressure, c.texts().field]).toEqual(['--', '--']);
    c.barometer.emit(1013.27);
    // 30, 40 and 0 make a vector of length 50.
    c.motion.emitMotion({ magnetic: [30, 40, 0] });
    expect([c.texts().pressure, c.texts().field]).toEqual(['1013.3 hPa', '50.0 µT']);
  });

  it('takes the fix’s altitude until the native one arrives, which then wins', async () => {
    // Assigned only when the second call's promise is created, hence the definite-assignment mark.
    let answerMsl!: (v: number | null) => void;
    let calls = 0;
    const c = compass({
      locationPermission: async () => true,
      locate: async () =>
        LocateResult.of(fakePosition({ latitude: 30.1, longitude: 104.2, altitude: 512.4 })),
      // The first call, from open(), answers null. The second, made after the fix, hangs until
      // answerMsl is called, leaving time to see the fix's 512 first.
      mslAltitude: () => (++calls === 1 ? Promise.resolve(null) : new Promise((r) => (answerMsl = r))),
    });
    const log = captureDebugLog();
    c.state.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.moves).toEqual([{ lat: 30.1, lng: 104.2 }]);
    expect([c.texts().altitude, c.texts().altitudeSource]).toEqual(['512 米', undefined]);
    answerMsl(498.6);
    await vi.advanceTimersByTimeAsync(0);
    expect([c.texts().altitude, c.texts().altitudeSource]).toEqual(['499 米', 'MSL']);
    // A second fix brings 512.4 again, but the native value is already set and must stay.
    await c.state.handleLocate();
    expect(c.texts().altitude).toBe('499 米');
    log.stop();
    expect(log.lines).toContain('[compass:alt] MSL altitude set: 498.6');
  });

  it('gives up on the native altitude after 8 s', async () => {
    // A promise that never settles, so only the time limit can end the wait.
    const c = compass({ mslAltitude: () => new Promise(() => undefined) });
    const log = captureDebugLog();
    c.state.open();
    await vi.advanceTimersByTimeAsync(8000);
    log.stop();
    expect(log.lines).toEqual(['[compass:alt] getMslAltitude failed: timeout']);
  });

  it.each([
    [LocateResult.serviceDisabled, '定位服务未开启，请开启系统「位置信息」后重试'],
    [LocateResult.permissionDenied, '未获得定位权限，请在系统设置中允许「Tavori」使用位置信息'],
    [LocateResult.timeout, '暂未获取到位置，请确认已开启定位服务，并到室外或靠窗处重试'],
  ])('says why a locate found nothing', async (result, message) => {
    // open() is not called, so the one toast can come only from this locate.
    const c = compass({ locationPermission: async () => true, locate: async () => result });
    await c.state.handleLocate();
    expect(c.toasts).toEqual([message]);
    expect([c.state.locating, c.moves]).toEqual([false, []]);
    expect(c.texts().altitude).toBe('--');
  });

  it('stays quiet without the location permission', async () => {
    // The mock returns undefined, so if locate were reached, reading its position would throw and
    // fail the test.
    const c = compass({ locate: vi.fn() });
    c.state.open();
    await c.state.handleLocate();
    expect(c.toasts).toEqual([]);
  });
});

describe('the live view and the screenshot', () => {
  it('opens the back lens without sound and closes it again', async () => {
    const c = compass();
    // The front lens is listed first, so taking simply the first one would fail here.
    c.camera.cameras = [FRONT_LENS, BACK_LENS];
    await c.state.toggleLiveView();
    expect(c.camera.openings).toEqual([{ camera: BACK_LENS, preset: 'veryHigh', audio: false }]);
    expect(c.state.liveView).toBe(true);
    await c.state.toggleLiveView();
    expect([c.state.liveView, c.state.camera, c.camera.disposed]).toEqual([false, null, 1]);
  });

  it('says so when there is no camera, or it fails', async () => {
    const c = compass();
    c.camera.cameras = [];
    await c.state.toggleLiveView();
    // With only a front lens the state falls back to it, and the refused opening then gives the
    // second toast.
    c.camera.cameras = [FRONT_LENS];
    c.camera.failOpening = () => true;
    await c.state.toggleLiveView();
    expect(c.toasts).toEqual(['未检测到摄像头', '实景开启失败：camera refused']);
  });

  it('closes a lens that opened after the page went', async () => {
    let release!: () => void;
    // Holds openController open until release() is called, so the page can go while the lens is
    // still opening.
    const gate = new Promise<void>((r) => (release = r));
    const lenses = new FakeCamera(() => new MemoryFileStore());
    const c = compass({
      cameras: {
        availableCameras: () => lenses.availableCameras(),
        openController: async (...args) => {
          await gate;
          return lenses.openController(...args);
        },
      },
    });
    const opening = c.state.toggleLiveView();
    // Lets the pending promise steps run up to the gate. Disposing earlier would stop the toggle
    // before it asked for a lens, and openings would stay 0.
    await vi.advanceTimersByTimeAsync(0);
    c.state.dispose();
    release();
    await opening;
    expect([c.state.liveView, c.state.camera, lenses.openings.length, lenses.disposed]).toEqual([
      false,
      null,
      1,
      1,
    ]);
  });

  it('saves the body as compass_<time>, or says why not', async () => {
    const refused = compass({ galleryAllowed: async () => false });
    await refused.state.captureAndSave();
    expect(refused.toasts).toEqual(['当前系统版本不支持直接保存到相册，请用截屏保存']);

    const ok = compass();
    await ok.state.captureAndSave();
    expect([ok.saved, ok.toasts, ok.state.saving]).toEqual([
      ['compass_10000'],
      ['success: 截图已保存到相册'],
      false,
    ]);

    const full = compass({ saveToGallery: async () => ({ isSuccess: false }) });
    await full.state.captureAndSave();
    expect(full.toasts).toEqual(['error: 保存失败']);

    // No bytes counts as a failed capture: the toast stays general and the precise reason goes to
    // the log.
    const empty = compass({ captureBody: async () => new Uint8Array() });
    const log = captureDebugLog();
    await empty.state.captureAndSave();
    log.stop();
    expect([empty.toasts, log.lines]).toEqual([
      ['截图保存失败'],
      ['[compass:shot] capture error: 生成图片失败'],
    ]);
  });
});
