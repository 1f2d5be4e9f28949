/*
 * Turns sensor samples, location fixes and camera and gallery answers into the fields the compass
 * page shows. open() subscribes to the sensors; each sample updates plain fields and calls
 * markDirty, which gathers changes into one timer before the tick listeners run. Flags such as
 * locating or saving change rarely and go through rebuild instead. compassTexts reads the fields
 * and makes the strings. Answers may arrive after dispose(), so the waiting methods look at
 * mounted before they show a message or keep a camera.
 */
import type { Barometer } from '../../../platform/barometer';
import type { CalibratedMotionSource } from '../../../platform/calibratedMotion';
import type { CameraController, CameraDevices } from '../../../platform/camera';
import {
  CalibratedMotion,
  HeadingFilter,
  headingStepDue,
  type CalibratedMotionSample,
} from '../../../services/discover/calibratedMotion';
import { LocateFailure, type LocateResult } from '../../../services/location/LocateResult';
import type { LatLng } from '../../../utils/geodesy';
import { Listeners } from '../../../utils/Listeners';
import { debugLog, errorText } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';

// The compass page's state: the smoothed heading, the filtered level and the four readings from the
// sensors, repainted at most once per 150 ms however fast samples come; and the page's own flags for
// locating, the map style, the live camera picture and the screenshot.

const REPAINT_MS = 150;
const MSL_LIMIT_MS = 8000;
/**
 * The share of the remaining difference closed by each sample, whatever the time between samples.
 * A jump from 0° to 30° reads 4.5°, then 8.325°, and so on.
 */
const LEVEL_GAIN = 0.15;
const RAD_TO_DEG = 180 / Math.PI;

export interface CompassPorts {
  readonly motion: CalibratedMotionSource;
  readonly barometer: Barometer;
  readonly cameras: Pick<CameraDevices, 'availableCameras' | 'openController'>;
  /** Checks the location permission and asks once when it is denied; whether it is granted. */
  locationPermission(): Promise<boolean>;
  /**
   * Expected failures come back inside the result. A rejection passes through handleLocate to its
   * caller, after locating has been cleared.
   */
  locate(): Promise<LocateResult>;
  /** The native altitude above mean sea level in metres, or null. */
  mslAltitude(): Promise<number | null>;
  /** Whether photos may be written to the gallery. */
  galleryAllowed(): Promise<boolean>;
  /** The page body as PNG bytes. */
  captureBody(): Promise<Uint8Array>;
  saveToGallery(bytes: Uint8Array, name: string): Promise<{ isSuccess: boolean }>;
  moveMapToDial(at: LatLng): void;
  toast(message: string): void;
  success(message: string): void;
  error(message: string): void;
  /**
   * Times the heading filter and names the screenshot.
   */
  now(): number;
}

/**
 * Clockwise from north, 45° apart. headingToCardinal uses the sector number as index, so the order
 * matters.
 */
const CARDINALS = ['北', '东北', '东', '东南', '南', '西南', '西', '西北'];

/** The sector name of a heading, eight of 45° centred on north. */
export function headingToCardinal(heading: number): string {
  // The remainder keeps the sign of the heading: -90 stays -90, becomes 270 on the next line, and
  // 270 / 45 + 0.5 = 6.5 picks index 6, 西.
  const r = heading % 360;
  const degrees = r < 0 ? r + 360 : r;
  // Halves round away from zero: 22.5° is 东北.
  return CARDINALS[Math.floor(degrees / 45 + 0.5) % 8];
}

/**
 * Keyed by the whole LocateFailure type, so a failure added there does not compile until it has a
 * message.
 */
const LOCATE_FAILURES: Record<LocateFailure, string> = {
  [LocateFailure.serviceDisabled]: '定位服务未开启，请开启系统「位置信息」后重试',
  [LocateFailure.permissionDenied]: '未获得定位权限，请在系统设置中允许「Tavori」使用位置信息',
  [LocateFailure.timeout]: '暂未获取到位置，请确认已开启定位服务，并到室外或靠窗处重试',
};

/**
 * Call open() once per page, as each call adds another set of subscriptions; dispose() ends them
 * all.
 */
