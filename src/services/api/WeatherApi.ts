import {
  readWeatherData,
  readWeatherTexts,
  type WeatherData,
  type WeatherTexts,
} from '../../models/WeatherData';
import { realText } from '../../utils/json';
import type { HttpClient } from '../HttpClient';

/** The weather at a position. */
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

  /** The same request as JSON with the token, as event creation and the chat camera send it. */
  queryTexts(longitude: number, latitude: number): Promise<WeatherTexts | null> {
    return this.http
      .post('/client/weather/query', {
        data: { longitude: realText(longitude), latitude: realText(latitude) },
      })
      .then(readWeatherTexts);
  }
}
