/*
 * Exercises `WatermarkCameraState` as a whole, from opening the lens to the confirmed result, with
 * fakes in place of the camera, gallery, sensors, preferences and place lookups. `make` builds a
 * state that has not been started and returns it with its fakes, so a test can break or adjust one
 * of them before calling `start`. Asynchronous work is then let through with `settle`, or by
 * advancing the fake clock, before anything is checked. The groups cover set-up, photos, shape and
 * zoom, the place, and finally turning, clips and removal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GeoPosition } from '../../../platform/geolocation';
import { FakeCamera, BACK_LENS, FRONT_LENS } from '../../../platform/testing/FakeCamera';
import { FakeAccelerometer } from '../../../platform/testing/FakeAccelerometer';
import { FakeCalibratedMotion } from '../../../platform/testing/FakeCalibratedMotion';
import { FakeGallery } from '../../../platform/testing/FakeGallery';
import { DeviceHeadingService } from '../../../services/discover/DeviceHeadingService';
import { fakePosition } from '../../../platform/testing/FakeGeolocation';
import { FakePhotoStamper } from '../../../platform/testing/FakePhotoStamper';
import { MemoryFileStore } from '../../../platform/testing/MemoryFileStore';
import { MemoryPreferences } from '../../../platform/testing/MemoryPreferences';
import { LocateResult } from '../../../services/location';
import type { PlacePorts } from './cameraPlace';
import { WatermarkCameraState, type CameraPorts } from './watermarkCameraState';
import { cameraParams, type WatermarkCameraOptions } from './WatermarkCameraResult';

const fix = (latitude: number, longitude: number, altitude = 0): GeoPosition =>
  fakePosition({ latitude, longitude, altitude });

/**
 * Lets promise chains run and then waits for one real timer turn. Under fake timers that last wait
 * would never end, so tests either settle before faking the clock or advance it asynchronously
 * instead.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

/**
 * `options` are the caller's camera options, while `change` replaces single place ports. Without
 * either, permission is granted, a fix is found at 31.2, 121.4 with altitude 8, and the address
 * and weather lookups succeed.
 */
function make(options: WatermarkCameraOptions = {}, change: Partial<PlacePorts> = {}) {
  const files = new MemoryFileStore();
  const camera = new FakeCamera(() => files);
  const stamper = new FakePhotoStamper();
  const gallery = new FakeGallery();
  const preferences = new MemoryPreferences();
  const toasts: string[] = [];
  const calls: string[] = [];
  // The gallery ports read this object on each call, so a test may change it after `make` has
  // returned.
  const settings = { saveToGallery: true, sdk: 33 };
  const accelerometer = new FakeAccelerometer();
  const motion = new FakeCalibratedMotion();
  // Moved by hand and independent of the fake timers; the heading service and the sensor ports
  // both read it.
  const clock = { ms: 0 };
  const heading = new DeviceHeadingService(
    () => motion,
    () => clock.ms,
  );
  let haptics = 0;
  const place: PlacePorts = {
    checkPermission: async () => 'whileInUse',
    requestPermission: async () => 'whileInUse',
    locate: async () => LocateResult.of(fix(31.2, 121.4, 8)),
    currentPosition: async () => fix(0, 0),
    lastKnownPosition: async () => null,
    mslAltitude: async () => null,
    geocode: async () => '成都市锦江区春熙路',
    weather: async () => ({ weather: '多云', temperature: '18°' }),
    pickLocation: async () => null,
    toast: (t) => toasts.push(t),
    sleep: async () => undefined,
    ...change,
  };
  const ports: CameraPorts = {
    camera,
    capture: { files, stamper },
    gallery: {
      gallery,
      saveToGalleryEnabled: async () => settings.saveToGallery,
      sdkInt: async () => settings.sdk,
    },
    preferences,
    place,
    lockPortrait: () => calls.push('portrait'),
    freeRotation: () => calls.push('free'),
    isLandscape: () => false,
    toast: (t) => toasts.push(t),
    // A fixed moment on a Monday, which the tests find again as 07:04, as 星期一 and in the gallery
    // names.
    now: () => new Date(2026, 0, 5, 7, 4),
    sensors: { accelerometer, heading, now: () => clock.ms },
    haptic: () => void haptics++,
  };
  const state = new WatermarkCameraState(ports, cameraParams(options));
  // Set up front because the stamp job carries this width.
  state.setViewfinderWidth(387);
  return {
    ...{ state, files, camera, stamper, gallery, preferences, toasts, calls, settings },
    ...{ accelerometer, motion, heading, clock, haptics: () => haptics },
  };
}

