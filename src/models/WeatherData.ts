import { isMap, type JsonMap } from '../utils/json';
import { textForm } from './EventRecord';

/** Every icon the weather chip has an image for; the icon rule never yields the night one. */
export const WEATHER_ICON_NAMES = [
  'weather-sunny',
  'weather-cloudy',
  'weather-overcast',
  'weather-rain',
  'weather-snow',
  'weather-thunder',
  'weather-haze',
  'weather-windy',
  'weather-night',
] as const;

export type WeatherIconName = (typeof WEATHER_ICON_NAMES)[number];

// Checked in order: the first word found names the icon, so mixed texts follow the earlier word.
const ICON_WORDS: readonly (readonly [string, WeatherIconName])[] = [
  ['晴', 'weather-sunny'],
  ['多云', 'weather-cloudy'],
  ['阴', 'weather-overcast'],
  ['雨', 'weather-rain'],
  ['雪', 'weather-snow'],
  ['雷', 'weather-thunder'],
  ['霾', 'weather-haze'],
  ['雾', 'weather-haze'],
  ['沙', 'weather-haze'],
  ['风', 'weather-windy'],
];

/** The weather at a place as the service tells it; only weather, temperature and the icon are shown. */
export class WeatherData {
  constructor(
    readonly demo: boolean,
    readonly city: string,
    readonly weather: string,
    readonly temperature: string,
    readonly humidity: string,
    readonly wind: string,
    readonly tips: string,
  ) {}

  /** What the map shows until the first reply. */
  static readonly placeholder = new WeatherData(true, '', '--', '--°', '', '', '');

  static fromJson(map: JsonMap): WeatherData {
    const text = (key: string, fallback: string) => {
      const v = map[key];
      return v === undefined || v === null ? fallback : textForm(v);
    };
    return new WeatherData(
      map.demo === true,
      text('city', ''),
      text('weather', '--'),
      text('temperature', '--°'),
      text('humidity', ''),
      text('wind', ''),
      text('tips', ''),
    );
  }

  get iconName(): WeatherIconName {
    for (const [word, name] of ICON_WORDS) if (this.weather.includes(word)) return name;
    return 'weather-sunny';
  }
}

/** The map's reading of a reply: its "data" member when that is not none, then a map; none otherwise. */
export function readWeatherData(reply: unknown): WeatherData | null {
  const data = isMap(reply) && reply.data !== undefined && reply.data !== null ? reply.data : reply;
  return isMap(data) ? WeatherData.fromJson(data) : null;
}
