import { WeatherData } from '../../../models/WeatherData';
import type { LatLng } from '../../../utils/geodesy';
import { isMap } from '../../../utils/json';
import type { ScreenHost } from './mapViewport';

/** The weather card's record at the screen's reference centre; one request at a time. */
export class WeatherState {
  weather: WeatherData = WeatherData.placeholder;
  weatherLoading = false;

  constructor(
    private readonly host: ScreenHost,
    /** Where the weather is asked for. */
    private readonly place: () => LatLng,
    /** The weather at a position; none until the screen has a weather service. */
    private readonly query?: (longitude: number, latitude: number) => Promise<unknown>,
  ) {}

  async fetchWeather(): Promise<void> {
    const query = this.query;
    if (this.weatherLoading || !query) return;
    this.weatherLoading = true;
    try {
      const at = this.place();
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
