/*
 * Exercises the device id, the request headers built from it, and the Android basics behind the
 * gallery permission and screen orientation. The tests swap fakes into the shared platform object
 * with platform.use, then build or call the services on top of it. A fake channel plays the native
 * side: it records calls and answers through a function that each test supplies. The identity and
 * basics objects are made anew before each test, because they remember what they have loaded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import type { MethodChannel } from '../platform/nativeChannel';
import { MemoryPreferences } from '../platform/testing/MemoryPreferences';
import { captureDebugLog } from '../utils/log';
import { DeviceIdentity } from './DeviceIdentity';
import { AndroidDeviceInfoLite, DeviceInfoService } from './DeviceInfoService';
import { ensureGalleryPermission, ScreenOrientation } from './device';

class FakeChannel implements MethodChannel {
  calls: { method: string; args?: Record<string, unknown> }[] = [];
  constructor(private readonly answer: (method: string) => unknown) {}
  async invokeMethod<T>(method: string, args?: Record<string, unknown>): Promise<T | null> {
    // The call is recorded before the answer runs, so an answer function can already count the
    // call it is serving. As the method is async, a throw from the answer reaches the caller as a
    // rejected promise.
    this.calls.push({ method, args });
    return (await this.answer(method)) as T | null;
  }
}

const basics = { manufacturer: 'Xiaomi', brand: 'Redmi', model: 'M2012K11AC', release: '13', sdkInt: 33 };

function useChannel(answer: (method: string) => unknown): FakeChannel {
  const channel = new FakeChannel(answer);
  platform.use({ fileSaverChannel: channel });
  return channel;
}

let identity: DeviceIdentity;
let basicsOfDevice: AndroidDeviceInfoLite;
/**
 * Reads the two variables when called, so it picks up the instances that beforeEach has just made;
 * a service built at module level would get undefined ones.
 */
const newService = () => new DeviceInfoService(identity, basicsOfDevice, platform);

beforeEach(() => {
  // DeviceIdentity keeps its id in a field, so an instance shared between tests would return an
  // earlier test's id without looking at the new preferences.
  identity = new DeviceIdentity(platform);
  basicsOfDevice = new AndroidDeviceInfoLite(platform);
  platform.use({ packageInfo: { versionName: '2.3.1', buildNumber: '231', packageName: 'x' } });
});

describe('DeviceIdentity.getDeviceId', () => {
  it('makes a 32-digit hex id once, stores it and keeps it', async () => {
    const prefs = new MemoryPreferences({ push_device_id: '' });
    platform.use({ preferences: prefs });
    // Both calls start before the first look-up ends, so the second must receive the pending
    // promise of the first. Separate look-ups could each make and store an id of their own.
    const [a, b] = await Promise.all([identity.getDeviceId(), identity.getDeviceId()]);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
    expect(prefs.values.get('push_device_id')).toBe(a);

    // A new run reads the stored id.
    expect(await new DeviceIdentity(platform).getDeviceId()).toBe(a);
  });

  it('falls back to an id in memory when storage fails', async () => {
    const prefs = new MemoryPreferences();
    prefs.failReads = true;
    platform.use({ preferences: prefs });
    const id = await identity.getDeviceId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    prefs.failReads = false;
    // Storage can be read again here, but the id held in memory is returned first. The preferences
    // therefore stay empty, and this id lasts only as long as the instance.
    expect(await identity.getDeviceId()).toBe(id);
    expect(prefs.values.size).toBe(0);
  });
});

