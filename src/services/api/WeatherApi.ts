import { readWeatherData, type WeatherData } from '../../models/WeatherData';
import type { WeatherTexts } from '../../models/WeatherTexts';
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
  async queryTexts(longitude: number, latitude: number): Promise<WeatherTexts | null> {
    const reply = await this.http.post('/client/weather/query', {
      data: { longitude: realText(longitude), latitude: realText(latitude) },
    });
    // Only pages past the first screen ask this way: their reader comes with them.
    const { readWeatherTexts } = await import('../../models/WeatherTexts');
    return readWeatherTexts(reply);
  }
}
