import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePosition } from '../../../platform/testing/FakeGeolocation';
import { ApiException } from '../../../services/ApiException';
import { LocateResult } from '../../../services/location';
import { captureDebugLog } from '../../../utils/log';
import { buildMarkers, memberStrip, stripTarget } from './shareModel';
import { makeShare, member } from './testing/shareHarness';

let share: ReturnType<typeof makeShare>;
/**
 * Lets settled promises continue without moving the clock, so neither a report tick nor the timed
 * reload comes due.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Faking `now` also fixes Date.now(), from which the stale position's age is counted below.
  vi.useFakeTimers({ now: new Date('2024-05-02T10:00:00+08:00') });
  share = makeShare();
});
afterEach(() => share.state.dispose());

/**
 * The own user is 1 unless a test says otherwise, so member(1) is the device's own entry.
 */
const detail = (members: object[], self = { user_id: 1, avatar: '' }) => ({ data: { members, self } });
const others = () => buildMarkers(share.state.fields).filter((m) => !m.own);

async function openWith(members: object[]) {
  // The answer must be in place before open(), which starts the load.
  share.api.detail = [detail(members)];
  share.state.open();
  await flush();
}

describe('the session', () => {
  it('shows the active members, one marker per positioned other member, and subscribes after the load', async () => {
    // Member 2's position mixes a text latitude with a number under the short name `lng`, and both
    // are read. Member 3 has no position, so it counts in the status but gets no marker. Member 4
    // has left and is offline, so it appears nowhere: 3 sharing, 1 other marker.
    await openWith([
      member(1),
      member(2, { last_location: { latitude: '30.2', lng: 104.2 } }),
      member(3),
      member(4, { join_status: 'left', online: 0, last_location: { lat: 30.3, lng: 104.3 } }),
    ]);
    const f = share.state.fields;
    expect(f.status).toBe('3 人正在共享');
    expect(others().map((m) => [m.key, m.at])).toEqual([['2', { lat: 30.2, lng: 104.2 }]]);
    expect(memberStrip(f.members).map((e) => e.userId)).toEqual(['1', '2', '3']);
    expect(share.socket.subscriptions).toEqual(['s1']);
    // The first fix is reported and centres the map.
    expect(share.socket.updates).toEqual([
      { session_id: 's1', latitude: 30.1, longitude: 104.1, direction: 0, speed: 0 },
    ]);
    expect(share.screen.moves.at(-1)).toEqual({ lat: 30.1, lng: 104.1 });
  });

  it('moves members on updates, skips (0, 0), keeps its own marker on the device and fills its avatar', async () => {
    await openWith([member(1), member(2)]);
    const update = (userId: number, latitude: number, longitude: number, extra: object = {}) =>
      share.socket.deliver('location_share_member_update', {
        data: {
          user: { user_id: userId, avatar: 'a/me.png' },
          location: { latitude, longitude, ...extra },
          status: 'joined',
        },
      });
    // Both values are close to zero, which counts as no position, so no marker appears.
    update(2, 0.0004, 0.0002);
    expect(others()).toEqual([]);
    // One value near zero is still a real place. The heading arrives as text and becomes the
    // number 45.
    update(2, 0.0004, 104.06, { direction: '45' });
    expect(others().map((m) => [m.at, m.heading])).toEqual([[{ lat: 0.0004, lng: 104.06 }, 45]]);
    // A frame about the own user changes the avatar but not the position, which stays at the
    // device's 30.1, 104.1.
    update(1, 31, 105);
    const own = buildMarkers(share.state.fields)[0];
    expect([own.key, own.at, own.avatarUrl.endsWith('/a/me.png')]).toEqual([
      'self',
      { lat: 30.1, lng: 104.1 },
      true,
    ]);
    // A frame without a "data" object is read from itself; a bad number drops it.
    share.socket.deliver('location_share_member_update', {
      user: { user_id: 2 },
      location: { lat: 30.5, lng: 104.5 },
    });
    expect(others()[0].at).toEqual({ lat: 30.5, lng: 104.5 });
    // The handler's error comes out through deliver(), so the bad frame is seen to be refused
    // rather than stored.
    expect(() =>
      share.socket.deliver('location_share_member_update', {
        user: { user_id: 2 },
        location: { lat: 'x', lng: 1 },
      }),
    ).toThrow();
  });

  it('ignores its own leaving, removes another member at once and reloads; offline hides without a reload', async () => {
    await openWith([member(1), member(2, { last_location: { lat: 30.2, lng: 104.2 } }), member(3)]);
    const loads = () => share.api.calls.filter((c) => c.startsWith('detail')).length;
    // The id comes as text, yet it has to match the own numeric id. Otherwise this frame would
    // cause a second load.
    share.socket.deliver('location_share_member_left', { data: { user_id: '1' } });
    expect(loads()).toBe(1);
    share.socket.deliver('location_share_member_offline', { user_id: 3 });
    expect(memberStrip(share.state.fields.members).map((e) => e.userId)).toEqual(['1', '2']);
    // The offline member is hidden from the strip but remains in the list, still three entries
    // long.
    expect(share.state.fields.members).toHaveLength(3);
    expect(loads()).toBe(1);
    share.api.detail = [detail([member(1), member(3)])];
    share.socket.deliver('location_share_member_left', { data: { user_id: 2 } });
    // Checked before the reload answers: member 2 is gone and member 3 is offline, which leaves 1.
    // The reload then reports member 3 as present, and the status rises to 2.
    expect([others(), share.state.fields.status]).toEqual([[], '1 人正在共享']);
    await flush();
    expect([loads(), share.state.fields.status]).toEqual([2, '2 人正在共享']);
  });

  it('closes with true when the share ends or a load says it ended, and keeps silent reload failures quiet', async () => {
    await openWith([member(1)]);
    share.api.detail = [new ApiException('网络连接异常')];
    // 15 s brings the timed reload. Its failure leaves `error` empty, while the same failure in a
    // direct loadSession() is shown, and the next good load clears it.
    await vi.advanceTimersByTimeAsync(15_000);
    expect([share.state.fields.error, share.screen.toasts]).toEqual([null, []]);
    await share.state.loadSession();
    expect(share.state.fields.error).toBe('网络连接异常');
    share.api.detail = [detail([member(1)])];
    await share.state.loadSession();
    expect(share.state.fields.error).toBeNull();
    share.api.detail = [new ApiException('位置共享已结束')];
    await vi.advanceTimersByTimeAsync(15_000);
    // The load has already closed the screen, so this frame must add neither a second toast nor a
    // second close.
    share.socket.deliver('location_share_ended', {});
    expect([share.screen.toasts, share.screen.closed]).toEqual([['位置共享已结束'], [true]]);
  });
});

