// What the REST client's tests share: two real HTTP servers on 127.0.0.1, a session and the device headers.
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { platform } from '../../platform';
import { MemoryPreferences } from '../../platform/testing/MemoryPreferences';
import { captureDebugLog } from '../../utils/log';
import { ApiException } from '../ApiException';
import { DeviceIdentity } from '../DeviceIdentity';
import { AndroidDeviceInfoLite, DeviceInfoService } from '../DeviceInfoService';
import { HttpClient, type HttpSession } from '../HttpClient';
import { HttpTestServer, type TestReply } from './httpTestServer';
/**
 * Clearing records the reason and also drops the user, so a test can check both why the session
 * ended and that later calls run signed out.
 */
export class FakeSession implements HttpSession {
  cleared: string[] = [];
  constructor(public currentUser: { id: string; token: string } | null = null) {}
  clearSession(reason: string): void {
    this.cleared.push(reason);
    this.currentUser = null;
  }
}

/**
 * Builds header.payload.signature with the first two parts in base64url; the signature is the
 * fixed text "sig", so the token suits only code that reads the payload without verifying it.
 */
export function jwt(payload: object): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part(payload)}.sig`;
}

export const api = new HttpTestServer();
export const other = new HttpTestServer();
export let log: ReturnType<typeof captureDebugLog>;

// These hooks register in whichever test file imports this module, so both servers listen before
// its first test and `url` is set by then.
beforeAll(async () => {
  await api.start();
  await other.start();
});
afterAll(async () => {
  await api.stop();
  await other.stop();
});
beforeEach(() => {
  api.reset();
  other.reset();
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
  // Dropped after each test, so device headers loaded by one test don't show up in the next.
  deviceInfo = null;
});

// The device headers of the run, once a test has loaded them.
export let deviceInfo: DeviceInfoService | null = null;

export function client(session: HttpSession = new FakeSession()): HttpClient {
  // `deviceInfo` is read on each call of `deviceHeaders`, not when the client is built, so
  // `loadDeviceHeaders` may also run after `client()`.
  return new HttpClient(session, { baseUrl: api.url, deviceHeaders: () => deviceInfo?.headers ?? {} });
}

/**
 * The same reply serves every request to `api` until the handler is replaced or the next test's
 * reset.
 */
export function answer(reply: TestReply): void {
  api.handler = () => reply;
}

export async function failure(promise: Promise<unknown>): Promise<ApiException> {
  // Both handlers go to one `then`: the error thrown on success skips the second handler and
  // rejects, where a chained `catch` would return it as the failure.
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

export async function loadDeviceHeaders(): Promise<void> {
  platform.use({
    preferences: new MemoryPreferences({ push_device_id: 'dev-1' }),
    fileSaverChannel: {
      invokeMethod: async () => ({ manufacturer: 'Acme', model: 'A1', release: '14' }) as never,
    },
  });
  deviceInfo = new DeviceInfoService(
    new DeviceIdentity(platform),
    new AndroidDeviceInfoLite(platform),
    platform,
  );
  await deviceInfo.load();
}
