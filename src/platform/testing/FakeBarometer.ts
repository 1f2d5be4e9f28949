import type { Barometer } from '../barometer';
import { Listeners } from '../../utils/Listeners';

/** A pressure sensor a test scripts: readings reach whoever listens at that moment. */
export class FakeBarometer implements Barometer {
  private readonly readings = new Listeners<[number]>();

  get listening(): number {
    return this.readings.size;
  }

  listen(onPressure: (hPa: number) => void): () => void {
    return this.readings.listen(onPressure);
  }

  emit(hPa: number): void {
    this.readings.notify(hPa);
  }
}
