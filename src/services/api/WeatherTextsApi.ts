import { readCameraWeather, readWeatherTexts, type WeatherTexts } from '../../models/WeatherTexts';
import { realText } from '../../utils/json';
import type { HttpClient } from '../HttpClient';

/**
 * The weather as event creation and the chat camera ask for it: JSON with the token, where the map's
 * own request is a form without one. None when the reply is no map.
 */
export class WeatherTextsApi {
  constructor(readonly http: HttpClient) {}

  query(longitude: number, latitude: number): Promise<WeatherTexts | null> {
    return this.http
      .post('/client/weather/query', {
        data: { longitude: realText(longitude), latitude: realText(latitude) },
      })
      .then(readWeatherTexts);
  }

  /** The camera's request: each coordinate in its shortest decimal form. */
  cameraWeather(longitude: number, latitude: number): Promise<WeatherTexts | null> {
    return this.http
      .post('/client/weather/query', { data: { longitude: String(longitude), latitude: String(latitude) } })
      .then(readCameraWeather);
  }
}