// Restores the clock even when a test fails halfway, so that the next `settle` can finish.
afterEach(() => vi.useRealTimers());

describe('camera set-up', () => {
  it('opens the back lens at the photo preset, silent, with the zoom range clamped to 1..5', async () => {
    const { state, camera, calls } = make();
    state.start();
    await settle();
    // Video is not enabled here, so the lens is opened once, without asking for sound.
    expect(camera.openings).toEqual([{ camera: BACK_LENS, preset: 'veryHigh', audio: false }]);
    expect(state.cameraReady).toBe(true);
    expect([state.zoom.minZoom, state.zoom.maxZoom, state.zoom.currentZoom]).toEqual([1, 5, 1]);
    expect(calls).toEqual(['portrait']);
    state.dispose();
    // The second call must do nothing: the lens is disposed of once and rotation freed once.
    state.dispose();
    expect(camera.disposed).toBe(1);
    expect(calls).toEqual(['portrait', 'free']);
  });

  // Each row breaks a different step: an empty camera list, a list that cannot be read, and a lens
  // that does not open. The last two show the same message.
  it.each([
    ['no camera', (c: FakeCamera) => (c.cameras = []), '未发现可用的相机'],
    [
      'a refused permission',
      (c: FakeCamera) => (c.listError = new Error('NotAllowedError')),
      '无法访问相机，请在系统设置中允许访问相机',
    ],
    [
      'a lens that will not open',
      (c: FakeCamera) => (c.available = false),
      '无法访问相机，请在系统设置中允许访问相机',
    ],
  ])('shows the error view for %s, and retry sets up anew', async (_, breakIt, text) => {
    const { state, camera } = make();
    breakIt(camera);
    state.start();
    await settle();
    expect(state.initError).toBe(text);
    // Repairs all three faults at once so the same body serves every row. The front lens comes
    // first in the list, which shows that the back one is chosen by its direction and not by its
    // position.
    Object.assign(camera, { cameras: [FRONT_LENS, BACK_LENS], listError: null, available: true });
    state.retry();
    // The error has to go at once, before the new set-up has finished.
    expect(state.initError).toBeNull();
    await settle();
    expect(state.cameraReady).toBe(true);
    expect(state.cameraController?.description).toEqual(BACK_LENS);
  });

  it('falls back to a silent camera when sound fails, and keeps the zoom at 1 when unreadable', async () => {
    const { state, camera } = make({ enableVideo: true });
    // Only openings with sound are refused, so `openLens` tries with sound, fails and opens the
    // same lens again without it.
    camera.failOpening = (o) => o.audio;
    camera.zoomRange = null;
    state.start();
    await settle();
    expect(camera.openings.map((o) => o.audio)).toEqual([true, false]);
    expect(state.audioEnabled).toBe(false);
    expect([state.zoom.minZoom, state.zoom.maxZoom]).toEqual([1, 1]);
  });

  it('cycles the lenses; a failed switch leaves no controller and the error view', async () => {
    const { state, camera } = make();
    // The back lens opened at the start is second in this list, so the first switch leads to the
    // third lens and the next one wraps round to the front.
    camera.cameras = [FRONT_LENS, BACK_LENS, { id: 'x', name: 'Tele', lensDirection: 'external' }];
    state.start();
    await settle();
    await state.switchCamera();
    expect(state.cameraController?.description.id).toBe('x');
    camera.failOpening = (o) => o.camera.id === 'front-1';
    await state.switchCamera();
    expect(state.cameraController).toBeNull();
    expect(state.cameraReady).toBe(false);
    expect(state.initError).toBe('切换相机失败，请重试');
    camera.failOpening = () => false;
    // Retry does not go on from the lens that failed; it sets up from the beginning and gets the
    // back lens again.
    state.retry();
    await settle();
    expect(state.cameraController?.description).toEqual(BACK_LENS);
  });

  it('reopens the lens at the video preset, restoring the photo preset when that fails', async () => {
    const { state, camera } = make();
    state.start();
    await settle();
    expect(await state.switchToVideoPreset()).toBe(true);
    expect([state.videoPresetActive, camera.openings.at(-1)?.preset]).toEqual([true, 'medium']);
    await state.switchCamera();
    // Changing the lens keeps the video preset instead of returning to the photo one.
    expect(camera.openings.at(-1)).toMatchObject({ camera: FRONT_LENS, preset: 'medium' });
    // With only the video preset refused, the call reports false but leaves a working camera at
    // the photo preset.
    camera.failOpening = (o) => o.preset === 'medium';
    expect(await state.switchToVideoPreset()).toBe(false);
    expect([state.cameraReady, camera.openings.at(-1)?.preset]).toEqual([true, 'veryHigh']);
    // Now the way back to the photo preset fails too, so no lens is left to use and the set-up
    // error is shown.
    camera.failOpening = () => true;
    expect(await state.switchToVideoPreset()).toBe(false);
    expect(state.initError).toBe('无法访问相机，请在系统设置中允许访问相机');
  });
});

