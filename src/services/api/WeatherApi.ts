import { realText } from '../../utils/json';
import type { HttpClient } from '../HttpClient';

/** The weather at a position; asked without the token. */
export class WeatherApi {
  constructor(readonly http: HttpClient) {}

  query(longitude: number, latitude: number): Promise<unknown> {
    return this.http.postForm('/client/weather/query', {
      data: { longitude: realText(longitude), latitude: realText(latitude) },
      needAuth: false,
    });
  }
}
