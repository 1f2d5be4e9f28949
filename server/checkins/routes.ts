/*
 * Reads form fields, checks them, and then reads or changes the check-ins held in the service
 * state. Every client handler starts with `caller`, which finds the account, logs the call and
 * spends a planned refusal before any field is checked. Field checks throw before a check-in is
 * created or changed, so a call turned down for a bad field leaves the check-ins as they were. The
 * status decides which track calls are accepted: active goes to finished, and finished may go to
 * appending and back. A second set of routes steers the same store for tests.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account } from '../accounts/store';
import {
  accountById,
  assert,
  field,
  requestFields,
  requireAccount,
  type FormBody,
  type ServiceContext,
} from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { formPairs, idOf } from '../readers';
import { idsOf, listQuery, pick } from '../footprints/listQuery';
import { beijingDateTime } from '../time';
import type { CheckinPoint, StoredCheckin, TrackPosition } from './store';

// The twelve check-in calls, each on the caller's own check-ins only. A track check-in is "active"
// until it is finished; a finished one may take appended segments, "appending" while one records.

const DESCRIPTION_LIMIT = 100;

/**
 * A field sent once arrives as a plain string and sent several times as an array, so both become a
 * list: "a.jpg" gives ["a.jpg"]. A missing or empty field gives [].
 */
const listOf = (body: FormBody, name: string): string[] => {
  const value = body[name];
  return Array.isArray(value) ? value : typeof value === 'string' && value !== '' ? [value] : [];
};

/**
 * Returns the text as `field` gave it, not the parsed number, because points keep their
 * coordinates as strings. The empty check is needed on its own: Number('') is 0 and would pass as
 * finite.
 */
function coordinateText(body: FormBody, name: string): string {
  const value = field(body, name);
  assert(value !== '' && Number.isFinite(Number(value)), badRequest(`${name} 不正确`));
  return value;
}

/**
 * Spreading the text counts code points, not UTF-16 units: 100 emoji of two units each have a
 * `length` of 200 but still fit the limit. An empty description passes here; calls that need one
 * check for it themselves.
 */
function descriptionOf(body: FormBody): string {
  const text = field(body, 'description');
  assert([...text].length <= DESCRIPTION_LIMIT, badRequest('描述最多100个字'));
  return text;
}

/** route_data: a JSON list of {lat, lng, t}; anything else is refused. */
function routeOf(body: FormBody): TrackPosition[] {
  // Parsed as `unknown`, since valid JSON may still be a number, null or an object. An empty field
  // counts as "[]", so a recording without positions adds an empty segment.
  let parsed: unknown;
  try {
    parsed = JSON.parse(field(body, 'route_data') || '[]');
  } catch {
    throw badRequest('route_data 不正确');
  }
  assert(Array.isArray(parsed), badRequest('route_data 不正确'));
  return parsed.map((p: unknown) => {
    // The cast only helps the compiler; the checks below do the real work. Null is tested by
    // itself because `typeof null` is also 'object'.
    const point = p as Partial<TrackPosition> | null;
    assert(
      point !== null &&
        typeof point === 'object' &&
        typeof point.lat === 'number' &&
        typeof point.lng === 'number' &&
        typeof point.t === 'string',
      badRequest('route_data 不正确'),
    );
    // Copies just the three known keys, so extra ones in the sent JSON are never stored.
    return { lat: point.lat, lng: point.lng, t: point.t };
  });
}

function pointJson(point: CheckinPoint) {
  return {
    id: point.id,
    description: point.description,
    lat: point.lat,
    lng: point.lng,
    address: point.address,
    photos: point.photos,
    create_time: beijingDateTime(point.createdAt),
  };
}

/**
 * Mileage and duration go out as text here, 3.75 as "3.750", while the list call sends them as
 * numbers. `route` is [] with no segment, a flat list of positions with one, and a list of lists
 * from two on. Only a null reason allows deletion; an empty one still blocks it.
 */
function detailJson(c: StoredCheckin) {
  return {
    id: c.id,
    type: c.type,
    status: c.status,
    description: c.description,
    start_time: c.startTime,
    end_time: c.endTime,
    mileage: c.mileage.toFixed(3),
    duration: String(c.duration),
    points: c.points.map(pointJson),
    // A single recording travels as one list of points, several as one list per segment.
    route: c.segments.length === 1 ? c.segments[0] : c.segments,
    can_delete: c.deleteBlockedReason === null,
    delete_blocked_reason: c.deleteBlockedReason ?? '',
  };
}

