import { platform } from '../../platform';
import type { CalibratedMotionSource, MotionSample } from '../../platform/calibratedMotion';
import { debugLog, errorText } from '../../utils/log';
import { ValueNotifier } from '../../utils/ValueNotifier';

// The device's heading in degrees clockwise from north (0 to below 360) from the calibrated-motion
// stream: smoothed with a 0.25 s time constant and published only in steps of 3° or more, so a needle
// that follows it does not tremble. None while stopped or before the first sample.

const TIME_CONSTANT_MS = 250;
const STEP_DEGREES = 3;

const normalise = (degrees: number) => ((degrees % 360) + 360) % 360;

/** The signed shortest turn from `from` to `to`, in (−180, 180]. */
function turn(from: number, to: number): number {
  const d = normalise(to - from);
  return d > 180 ? d - 360 : d;
}

/** The heading a sample gives, or none when it is flagged invalid; short samples count as valid. */
export function headingOfSample(sample: MotionSample): number | null {
  if (sample.length < 1 || !Number.isFinite(sample[0])) return null;
  if (sample.length >= 9 && sample[8] !== 1) return null;
  return normalise(270 - (sample[0] * 180) / Math.PI);
}

export class DeviceHeadingService {
  readonly heading = new ValueNotifier<number | null>(null);
  private cancel: (() => void) | null = null;
  private smoothed: number | null = null;
  private lastAt = 0;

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
    this.cancel = this.source().listen(
      (sample) => this.onSample(sample),
      (error) => debugLog(`[heading] motion error: ${errorText(error)}`),
    );
  }

  stop(): void {
    if (!this.cancel) return;
    this.cancel();
    this.cancel = null;
    this.smoothed = null;
    this.heading.value = null;
  }

  private onSample(sample: MotionSample): void {
    const raw = headingOfSample(sample);
    if (raw === null) return;
    const at = this.now();
    if (this.smoothed === null) {
      this.smoothed = raw;
      this.lastAt = at;
      this.heading.value = raw;
      return;
    }
    const dt = Math.max(0, at - this.lastAt);
    this.lastAt = at;
    const share = 1 - Math.exp(-dt / TIME_CONSTANT_MS);
    this.smoothed = normalise(this.smoothed + share * turn(this.smoothed, raw));
    const shown = this.heading.value;
    if (shown === null || Math.abs(turn(shown, this.smoothed)) >= STEP_DEGREES)
      this.heading.value = this.smoothed;
  }
}
