import type { CalibratedMotionSource, MotionSample } from '../calibratedMotion';
import { yawForHeading } from '../orientationSample';

/** A motion channel a test scripts: samples and errors reach whoever listens at that moment. */
export class FakeCalibratedMotion implements CalibratedMotionSource {
  private readonly listeners = new Set<{ sample: (s: MotionSample) => void; error: (e: unknown) => void }>();

  get listening(): number {
    return this.listeners.size;
  }

  listen(onSample: (sample: MotionSample) => void, onError: (error: unknown) => void): () => void {
    const entry = { sample: onSample, error: onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(sample: MotionSample): void {
    for (const l of [...this.listeners]) l.sample(sample);
  }

  /** A valid sample for a compass heading in degrees. */
  emitHeading(degrees: number, valid = true): void {
    this.emit([yawForHeading(degrees), 0, 0, 9.8, 0, 0, 0, 0, valid ? 1 : 0]);
  }

  fail(error: unknown): void {
    for (const l of [...this.listeners]) l.error(error);
  }
}
