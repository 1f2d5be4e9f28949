/*
 * Checks that ChatRecordsApi turns a chat type and a page or day into the right request, and that
 * both kinds of reply read back as a page.
 */
import { describe, expect, it } from 'vitest';
import { restTestServer } from '../testing/httpTestServer';
import { ChatRecordsApi } from './ChatRecordsApi';

let api: ChatRecordsApi;
const server = restTestServer((http) => (api = new ChatRecordsApi(http)));

describe('ChatRecordsApi', () => {
  // "team" is no known type; whatever is not "friend" takes the group path and group_id.
  it.each<[string, (a: ChatRecordsApi) => Promise<unknown>, string]>([
    [
      'a friend chat by page',
      (a) => a.getHistoryRows('friend', '42', 2),
      '/client/friend/get-history?friend_id=42&page=2',
    ],
    [
      'anything but a friend chat as a group',
      (a) => a.getDayRows('team', '7', '2024-05-06'),
      '/client/group/locate?group_id=7&date=2024-05-06',
    ],
  ])('asks for %s', async (_, call, url) => {
    server.handler = () => ({ body: { code: 0, data: { list: [{ id: 1 }], total: 9 } } });
    const page = (await call(api)) as { items: unknown[]; total: number };
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', url]]);
    // The total comes from the reply's own count of 9, not from the one row it holds.
    expect([page.items.length, page.total]).toEqual([1, 9]);
  });
});
