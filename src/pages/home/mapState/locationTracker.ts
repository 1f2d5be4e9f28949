/*
 * Decides what each device position does to the map: whether it moves the marker, re-centres the
 * view or also reloads events and weather. Positions come from one-off locates, the last known
 * position and a continuous stream, and those that move the map pass through
 * `applyLocatedPosition`. `following` is the shared switch: locating sets it, a user gesture or a
 * lost permission clears it, and most steps check it again after an await. Stream positions are
 * measured against `lastLocatedLatLng`, which the tracker shares with code outside it. The owner
 * must call `stopTracking` to end the stream.
 */
import type { GeoPosition, LocationPermission } from '../../../platform/geolocation';
import { distanceMetres, type LatLng } from '../../../utils/geodesy';
import { debugLog, errorText } from '../../../utils/log';
import { lastLocatedLatLng } from '../../kits/map/lastLocatedLatLng';
import { isPermissionGranted, type MapEventSource, type MapLocateResult, type ScreenHost } from './mapPorts';
import type { MapViewport } from './mapViewport';
import type { ViewportEventLoader } from './viewportEventLoader';
import type { WeatherState } from './weatherState';

export const LOCATE_PERMISSION_DENIED_TEXT = '未获得定位权限，请在系统设置中允许「Tavori」使用位置信息';
export const LOCATE_TIMEOUT_TEXT = '暂未获取到位置，请确认已开启定位服务，并到室外或靠窗处重试';

/** Map gestures of the user; any of them ends follow mode. */
const USER_GESTURES: ReadonlySet<MapEventSource> = new Set<MapEventSource>([
  'doubleTapHold',
  'dragStart',
  'onDrag',
  'dragEnd',
  'multiFingerGestureStart',
  'onMultiFinger',
  'multiFingerEnd',
  'flingAnimationController',
  'scrollWheel',
]);

const FIX_ZOOM = 17;
/**
 * Compared with whole minutes, so a position 10 min 59 s old still passes.
 */
const LAST_KNOWN_MAX_AGE_MINUTES = 10;
/**
 * This and the next two are distances from the last position taken, not from the map's centre, and
 * each has to be exceeded: exactly 30 m does not re-centre.
 */
const FOLLOW_MOVE_METRES = 30;
const REFRESH_MOVE_METRES = 150;
const MARKER_MOVE_METRES = 8;
/**
 * Counted separately for re-centring and for marker moves.
 */
const MOVE_SPACING_MS = 2000;
const RESUME_LOCATE_MS = 8000;

interface LocationHost extends ScreenHost<
  'geolocation' | 'locate' | 'ensureLocationPermission' | 'hints' | 'views' | 'now'
> {
  readonly viewport: MapViewport;
  readonly events: Pick<ViewportEventLoader, 'reloadEventsForCurrentBounds' | 'reloadAfterFirstFix'>;
  readonly weather: Pick<WeatherState, 'fetchWeather' | 'fetchWeatherIfMoved'>;
}

/**
 * The device's position on the map: locating at start and with the locate tool, following the user
 * until a gesture of theirs, the position stream behind it and the hint that asks for the permission.
 */
export class LocationTracker {
  /**
   * Null until a position has been taken; a resume reads null as never located and starts over.
   */
  myPosition: LatLng | null = null;
  following = false;
  /**
   * Set by the first fix applied with refresh; a last known position does not count.
   */
  private fixedOnce = false;
  showLocationHint = false;
  locating = false;
  /**
   * Cancels the running stream. While it is set, no second stream starts.
   */
  private positionSubscription: (() => void) | null = null;
  /**
   * Identity of the current stream. Callbacks carrying another token are ignored, even if their
   * stream still delivers.
   */
  private trackToken: object | null = null;
  /** The stream whose error cleared the subscription; it ends when a new one starts. */
  private erroredStream: (() => void) | null = null;
  private lastFollowMoveAt = 0;
  private lastMarkerMoveAt = 0;

  constructor(private readonly host: LocationHost) {}

  private get mounted(): boolean {
    return this.host.mounted;
  }

  private get deps(): LocationHost['deps'] {
    return this.host.deps;
  }

  private rebuild(): void {
    this.host.rebuild();
  }

  /** A map event; a gesture of the user ends follow mode. */
  onMapGesture(source: MapEventSource): void {
    if (!this.following || !USER_GESTURES.has(source)) return;
    this.following = false;
    debugLog(`[locate] follow paused by user gesture (${source})`);
  }