export function checkinRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Looked up on each use instead of held from registration, so handlers work with the store the
  // state has at that moment.
  const store = () => ctx.state.checkins;
  const notFound = () => new ApiError(Code.notFound, '打卡不存在');

  /** The caller, with the call written to the log; refused when a test asked for it. */
  const caller = (request: FastifyRequest, path: string): { account: Account; body: FormBody } => {
    // The order matters: a call without a valid account is not logged, while a refused one is,
    // because `record` runs before `takeRefusal`. Each refused call uses up one of the planned
    // refusals.
    const account = requireAccount(ctx, request);
    const body = requestFields(request);
    store().record({ userId: account.id, path, fields: formPairs(body) });
    if (store().takeRefusal(account.id, path)) throw new ApiError(Code.serverError, '服务繁忙，请稍后重试');
    return { account, body };
  };

  // Finds the track a recording call works on. An unreadable id is a bad request; an unknown id,
  // another user's check-in and a single check-in all get the same "not found".
  const ownTrack = (account: Account, body: FormBody, name = 'checkin_id'): StoredCheckin => {
    const id = idOf(field(body, name));
    assert(id !== null, badRequest(`${name} 不正确`));
    const found = store().owned(account.id, id);
    assert(found && found.type === 'multi', notFound());
    return found;
  };

  // Only tracks are started here; a single check-in is made complete in one call. The description
  // is checked while the argument is built, so one that is too long creates nothing.
  app.post('/client/checkin/start', async (request) => {
    const { account, body } = caller(request, 'start');
    assert(field(body, 'type') === 'multi', badRequest('type 不正确'));
    const now = ctx.state.now();
    const made = store().create({
      ownerId: account.id,
      type: 'multi',
      status: 'active',
      description: descriptionOf(body),
      mileage: 0,
      duration: 0,
      startTime: beijingDateTime(now),
      endTime: '',
    });
    return ok({ id: made.id });
  });

  // Stored as finished from the outset, with one point that repeats the description. Description
  // and coordinates are checked before `create`, or a bad coordinate would leave a check-in
  // without its point. One `now` serves the start, the end and the point, so the three agree.
  app.post('/client/checkin/single', async (request) => {
    const { account, body } = caller(request, 'single');
    const description = descriptionOf(body);
    assert(description !== '', badRequest('请填写描述'));
    const lat = coordinateText(body, 'lat');
    const lng = coordinateText(body, 'lng');
    const now = ctx.state.now();
    const made = store().create({
      ownerId: account.id,
      type: 'single',
      status: 'finished',
      description,
      mileage: 0,
      duration: 0,
      startTime: beijingDateTime(now),
      endTime: beijingDateTime(now),
    });
    store().addPoint(made, {
      description,
      lat,
      lng,
      address: field(body, 'address'),
      photos: listOf(body, 'photos'),
      createdAt: now,
    });
    return ok({ id: made.id });
  });

  app.post('/client/checkin/point', async (request) => {
    const { account, body } = caller(request, 'point');
    const checkin = ownTrack(account, body);
    // Points are taken both during the first recording and while a segment is being appended.
    assert(checkin.status !== 'finished', badRequest('打卡已结束'));
    const point = store().addPoint(checkin, {
      description: descriptionOf(body),
      lat: coordinateText(body, 'lat'),
      lng: coordinateText(body, 'lng'),
      address: field(body, 'address'),
      photos: listOf(body, 'photos'),
      createdAt: ctx.state.now(),
    });
    return ok({ point_id: point.id });
  });

  // Finishing a track and finishing an appended segment differ only in the status they start from.
  // Both add to the totals: 2.5 km and 600 s, then an appended 1.25 km and 300 s, give 3.75 km,
  // 900 s and two segments. The end time moves to the latest recording's end.
  const endRecording = (path: 'finish' | 'append', from: 'active' | 'appending') =>
    app.post(`/client/checkin/${path}`, async (request) => {
      const { account, body } = caller(request, path);
      const checkin = ownTrack(account, body);
      assert(checkin.status === from, badRequest(from === 'active' ? '打卡已结束' : '没有进行中的追加'));
      const route = routeOf(body);
      const mileage = Number(field(body, 'mileage') || '0');
      // A duration that `idOf` cannot read counts as 0, whereas a bad mileage refuses the call.
      const duration = idOf(field(body, 'duration')) ?? 0;
      // `isFinite` also stops text such as "1e999", which becomes Infinity and would spoil the
      // running sum for good. From here on nothing is refused, so the changes below happen
      // together.
      assert(Number.isFinite(mileage) && mileage >= 0, badRequest('mileage 不正确'));
      checkin.segments.push(route);
      checkin.mileage += mileage;
      checkin.duration += duration;
      checkin.status = 'finished';
      checkin.endTime = beijingDateTime(ctx.state.now());
      return ok(null);
    });
  endRecording('finish', 'active');
  endRecording('append', 'appending');

  app.post('/client/checkin/append-start', async (request) => {
    const { account, body } = caller(request, 'append-start');
    const checkin = ownTrack(account, body);
    // Repeating the call while already appending is accepted and changes nothing.
    assert(checkin.status !== 'active', badRequest('打卡未结束'));
    checkin.status = 'appending';
    return ok(null);
  });

  app.post('/client/checkin/append-cancel', async (request) => {
    const { account, body } = caller(request, 'append-cancel');
    const checkin = ownTrack(account, body);
    assert(checkin.status === 'appending', badRequest('没有进行中的追加'));
    // Going back needs the status alone: segments, totals and end time are written only when a
    // recording ends.
    checkin.status = 'finished';
    return ok(null);
  });

  app.post('/client/checkin/edit-description', async (request) => {
    const { account, body } = caller(request, 'edit-description');
    const id = idOf(field(body, 'id'));
    // Works for both types and in any status, unlike `ownTrack`. An unreadable id is answered as
    // not found, not as a bad request.
    const checkin = id === null ? null : store().owned(account.id, id);
    assert(checkin, notFound());
    const description = descriptionOf(body);
    assert(description !== '', badRequest('请填写描述'));
    checkin.description = description;
    return ok(null);
  });

  app.get('/client/checkin/active', async (request) => {
    const { account } = caller(request, 'active');
    // Open means active or appending. If several are open, the one created last is returned; with
    // none the data is null, which is not an error.
    const open = store().active(account.id);
    if (!open) return ok(null);
    return ok({
      id: open.id,
      type: open.type,
      status: open.status,
      is_appending: open.status === 'appending',
      description: open.description,
      points: open.points.map(pointJson),
    });
  });

  app.get('/client/checkin/detail', async (request) => {
    const { account, body } = caller(request, 'detail');
    const id = idOf(field(body, 'id'));
    const checkin = id === null ? null : store().owned(account.id, id);
    assert(checkin, notFound());
    return ok(detailJson(checkin));
  });

  app.get('/client/checkin/list', async (request) => {
    const { account, body } = caller(request, 'list');
    const q = listQuery(body);
    // `pick` gets the start time and the searchable texts through these two functions. The address
    // is the one the row shows, so a seeded check-in without points still has one.
    const list = pick(
      store().of(account.id),
      q,
      (c) => c.startTime,
      (c) => [c.description, addressOf(c)],
    );
    // `??` keeps a seeded count of 0, while `||` lets an empty cover fall back to the first photo
    // of the first point.
    return ok({
      data: list.map((c) => ({
        id: c.id,
        type: c.type,
        description: c.description,
        start_time: c.startTime,
        point_count: c.listedPointCount ?? c.points.length,
        mileage: c.mileage,
        duration: c.duration,
        cover: c.cover || (c.points[0]?.photos[0] ?? ''),
        address: addressOf(c),
      })),
      total: list.length,
    });
  });

  app.delete('/client/checkin/dels', async (request) => {
    const { account, body } = caller(request, 'dels');
    // All ids are resolved before anything is removed, so one unknown or foreign id fails the
    // whole call.
    const found: StoredCheckin[] = [];
    for (const id of idsOf(body)) {
      const checkin = store().owned(account.id, id);
      assert(checkin, new ApiError(Code.notFound, '打卡记录不存在'));
      found.push(checkin);
    }
    // Nothing is deleted unless every one may be.
    const blocked = found.find((c) => c.deleteBlockedReason !== null);
    // The reason may be an empty string, which still blocks; `||` then supplies a general wording.
    if (blocked) throw new ApiError(Code.forbidden, blocked.deleteBlockedReason || '该打卡不可删除');
    for (const c of found) store().delete(c.id);
    return ok(null);
  });
}