describe('photos', () => {
  it('stamps each photo beside the raw one, copies both to the gallery and confirms them in order', async () => {
    const { state, files, stamper, gallery } = make({ initialLat: 30.5, initialLng: 104.1 });
    state.start();
    await settle();
    for (let i = 0; i < 3; i++) await state.takePicture();
    expect(state.photos).toEqual([
      '/tmp/camera/wm_fake_1.jpg',
      '/tmp/camera/wm_fake_2.jpg',
      '/tmp/camera/wm_fake_3.jpg',
    ]);
    // Once the stamped file has been written, the raw one beside it is removed.
    expect(await files.exists('/tmp/camera/fake_1.jpg')).toBe(false);
    // 0.5625 is the 9:16 shape, in use here because no other was stored.
    expect(stamper.jobs[0]).toMatchObject({ aspect: 0.5625, turn: 'none', viewfinderWidth: 387 });
    expect(stamper.jobs[0].content).toMatchObject({
      time: '07:04',
      address: '成都市锦江区春熙路',
      meta: '星期一  多云 18°',
    });
    // The gallery copies are checked after another wait, so the test does not depend on
    // `takePicture` having waited for them.
    await settle();
    const millis = new Date(2026, 0, 5, 7, 4).getTime();
    // The clock stands still, so all three photos share the same milliseconds and names. The first
    // two entries are enough to show the order within one photo: unstamped, then stamped.
    expect(gallery.items.slice(0, 2).map((g) => [g.name, g.quality])).toEqual([
      [`velotra_${millis}_origin`, 100],
      [`velotra_${millis}`, 100],
    ]);
    expect(state.captureMode).toBe('photo');
    expect(state.confirm()).toEqual({
      photos: state.photos.map((path) => ({ path })),
      lat: 30.5,
      lng: 104.1,
      address: '成都市锦江区春熙路',
      videoPath: null,
      videoSeconds: 0,
    });
  });

  it('counts photos still being taken or stamped against the nine', async () => {
    const { state, stamper, toasts } = make();
    state.start();
    await settle();
    let release!: () => void;
    // Holding the stamper keeps all nine photos unfinished. The tenth must be refused by counting
    // the ones under way, since the finished list alone would still leave room.
    stamper.gate = new Promise((r) => (release = r));
    const taking = Array.from({ length: 9 }, () => state.takePicture());
    await settle();
    await state.takePicture();
    expect(toasts).toContain('最多拍摄9张照片');
    release();
    await Promise.all(taking);
    expect(state.photos).toHaveLength(9);
  });

  it('keeps a photo it cannot decode or has nothing to stamp on, unstamped', async () => {
    const { state, camera, stamper } = make();
    state.start();
    await settle();
    camera.photoBytes = () => new Uint8Array([0x00, 0x01]);
    await state.takePicture();
    expect(state.photos).toEqual(['/tmp/camera/fake_1.jpg']);
    camera.photoBytes = () => new Uint8Array([0xff, 0xd8]);
    // With these six switched off the watermark has no content left, so the photo should pass
    // through without reaching the stamper.
    Object.assign(state, {
      showTime: false,
      showWeather: false,
      showCoordinates: false,
      showAltitude: false,
      showHeading: false,
      showAddress: false,
    });
    await state.takePicture();
    expect(state.photos[1]).toBe('/tmp/camera/fake_2.jpg');
    // The single job belongs to the first photo, which the stamper was given but did not stamp;
    // the second was never handed over.
    expect(stamper.jobs).toHaveLength(1);
    stamper.fail = true;
    // One line is needed again, or the failing stamper would not be called at all.
    state.showTime = true;
    await state.takePicture();
    expect(state.photos[2]).toBe('/tmp/camera/fake_3.jpg');
  });

  it('clears the busy marks when the capture fails', async () => {
    const { state, camera } = make();
    state.start();
    await settle();
    camera.failPicture = true;
    // Resolves although the capture failed; the test would fail on a rejection.
    await state.takePicture();
    expect([state.photos, state.photoProcessing, state.pendingPhoto]).toEqual([[], false, null]);
  });

  // The first two rows are deliberate skips and stay silent, while the last two are failures the
  // user is told of.
  it.each([
    ['the flag off', { saveToGallery: false }, 'none', 0],
    ['a system below 29', { sdk: 28 }, 'none', 0],
    ['a gallery that refuses', {}, 'refuse', 1],
    ['a failing gallery', {}, 'fail', 1],
  ] as const)('with %s saves %s and toasts at most once', async (_, settings, gallerySays, toastCount) => {
    const { state, gallery, toasts, ...made } = make();
    Object.assign(made.settings, settings);
    if (gallerySays === 'refuse') gallery.refuse = true;
    if (gallerySays === 'fail') gallery.fail = true;
    state.start();
    await settle();
    await state.takePicture();
    // With two photos the failure repeats, which is what proves that the toast is limited to one
    // for the page.
    await state.takePicture();
    await settle();
    expect(gallery.items).toHaveLength(0);
    expect(toasts.filter((t) => t === '照片未能保存到相册，可在系统设置中开启相册权限')).toHaveLength(
      toastCount,
    );
  });
});

