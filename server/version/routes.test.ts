/*
 * Runs the version routes on a real Fastify server over loopback HTTP and checks what each device
 * is told. All tests share one app and one ServiceState, and the reset sent before each test is
 * what keeps them independent. The helpers go through fetch, so headers, JSON parsing and the
 * error envelope are exercised along with the handlers.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServiceContext } from '../context';
import { ApiError, ok } from '../envelope';
import { ServiceState } from '../state';
import { versionRoutes, versionTestControlRoutes } from './routes';
import { DEFAULT_VERSION } from './store';

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = Fastify({ logger: false, forceCloseConnections: true });
  // Turns a thrown ApiError into the {code, msg, data} envelope, which the refusal cases compare
  // whole.
  app.setErrorHandler((error: ApiError, _request, reply) =>
    reply.send({ code: error.code, msg: error.message, data: null }),
  );
  const state = new ServiceState();
  app.post('/__test/reset', async () => {
    state.reset();
    return ok(null);
  });
  // Only state is filled in; the cast hides that, so a route reading another member of the context
  // would find undefined here.
  const ctx = { state } as ServiceContext;
  versionRoutes(app, ctx);
  versionTestControlRoutes(app, ctx);
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());
beforeEach(() => send('POST', '/__test/reset'));

/**
 * The JSON content type is sent only with a body, because Fastify refuses an empty body declared
 * as JSON; the bodiless reset and DELETE calls depend on this.
 */
async function send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(base + path, {
    method,
    headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

const latest = (device?: string) =>
  send('GET', '/client/version/latest?platform=android', undefined, device ? { 'x-device-id': device } : {});

describe('version routes', () => {
  it('tell every device the demo build by default', async () => {
    expect(await latest('d1')).toEqual({ code: 0, msg: 'ok', data: DEFAULT_VERSION });
  });

  it('tell one device of a new version and leave the others alone until a reset', async () => {
    const newer = {
      version_code: 9,
      version_name: '2.0.0',
      download_url: 'https://dl.example/app',
      update_log: '修复',
      force_update: 1,
    };
    expect((await send('POST', '/__test/version', { device_id: 'd1', ...newer })).data).toEqual(newer);
    expect((await latest('d1')).data).toEqual(newer);
    expect((await latest('d2')).data).toEqual(DEFAULT_VERSION);
    expect((await latest()).data).toEqual(DEFAULT_VERSION);
    await send('POST', '/__test/reset');
    expect((await latest('d1')).data).toEqual(DEFAULT_VERSION);
  });

  it('tell everyone without a device id, until DELETE', async () => {
    // The fields left out fall back to values equal to the defaults, so only the two sent here
    // differ in the answer.
    await send('POST', '/__test/version', { version_code: 3, force_update: 2 });
    expect((await latest('any')).data).toEqual({ ...DEFAULT_VERSION, version_code: 3, force_update: 2 });
    await send('DELETE', '/__test/version');
    expect((await latest('any')).data).toEqual(DEFAULT_VERSION);
  });

  // Each body breaks one rule. In the last case every version field is absent and takes its
  // fallback, so the blank device_id is what gets refused.
  it.each([
    [{ version_code: '9' }, 'version_code 必须是非负整数'],
    [{ version_code: 1.5 }, 'version_code 必须是非负整数'],
    [{ version_name: 2 }, 'version_name 必须是文本'],
    [{ force_update: true }, 'force_update 必须是非负整数'],
    [{ device_id: '' }, 'device_id 不正确'],
  ])('refuse %j', async (body, msg) => {
    expect(await send('POST', '/__test/version', body)).toEqual({ code: 400, msg, data: null });
  });
});