  /**
   * Locates at start without ever asking: it reads the permission and either locates or considers
   * the hint. A failed check ends it silently.
   */
  async autoLocate(): Promise<void> {
    let permission: LocationPermission;
    try {
      permission = await this.deps.geolocation.checkPermission();
    } catch {
      return;
    }
    if (isPermissionGranted(permission)) await this.locateAndFollow();
    else await this.maybeShowLocationHint(permission);
  }

  private async maybeShowLocationHint(permission: LocationPermission): Promise<void> {
    if (permission === 'deniedForever') return;
    try {
      // The screen may have gone while the store was answering, so `mounted` is read after the
      // await.
      if ((await this.deps.hints.shouldShow()) && this.mounted) {
        this.showLocationHint = true;
        this.rebuild();
      }
    } catch {
      // no hint then
    }
  }

  private hideHintForGood(): void {
    if (!this.showLocationHint || !this.mounted) return;
    this.showLocationHint = false;
    this.rebuild();
    // Not awaited, so a rejection has to be swallowed here or it would go unhandled.
    this.deps.hints.clear().catch(() => undefined);
  }

  private async locateAndFollow(): Promise<void> {
    // Set before any await, because both positions below are applied only while following.
    this.following = true;
    this.hideHintForGood();
    this.startPositionTracking();
    try {
      const last = await this.deps.geolocation.getLastKnownPosition();
      // A drag during the await clears `following`, and the map must not jump away from where the
      // user put it.
      if (last && this.ageMinutes(last) <= LAST_KNOWN_MAX_AGE_MINUTES && this.mounted && this.following) {
        this.applyLocatedPosition(last, false);
      }
    } catch {
      // the fresh fix follows
    }
    let result: MapLocateResult;
    try {
      result = await this.deps.locate();
    } catch {
      return;
    }
    if (this.mounted && result.position && this.following) this.applyLocatedPosition(result.position, true);
  }

  private ageMinutes(position: GeoPosition): number {
    // Truncates towards zero, and takes a timestamp ahead of the clock as equally old: 3 minutes
    // ahead counts as 3.
    return Math.abs(Math.trunc((this.deps.now() - position.timestamp) / 60_000));
  }

  /** The locate tool. */
  async handleLocate(): Promise<void> {
    if (this.locating) return;
    // Set with no await since the check above, so a second tap cannot slip in between.
    this.locating = true;
    this.rebuild();
    try {
      if (!(await this.deps.ensureLocationPermission())) {
        this.locating = false;
        this.rebuild();
        return;
      }
      this.following = true;
      this.hideHintForGood();
      this.startPositionTracking();
      const result = await this.deps.locate();
      if (!this.mounted) return;
      if (result.position) {
        // Unlike the automatic locate this does not check `following`: the user asked for the fix,
        // so it is shown even after a drag in the meantime.
        this.applyLocatedPosition(result.position, true);
        this.locating = false;
        this.rebuild();
        return;
      }
      // Cleared before the dialog, so the tool is not busy for as long as the dialog stays open.
      this.locating = false;
      this.rebuild();
      if (result.failure === 'serviceDisabled') {
        if (await this.deps.views.confirmOpenLocationSettings())
          await this.deps.geolocation.openLocationSettings();
        return;
      }
      this.deps.views.toast(
        result.failure === 'permissionDenied' ? LOCATE_PERMISSION_DENIED_TEXT : LOCATE_TIMEOUT_TEXT,
      );
    } catch (error) {
      this.locating = false;
      this.rebuild();
      if (this.mounted) this.deps.views.toast(`定位失败: ${errorText(error)}`);
    }
  }

  /**
   * Centres the map on a position and makes it the shared last one. `refresh` marks a fix that
   * also ends `locating` and reloads events and weather; the last known position and short follow
   * moves pass false.
   */
  applyLocatedPosition(position: GeoPosition, refresh = true): void {
    const p = { lat: position.latitude, lng: position.longitude };
    lastLocatedLatLng.value = p;
    try {
      this.host.viewport.moveToVisibleCenter(p, FIX_ZOOM);
    } catch {
      // a map not laid out yet starts from the reference centre
    }
    // Set after the try block, so it holds even when the move threw.
    this.host.viewport.referenceCenter = p;
    this.myPosition = p;
    if (refresh) this.locating = false;
    this.rebuild();
    if (refresh && !this.fixedOnce) {
      // The first fix of a relaunch is mostly where the map last stood, which start-up asked for.
      this.fixedOnce = true;
      this.host.events.reloadAfterFirstFix();
      void this.host.weather.fetchWeatherIfMoved();
    } else if (refresh) {
      this.host.events.reloadEventsForCurrentBounds();
      void this.host.weather.fetchWeather();
    }
  }

