/*
 * Reads the latest published version through the provider from a local HTTP server, checking the
 * request sent, the reply shapes it accepts and one it rejects. The tests share one client, while
 * `latest` sets the reply and builds a new container each time, because a container keeps the
 * result of its first read.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppVersion } from '../models/AppVersion';
import { createContainer } from '../platform/container';
import { httpClientProvider } from './apiProviders';
import { HttpClient } from '../services/HttpClient';
import { HttpTestServer } from '../services/testing/httpTestServer';
import { appVersionProvider } from './appVersionProvider';

const server = new HttpTestServer();
let http: HttpClient;

beforeAll(async () => {
  // The server starts first, since the client takes its `url` when it is built.
  await server.start();
  http = new HttpClient(
    { currentUser: { id: '7', token: 'tk-7' }, clearSession: () => {} },
    { baseUrl: server.url },
  );
});
afterAll(() => server.stop());
afterEach(() => server.reset());

const latest = (body: unknown) => {
  server.handler = () => ({ body });
  const container = createContainer({ overrides: [httpClientProvider.overrideWith(() => http)] });
  return container.read(appVersionProvider.future);
};

describe('appVersionProvider', () => {
  it('asks GET /client/version/latest for android without the token', async () => {
    const version = await latest({ code: 0, data: { version_code: 3, version_name: '1.1.0' } });
    expect(version).toEqual(new AppVersion(3, '1.1.0', '', '', false));
    expect(server.requests[0].url).toBe('/client/version/latest?platform=android');
    // The client has a signed-in user with the token 'tk-7', so an absent header means this
    // request leaves it out.
    expect(server.requests[0].headers.token).toBeUndefined();
  });

  // The last two replies do not fail: a list or null gives version code 0.
  it.each([
    ['an inner "data" map', { code: 0, data: { data: { version_code: 4 } } }, 4],
    ['a map without "data"', { code: 0, data: { version_code: 5 } }, 5],
    ['a list', { code: 0, data: [{ version_code: 6 }] }, 0],
    ['no data', { code: 0, data: null }, 0],
  ])('reads %s', async (_name, body, code) => {
    expect((await latest(body)).versionCode).toBe(code);
  });

  it('fails for an unreadable reply', async () => {
    // A numeric `version_code` is accepted above, so it is the boolean `force_update` that makes
    // this reply unreadable.
    await expect(latest({ code: 0, data: { version_code: 9, force_update: true } })).rejects.toThrow(
      TypeError,
    );
  });
});