describe('DeviceInfoService.load', () => {
  it('builds the headers in order from the id, package and device basics', async () => {
    platform.use({ preferences: new MemoryPreferences({ push_device_id: 'abc123' }) });
    useChannel(() => basics);
    const log = captureDebugLog();
    const service = newService();
    await service.load();
    log.stop();
    // Comparing entries rather than the object makes the order of the headers part of the check.
    expect(Object.entries(service.headers)).toEqual([
      ['x-device-id', 'abc123'],
      ['x-channel', 'market'],
      ['x-app-version', '2.3.1'],
      ['x-app-code', '231'],
      ['x-platform', 'android'],
      ['x-device-brand', 'Xiaomi'],
      ['x-device-model', 'M2012K11AC'],
      ['x-os-version', '13'],
    ]);
    expect(log.lines).toContainEqual(expect.stringMatching(/^\[device\] info: \{"x-device-id":"abc123"/));
  });

  it.each([
    ['non-ASCII only drops the header', { manufacturer: '小米', model: 'M1' }, undefined],
    ['mixed keeps the ASCII part, trimmed', { manufacturer: '小米 Xiaomi\t', model: 'M1' }, 'Xiaomi'],
    ['missing manufacturer falls back to brand', { brand: 'Redmi', model: 'M1' }, 'Redmi'],
  ])('brand: %s', async (_name, reply, brand) => {
    useChannel(() => reply);
    const service = newService();
    await service.load();
    // In the mixed row, dropping the non-ASCII characters leaves a space, the Latin name and a
    // tab, which trim to 'Xiaomi'. In the first row nothing is left, so the header is absent while
    // the model is still sent.
    expect(service.headers['x-device-brand']).toBe(brand);
    expect(service.headers['x-device-model']).toBe('M1');
  });

  it('sends no device fields when the native side does not answer', async () => {
    useChannel(() => {
      throw new Error('MissingPluginException');
    });
    const service = newService();
    await service.load();
    expect(Object.keys(service.headers)).toEqual([
      'x-device-id',
      'x-channel',
      'x-app-version',
      'x-app-code',
      'x-platform',
    ]);
    // Without an SDK level the permission check answers false instead of passing on the channel's
    // error.
    expect(await ensureGalleryPermission(basicsOfDevice)).toBe(false);
  });

  it('lets a second caller wait for the headers of a load still on its way', async () => {
    useChannel(() => basics);
    const service = newService();
    // The first promise is deliberately not awaited. A load that merely noted it had begun would
    // let the second call return while the headers were still empty.
    void service.load();
    await service.load();
    expect(service.headers['x-device-id']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('does not repeat a failed load', async () => {
    useChannel(() => basics);
    platform.use({
      packageInfo: {
        // A getter makes the failure happen when the version is read during load, not while the
        // fake is being installed.
        get versionName(): string {
          throw new Error('package info unavailable');
        },
        buildNumber: '1',
        packageName: 'x',
      },
    });
    const log = captureDebugLog();
    const service = newService();
    await service.load();
    // The package info is valid from here on, so the empty headers and the single failure line
    // show that the second load did not try again.
    platform.use({ packageInfo: { versionName: '1', buildNumber: '1', packageName: 'x' } });
    await service.load();
    log.stop();
    expect(service.headers).toEqual({});
    expect(log.lines.filter((l) => l.startsWith('[device] load failed: '))).toHaveLength(1);
  });
});

describe('device basics', () => {
  it.each([
    [{ sdkInt: 29 }, true],
    [{ sdkInt: 30.9 }, true],
    [{ sdkInt: 28 }, false],
    [null, false],
  ])('basics %j allow gallery saving: %s', async (reply, allowed) => {
    useChannel(() => reply);
    expect(await ensureGalleryPermission(basicsOfDevice)).toBe(allowed);
  });

  it('asks the native side once per run', async () => {
    const channel = useChannel(() => basics);
    await basicsOfDevice.load();
    // The SDK level comes from the reply that load already fetched, hence one recorded call for
    // the two requests.
    expect(await basicsOfDevice.sdkInt()).toBe(33);
    expect(channel.calls).toHaveLength(1);
  });

  it('passes the orientation mode and ignores failures', async () => {
    const channel = useChannel((method) => {
      // The current call is already in the list: portrait sees a length of 1 and succeeds, auto
      // sees 2 and throws.
      if (method === 'setOrientation' && channel.calls.length > 1) throw new Error('no activity');
      return true;
    });
    await ScreenOrientation.portrait();
    await expect(ScreenOrientation.auto()).resolves.toBeUndefined();
    expect(channel.calls).toEqual([
      { method: 'setOrientation', args: { mode: 'portrait' } },
      { method: 'setOrientation', args: { mode: 'auto' } },
    ]);
  });
});
