/*
 * Drives CheckinPageState and the track it owns through scripted ports, then checks what reached
 * the service, which dialogs opened and which toasts appeared. page() wires up one state and
 * records its port calls in a single list of [name, ...arguments]. A Script changes the answers a
 * test cares about. The tracker and the page share one fake geolocation and one clock, and walk()
 * advances both. Tests call the flow methods directly, except the append test, which enters
 * through open().
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ActiveCheckin } from '../../../models/Checkin';
import { FakeForegroundService } from '../../../platform/testing/FakeForegroundService';
import { FakeGeolocation, fakePosition } from '../../../platform/testing/FakeGeolocation';
import { ApiException } from '../../../services/ApiException';
import type { TrackSummary } from '../../../services/api/CheckinApi';
import { CheckinTracker } from '../../../services/discover/CheckinTracker';
import { LocateResult } from '../../../services/location/LocateResult';
import { CheckinPageState } from './checkinPageState';
import type { CheckinPagePorts, SuccessChoice } from './checkinPorts';

// The check-in page's flows over a scripted service, camera and dialogs, with the real track recorder
// on a scripted position stream.

const HERE = { latitude: 30.5, longitude: 104 };
/**
 * Two photos let the second upload fail after the first has succeeded. The numeric coordinates
 * reach the service as text: 30.5 becomes '30.5' and 104 becomes '104.0'.
 */
const shot = {
  photos: [{ path: '/tmp/a.jpg' }, { path: '/tmp/b.jpg' }],
  lat: 30.5,
  lng: 104,
  address: '成都市武侯区',
  videoPath: null,
  videoSeconds: 0,
};

/**
 * A field left out falls back to the answer that lets the flow succeed: start returns 7001,
 * nothing is active, uploads and finishes work, resuming is accepted, and the success dialog
 * answers 'stay'.
 */
interface Script {
  startId?: number;
  active?: ActiveCheckin | null;
  failUpload?: string;
  finishFailures?: number;
  resume?: boolean;
  success?: SuccessChoice;
}

let pages: CheckinPageState[] = [];
// Runs after failed tests too, so the position streams and recordings of one test do not carry on
// into the next.
afterEach(() => {
  pages.forEach((p) => p.dispose());
  pages = [];
});

function page(script: Script = {}, appendId: number | null = null) {
  const calls: Array<[string, ...unknown[]]> = [];
  const toasts: string[] = [];
  const geolocation = new FakeGeolocation();
  // In milliseconds, and read by tracker and page alike, so durations depend on walk() and not on
  // real time.
  let clock = 1_000_000;
  const tracker = new CheckinTracker({
    geolocation,
    foregroundService: new FakeForegroundService(),
    now: () => clock,
  });
  let finishFailures = script.finishFailures ?? 0;
  const ports: CheckinPagePorts = {
    api: {
      // The comma expression logs the call, then returns the service's answer.
      single: async (place) => (calls.push(['single', place]), '9001'),
      start: async (d) => (calls.push(['start', d]), script.startId ?? 7001),
      addPoint: async (id, place) => (calls.push(['addPoint', id, place]), '1'),
      finish: async (id, track: TrackSummary) => {
        // Logged before the possible throw, so failed requests show up in named('finish') as well.
        // With finishFailures at 1, the first call throws and the second, finding 0, passes.
        calls.push(['finish', id, track]);
        if (finishFailures-- > 0) throw new ApiException('网络连接失败');
      },
      append: async (id, track) => void calls.push(['append', id, track]),
      appendStart: async (id) => void calls.push(['appendStart', id]),
      appendCancel: async (id) => void calls.push(['appendCancel', id]),
      getActive: async () => script.active ?? null,
      dels: async (ids) => void calls.push(['dels', ids]),
      uploadPhoto: async (path) => {
        if (path === script.failUpload) throw new ApiException('上传超时');
        return `u${path}`;
      },
    },
    tracker,
    geolocation,
    locate: async () => LocateResult.of(fakePosition(HERE)),
    geocode: async () => '',
    camera: async () => shot,
    promptDescription: async (p) => (calls.push(['prompt', p.title]), '到此一游'),
    showSuccess: async (content, canShare) => (
      calls.push(['success', content, canShare]),
      script.success ?? 'stay'
    ),
    askResume: async () => script.resume ?? true,
    confirmFinish: async () => true,
    openShare: (id) => void calls.push(['openShare', id]),
    openFootprint: () => void calls.push(['openFootprint']),
    moveMap: () => {},
    toast: (m) => void toasts.push(m),
    success: (m) => void toasts.push(m),
    now: () => clock,
  };
  const state = new CheckinPageState(ports, { lat: 30.658601, lng: 104.064856 }, appendId);
  pages.push(state);
  // The distance is an offset north of HERE and not a step: walk(12) after walk(3) moves 9 m. It
  // takes 111,000 m per degree of latitude, and each call adds one minute.
  const walk = (metres: number) => {
    clock += 60_000;
    geolocation.emit(fakePosition({ latitude: HERE.latitude + metres / 111_000, longitude: HERE.longitude }));
  };
  return {
    state,
    calls,
    toasts,
    geolocation,
    walk,
    named: (name: string) => calls.filter((c) => c[0] === name),
  };
}

