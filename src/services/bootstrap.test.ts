/*
 * Checks that the start-up jobs run in order without being waited for, and that their failures end
 * up in the debug log only. The tests share mutable state: the endpoints in buildSettings, the
 * platform's system adapter, the push service and the log capture. The hooks put the endpoints,
 * the log and the timers back, while each test installs its own push and system fakes before it
 * calls the code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../config/build';
import { Env } from '../config/Env';
import { platform, type SystemAdapter } from '../platform';
import type { PushSdk } from '../platform/pushSdk';
import { captureDebugLog } from '../utils/log';
import { bootstrapAfterConsent, prewarmDns } from './bootstrap';
import { DeviceIdentity } from './DeviceIdentity';
import { PushService } from './PushService';

/**
 * Stands for a job that hangs: a caller that awaited it would never return.
 */
const never = () => new Promise<never>(() => {});
/**
 * Read while the module loads, before beforeEach overwrites the settings, so that afterEach can
 * restore the real values.
 */
const endpoints = { base: buildSettings.prodBaseUrl, ws: buildSettings.prodMessageWsUrl };

function useEndpoints(base: string, ws: string) {
  buildSettings.prodBaseUrl = base;
  buildSettings.prodMessageWsUrl = ws;
}

function fakeSystem(prewarmHost: (origin: string) => Promise<void>) {
  const warm = vi.fn(prewarmHost);
  platform.use({ system: { prewarmHost: warm } as Partial<SystemAdapter> as SystemAdapter });
  return warm;
}

let push: PushService;
/**
 * Builds a real PushService so that its own reading of the key decides whether push is enabled;
 * only init is replaced. It must run before bootstrap(), which picks up the shared push at call
 * time.
 */
function fakePush(appKey: string, init: () => Promise<void>) {
  push = new PushService({
    appKey,
    sdk: () => ({}) as PushSdk,
    api: () => ({ registerDevice: never, unregisterDevice: never }),
    identity: new DeviceIdentity(platform),
  });
  return vi.spyOn(push, 'init').mockImplementation(init);
}

const deviceInfo = { load: vi.fn(async () => {}) };
const bootstrap = () => bootstrapAfterConsent({ deviceInfo, push, env: Env.prod });

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
  useEndpoints('https://api.example.cn', 'wss://im.example.cn/ws');
});
afterEach(() => {
  log.stop();
  useEndpoints(endpoints.base, endpoints.ws);
  vi.useRealTimers();
});

describe('bootstrapAfterConsent', () => {
  it('starts device headers, push and DNS warming in order and waits for none of them', async () => {
    const order: string[] = [];
    deviceInfo.load.mockImplementationOnce(() => (order.push('device'), never()));
    fakePush('0123456789abcdef01234567', () => (order.push('push'), never()));
    // The first warm-up hangs, so the loop never reaches the message host and only the REST origin
    // shows up in the order.
    fakeSystem((origin) => (order.push(origin), never()));

    await bootstrap();
    await Promise.resolve();
    expect(order).toEqual(['device', 'push', 'https://api.example.cn']);
  });

  it('skips the push set-up when the build has no key', async () => {
    // A key of blanks alone has to count as no key.
    const init = fakePush('  ', async () => {});
    fakeSystem(async () => {});
    await bootstrap();
    expect(init).not.toHaveBeenCalled();
  });

  it.each([
    ['takes longer than 6 s', never, 6000],
    ['fails', () => Promise.reject(new Error('sdk broke')), 0],
  ])('only logs when the push set-up %s', async (_name, init, after) => {
    // The fake clock must be in place before bootstrap() starts its 6 s timer, or advancing the
    // time would not fire it.
    vi.useFakeTimers();
    fakePush('0123456789abcdef01234567', init);
    fakeSystem(async () => {});
    await bootstrap();
    // For the hanging set-up this stops at 5999 ms, where nothing may be logged yet; the 1 ms step
    // further down reaches the limit. For the failing one it advances by 0 and then 1 ms.
    await vi.advanceTimersByTimeAsync(Math.max(after - 1, 0));
    if (after > 0) expect(log.lines.filter((l) => l.startsWith('[push]'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.lines.filter((l) => l.startsWith('[push] init timeout/error: '))).toHaveLength(1);
  });
});

describe('prewarmDns', () => {
  it.each([
    [
      'two hosts in order',
      'https://api.example.cn',
      'wss://im.example.cn/ws',
      ['https://api.example.cn', 'https://im.example.cn'],
    ],
    ['one shared host once', 'https://example.cn', 'wss://example.cn/ws', ['https://example.cn']],
    [
      'a local socket host over http',
      'http://127.0.0.1:8787',
      'ws://127.0.0.1:8787/ws',
      ['http://127.0.0.1:8787'],
    ],
    ['nothing for a URL that does not parse', 'not a url', 'ws://10.0.0.2/ws', ['http://10.0.0.2']],
  ])('warms %s', async (_name, base, ws, origins) => {
    useEndpoints(base, ws);
    const warm = fakeSystem(async () => {});
    await prewarmDns(Env.prod);
    expect(warm.mock.calls.map(([o]) => o)).toEqual(origins);
  });

  it('logs a failing host and goes on with the next', async () => {
    // Only the REST host contains "api", so the first warm-up fails and the second succeeds.
    fakeSystem(async (origin) => {
      if (origin.includes('api')) throw new TypeError('Failed to fetch');
    });
    await expect(prewarmDns(Env.prod)).resolves.toBeUndefined();
    expect(log.lines).toEqual([
      '[dns] prewarm failed for api.example.cn: Failed to fetch',
      '[dns] prewarmed im.example.cn -> https://im.example.cn',
    ]);
  });
});
