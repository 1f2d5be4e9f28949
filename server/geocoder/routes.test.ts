/*
 * Checks the vendor-style geocoder route and the service's own reverse route over HTTP, against
 * one server shared by both suites. Vendor calls carry the key in the query, while the service
 * route needs the token of the user created at the start. The server logs vendor calls in order,
 * so the first suite finds its own first call at index 0 as long as nothing calls that route
 * earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, startTestServer, type TestUser } from '../testing';

const KEY = '00112233445566778899aabbccddeeff';
let server: Awaited<ReturnType<typeof startTestServer>>;
let user: TestUser;

beforeAll(async () => {
  server = await startTestServer({ mapKey: KEY });
  user = await createUser(server.url);
});
afterAll(() => server.close());

/**
 * Takes the post as raw text so that broken JSON can be sent too. The parameters go out in the
 * order written here, which the log check relies on.
 */
async function vendor(post: string, key = KEY) {
  const query = new URLSearchParams({ postStr: post, type: 'geocode', tk: key });
  const response = await fetch(`${server.url}/geocoder?${query.toString()}`, { headers: { 'x-probe': '1' } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the vendor geocoder stand-in', () => {
  it('answers inside the known area, finds nothing outside, refuses another key', async () => {
    const inside = await vendor('{"lon":104.0652,"lat":30.6601,"ver":1}');
    expect(inside.body.result).toMatchObject({
      addressComponent: { province: '四川省', city: '成都市', county: '青羊区', poi: '天府广场' },
    });
    // A position outside the known places is an answer with a null result, not a failure like the
    // two calls after it.
    expect((await vendor('{"lon":90.0,"lat":10.0,"ver":1}')).body.result).toBeNull();
    expect((await vendor('{"lon":104.0,"lat":30.6,"ver":1}', 'f'.repeat(32))).status).toBe(403);
    expect((await vendor('{"lon":"x"')).status).toBe(400);

    const seen = (await call(server.url, 'GET', '/__test/geocoder/requests')).body.data as Array<{
      query: unknown;
      headers: string[];
    }>;
    expect(seen[0].query).toEqual([
      ['postStr', '{"lon":104.0652,"lat":30.6601,"ver":1}'],
      ['type', 'geocode'],
      ['tk', KEY],
    ]);
    expect(seen[0].headers).toContain('x-probe');
  });
});

describe('the service reverse geocoding', () => {
  it('answers signed in for the known area and with demo data elsewhere', async () => {
    const headers = { token: user.token };
    const known = await call(server.url, 'GET', '/client/geocoding/reverse?lat=30.66&lng=104.07', {
      headers,
    });
    expect(known.body.data).toMatchObject({ demo: false, province: '四川省', district: '青羊区' });
    const far = await call(server.url, 'GET', '/client/geocoding/reverse?lat=10&lng=90', { headers });
    expect(far.body.data).toMatchObject({ demo: true });
    expect((await call(server.url, 'GET', '/client/geocoding/reverse?lat=30.66&lng=104.07')).status).toBe(
      401,
    );
  });
});