export class CompassState extends ViewState {
  locating = false;
  satellite = false;
  liveView = false;
  /**
   * Owned here: a controller stored in this field is disposed by toggleLiveView or dispose().
   */
  camera: CameraController | null = null;
  saving = false;
  located: LatLng | null = null;

  // Sensor state, shown on the repaint tick.
  gravity: [number, number, number] = [0, 0, 0];
  magnetic: [number, number, number] = [0, 0, 0];
  fieldStrength = 0;
  pressure = 0;
  /**
   * Trails the filter's value and moves only in steps, so the texts and the dial do not tremble.
   */
  shownHeading = 0;
  headingAvailable = false;
  noMagnetometer = false;
  /**
   * Never true together with noMagnetometer: each sample clears this one, and a stream error
   * clears the other.
   */
  sensorMissing = false;
  roll = 0;
  pitch = 0;
  bubbleX = 0;
  bubbleY = 0;
  levelAvailable = false;
  altitude = 0;
  /**
   * Stays true once set, which keeps a later fix from overwriting the native altitude.
   */
  mslAltitudeSet = false;

  private readonly heading = new HeadingFilter();
  private levelStarted = false;
  private repaintPending = false;
  private repaintTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly tickListeners = new Listeners();
  private tickCount = 0;
  private readonly cancels: Array<() => void> = [];

  constructor(private readonly ports: CompassPorts) {
    super();
  }

  /** Moves with each repaint of the sensor views. */
  get tick(): number {
    return this.tickCount;
  }

  /**
   * An arrow property, so it can be handed over as a bare callback and keep its this.
   */
  subscribeTick = (listener: () => void): (() => void) => this.tickListeners.listen(listener);

  open(): void {
    void this.startTracking();
    // A motion error switches the views off, but a barometer error is ignored: the pressure keeps
    // its last value, or shows "--" if there was none.
    this.cancels.push(
      CalibratedMotion.stream(this.ports.motion).listen(
        (sample) => this.onMotion(sample),
        (error) => this.onMotionError(error),
      ),
      this.ports.barometer.listen(
        (hPa) => {
          this.pressure = hPa;
          this.markDirty();
        },
        () => undefined,
      ),
    );
    // Does not wait for the location permission; handleLocate asks again after a fix.
    void this.fetchMslAltitude();
  }

  override dispose(): void {
    super.dispose();
    this.tickListeners.clear();
    // splice(0) empties the list as it hands it over, so a second dispose() cancels nothing twice.
    for (const cancel of this.cancels.splice(0)) cancel();
    void this.camera?.dispose();
    this.camera = null;
    // A pending repaint may still fire; it then only clears its mark.
  }

  private async startTracking(): Promise<void> {
    if (await this.ports.locationPermission().catch(() => false))
      await this.handleLocate().catch(() => undefined);
  }

  // ---- sensors ----

  onMotion(sample: CalibratedMotionSample): void {
    // The signs are flipped so that a device lying flat, with a sample z of -9.8, gets z = 9.8 and
    // a roll of 0°; unflipped it would read 180°.
    this.gravity = [-sample.gravityX, -sample.gravityY, -sample.gravityZ];
    this.magnetic = [sample.magneticX, sample.magneticY, sample.magneticZ];
    this.fieldStrength = Math.hypot(sample.magneticX, sample.magneticY, sample.magneticZ);
    // Runs before the heading is checked, so the level works on samples without a valid heading.
    this.updateLevel();
    if (sample.headingValid) {
      this.noMagnetometer = false;
      this.sensorMissing = false;
      this.updateHeading(CalibratedMotion.yawToHeading(sample.yaw));
    } else {
      this.noMagnetometer = true;
      this.sensorMissing = false;
      this.headingAvailable = false;
      // Without this the next valid heading would be smoothed from the old one instead of being
      // shown at once.
      this.heading.reset();
    }
    this.markDirty();
  }

  private onMotionError(error: unknown): void {
    debugLog(`[compass] calibrated motion error: ${errorText(error)}`);
    if (!this.mounted) return;
    this.headingAvailable = false;
    this.levelAvailable = false;
    this.noMagnetometer = false;
    this.sensorMissing = true;
    this.markDirty();
  }

