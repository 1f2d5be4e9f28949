import type { FastifyInstance } from 'fastify';
import { assert, field, type ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';

// POST /client/weather/query: the map asks with a form and no token, event creation and the camera
// with JSON and their token; both carry "longitude" and "latitude" as decimal texts. The local service
// has no weather source, so every position gets fixed demo values of its own.

const CONDITIONS = ['晴', '多云', '阴', '小雨', '晴转多云'] as const;

const CITIES = [
  { name: '成都', lat: 30.658601, lng: 104.064856 },
  { name: '北京', lat: 39.9042, lng: 116.4074 },
  { name: '上海', lat: 31.2304, lng: 121.4737 },
] as const;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

function coordinate(body: unknown, name: string, limit: number): number {
  const text = field(body, name);
  const value = DECIMAL.test(text) ? Number(text) : NaN;
  assert(Number.isFinite(value) && Math.abs(value) <= limit, badRequest(`${name} 不正确`));
  return value;
}

export interface DemoWeather {
  demo: boolean;
  city: string;
  weather: string;
  temperature: string;
  humidity: string;
  wind: string;
  tips: string;
}

/** The same answer for every position within about a kilometre. */
export function demoWeather(latitude: number, longitude: number): DemoWeather {
  const cell = Math.abs(Math.round(latitude * 100) * 31 + Math.round(longitude * 100));
  const weather = CONDITIONS[cell % CONDITIONS.length];
  const city = CITIES.find((c) => Math.abs(c.lat - latitude) < 0.5 && Math.abs(c.lng - longitude) < 0.5);
  return {
    demo: true,
    city: city?.name ?? '',
    weather,
    temperature: `${Math.round(30 - Math.abs(latitude) / 3)}°`,
    humidity: `${40 + (cell % 50)}%`,
    wind: `${['东', '南', '西', '北'][cell % 4]}风${1 + (cell % 4)}级`,
    tips: weather.includes('雨') ? '出门记得带伞' : '适宜出行',
  };
}

export function weatherRoutes(app: FastifyInstance, _ctx: ServiceContext): void {
  app.post('/client/weather/query', async (request) => {
    const latitude = coordinate(request.body, 'latitude', 90);
    const longitude = coordinate(request.body, 'longitude', 180);
    return ok(demoWeather(latitude, longitude));
  });
}