describe('position reports', () => {
  it('reports every other tick, retries at once while the socket is down, and never reports a stale fix', async () => {
    await openWith([member(1)]);
    expect(share.socket.updates).toHaveLength(1);
    // Ticks come every 3 s, and the first report went out on opening. This tick is the skipped
    // one, so the count stays at 1.
    await vi.advanceTimersByTimeAsync(3000);
    expect(share.socket.updates).toHaveLength(1);
    share.socket.linked = false;
    // The report due at 6 s finds the socket down. It is tried again on the very next tick, at 9
    // s, instead of waiting out another skipped one, which makes 2.
    await vi.advanceTimersByTimeAsync(3000);
    share.socket.linked = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(share.socket.updates).toHaveLength(2);

    // A last known position from a minute ago is not the user's live position.
    share.locate.result = LocateResult.of(
      fakePosition({ latitude: 10, longitude: 10, timestamp: Date.now() - 60_000 }),
    );
    // 6 s cover two ticks, so a report would have been due. The fix is a minute old, so nothing is
    // sent and the own marker stays put.
    await vi.advanceTimersByTimeAsync(6000);
    expect(share.socket.updates).toHaveLength(2);
    expect(buildMarkers(share.state.fields)[0].at).toEqual({ lat: 30.1, lng: 104.1 });
  });

  it('sends the heading, and turns the own needle only when there is one', async () => {
    await openWith([member(1)]);
    expect(buildMarkers(share.state.fields)[0].heading).toBe(0);
    share.motion.emitHeading(120);
    // Two ticks are needed to reach the next report, since every other one is skipped.
    await vi.advanceTimersByTimeAsync(6000);
    expect(share.socket.updates.at(-1)?.direction).toBeCloseTo(120);
    expect(buildMarkers(share.state.fields)[0].heading).toBeCloseTo(120);
  });

  it('logs events with the session and user only, never a position', async () => {
    // Capturing starts before the screen opens, so the lines of the first load are checked too.
    const log = captureDebugLog();
    await openWith([member(1), member(2, { last_location: { lat: 31.987654, lng: 121.123456 } })]);
    share.socket.deliver('location_share_member_update', {
      data: {
        session_id: 's1',
        user: { user_id: 2 },
        location: { latitude: 31.555555, longitude: 121.444444 },
      },
    });
    await vi.advanceTimersByTimeAsync(6000);
    log.stop();
    expect(log.lines).toContain('[loc] location_share_member_update session=s1 user=2');
    // The patterns are the leading digits of every position used here: the loaded one, the
    // delivered one and the device's own. They would catch a shortened coordinate as well.
    expect(log.lines.join('\n')).not.toMatch(/31\.98|121\.12|31\.55|121\.44|30\.1|104\.1/);
  });
});

