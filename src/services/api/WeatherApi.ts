import { readWeatherData, type WeatherData } from '../../models/WeatherData';
import { realText } from '../../utils/json';
import type { HttpClient } from '../HttpClient';

/** The weather at a position, as the map asks for it. */
export class WeatherApi {
  constructor(readonly http: HttpClient) {}

  /** The map's request, a form without the token; none when the reply holds no weather map. */
  query(longitude: number, latitude: number): Promise<WeatherData | null> {
    return this.http
      .postForm('/client/weather/query', {
        data: { longitude: realText(longitude), latitude: realText(latitude) },
        needAuth: false,
      })
      .then(readWeatherData);
  }
}
