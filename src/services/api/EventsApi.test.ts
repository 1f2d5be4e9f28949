/*
 * Checks EventsApi against a local test server, in both directions. A table of calls pins the
 * exact method, URL and raw body of the requests, then separate tests feed replies back to check
 * the records read, the failure path and the cap on area events. Tests share `api` and `server`,
 * and those that care about the reply set `server.handler` before calling.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../ApiException';
import { restTestServer, type SeenRequest } from '../testing/httpTestServer';
import { EventsApi, type EventEdit, type NewEvent, type ShareBody } from './EventsApi';

let api: EventsApi;
const server = restTestServer((http) => (api = new EventsApi(http)));

/**
 * Asserts the count before indexing, so a call that sends nothing or sends twice fails here with a
 * clear message.
 */
function only(): SeenRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
}

describe('EventsApi requests', () => {
  // Rows receive the API as the parameter `a`, because `api` is not yet assigned when this table
  // is built.
  it.each<[string, (a: EventsApi) => Promise<unknown>, string, string, string]>([
    [
      'area, north-west corner first, query in its fixed order',
      (a) => a.getEventsByBounds(30.7, 104.0, 30.6, 104.1),
      'GET',
      '/client/event/index?lat1=30.7&lat2=30.6&lng1=104.0&lng2=104.1&limit=500',
      '',
    ],
    ['group events', (a) => a.getGroupEvents('7'), 'GET', '/client/event/index?group_id=7', ''],
    ['friend events', (a) => a.getFriendEvents('42'), 'GET', '/client/event/index?friend_id=42', ''],
    [
      'detail under both keys',
      (a) => a.getEventDetail('42'),
      'GET',
      '/client/event/info?event_id=42&id=42',
      '',
    ],
    ['delete', (a) => a.deleteEvent('42'), 'DELETE', '/client/event/del?id=42', ''],
    ['hide as JSON', (a) => a.hideEvent('42'), 'POST', '/client/event/hide', '{"event_id":"42"}'],
    ['unhide as a query', (a) => a.unhideEvent('42'), 'DELETE', '/client/event/hide?event_id=42', ''],
    [
      'moments without filter',
      (a) => a.getMoments('', 1),
      'GET',
      '/client/event/moments?page=1&page_size=20',
      '',
    ],
    [
      'moments with filter after the page',
      (a) => a.getMoments('friends', 2),
      'GET',
      '/client/event/moments?page=2&page_size=20&filter=friends',
      '',
    ],
    ['share unread', (a) => a.getShareUnreadCount(), 'GET', '/client/shares/is-read', ''],
    ['share inbox', (a) => a.getShareTodoList(), 'GET', '/client/shares/index', ''],
    [
      'edit as a form with a list',
      // Only some members: the body goes out as the caller made it.
      (a) => a.editEvent({ id: '42', event_name: '雨', files: ['a.jpg', 'b.jpg'] } as unknown as EventEdit),
      'PATCH',
      '/client/event/edit',
      'id=42&event_name=%E9%9B%A8&files%5B%5D=a.jpg&files%5B%5D=b.jpg',
    ],
    [
      'comment',
      (a) => a.addComment({ event_id: '42', content: 'hi' }),
      'POST',
      '/client/event/comments/add',
      'event_id=42&content=hi',
    ],
    [
      'comment edit',
      (a) => a.editComment({ id: '3', content: 'x' }),
      'PATCH',
      '/client/event/comments/edit',
      'id=3&content=x',
    ],
    [
      'create',
      (a) => a.createEvent({ event_name: 'n' } as unknown as NewEvent),
      'POST',
      '/client/event/add',
      'event_name=n',
    ],
    [
      'forward',
      (a) => a.shareEvent({ event_id: '1' } as unknown as ShareBody),
      'POST',
      '/client/shares/add',
      'event_id=1',
    ],
  ])('%s', async (_name, call, method, url, body) => {
    await call(api);
    const request = only();
    expect(request.method).toBe(method);
    // The area row shows that coordinates keep a decimal: 104.0 is the number 104 in JavaScript,
    // yet `lng1=104.0` is expected. Arguments come as lat, lng, lat, lng, while the query groups
    // both latitudes first.
    expect(request.url).toBe(url);
    // Compared undecoded, so the encoding itself is pinned: 雨 must travel as `%E9%9B%A8` and
    // `files[]` as `files%5B%5D`.
    expect(request.body.toString()).toBe(body);
    expect(request.headers.token).toBe('t-1');
  });

  it('reads the envelope data into records, and hands failures on as ApiException', async () => {
    server.handler = () => ({ body: { code: 0, data: [{ id: 1 }] } });
    await expect(api.getGroupEvents('7')).resolves.toMatchObject({ events: [{ id: '1' }], strays: 0 });
    // The same client now gets a non-zero `code` with null data, which must reject rather than
    // resolve to an empty detail.
    server.handler = () => ({ body: { code: 4005, msg: '不可用', data: null } });
    await expect(api.getEventDetail('1')).rejects.toBeInstanceOf(ApiException);
  });

  // Both reply shapes must meet the same cap: the list itself, or an object holding it under
  // `data` beside a `total` of 2000.
  it.each<[string, (events: object[]) => unknown]>([
    ['bare', (events) => events],
    ['under "data"', (events) => ({ data: events, total: events.length })],
  ])('keeps no more area events than it asked for, %s', async (_shape, wrap) => {
    const events = Array.from({ length: 2000 }, (_, id) => ({ id }));
    server.handler = () => ({ body: { code: 0, data: wrap(events) } });
    const { events: kept } = await api.getEventsByBounds(30.7, 104.0, 30.6, 104.1);
    // The request asks for `limit=500` but 2000 events come back, so the cut happens on the
    // client. The first 500 stay in order, ids '0' to '499' as text.
    expect(kept.map((e) => e.id)).toEqual(events.slice(0, 500).map((e) => String(e.id)));
  });
});
