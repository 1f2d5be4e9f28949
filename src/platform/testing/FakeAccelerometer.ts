/*
 * Keeps readings and errors in two listener lists, which `listen` fills as a pair and its returned
 * function empties as a pair. `emit` and `fail` each notify one list.
 */
import type { Accelerometer, AccelerometerReading } from '../accelerometer';
import { Listeners } from '../../utils/Listeners';

/** An accelerometer a test scripts: readings and errors reach whoever listens at that moment. */
export class FakeAccelerometer implements Accelerometer {
  private readonly readings = new Listeners<[AccelerometerReading]>();
  private readonly errors = new Listeners<[unknown]>();
  /**
   * Grows with each `listen` and is not trimmed on removal, so it holds the history of requested
   * periods, not the active ones.
   */
  readonly periods: number[] = [];

  get listening(): number {
    return this.readings.size;
  }

  listen(
    periodMs: number,
    onReading: (reading: AccelerometerReading) => void,
    onError: (error: unknown) => void,
  ): () => void {
    this.periods.push(periodMs);
    const removals = [this.readings.listen(onReading), this.errors.listen(onError)];
    return () => removals.forEach((remove) => remove());
  }

  emit(x: number, y: number, z = 0): void {
    this.readings.notify({ x, y, z });
  }

  fail(error: unknown): void {
    this.errors.notify(error);
  }
}
