/*
 * Checks that two callers of the same weather path send different requests: WeatherApi a form
 * without the token, WeatherTextsApi JSON with it. Both are built on the one http client that
 * restTestServer hands out, so the server records what either of them sends. Each test sets
 * server.handler before it queries and then reads the recorded request back.
 */
import { expect, it } from 'vitest';
import { ApiException } from '../ApiException';
import { restTestServer } from '../testing/httpTestServer';
import { WeatherApi } from './WeatherApi';
import { WeatherTextsApi } from './WeatherTextsApi';

let api: WeatherApi;
let texts: WeatherTextsApi;
const server = restTestServer((http) => {
  api = new WeatherApi(http);
  texts = new WeatherTextsApi(http);
});

it('posts both coordinates as round-trip decimals, whole ones with ".0", without the token', async () => {
  server.handler = () => ({ body: { code: 0, msg: 'ok', data: { weather: '晴' } } });
  expect(await api.query(104, 30.658601)).toMatchObject({ weather: '晴' });
  const [req] = server.requests;
  expect([req.method, req.url, req.body.toString()]).toEqual([
    'POST',
    '/client/weather/query',
    'longitude=104.0&latitude=30.658601',
  ]);
  expect(req.headers.token).toBeUndefined();
  expect(req.headers['content-type']).toContain('application/x-www-form-urlencoded');
});

it('hands an envelope failure to the caller', async () => {
  server.handler = () => ({ body: { code: 400, msg: '坐标不正确', data: null } });
  await expect(api.query(0.1, 0.2)).rejects.toBeInstanceOf(ApiException);
});

it('asks as JSON with the token for event creation and the camera, reading "晴" for a missing weather', async () => {
  server.handler = () => ({ body: { code: 0, msg: 'ok', data: { temperature: 18 } } });
  // The number 18 must come back as text, and the weather key is left out of the reply on purpose
  // to bring up the default.
  expect(await texts.query(104, 30.5)).toEqual({ weather: '晴', temperature: '18' });
  const [req] = server.requests;
  expect([req.method, req.url, req.body.toString()]).toEqual([
    'POST',
    '/client/weather/query',
    '{"longitude":"104.0","latitude":"30.5"}',
  ]);
  expect(req.headers.token).toBe('t-1');
});
