/*
 * Checks how a weather reply becomes display texts and an icon name. readWeatherData picks the map
 * to read, fromJson fills in defaults, and iconName searches the weather text for known words.
 */
import { describe, expect, it } from 'vitest';
import { readWeatherData, WeatherData } from './WeatherData';

describe('WeatherData', () => {
  // The order of the word table decides mixed texts: 雷阵雨 holds both 雨 and 雷, and 雨 is listed
  // first, so it shows rain. 浮尘 and "--" match no word and fall back to sunny.
  it.each([
    ['雷阵雨', 'weather-rain'],
    ['晴转多云', 'weather-sunny'],
    ['多云转阴', 'weather-cloudy'],
    ['阴', 'weather-overcast'],
    ['小雪', 'weather-snow'],
    ['雷电', 'weather-thunder'],
    ['霾', 'weather-haze'],
    ['大雾', 'weather-haze'],
    ['扬沙', 'weather-haze'],
    ['大风', 'weather-windy'],
    ['浮尘', 'weather-sunny'],
    ['--', 'weather-sunny'],
  ])('names the icon of %s %s', (weather, icon) => {
    expect(WeatherData.fromJson({ weather }).iconName).toBe(icon);
  });

  it('falls back for missing or null members and turns other values into text', () => {
    expect(WeatherData.fromJson({ temperature: null, demo: 'true' })).toEqual(
      new WeatherData(false, '', '--', '--°', '', '', ''),
    );
    const full = WeatherData.fromJson({
      demo: true,
      city: '成都',
      weather: '晴',
      temperature: 23,
      humidity: 0.5,
      wind: false,
      tips: { a: 1 },
    });
    expect(full).toEqual(new WeatherData(true, '成都', '晴', '23', '0.5', 'false', '{"a":1}'));
  });
});

describe('weather replies', () => {
  // A "data" of 'x' is not null, so it is chosen over the reply and then rejected as no map; the
  // weather beside it is not used.
  it.each<[string, unknown, string | null]>([
    ['a nested "data" map', { data: { weather: '小雨' } }, '小雨'],
    ['a "data" of none, read from the reply', { data: null, weather: '阴' }, '阴'],
    ['a "data" that is no map', { data: 'x', weather: '阴' }, null],
    ['a reply that is no map', 'x', null],
  ])('the map reads %s', (_case, reply, weather) => {
    expect(readWeatherData(reply)?.weather ?? null).toBe(weather);
  });
});