/** The address a list shows: the seeded one, else the first point's. */
const addressOf = (c: StoredCheckin) => c.address || (c.points[0]?.address ?? '');

export function checkinTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** The check-in calls one account made, oldest first, with their fields as sent. */
  app.get('/__test/checkin/log', async (request) => {
    const userId = idOf((request.query as Record<string, string | undefined>).user_id);
    return ok(ctx.state.checkins.log.filter((c) => c.userId === userId));
  });

  /** One account's next `times` calls of one path ("finish", "append", ...) fail with a server error. */
  app.post('/__test/checkin/refuse', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const account = accountById(ctx, body.user_id);
    // Without `times` one call is refused. A new plan replaces the earlier count for that account
    // and path instead of adding to it.
    ctx.state.checkins.refuseNext(account.id, String(body.path ?? ''), Number(body.times ?? 1));
    return ok(null);
  });

  /** Forbids deleting one of an account's check-ins, with the reason the detail shows. */
  app.post('/__test/checkin/block-delete', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const account = accountById(ctx, body.user_id);
    // An unreadable id becomes 0, which no check-in has because ids start at 7001.
    const checkin = ctx.state.checkins.owned(account.id, idOf(body.id) ?? 0);
    assert(checkin, new ApiError(Code.notFound, '打卡不存在', 404));
    // A missing reason is stored as '', not null, so deletion is blocked all the same.
    checkin.deleteBlockedReason = String(body.reason ?? '');
    return ok(null);
  });
}
