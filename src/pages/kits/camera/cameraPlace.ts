import type { GeoPosition, LocationPermission, PositionRequest } from '../../../platform/geolocation';
import type { LocateResult } from '../../../services/location';
import { debugLog, errorText } from '../../../utils/log';
import { NO_TEMPERATURE } from './watermarkContent';

// Where the camera's photos are taken: the caller's fixed place or one fresh fix, then its address and
// weather once, and for a fixed place a better altitude. The place is not tracked afterwards.

const WEATHER_LIMIT_MS = 5_000;
const ALTITUDE_LIMIT_MS = 8_000;
const SAMPLE_PAUSE_MS = 600;

export interface PickedPlace {
  readonly latitude: unknown;
  readonly longitude: unknown;
  readonly address: unknown;
}

export interface PlacePorts {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  locate(): Promise<LocateResult>;
  currentPosition(request: PositionRequest): Promise<GeoPosition>;
  lastKnownPosition(): Promise<GeoPosition | null>;
  /** The native side's altitude above sea level, or nothing. */
  mslAltitude(): Promise<unknown>;
  /** "" when nothing is found. */
  geocode(latitude: number, longitude: number): Promise<string>;
  /** The weather reply as the service sent it. */
  weather(longitude: number, latitude: number): Promise<{ weather: string; temperature: string } | null>;
  pickLocation(latitude: number | null, longitude: number | null): Promise<PickedPlace | null>;
  toast(text: string): void;
  sleep(ms: number): Promise<void>;
}

export interface PlaceOwner {
  mounted(): boolean;
  changed(): void;
}

function fixAt(latitude: number, longitude: number, from?: GeoPosition | null): GeoPosition {
  return {
    latitude,
    longitude,
    timestamp: Date.now(),
    accuracy: 0,
    altitude: from?.altitude ?? 0,
    altitudeAccuracy: from?.altitudeAccuracy ?? 0,
    heading: from?.heading ?? 0,
    headingAccuracy: from?.headingAccuracy ?? 0,
    speed: from?.speed ?? 0,
    speedAccuracy: from?.speedAccuracy ?? 0,
    isMocked: false,
  };
}

const LOCATE_FAILURE_TEXT: Record<string, string> = {
  serviceDisabled: '定位服务未开启，请开启系统「位置信息」后重试',
  permissionDenied: '未获得定位权限，请在系统设置中允许「Tavori」使用位置信息',
};
const TIMEOUT_TEXT = '暂未获取到位置，请确认已开启定位服务，并到室外或靠窗处重试';

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

const decimal = (v: unknown): number | null => {
  if (v === null || v === undefined) return null;
  const n = Number(String(v).trim());
  return String(v).trim() !== '' && Number.isFinite(n) ? n : null;
};

export class CameraPlace {
  position: GeoPosition | null = null;
  address = '';
  weather = '';
  temperature = NO_TEMPERATURE;
  locating = true;

  constructor(
    private readonly ports: PlacePorts,
    private readonly owner: PlaceOwner,
    private readonly initial: { lat: number | null; lng: number | null; address: string },
  ) {}

