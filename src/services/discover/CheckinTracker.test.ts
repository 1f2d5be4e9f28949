/*
 * Drives the track recorder through fake location and notification services and checks what it
 * records, what it leaves running and what survives a stop. The fakes expose the active watches
 * and the shown notifications, which must appear and vanish together. The clock is fixed, so the
 * time of a point can be compared as text.
 */
import { describe, expect, it } from 'vitest';
import { FakeForegroundService } from '../../platform/testing/FakeForegroundService';
import { FakeGeolocation, fakePosition } from '../../platform/testing/FakeGeolocation';
import { captureDebugLog } from '../../utils/log';
import { GeolocationError } from '../../platform/geolocation';
import { CheckinTracker, TRACK_NOTIFICATION } from './CheckinTracker';

function tracker(permission: FakeGeolocation['permission'] = 'whileInUse') {
  const geolocation = new FakeGeolocation();
  geolocation.permission = permission;
  const foregroundService = new FakeForegroundService();
  // Month 4 is May, and the time is built in local time, so the expected text is the same in every
  // time zone.
  const at = new Date(2024, 4, 1, 8, 5, 9).getTime();
  const recorder = new CheckinTracker({ geolocation, foregroundService, now: () => at });
  return { geolocation, foregroundService, recorder };
}

// 0.00003° of latitude is about 3.3 m, 0.0001° about 11 m.
const north = (degrees: number) => fakePosition({ latitude: 30.5 + degrees, longitude: 104 });

describe('the track recorder', () => {
  it('records moves of 5 m or more under the notification, once however often it is started', async () => {
    const { geolocation, foregroundService, recorder } = tracker();
    // The second call gets the promise of the start still under way; the third finds the recorder
    // running and returns at once. Either way there is one watch.
    await Promise.all([recorder.start(), recorder.start()]);
    await recorder.start();
    expect(geolocation.activeWatches).toEqual([{ accuracy: 'high', distanceFilter: 5 }]);
    // Granted only while in use: asked once more for background use, and recording goes on.
    expect(geolocation.permissionRequests).toBe(1);
    expect(foregroundService.showing).toEqual([TRACK_NOTIFICATION]);

    const log = captureDebugLog();
    // The recorder keeps whatever it is handed; the distance filter it passes to the watch does
    // the thinning. The second position is 3.3 m from the first and is dropped, the others are
    // about 11 m apart.
    [0, 0.00003, 0.0001, 0.0002].forEach((d) => geolocation.emit(north(d)));
    geolocation.fail(new GeolocationError('timeout'));
    geolocation.emit(north(0.0003));
    log.stop();
    expect(log.lines).toEqual(['[checkin] track error: timeout']);
    expect(recorder.points.map((p) => p.lat)).toEqual([30.5, 30.5001, 30.5002, 30.5003]);
    expect(recorder.points[0].t).toBe('2024-05-01 08:05:09');

    // With clear false the points stay readable after the stop, until the next successful start
    // empties them.
    const kept = recorder.stop({ clear: false });
    expect(kept).toHaveLength(4);
    expect(recorder.points).toEqual(kept);
    expect(geolocation.activeWatches).toEqual([]);
    expect(foregroundService.showing).toEqual([]);

    await recorder.start();
    expect(recorder.points).toEqual([]);
    geolocation.emit(north(0.001));
    expect(recorder.stop()).toHaveLength(1);
    expect(recorder.points).toEqual([]);
  });

  it('refuses to start without the location, leaving the points and the screen as they were', async () => {
    const { geolocation, foregroundService, recorder } = tracker();
    await recorder.start();
    geolocation.emit(north(0));
    recorder.stop({ clear: false });

    geolocation.permission = 'denied';
    // A denied permission is asked for and then checked again, so the answer has to be a refusal
    // as well.
    geolocation.answerToRequest = 'denied';
    const failure = await recorder.start().catch((e: unknown) => e);
    expect(String(failure)).toBe('Exception: 需要位置权限才能记录足迹');
    expect(recorder.isRunning).toBe(false);
    // The refusal is thrown before the old points are emptied, so the one from the earlier run is
    // still there.
    expect(recorder.points).toHaveLength(1);
    expect(foregroundService.showing).toEqual([]);
    expect(geolocation.activeWatches).toEqual([]);
  });

  it('subscribes to nothing when stopped while its start still asks for the permission', async () => {
    const { geolocation, foregroundService, recorder } = tracker();
    const starting = recorder.start();
    // The start has taken generation 1 and waits for the permission check; this stop moves the
    // counter to 2. When the start resumes, the numbers differ and it returns without an error.
    recorder.stop();
    await starting;
    expect(geolocation.activeWatches).toEqual([]);
    expect(foregroundService.showing).toEqual([]);
  });
});
