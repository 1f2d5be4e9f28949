/*
 * Drives CheckinApi through whole check-in sequences against the project's local service, which
 * keeps state between calls, unlike a canned reply. Each test creates fresh accounts, acts through
 * the api, then compares what it reads back with the service's log of the fields it received. The
 * order of calls matters: a track is started, given points and finished before a further segment
 * can be appended to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, startTestServer, type TestUser } from '../../../server/testing';
import { HttpClient } from '../HttpClient';
import { mileageOf, routeJson, trackPointAt } from '../discover/checkinRoute';
import { CheckinApi } from './CheckinApi';

// The check-in calls against the local service: what travels on the wire, and what reads back.

let service: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());

/**
 * Creates a new account with its own client, so lists, active tracks and logs do not mix between
 * tests or between two users in one test.
 */
async function user(): Promise<{ me: TestUser; api: CheckinApi }> {
  const me = await createUser(service.url);
  const http = new HttpClient(
    { currentUser: { id: String(me.id), token: me.token }, clearSession: () => {} },
    { baseUrl: service.url },
  );
  return { me, api: new CheckinApi(http) };
}

/**
 * Fetches the service's log of check-in calls for one user, with the fields as ordered pairs, so
 * repeated names such as photos[] stay visible.
 */
async function calls(me: TestUser): Promise<{ path: string; fields: [string, string][] }[]> {
  const { body } = await call(service.url, 'GET', `/__test/checkin/log?user_id=${me.id}`);
  return body.data as { path: string; fields: [string, string][] }[];
}

/**
 * Months count from 0, so 4 is May. The time is built in local time, and the route text below is
 * expected in local time too, so the test holds in any time zone.
 */
const at = new Date(2024, 4, 1, 8, 5, 9).getTime();
const place = {
  address: '成都市武侯区',
  description: '到此一游',
  lat: '30.5',
  lng: '104.0',
  photos: ['u/a.jpg', 'u/b.jpg'],
};

describe('check-ins on the local service', () => {
  it('sends a single check-in with its photos in order and reads it back as one point', async () => {
    const { me, api } = await user();
    const id = await api.single(place);
    expect(id).toMatch(/^\d+$/);
    // The last log entry is read before any other check-in call is made. Coordinates go out as the
    // strings given, "104.0" included, and come back as numbers.
    expect((await calls(me)).at(-1)).toEqual({
      userId: me.id,
      path: 'single',
      fields: [
        ['description', '到此一游'],
        ['lng', '104.0'],
        ['lat', '30.5'],
        ['address', '成都市武侯区'],
        ['photos[]', 'u/a.jpg'],
        ['photos[]', 'u/b.jpg'],
      ],
    });
    const detail = await api.getDetail(id!);
    expect(detail).toMatchObject({ type: 'single', description: '到此一游', canDelete: true, segments: [] });
    expect(detail?.points).toEqual([
      expect.objectContaining({
        lat: 30.5,
        lng: 104,
        address: '成都市武侯区',
        photos: ['u/a.jpg', 'u/b.jpg'],
      }),
    ]);
    // "一游" is just the end of the description, so the search has to match part of the text.
    expect((await api.getList('', '一游', 20)).items.map((c) => c.id)).toEqual([id]);
  });

  it('records a track, then an appended segment, each as a segment of its own', async () => {
    const { me, api } = await user();
    const id = await api.start('');
    expect(id).toBeGreaterThan(0);
    expect(await api.addPoint(id, place)).toMatch(/^\d+$/);
    expect(await api.getActive()).toMatchObject({ id, type: 'multi', status: 'active', isAppending: false });

    // The points lie 0.0001 degrees of latitude apart, about 11 metres, which gives the mileage
    // "0.011" in kilometres. The 5000 milliseconds between them turn 08:05:09 into 08:05:14.
    const first = [trackPointAt(30.5, 104, at), trackPointAt(30.5001, 104, at + 5000)];
    await api.finish(id, { duration: 65, mileage: mileageOf(first), routeData: routeJson(first) });
    expect(await api.getActive()).toBeNull();
    const finish = (await calls(me)).find((c) => c.path === 'finish');
    expect(finish?.fields).toEqual([
      ['checkin_id', String(id)],
      [
        'route_data',
        '[{"lat":30.5,"lng":104.0,"t":"2024-05-01 08:05:09"},{"lat":30.5001,"lng":104.0,"t":"2024-05-01 08:05:14"}]',
      ],
      ['mileage', '0.011'],
      ['duration', '65'],
    ]);

    // Appending reopens the finished track under its own id, which makes it the active one again
    // with the status "appending".
    await api.appendStart(id);
    expect(await api.getActive()).toMatchObject({ id, status: 'appending', isAppending: true });
    const second = [trackPointAt(30.6, 104.1, at), trackPointAt(30.6, 104.1001, at + 1000)];
    await api.append(id, { duration: 10, mileage: mileageOf(second), routeData: routeJson(second) });
    const detail = await api.getDetail(String(id));
    // The two recordings stay separate lists, so no line joins the end of the first to the start
    // of the second. Points read back without their times.
    expect(detail?.segments).toEqual([
      [
        { lat: 30.5, lng: 104 },
        { lat: 30.5001, lng: 104 },
      ],
      [
        { lat: 30.6, lng: 104.1 },
        { lat: 30.6, lng: 104.1001 },
      ],
    ]);
    // Totals cover both segments: 65 + 10 = 75 for the duration, and about 0.011 + 0.010 = 0.021
    // for the mileage.
    expect(detail).toMatchObject({ type: 'multi', duration: 75, mileage: 0.021 });

    // A cancelled append must leave no active track behind.
    await api.appendStart(id);
    await api.appendCancel(id);
    expect(await api.getActive()).toBeNull();
  });

  it('keeps each account to its own check-ins and refuses a deletion that is not allowed', async () => {
    const { me, api } = await user();
    const { api: stranger } = await user();
    const kept = (await api.single(place))!;
    const blocked = (await api.single(place))!;
    // This test route marks one check-in as not deletable and sets the reason that the detail and
    // the refused deletion both report.
    await call(service.url, 'POST', '/__test/checkin/block-delete', {
      json: { user_id: me.id, id: Number(blocked), reason: '已被收藏引用' },
    });

    // To another account the check-in does not exist, for reading as well as for deleting.
    await expect(stranger.getDetail(kept)).rejects.toThrow('打卡不存在');
    await expect(stranger.dels([kept])).rejects.toThrow('打卡记录不存在');
    expect(await api.getDetail(blocked)).toMatchObject({
      canDelete: false,
      deleteBlockedReason: '已被收藏引用',
    });
    // One that may not go keeps the whole request from deleting anything.
    await expect(api.dels([kept, blocked])).rejects.toThrow('已被收藏引用');
    // Both are still listed, so the allowed one was not deleted before the refusal.
    expect((await api.getList('', '', 20)).items).toHaveLength(2);

    await api.dels([kept]);
    expect((await calls(me)).at(-1)?.fields).toEqual([['ids', kept]]);
    await expect(api.getDetail(kept)).rejects.toThrow('打卡不存在');
    // The block covers deletion; the description can still be changed.
    await api.editDescription(blocked, '新的描述');
    expect((await api.getDetail(blocked))?.description).toBe('新的描述');
  });
});
