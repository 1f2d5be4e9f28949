import type { CalibratedMotionSource, MotionSample } from '../calibratedMotion';
import { yawForHeading } from '../orientationSample';
import { Listeners } from '../../utils/Listeners';

/** A motion channel a test scripts: samples and errors reach whoever listens at that moment. */
export class FakeCalibratedMotion implements CalibratedMotionSource {
  private readonly sampleListeners = new Listeners<[MotionSample]>();
  private readonly errorListeners = new Listeners<[unknown]>();

  get listening(): number {
    return this.sampleListeners.size;
  }

  listen(onSample: (sample: MotionSample) => void, onError: (error: unknown) => void): () => void {
    const removals = [this.sampleListeners.listen(onSample), this.errorListeners.listen(onError)];
    return () => removals.forEach((remove) => remove());
  }

  emit(sample: MotionSample): void {
    this.sampleListeners.notify(sample);
  }

  /** A sample for a compass heading in degrees, of a phone lying flat, face up. */
  emitHeading(degrees: number, valid = true): void {
    this.emitMotion({ heading: degrees, valid });
  }

  /** A sample with the given heading, downward gravity and field (µT). */
  emitMotion({
    heading = 0,
    gravity = [0, 0, -9.8],
    magnetic = [0, 34, -37],
    valid = true,
  }: {
    heading?: number;
    gravity?: readonly [number, number, number];
    magnetic?: readonly [number, number, number];
    valid?: boolean;
  }): void {
    this.emit([yawForHeading(heading), ...gravity, ...magnetic, 0, valid ? 1 : 0]);
  }

  fail(error: unknown): void {
    this.errorListeners.notify(error);
  }
}