describe('photo shape and zoom', () => {
  it('loads and stores the shape', async () => {
    const { state, preferences } = make();
    // Stored as text, so the shape has to come back as the number 0.75 to be recognised as 3:4.
    preferences.values.set('watermark_camera_aspect', '0.75');
    state.start();
    await settle();
    expect(state.aspectMode).toBe(0.75);
    state.toggleAspect();
    await settle();
    expect(preferences.values.get('watermark_camera_aspect')).toBe('0.5625');
  });

  it('pinches up to 5, responds at once on the way back and sends at most every 50 ms', async () => {
    const { state, camera } = make();
    state.start();
    await settle();
    // Faked only after set-up has settled, and from here on the apply and read-out timers run by
    // hand.
    vi.useFakeTimers();
    const z = state.zoom;
    z.down(1, 100, 100);
    z.down(2, 200, 100);
    // The fingers start 100 apart at zoom 1. This move makes it 200, zoom 2, and the next 300,
    // zoom 3; only the 3 is sent when the 50 ms are over.
    z.move(2, 300, 100);
    z.move(2, 400, 100);
    expect(camera.zooms).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(camera.zooms).toEqual([3]);
    // A distance of 600 would be zoom 6, so it stops at 5 and the base becomes 5/6. At 550 the
    // zoom is then 5.5 times 5/6, about 4.58, where the old base would still have kept it at 5.
    z.move(2, 700, 100);
    expect(z.currentZoom).toBe(5);
    z.move(2, 650, 100);
    expect(z.currentZoom).toBeCloseTo(5 * (550 / 600), 6);
    // Lifting a finger sends the last level without waiting for the timer. The 5 was replaced
    // while pending, so the lens never heard it.
    z.up(2);
    expect(camera.zooms.at(-1)).toBeCloseTo(5 * (550 / 600), 6);
    expect(z.hudVisible).toBe(true);
    vi.advanceTimersByTime(1200);
    expect(z.hudVisible).toBe(false);
    // A single finger is no pinch: lifting it flushes too, but nothing is pending, and the count
    // stays at two.
    z.down(3, 10, 10);
    z.up(3);
    expect(camera.zooms).toHaveLength(2);
  });
});

