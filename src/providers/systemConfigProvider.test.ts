/*
 * Runs the system configuration entry against a test HTTP server: a test sets the reply, loads
 * through the container, and checks the value together with the map key and geocoder the load
 * leaves behind. The server and the HTTP client are shared by the tests, while the container is
 * replaced before each one, so no setting carries over. `reply` has to come before the load it is
 * meant for. A finished load is reused, so a second request needs an invalidation or
 * `refreshSystemConfig` first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../config/build';
import { SystemConfig } from '../models/SystemConfig';
import { createContainer, type Container } from '../platform/container';
import { ApiException } from '../services/ApiException';
import { HttpClient } from '../services/HttpClient';
import { HttpTestServer } from '../services/testing/httpTestServer';
import { httpClientProvider } from './apiProviders';
import {
  currentSystemConfig,
  geocodingProviderProvider,
  refreshSystemConfig,
  systemConfigProvider,
  tiandituKeyProvider,
} from './systemConfigProvider';

const server = new HttpTestServer();
const session = { currentUser: { id: '7', token: 'tk-7' }, clearSession: () => {} };
let container: Container;
let http: HttpClient;

beforeAll(async () => {
  await server.start();
  http = new HttpClient(session, { baseUrl: server.url });
});
afterAll(() => server.stop());
// Only the HTTP client is replaced; the configuration entry and the settings it writes are built
// as in the app.
beforeEach(() => {
  container = createContainer({ overrides: [httpClientProvider.overrideWith(() => http)] });
});
afterEach(() => {
  container.dispose();
  server.reset();
});

const mapKey = () => container.read(tiandituKeyProvider);
const geocoder = () => container.read(geocodingProviderProvider);
const reply = (body: unknown) => (server.handler = () => ({ body }));
// Reading the entry's state first makes it follow the load, as a watching screen does.
const load = () => {
  container.read(systemConfigProvider);
  return container.read(systemConfigProvider.future);
};

describe('systemConfigProvider', () => {
  it('loads GET /client/system-config with the token and keeps the value', async () => {
    reply({ code: 0, data: { user_agreement_url: 'https://a/ua', invite_code_required: true } });
    const config = await load();
    expect(config.userAgreementUrl).toBe('https://a/ua');
    expect(config.inviteCodeRequired).toBe(true);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: '/client/system-config' });
    expect(server.requests[0].headers.token).toBe('tk-7');
    // Reused for the life of the container.
    expect(await load()).toBe(config);
    // Lets the entry's own state catch up with the future that has just settled.
    await Promise.resolve();
    expect(container.read(systemConfigProvider)).toEqual({ status: 'data', value: config });
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['an inner "data" object', { code: 0, data: { data: { privacy_policy_url: 'https://p' } } }, 'https://p'],
    ['a bare object', { privacy_policy_url: 'https://q' }, 'https://q'],
    ['a list', { code: 0, data: [{ privacy_policy_url: 'https://r' }] }, ''],
    ['a text', { code: 0, data: 'privacy_policy_url' }, ''],
  ])('reads %s', async (_name, body, expected) => {
    reply(body);
    expect((await load()).privacyPolicyUrl).toBe(expected);
  });

  it.each([
    ['aliyun', 'aliyun'],
    ['  AliYun ', 'aliyun'],
    ['tianditu', 'tianditu'],
    ['', 'tianditu'],
    [null, 'tianditu'],
  ])('geocoding_provider %j chooses %s', async (provider, expected) => {
    // Starts from the opposite choice, so only a write by the load can pass. With a null name the
    // setting goes from 'aliyun' to 'tianditu', which the default alone would not prove.
    container.read(geocodingProviderProvider.notifier).state = expected === 'aliyun' ? 'tianditu' : 'aliyun';
    reply({ code: 0, data: { geocoding_provider: provider } });
    await load();
    expect(geocoder()).toBe(expected);
  });

  it('puts a non-empty map key into force and leaves it alone otherwise', async () => {
    const serverKey = 'aaaabbbbccccdddd0000111122223333';
    reply({ code: 0, data: { tianditu_key: serverKey } });
    await load();
    expect(mapKey()).toBe(serverKey);
    // A blank key skips the write, so the key of the first load stays. Each round invalidates
    // first, as the finished load would otherwise be reused and the new reply never requested.
    for (const key of ['', '   ']) {
      reply({ code: 0, data: { tianditu_key: key } });
      container.invalidate(systemConfigProvider);
      await load();
      expect(mapKey()).toBe(serverKey);
    }
  });

  it('falls back to the build key when the configured key is not a key', async () => {
    reply({ code: 0, data: { tianditu_key: 'aaaabbbbccccdddd0000111122223333' } });
    await load();
    // This text is not blank, so the load does write: `tiandituKeyInForce` answers with the build
    // key, and the earlier server key is replaced, not kept.
    reply({ code: 0, data: { tianditu_key: 'server-key&tk=other' } });
    container.invalidate(systemConfigProvider);
    await load();
    expect(mapKey()).toBe(buildSettings.defaultTiandituKey);
  });

  // The second body has a good code and also carries a key and a geocoder. Neither may be applied,
  // because the load writes settings only after the whole configuration has been read without an
  // error.
  it.each([
    ['a business failure', { code: 5001, msg: '配置不可用' }, ApiException],
    [
      'a number as a link',
      { code: 0, data: { user_agreement_url: 12, tianditu_key: 'k2', geocoding_provider: 'aliyun' } },
      TypeError,
    ],
  ])('fails on %s without touching the map key or the geocoder', async (_name, body, kind) => {
    reply(body);
    await expect(load()).rejects.toBeInstanceOf(kind);
    await Promise.resolve();
    expect(container.read(systemConfigProvider).status).toBe('error');
    expect(mapKey()).toBe(buildSettings.defaultTiandituKey);
    expect(geocoder()).toBe('tianditu');
    // A first load that fails sets `lastFailed` but has no earlier value to keep.
    expect(currentSystemConfig(container)).toBeUndefined();
  });

  it('keeps the last good value through a reload and a later failure', async () => {
    reply({ code: 0, data: { user_agreement_url: 'https://first' } });
    // The first load still running: nothing is held yet.
    expect(refreshSystemConfig(container)).toEqual({ status: 'loading', value: undefined });
    const first = await load();

    server.handler = () => ({ status: 500, body: 'down' });
    const during = refreshSystemConfig(container);
    // The status describes the record from before the reload. The last finished load succeeded, so
    // it is 'loading' with that load's value.
    expect(during).toEqual({ status: 'loading', value: first });
    expect(currentSystemConfig(container)).toBe(first);
    await expect(load()).rejects.toBeInstanceOf(ApiException);

    // The failed load set `lastFailed` and kept the value, so the answer is 'error' with `first`,
    // although this call has itself started another load. The next line waits for that one, which
    // fails too.
    expect(refreshSystemConfig(container)).toEqual({ status: 'error', value: first });
    await expect(load()).rejects.toThrow('服务异常，请稍后重试');

    reply({ code: 0, data: { user_agreement_url: 'https://second' } });
    refreshSystemConfig(container);
    const second = await load();
    expect(second).toBeInstanceOf(SystemConfig);
    expect(refreshSystemConfig(container)).toEqual({ status: 'loading', value: second });
    // The refresh above started one more load; waiting for it keeps it from running on into the
    // disposal of the container.
    await load();
  });

  it('lets a load started without waiting fail quietly', async () => {
    server.handler = () => ({ status: 500, body: 'down' });
    // Only the future is read, as start-up does: no unhandled rejection may escape.
    void container.read(systemConfigProvider.future);
    await server.nextRequest();
    // Gives the failure time to reach the held record; until `lastFailed` is set there, the
    // refresh below would answer 'loading'.
    await new Promise((r) => setTimeout(r, 50));
    expect(refreshSystemConfig(container)).toEqual({ status: 'error', value: undefined });
  });
});
