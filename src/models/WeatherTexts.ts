import { isMap } from '../utils/json';
import { textForm } from './EventRecord';

/** What event creation and the chat camera keep of the weather: two texts. */
export interface WeatherTexts {
  readonly weather: string;
  readonly temperature: string;
}

/**
 * Their own reading of a reply: none when it is no map; its "data" member when present, which must
 * be a map; the weather as text ("晴" when missing) and the temperature as text ("" when missing).
 */
export function readWeatherTexts(reply: unknown): WeatherTexts | null {
  if (!isMap(reply)) return null;
  const data = 'data' in reply ? reply.data : reply;
  if (!isMap(data)) throw new TypeError('weather data is not an object');
  return {
    weather: data.weather === undefined || data.weather === null ? '晴' : textForm(data.weather),
    temperature: textForm(data.temperature),
  };
}

/**
 * The camera's reading of the same reply: none when the reply or its "data" member is no map; each text
 * as sent, the weather "" and the temperature "--°" when missing.
 */
export function readCameraWeather(reply: unknown): WeatherTexts | null {
  if (!isMap(reply)) return null;
  const data = 'data' in reply ? reply.data : reply;
  if (!isMap(data)) return null;
  const text = (v: unknown, missing: string) => (v === undefined || v === null ? missing : textForm(v));
  return { weather: text(data.weather, ''), temperature: text(data.temperature, '--°') };
}