  async start(): Promise<void> {
    this.locating = true;
    this.owner.changed();
    const { lat, lng } = this.initial;
    if (lat !== null && lng !== null) {
      const fix = fixAt(lat, lng);
      if (this.owner.mounted()) {
        this.position = fix;
        this.address = this.initial.address;
        this.locating = false;
        this.owner.changed();
      }
      void this.fetchAddressAndWeather(fix);
      void this.fetchAltitude();
      return;
    }
    try {
      let permission = await this.ports.checkPermission();
      if (permission === 'denied') permission = await this.ports.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        if (this.owner.mounted()) this.ports.toast('请在系统设置中授予位置权限');
        this.settle();
        return;
      }
      const result = await this.ports.locate();
      const fix = result.position;
      if (!fix) {
        if (this.owner.mounted()) {
          this.ports.toast((result.failure && LOCATE_FAILURE_TEXT[result.failure]) || TIMEOUT_TEXT);
        }
        this.settle();
        return;
      }
      this.apply(fix);
    } catch (error) {
      debugLog(
        `[camera:loc] ERROR: ${errorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      this.settle();
    }
  }

  private settle(): void {
    if (!this.owner.mounted()) return;
    this.locating = false;
    this.owner.changed();
  }

  private apply(fix: GeoPosition): void {
    debugLog(`[camera:loc] fix ${fix.latitude},${fix.longitude} heading ${fix.heading}`);
    if (this.owner.mounted()) {
      this.position = fix;
      this.locating = false;
      this.owner.changed();
    }
    void this.fetchAddressAndWeather(fix);
  }

  /** A better altitude for a fixed place: the native answer, else the middle of GPS samples, else the last fix. */
  async fetchAltitude(): Promise<void> {
    try {
      const native = await within(this.ports.mslAltitude(), ALTITUDE_LIMIT_MS);
      if (typeof native === 'number' && native > 0) return this.updateAltitude(native);
    } catch (error) {
      debugLog(`[camera:loc] getMslAltitude failed: ${errorText(error)}`);
    }
    const kept: number[] = [];
    for (let i = 0; i < 3; i++) {
      try {
        const sample = await this.ports.currentPosition({
          accuracy: 'best',
          distanceFilter: 0,
          timeLimitMs: ALTITUDE_LIMIT_MS,
        });
        if (sample.altitude > 0) kept.push(sample.altitude);
      } catch (error) {
        debugLog(`[camera:loc] altitude sample ${i} failed: ${errorText(error)}`);
      }
      if (i < 2) await this.ports.sleep(SAMPLE_PAUSE_MS);
    }
    if (kept.length > 0) {
      kept.sort((a, b) => a - b);
      return this.updateAltitude(kept[Math.floor(kept.length / 2)]);
    }
    try {
      const last = await this.ports.lastKnownPosition();
      if (last && last.altitude > 0) this.updateAltitude(last.altitude);
    } catch (error) {
      debugLog(`[camera:loc] last known altitude failed: ${errorText(error)}`);
    }
  }

  private updateAltitude(metres: number): void {
    if (!this.owner.mounted() || !this.position) return;
    this.position = { ...this.position, altitude: metres };
    this.owner.changed();
  }

  async fetchAddressAndWeather(fix: GeoPosition): Promise<void> {
    if (this.address === '') {
      try {
        const found = await this.ports.geocode(fix.latitude, fix.longitude);
        if (found !== '' && this.owner.mounted()) {
          this.address = found;
          debugLog(`[camera:loc] address ${found}`);
          this.owner.changed();
        }
      } catch (error) {
        debugLog(`[camera:loc] geocoding error: ${errorText(error)}`);
      }
    }
    try {
      const reply = await within(this.ports.weather(fix.longitude, fix.latitude), WEATHER_LIMIT_MS);
      if (reply && this.owner.mounted()) {
        this.weather = reply.weather;
        this.temperature = reply.temperature;
        this.owner.changed();
      }
    } catch (error) {
      debugLog(`[camera:loc] weather error: ${errorText(error)}`);
    }
  }

  /** Another place from the location picker; without an address the new place is looked up. */
  async pickLocation(): Promise<void> {
    const at = this.position;
    const answer = await this.ports.pickLocation(at?.latitude ?? null, at?.longitude ?? null);
    if (!answer || !this.owner.mounted()) return;
    const latitude = decimal(answer.latitude);
    const longitude = decimal(answer.longitude);
    const address = answer.address === null || answer.address === undefined ? '' : String(answer.address);
    if (latitude === null || longitude === null) return;
    const fix = fixAt(latitude, longitude, this.position);
    this.position = fix;
    this.address = address;
    this.owner.changed();
    if (address === '') void this.fetchAddressAndWeather(fix);
  }
}