  private updateHeading(h: number): void {
    // Must be read before update(), which fills in the smoothed value.
    const first = this.heading.smoothed === null;
    const smoothed = this.heading.update(h, this.ports.now());
    // Compares with the heading on show, not the last sample, so a slow turn adds up until it
    // makes a step.
    if (first || headingStepDue(this.shownHeading, smoothed)) this.shownHeading = smoothed;
    this.headingAvailable = true;
  }

  private updateLevel(): void {
    const [x, y, z] = this.gravity;
    const n = Math.sqrt(x * x + y * y + z * z);
    // Too short to give a direction, and dividing by a length near zero would make noise. The last
    // level stays on show.
    if (n < 0.1) return;
    const clamp = (v: number) => Math.max(-1, Math.min(1, v));
    // With y = 4.9 and z = 8.49 the roll is 30°. Pitch sets -x against the length of y and z
    // together, so it stays within ±90°.
    const roll = Math.atan2(y, z) * RAD_TO_DEG;
    const pitch = Math.atan2(-x, Math.sqrt(y * y + z * z)) * RAD_TO_DEG;
    const bx = clamp(x / n);
    const by = -clamp(y / n);
    if (!this.levelStarted) {
      // The first usable sample is taken whole; filtering from zero would make the level drift
      // into place.
      [this.roll, this.pitch, this.bubbleX, this.bubbleY] = [roll, pitch, bx, by];
      this.levelStarted = true;
    } else {
      this.roll += (roll - this.roll) * LEVEL_GAIN;
      this.pitch += (pitch - this.pitch) * LEVEL_GAIN;
      this.bubbleX += (bx - this.bubbleX) * LEVEL_GAIN;
      this.bubbleY += (by - this.bubbleY) * LEVEL_GAIN;
    }
    this.levelAvailable = true;
  }

  private markDirty(): void {
    // Later changes join the waiting repaint without restarting its timer, so a steady stream
    // cannot put it off.
    if (this.repaintPending) return;
    this.repaintPending = true;
    this.repaintTimer = setTimeout(() => {
      // Cleared before the listeners run, so a change made by one of them can schedule the next
      // repaint.
      this.repaintPending = false;
      this.repaintTimer = null;
      if (!this.mounted) return;
      this.tickCount++;
      this.tickListeners.notify();
    }, REPAINT_MS);
  }

  /** Whether a repaint is waiting for its timer (tests and the bench look). */
  get repaintScheduled(): boolean {
    return this.repaintTimer !== null;
  }

  // ---- place ----

  async handleLocate(): Promise<void> {
    if (this.locating) return;
    this.locating = true;
    this.rebuild();
    try {
      if (!(await this.ports.locationPermission())) return;
      const result = await this.ports.locate();
      if (!this.mounted) return;
      const position = result.position;
      if (!position) {
        // A result with neither position nor failure is reported as a timeout.
        this.ports.toast(LOCATE_FAILURES[result.failure ?? LocateFailure.timeout]);
        return;
      }
      this.located = { lat: position.latitude, lng: position.longitude };
      // An altitude of zero or less counts as no reading.
      if (!this.mslAltitudeSet && position.altitude > 0) this.altitude = position.altitude;
      this.ports.moveMapToDial(this.located);
      this.rebuild();
      // Not awaited, so locating ends now and not up to 8 s later.
      void this.fetchMslAltitude();
    } finally {
      this.locating = false;
      this.rebuild();
    }
  }

