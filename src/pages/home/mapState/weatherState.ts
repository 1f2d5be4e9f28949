import { WeatherData } from '../../../models/WeatherData';
import { isMap } from '../../../utils/json';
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
      let result = await query(at.lng, at.lat);
      if (isMap(result) && result.data !== undefined && result.data !== null) result = result.data;
      if (isMap(result)) this.weather = WeatherData.fromJson(result);
    } catch {
      // the old weather stays
    }
    this.weatherLoading = false;
    this.host.rebuild();
  }
}