describe('the place', () => {
  it('starts at the fixed place and takes the middle of the GPS altitudes', async () => {
    // The expected 530.5 fits a middle taken without the 0 sample: of 512 and 530.5, the upper
    // one. With the 0 counted in, the middle would have been 512.
    const samples = [fix(0, 0, 512), fix(0, 0, 0), fix(0, 0, 530.5)];
    const { state } = make(
      { initialLat: 30.5, initialLng: 104.1 },
      {
        currentPosition: async () => samples.shift()!,
        weather: async () => ({ weather: '晴', temperature: '--°' }),
      },
    );
    state.start();
    // Checked before any waiting: a given position is there at once, with altitude 0 until the
    // samples have come in.
    expect(state.place.position).toMatchObject({ latitude: 30.5, longitude: 104.1, altitude: 0 });
    expect(state.place.locating).toBe(false);
    await settle();
    expect(state.place.position?.altitude).toBe(530.5);
    expect(state.watermarkContent().meta).toBe('星期一  晴 --°');
  });

  // Each row replaces a place port so that locating fails in its own way, and each must lead to
  // exactly one toast.
  it.each([
    [
      'a refused permission',
      { checkPermission: async () => 'denied' as const, requestPermission: async () => 'denied' as const },
      '请在系统设置中授予位置权限',
    ],
    [
      'the service off',
      { locate: async () => LocateResult.serviceDisabled },
      '定位服务未开启，请开启系统「位置信息」后重试',
    ],
    [
      'no fix in time',
      { locate: async () => LocateResult.timeout },
      '暂未获取到位置，请确认已开启定位服务，并到室外或靠窗处重试',
    ],
  ])('tells of %s and still takes photos at 0, 0', async (_, change, text) => {
    const { state, toasts } = make({}, change);
    state.start();
    await settle();
    expect(toasts).toEqual([text]);
    expect(state.place.locating).toBe(false);
    await state.takePicture();
    // Without a position the result still carries numbers, 0 and 0, and an empty address.
    expect(state.confirm()).toMatchObject({ lat: 0, lng: 0, address: '' });
  });

  it('uses a fresh fix with its own altitude and keeps the address and weather it found', async () => {
    // An altitude that stands out, so that using it in place of the fix's own 8 would show.
    const { state } = make({}, { mslAltitude: async () => 999 });
    state.start();
    await settle();
    expect(state.place.position).toMatchObject({ latitude: 31.2, longitude: 121.4, altitude: 8 });
    // Longitude comes before latitude, both with six decimals, and the altitude with one.
    expect(state.watermarkContent().lines[0]).toBe('经度 121.400000°  纬度 31.200000°  海拔 8.0 米');
  });

  it('moves to a picked place, looking it up only when the answer has no address', async () => {
    const answers = [
      { latitude: '30.1', longitude: '104.2', address: '' },
      { latitude: 30.3, longitude: 104.4, address: '宽窄巷子' },
    ];
    let geocoded = 0;
    const { state } = make(
      { initialLat: 30.5, initialLng: 104.1 },
      { pickLocation: async () => answers.shift()!, geocode: async () => `地址${++geocoded}` },
    );
    state.start();
    await settle();
    await state.place.pickLocation();
    await settle();
    // The start made the first lookup, so the picked place without an address gets the second.
    expect([state.place.position?.latitude, state.place.address]).toEqual([30.1, '地址2']);
    await state.place.pickLocation();
    await settle();
    expect(state.confirm()).toMatchObject({ lat: 30.3, lng: 104.4, address: '宽窄巷子' });
    // Still two, because the second pick brought its own address.
    expect(geocoded).toBe(2);
  });
});