  private async fetchMslAltitude(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('timeout')), MSL_LIMIT_MS);
      });
      // The race only stops the waiting: the native call is not cancelled, and an answer after the
      // limit is dropped.
      const value = await Promise.race([this.ports.mslAltitude(), limit]);
      // Written as !(value > 0) so that NaN is refused too.
      if (!this.mounted || typeof value !== 'number' || !(value > 0)) return;
      this.altitude = value;
      this.mslAltitudeSet = true;
      this.rebuild();
      // The altitude text is written on the tick, so rebuild alone would not bring it up to date.
      this.markDirty();
      debugLog(`[compass:alt] MSL altitude set: ${value}`);
    } catch (error) {
      debugLog(`[compass:alt] getMslAltitude failed: ${errorText(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  // ---- map and live view ----

  toggleSatellite(): void {
    this.satellite = !this.satellite;
    this.rebuild();
  }

  async toggleLiveView(): Promise<void> {
    if (this.liveView || this.camera) {
      const camera = this.camera;
      // Emptied before the wait, so a dispose() during it does not dispose the same controller
      // again.
      this.camera = null;
      await camera?.dispose();
      this.liveView = false;
      this.rebuild();
      return;
    }
    try {
      const cameras = await this.ports.cameras.availableCameras();
      if (!this.mounted) return;
      if (cameras.length === 0) {
        this.ports.toast('未检测到摄像头');
        return;
      }
      const lens = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
      const controller = await this.ports.cameras.openController(lens, 'veryHigh', false);
      // dispose() ran while the field was still null, so this lens has to be closed here.
      if (!this.mounted) {
        await controller.dispose();
        return;
      }
      this.camera = controller;
      this.liveView = true;
      this.rebuild();
    } catch (error) {
      debugLog(`[compass:live] camera init error: ${errorText(error)}`);
      if (this.mounted) this.ports.toast(`实景开启失败：${errorText(error)}`);
    }
  }

  // ---- screenshot ----

  async captureAndSave(): Promise<void> {
    if (this.saving) return;
    // A check that rejects counts as not allowed. This comes before saving is set, so there is no
    // flag to clear.
    if (!(await this.ports.galleryAllowed().catch(() => false))) {
      this.ports.toast('当前系统版本不支持直接保存到相册，请用截屏保存');
      return;
    }
    this.saving = true;
    this.rebuild();
    try {
      const bytes = await this.ports.captureBody();
      // Caught below, where the page shows the general message and this text goes to the log.
      if (bytes.length === 0) throw new Error('生成图片失败');
      const saved = await this.ports.saveToGallery(bytes, `compass_${this.ports.now()}`);
      // The picture is saved even if the page has gone; only the message is dropped.
      if (this.mounted) {
        if (saved.isSuccess) this.ports.success('截图已保存到相册');
        else this.ports.error('保存失败');
      }
    } catch (error) {
      debugLog(`[compass:shot] capture error: ${errorText(error)}`);
      if (this.mounted) this.ports.toast('截图保存失败');
    } finally {
      this.saving = false;
      this.rebuild();
    }
  }
}

// ---- texts ----

const signed = (degrees: number) => `${degrees >= 0 ? '+' : ''}${degrees.toFixed(1)}°`;

/** The texts the sensor views show. */
export function compassTexts(s: CompassState) {
  // Badge, heading and cardinal share this switch and fall back together. For pressure, altitude
  // and field, zero itself means no reading.
  const heading = s.headingAvailable;
  return {
    badge: heading ? `${headingToCardinal(s.shownHeading)} ${Math.round(s.shownHeading)}°` : '指南针',
    banner: s.sensorMissing
      ? '当前设备缺少方向传感器，指南针与水平仪不可用'
      : s.noMagnetometer
        ? '当前设备缺少磁力计，指南针不可用（水平仪正常）'
        : null,
    heading: heading ? `${s.shownHeading.toFixed(1)}°` : '--',
    cardinal: heading ? headingToCardinal(s.shownHeading) : undefined,
    pressure: s.pressure > 0 ? `${s.pressure.toFixed(1)} hPa` : '--',
    altitude: s.altitude > 0 ? `${Math.round(s.altitude)} 米` : '--',
    altitudeSource: s.altitude > 0 && s.mslAltitudeSet ? 'MSL' : undefined,
    field: s.fieldStrength > 0 ? `${s.fieldStrength.toFixed(1)} µT` : '--',
    roll: s.levelAvailable ? `横滚  ${signed(s.roll)}` : '横滚  --',
    pitch: s.levelAvailable ? `俯仰  ${signed(s.pitch)}` : '俯仰  --',
  };
}
