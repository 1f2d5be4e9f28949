import { WeatherData } from '../../../models/WeatherData';
import type { ScreenHost } from './mapPorts';
import type { MapViewport } from './mapViewport';

interface WeatherHost extends ScreenHost<'queryWeather'> {
  readonly viewport: Pick<MapViewport, 'referenceCenter'>;
}

/** The weather card's record at the screen's reference centre; one request at a time. */
export class WeatherState {
  weather: WeatherData = WeatherData.placeholder;
  weatherLoading = false;

  constructor(private readonly host: WeatherHost) {}

  async fetchWeather(): Promise<void> {
    const query = this.host.deps.queryWeather;
    if (this.weatherLoading || !query) return;
    this.weatherLoading = true;
    try {
      const at = this.host.viewport.referenceCenter;
      const weather = await query(at.lng, at.lat);
      if (weather) this.weather = weather;
    } catch {
      // the old weather stays
    }
    this.weatherLoading = false;
    this.host.rebuild();
  }
}
