import type { ForegroundNotification, ForegroundService } from '../../platform/foregroundService';
import type { GeolocationAdapter, LocationPermission } from '../../platform/geolocation';
import { debugLog, errorText } from '../../utils/log';
import { trackPointAt, type CheckinTrackPoint } from './checkinRoute';

// The GPS track of a running track check-in. One tracker per app: its points outlive the check-in
// page, so a page that closes while recording leaves them readable until the next start.

const DISTANCE_FILTER_M = 5;

export const TRACK_NOTIFICATION: ForegroundNotification = Object.freeze({
  title: '足迹打卡中',
  text: '正在记录您的移动轨迹',
  channelName: '足迹打卡',
  icon: Object.freeze({ name: 'ic_launcher', type: 'mipmap' }),
  ongoing: true,
  wifiLock: false,
  wakeLock: false,
});

/** The location may not be read, so no track can be recorded. */
export class TrackPermissionError extends Error {
  constructor() {
    super('需要位置权限才能记录足迹');
    this.name = 'TrackPermissionError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

interface TrackerPorts {
  readonly geolocation: GeolocationAdapter;
  readonly foregroundService: ForegroundService;
  now(): number;
}

const denied = (p: LocationPermission) => p === 'denied' || p === 'deniedForever';

export class CheckinTracker {
  private cancel: (() => void) | null = null;
  private recorded: CheckinTrackPoint[] = [];
  private running = false;
  /** Moves with every start and stop, so a start that was overtaken by a stop subscribes to nothing. */
  private generation = 0;
  private starting: Promise<void> | null = null;

  constructor(private readonly ports: TrackerPorts) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** A copy of the points recorded so far. */
  get points(): CheckinTrackPoint[] {
    return [...this.recorded];
  }

  get pointCount(): number {
    return this.recorded.length;
  }

  /** Starts recording unless it runs; fails with TrackPermissionError when the location is refused. */
  start(): Promise<void> {
    if (this.running) return Promise.resolve();
    return (this.starting ??= this.begin().finally(() => {
      this.starting = null;
    }));
  }

  private async begin(): Promise<void> {
    const generation = ++this.generation;
    const geo = this.ports.geolocation;
    let permission = await geo.checkPermission();
    if (permission === 'denied') permission = await geo.requestPermission();
    permission = await geo.checkPermission();
    if (denied(permission)) throw new TrackPermissionError();
    // Asking once more is how a phone offers background use; recording goes on whatever the answer.
    if (permission === 'whileInUse') await geo.requestPermission().catch(() => undefined);
    if (generation !== this.generation || this.running) return;

    this.recorded = [];
    const stopWatch = geo.watchPosition(
      { accuracy: 'high', distanceFilter: DISTANCE_FILTER_M },
      (position) => {
        this.recorded.push(trackPointAt(position.latitude, position.longitude, this.ports.now()));
      },
      (error) => debugLog(`[checkin] track error: ${errorText(error)}`),
    );
    // The notification lives exactly as long as the subscription.
    const endNotice = this.ports.foregroundService.start(TRACK_NOTIFICATION);
    this.cancel = () => {
      stopWatch();
      endNotice();
    };
    this.running = true;
  }

  /** Ends recording and returns the points; `clear` false keeps them until the next start. */
  stop({ clear = true }: { clear?: boolean } = {}): CheckinTrackPoint[] {
    this.generation++;
    this.cancel?.();
    this.cancel = null;
    this.running = false;
    const points = [...this.recorded];
    if (clear) this.recorded = [];
    return points;
  }
}