  /**
   * A stream error clears the subscription, so that the next locate subscribes anew; until then the
   * stream may go on delivering (a browser reports passing outages as errors), and its positions are
   * still used. A new subscription ends the old stream.
   */
  startPositionTracking(): void {
    if (this.positionSubscription) return;
    // The failed stream may still deliver, so it is ended before the new one opens and each
    // position arrives once.
    this.erroredStream?.();
    this.erroredStream = null;
    const token = {};
    this.trackToken = token;
    // `onError` may run before `watchPosition` has returned. `cancel` is still null then, and
    // `failed` carries the news to the lines after the call.
    let cancel: (() => void) | null = null;
    let failed = false;
    const onError = (error: unknown) => {
      debugLog(`[locate] position stream error: ${errorText(error)}`);
      // An error from a replaced stream is logged but must not clear the subscription of its
      // successor.
      if (this.trackToken !== token) return;
      failed = true;
      this.positionSubscription = null;
      if (cancel) this.erroredStream = cancel;
    };
    try {
      cancel = this.deps.geolocation.watchPosition(
        { accuracy: 'high', distanceFilter: MARKER_MOVE_METRES },
        (position) => {
          if (this.trackToken === token) this.onTrackPosition(position);
        },
        onError,
      );
      // The token changes if tracking was stopped during the call; the stream just opened then has
      // no owner and is cancelled at once.
      if (this.trackToken !== token) cancel();
      else if (failed) this.erroredStream = cancel;
      else this.positionSubscription = cancel;
    } catch (error) {
      // With no token and no subscription the next locate can try again.
      if (this.trackToken === token) this.trackToken = null;
      debugLog(`[locate] start position tracking failed: ${errorText(error)}`);
    }
  }

  stopTracking(): void {
    // The fields are emptied before the cancels run, so a callback fired by a cancel finds no
    // valid token.
    const cancels = [this.positionSubscription, this.erroredStream];
    this.positionSubscription = null;
    this.erroredStream = null;
    this.trackToken = null;
    for (const cancel of cancels) cancel?.();
  }

  /**
   * While following, a step of 40 m re-centres and one of 200 m also reloads. Within 2000 ms of
   * the last re-centring, or when not following, the same steps can still move the marker.
   */
  onTrackPosition(position: GeoPosition): void {
    if (!this.mounted) return;
    const p = { lat: position.latitude, lng: position.longitude };
    const last = lastLocatedLatLng.value;
    // Without an earlier position the distance is infinite and passes every threshold.
    const d = last ? distanceMetres(last, p) : Infinity;
    const now = this.deps.now();
    if (this.following && d > FOLLOW_MOVE_METRES && now - this.lastFollowMoveAt > MOVE_SPACING_MS) {
      this.lastFollowMoveAt = now;
      this.applyLocatedPosition(position, d > REFRESH_MOVE_METRES);
    } else if (d > MARKER_MOVE_METRES && now - this.lastMarkerMoveAt > MOVE_SPACING_MS) {
      this.lastMarkerMoveAt = now;
      // Marker moves shift the reference too, so slow steps below 30 m each never add up to a
      // re-centring.
      lastLocatedLatLng.value = p;
      this.myPosition = p;
      this.rebuild();
    }
  }

  /** The app came back to the foreground. */
  async refreshLocationOnResume(): Promise<void> {
    try {
      const permission = await this.deps.geolocation.checkPermission();
      if (!isPermissionGranted(permission)) {
        if (this.following && this.mounted) {
          this.following = false;
          this.rebuild();
        }
        return;
      }
      if (!this.myPosition) {
        await this.autoLocate();
        return;
      }
      if (!this.following) return;
      // Does nothing while the stream is healthy; after a stream error this opens a new one.
      this.startPositionTracking();
      const result = await this.deps.locate(RESUME_LOCATE_MS);
      if (result.position && this.mounted && this.following) this.applyLocatedPosition(result.position, true);
    } catch (error) {
      debugLog(`[locate] resume locate failed: ${errorText(error)}`);
    }
  }

  async onLocationHintDismiss(): Promise<void> {
    try {
      await this.deps.hints.snooze();
    } catch {
      // the banner still goes
    }
    // The wait for the store may have outlasted the screen.
    if (!this.mounted) return;
    this.showLocationHint = false;
    this.rebuild();
  }

  async onLocationHintEnable(): Promise<void> {
    if (this.mounted) {
      this.showLocationHint = false;
      this.rebuild();
    }
    await this.handleLocate();
    try {
      // Read afresh, since the locate may have asked the user: a grant clears the hint for good,
      // anything else puts it off.
      const granted = isPermissionGranted(await this.deps.geolocation.checkPermission());
      await (granted ? this.deps.hints.clear() : this.deps.hints.snooze());
    } catch {
      // the store decides again next time
    }
  }
}