describe('leaving and ending', () => {
  it('tells a failed end that left the share, and stays when leaving fails too', async () => {
    await openWith([member(1)]);
    share.api.end = new ApiException('服务异常');
    share.api.leave = new ApiException('网络连接异常');
    // A failed end falls back to leaving. Both fail here, so the screen shows the leaving error
    // and stays open.
    await share.state.end();
    expect([share.screen.errors, share.screen.closed]).toEqual([['退出失败: 网络连接异常'], []]);
    share.api.leave = null;
    // Now only the end fails: leaving works, and the screen closes with true but with a different
    // text.
    await share.state.end();
    expect([share.screen.toasts, share.screen.closed]).toEqual([['结束失败，已退出共享'], [true]]);
  });

  it('leaves without a result, asks nothing without confirmation, and goes back once', async () => {
    await openWith([member(1)]);
    share.screen.confirm = false;
    await share.state.end();
    // Declining the question must stop before any request is made.
    expect(share.api.calls.filter((c) => c.startsWith('end'))).toEqual([]);
    await share.state.leave();
    share.state.back();
    // Leaving closes with no value, unlike ending, which gives true. The later back() adds no
    // second entry.
    expect(share.screen.closed).toEqual([undefined]);
    share.state.dispose();
    // Disposing has to release both sources: the socket handlers are unbound once and no motion
    // listener remains.
    expect([share.socket.unbound, share.motion.listening]).toEqual([1, 0]);
  });
});

describe('markers and the strip', () => {
  it('draws letters for missing avatars and takes a strip tap to the best position it knows', async () => {
    await openWith([
      member(1, { avatar: 'me.png' }),
      member(2, { name: '', last_location: { latitude: 30.2, longitude: 104.2 } }),
      member(3, { online: false }),
      member(4, { join_status: 'left', online: 1 }),
    ]);
    // Member 4 is marked as left but is online, and stays in the strip; member 3 is offline but
    // has not left, and stays too. An empty name remains empty instead of being filled in.
    const f = share.state.fields;
    const [own, other] = buildMarkers(f);
    expect([own.label, own.avatarUrl.endsWith('/me.png'), other.label]).toEqual(['我', true, '']);
    expect(memberStrip(f.members).map((e) => [e.name, e.online])).toEqual([
      ['成员1', true],
      ['', true],
      ['成员3', false],
      ['成员4', true],
    ]);
    // A tap leads to the member's last position, or to null when none is known. For the own entry
    // it is the device's position, although the member data holds none.
    expect(stripTarget(f, '2')).toEqual({ lat: 30.2, lng: 104.2 });
    expect(stripTarget(f, '3')).toBeNull();
    expect(stripTarget(f, '1')).toEqual({ lat: 30.1, lng: 104.1 });
  });
});