describe('turning, heading, clips and the preview', () => {
  it('turns a photo by how the phone is held and prints the heading line', async () => {
    const { state, stamper, accelerometer, motion, clock } = make();
    state.start();
    await settle();
    motion.emitHeading(90);
    accelerometer.emit(9.8, 0);
    clock.ms = 400;
    // The same reading is given again 400 ms later on the sensor clock, so the sideways position
    // has lasted for a while when the photo is taken.
    accelerometer.emit(9.8, 0);
    await state.takePicture();
    expect(stamper.jobs[0].turn).toBe('counterClockwise');
    expect(stamper.jobs[0].content.lines).toContain('朝向 东 (90.0°)');
    state.dispose();
    // Neither sensor may keep a listener once the page is gone.
    expect(accelerometer.listening + motion.listening).toBe(0);
  });

  it('greets a camera with video after the first frame, and keeps a long press from a photo being stamped', async () => {
    vi.useFakeTimers();
    const { state, camera, stamper } = make({ enableVideo: true });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([state.hintText, state.hintVisible]).toEqual(['轻触拍照，长按录像', true]);
    await vi.advanceTimersByTimeAsync(2_600);
    expect(state.hintVisible).toBe(false);

    let release!: () => void;
    // The photo stays in stamping while the long press comes, the case in which recording must not
    // begin.
    stamper.gate = new Promise((r) => (release = r));
    const taking = state.takePicture();
    await vi.advanceTimersByTimeAsync(0);
    await state.video.onLongPressStart();
    expect(state.captureMode).toBeNull();
    // Only the opening at the start is listed: the press did not reopen the lens at the video
    // preset.
    expect(camera.openings.map((o) => o.preset)).toEqual(['veryHigh']);
    release();
    await taking;
    expect(state.captureMode).toBe('photo');
  });

  it('sends a clip with the place, and ignores taps while it is previewed; a tap in video mode hints', async () => {
    vi.useFakeTimers();
    const { state, clock } = make({ enableVideo: true, initialLat: 30.5, initialLng: 104.1 });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    const pressing = state.video.onLongPressStart();
    await vi.advanceTimersByTimeAsync(0);
    // The clip's length comes from this clock and not from the timers, which do not move between
    // press and release.
    clock.ms = 2_000;
    await state.video.onLongPressEnd();
    await pressing;
    expect(state.video.videoPreviewVisible).toBe(true);
    state.onShootTap();
    // The tap was ignored under the preview. After `sendVideo` has closed it, the same tap gives
    // the hint, as the camera is still in video mode.
    expect(state.hintText).not.toBe('长按录像');
    const sent = state.sendVideo();
    expect(sent).toEqual({
      photos: [],
      lat: 30.5,
      lng: 104.1,
      address: '成都市锦江区春熙路',
      videoPath: '/tmp/camera/fake_clip_1.webm',
      videoSeconds: 2,
    });
    state.onShootTap();
    expect(state.hintText).toBe('长按录像');
  });

  it('removes a photo and its file for the preview', async () => {
    const { state, files } = make();
    state.start();
    await settle();
    for (let i = 0; i < 3; i++) await state.takePicture();
    // The answer is the number of photos left, here two of three.
    expect(state.removePhoto('/tmp/camera/wm_fake_2.jpg')).toBe(2);
    await settle();
    expect(state.photos).toEqual(['/tmp/camera/wm_fake_1.jpg', '/tmp/camera/wm_fake_3.jpg']);
    expect(await files.exists('/tmp/camera/wm_fake_2.jpg')).toBe(false);
    // Removing a path that is no longer listed changes nothing and gives the same count.
    expect(state.removePhoto('/tmp/camera/wm_fake_2.jpg')).toBe(2);
  });
});
