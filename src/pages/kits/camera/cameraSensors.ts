import type { Accelerometer } from '../../../platform/accelerometer';
import type { DeviceHeadingService } from '../../../services/discover/DeviceHeadingService';
import {
  screenOrientationForGravity,
  type DeviceOrientation,
} from '../../../services/discover/screenOrientation';
import { debugLog, errorText } from '../../../utils/log';

// How the phone is held (which turns the live watermark and each photo) and where its top points (the
// watermark's heading line). The screen redraws for the heading at most every 200 ms, and only when
// the heading service moved it, which it does in steps of 3° or more.

const HOLD_MS = 400;
const TILT_PERIOD_MS = 100;
const PUBLISH_MS = 200;

/** A new orientation counts once it was seen for 400 ms without interruption. */
export class OrientationHold {
  current: DeviceOrientation | null = null;
  private pending: DeviceOrientation | null = null;
  private since = 0;

  /** One reading at `nowMs`; true when it changed the orientation. */
  update(x: number, y: number, nowMs: number): boolean {
    const candidate = screenOrientationForGravity(x, y);
    if (candidate === null || candidate === this.current) {
      this.pending = null;
      return false;
    }
    if (candidate !== this.pending) {
      this.pending = candidate;
      this.since = nowMs;
      return false;
    }
    if (nowMs - this.since < HOLD_MS) return false;
    this.current = candidate;
    this.pending = null;
    return true;
  }
}

export interface SensorPorts {
  readonly accelerometer: Accelerometer;
  readonly heading: Pick<DeviceHeadingService, 'heading' | 'start' | 'stop' | 'running'>;
  /** Milliseconds on a steady clock. */
  now(): number;
}

export class CameraSensors {
  private readonly hold = new OrientationHold();
  headingDegrees = 0;
  headingAvailable = false;
  private stops: (() => void)[] = [];

  constructor(
    private readonly ports: SensorPorts,
    private readonly owner: { mounted(): boolean; changed(): void },
  ) {}

  get physicalOrientation(): DeviceOrientation | null {
    return this.hold.current;
  }

  start(): void {
    this.stop();
    this.startHeading();
    this.stops.push(
      this.ports.accelerometer.listen(
        TILT_PERIOD_MS,
        ({ x, y }) => {
          if (!this.hold.update(x, y, this.ports.now())) return;
          debugLog(`[camera:orientation] physical -> ${this.hold.current}`);
          if (this.owner.mounted()) this.owner.changed();
        },
        (error) => debugLog(`[camera:orientation] accelerometer error: ${errorText(error)}`),
      ),
    );
  }

  private startHeading(): void {
    const service = this.ports.heading;
    // The service is shared: one another screen started stays running when the camera closes.
    const ours = !service.running;
    if (ours) service.start();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const publish = () => {
      timer = null;
      if (this.owner.mounted()) this.owner.changed();
    };
    const take = () => {
      const value = service.heading.value;
      if (value === null) return;
      this.headingDegrees = value;
      this.headingAvailable = true;
      // One redraw at most every 200 ms, and none while nothing moved.
      timer ??= setTimeout(publish, PUBLISH_MS);
    };
    take();
    const remove = service.heading.addListener(take);
    this.stops.push(() => {
      remove();
      if (timer) clearTimeout(timer);
      if (ours) service.stop();
    });
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }
}
