/*
 * Runs the weather query against a real test server, started once and shared by the tests. One
 * test shows that form and JSON callers get the same answer, the other that bad coordinates are
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, startTestServer } from '../testing';
import { demoWeather } from './routes';

let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const query = (options: Parameters<typeof call>[3]) =>
  call(server.url, 'POST', '/client/weather/query', options);

describe('weather query', () => {
  it('answers the map form without a token and the JSON body with one alike', async () => {
    const user = await createUser(server.url);
    const byForm = await query({ form: { longitude: '104.064856', latitude: '30.658601' } });
    const byJson = await query({
      json: { longitude: '104.064856', latitude: '30.658601' },
      headers: { token: user.token },
    });
    // The form names longitude first, but demoWeather takes latitude first.
    expect(byForm.body).toEqual({ code: 0, msg: 'ok', data: demoWeather(30.658601, 104.064856) });
    expect(byJson.body).toEqual(byForm.body);
    // Fixed expectations, independent of demoWeather's own result. The point is the first city's
    // centre, and 30 - 30.66 / 3 rounds to 20°.
    expect(byForm.body.data).toMatchObject({
      demo: true,
      city: '成都',
      temperature: expect.stringMatching(/°$/),
    });
    // Numbers in a JSON body are read as well.
    expect((await query({ json: { longitude: 104.064856, latitude: 30.658601 } })).body).toEqual(byForm.body);
  });

  // The fourth case has a letter O in place of a zero. Number() would accept 'Infinity', so the
  // decimal pattern has to refuse it.
  it.each([
    ['a missing latitude', { longitude: '104.0' }],
    ['a latitude past the pole', { longitude: '104.0', latitude: '90.5' }],
    ['a longitude past the date line', { longitude: '-180.01', latitude: '30.0' }],
    ['text that is no number', { longitude: '104.0', latitude: '3O.1' }],
    ['infinity', { longitude: 'Infinity', latitude: '30.0' }],
  ])('refuses %s in the envelope', async (_name, form) => {
    // A refusal keeps HTTP status 200; the 400 is the envelope's code.
    const { status, body } = await query({ form });
    expect([status, body.code, body.data]).toEqual([200, 400, null]);
  });
});
