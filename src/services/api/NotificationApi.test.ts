/*
 * Runs the notification calls through a table, one request per row, and compares method, URL, body
 * and token in a single assertion. The rows show where each argument travels: page and deletion id
 * in the query, the id to mark read in a form body.
 */
import { expect, it } from 'vitest';
import { restTestServer } from '../testing/httpTestServer';
import { NotificationApi } from './NotificationApi';

let api: NotificationApi;
const server = restTestServer((http) => (api = new NotificationApi(http)));

// The id 'a&b' must arrive as a%26b; unescaped, the & would end the value and start another form
// field.
it.each<[string, (a: NotificationApi) => Promise<unknown>, string, string, string]>([
  ['a page', (a) => a.getList(2), 'GET', '/client/notification/list?page=2&page_size=20', ''],
  ['the unread count', (a) => a.getUnreadCount(), 'GET', '/client/notification/unread-count', ''],
  ['read marking as a form', (a) => a.markRead('a&b'), 'PATCH', '/client/notification/read', 'id=a%26b'],
  ['one deletion', (a) => a.deleteOne('7'), 'DELETE', '/client/notification/del?id=7', ''],
  ['deleting all', (a) => a.clearAll(), 'DELETE', '/client/notification/clear', ''],
])('sends %s with the token', async (_name, call, method, url, body) => {
  await call(api);
  const [req] = server.requests;
  expect([req.method, req.url, req.body.toString(), req.headers.token]).toEqual([method, url, body, 't-1']);
});
