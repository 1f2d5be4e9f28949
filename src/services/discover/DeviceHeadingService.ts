import { platform } from '../../platform';
import type { CalibratedMotionSource, MotionSample } from '../../platform/calibratedMotion';
import { debugLog, errorText } from '../../utils/log';
import { ValueNotifier } from '../../utils/ValueNotifier';
import { CalibratedMotion, HeadingFilter, headingStepDue, readMotionSample } from './calibratedMotion';

// The device's heading in degrees clockwise from north (0 to below 360) from the calibrated-motion
// stream: smoothed with a 0.25 s time constant and published only in steps of 3° or more, so a needle
// that follows it does not tremble. None while stopped or before the first valid sample.

/** The heading an event gives, or none when it is malformed or flagged invalid. */
export function headingOfSample(event: MotionSample): number | null {
  try {
    const sample = readMotionSample(event);
    return sample.headingValid ? CalibratedMotion.yawToHeading(sample.yaw) : null;
  } catch {
    return null;
  }
}

export class DeviceHeadingService {
  readonly heading = new ValueNotifier<number | null>(null);
  private cancel: (() => void) | null = null;
  private readonly filter = new HeadingFilter();

  constructor(
    private readonly source: () => CalibratedMotionSource = () => platform.calibratedMotion,
    private readonly now: () => number = () => platform.system.now(),
  ) {}

  get running(): boolean {
    return this.cancel !== null;
  }

  /** A second call while running changes nothing. */
  start(): void {
    if (this.cancel) return;
    this.filter.reset();
    this.cancel = CalibratedMotion.stream(this.source()).listen(
      (sample) => {
        if (sample.headingValid) this.update(CalibratedMotion.yawToHeading(sample.yaw));
      },
      (error) => debugLog(`[heading] motion error: ${errorText(error)}`),
    );
  }

  stop(): void {
    if (!this.cancel) return;
    this.cancel();
    this.cancel = null;
    this.filter.reset();
    this.heading.value = null;
  }

  private update(h: number): void {
    const smoothed = this.filter.update(h, this.now());
    if (headingStepDue(this.heading.value, smoothed)) this.heading.value = smoothed;
  }
}
