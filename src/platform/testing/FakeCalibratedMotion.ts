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

  /** A valid sample for a compass heading in degrees. */
  emitHeading(degrees: number, valid = true): void {
    this.emit([yawForHeading(degrees), 0, 0, 9.8, 0, 0, 0, 0, valid ? 1 : 0]);
  }

  fail(error: unknown): void {
    this.errorListeners.notify(error);
  }
}