describe('the single check-in', () => {
  it('sends the described place with the uploaded photos and offers to share what the service confirmed', async () => {
    const { state, named } = page({ success: 'share' });
    await state.single();
    expect(named('single')).toEqual([
      [
        'single',
        {
          address: '成都市武侯区',
          description: '到此一游',
          lat: '30.5',
          lng: '104.0',
          photos: ['u/tmp/a.jpg', 'u/tmp/b.jpg'],
        },
      ],
    ]);
    expect(named('success')).toEqual([['success', '已记录本次单点打卡', true]]);
    // The id returned by the service is kept as lastCheckinId, which both makes sharing available
    // and decides what openShare receives.
    expect(named('openShare')).toEqual([['openShare', '9001']]);
    expect(state.busy).toBe(false);
  });

  // The first photo goes through and the second throws. uploadPhotos then returns null, single()
  // leaves before submitting, and its finally block clears busy.
  it('sends nothing when a photo fails to upload', async () => {
    const { state, named, toasts } = page({ failUpload: '/tmp/b.jpg' });
    await state.single();
    expect(toasts).toEqual(['照片上传失败: 上传超时']);
    expect(named('single')).toEqual([]);
    expect(state.busy).toBe(false);
  });
});

describe('the track check-in', () => {
  it('does not record when the start names no check-in', async () => {
    const { state, toasts, geolocation } = page({ startId: 0 });
    await state.track.start();
    expect(toasts).toEqual(['开始打卡失败: 未返回打卡记录']);
    expect(state.track.recording).toBe(false);
    // The distance filter tells the watches apart: the page's own position stream asks for 3, so 5
    // picks out the recorder's.
    expect(geolocation.activeWatches.filter((w) => w.distanceFilter === 5)).toEqual([]);
  });

  it('keeps a finished track whose request failed until the retry lands it', async () => {
    const { state, walk, named, toasts } = page({ finishFailures: 1 });
    await state.track.start();
    // Four fixes a minute apart, ending 30 m from the first, give the 0.03 km and 4 × 60 = 240
    // seconds expected below. Three of the four remain in the route.
    [0, 3, 12, 30].forEach(walk);
    await state.track.addPoint();
    await state.track.finish();

    expect(toasts).toEqual(['点位打卡成功', '结束打卡失败: 网络连接失败']);
    expect(state.track.recording).toBe(true);
    expect(state.track.points).toHaveLength(1);
    const [[, id, sent]] = named('finish') as [[string, number, TrackSummary]];
    expect(id).toBe(7001);
    expect(JSON.parse(sent.routeData)).toHaveLength(3);
    expect(sent).toMatchObject({ mileage: 0.03, duration: 240 });

    // Later fixes and time change nothing of what is resent.
    walk(60);
    await state.track.finish();
    // A summary worked out anew would cover about 0.06 km and 300 seconds, so equality with the
    // first one shows that the stored summary is sent again.
    expect(named('finish').map(([, , track]) => track)).toEqual([sent, sent]);
    expect(state.track.recording).toBe(false);
    expect(state.track.pendingFinish).toBeNull();
    expect(named('success').at(-1)).toEqual(['success', '已记录本次足迹打卡', true]);
  });

  // Either the status or the flag is enough to mark an appended segment. dels takes a list of text
  // ids, appendCancel the bare number.
  it.each([
    ['a track', { status: 'active', isAppending: false }, ['dels', ['55']]],
    ['an appended segment', { status: 'appending', isAppending: false }, ['appendCancel', 55]],
    ['a segment marked appending', { status: 'active', isAppending: true }, ['appendCancel', 55]],
  ])('gives up %s that was left unfinished', async (_name, fields, call) => {
    const active = { id: 55, type: 'multi', description: '', points: [], ...fields };
    const { state, calls } = page({ active, resume: false });
    await state.track.checkActive();
    // Filtering for both calls and expecting exactly one also catches a segment's refusal that
    // deletes the whole check-in.
    expect(calls.filter((c) => c[0] === 'dels' || c[0] === 'appendCancel')).toEqual([call]);
    expect(state.track.recording).toBe(false);
  });

  it('appends a segment to a finished check-in and resumes one with its points', async () => {
    const appended = page({}, 42);
    appended.state.open();
    // open() does not hand back the promise of the append it starts. The zero timer fires after
    // the microtasks already queued, by which time the scripted service has answered.
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(appended.named('appendStart')).toEqual([['appendStart', 42]]);
    expect(appended.state.track).toMatchObject({ recording: true, appending: true, checkinId: 42 });
    await appended.state.track.finish();
    expect(appended.named('append')).toHaveLength(1);
    // Sharing is on offer although append returns no id, so the id has to come from the recording
    // itself.
    expect(appended.named('success').at(-1)).toEqual(['success', '已追加到原足迹记录', true]);

    const point = { id: '3', description: '桥头', lat: '30.5', lng: '104', address: '', photos: [] };
    const resumed = page({
      active: {
        id: 56,
        type: 'multi',
        status: 'active',
        isAppending: false,
        description: '',
        points: [point],
      },
    });
    // Called directly instead of through open() so that the test can await it; the script's
    // default answer accepts the resume.
    await resumed.state.track.checkActive();
    expect(resumed.state.track).toMatchObject({
      recording: true,
      appending: false,
      checkinId: 56,
      points: [point],
    });
  });
});
