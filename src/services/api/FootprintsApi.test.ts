/*
 * Pins the requests of the footprint and check-in calls side by side, since both take the same
 * list and delete arguments. Both APIs share one client and one recording server, and each table
 * row holds a call and the method and URL it must produce.
 */
import { expect, it } from 'vitest';
import { restTestServer } from '../testing/httpTestServer';
import { CheckinApi } from './CheckinApi';
import { FootprintsApi } from './FootprintsApi';

let footprints: FootprintsApi;
let checkins: CheckinApi;
const server = restTestServer((http) => {
  footprints = new FootprintsApi(http);
  checkins = new CheckinApi(http);
});

// The calls are wrapped in functions so that each runs inside its own test, not while the table is
// built. An empty keyword is still sent, and two ids repeat the name: ids=12&ids=13.
it.each<[string, () => Promise<unknown>, string, string]>([
  [
    'a day of records',
    () => footprints.getList('2025-03-07', '', 50),
    'GET',
    '/client/footprints/list?keyword=&date=2025-03-07&page_size=50',
  ],
  [
    'a month of check-ins',
    () => checkins.getList('2025-03', '', 100),
    'GET',
    '/client/checkin/list?keyword=&date=2025-03&page_size=100',
  ],
  ['a record deleted', () => footprints.dels(['12']), 'DELETE', '/client/footprints/dels?ids=12'],
  ['check-ins deleted', () => checkins.dels(['12', '13']), 'DELETE', '/client/checkin/dels?ids=12&ids=13'],
])('sends %s with the token', async (_name, call, method, url) => {
  await call();
  const [req] = server.requests;
  expect([req.method, req.url, req.headers.token]).toEqual([method, url, 't-1']);
});
