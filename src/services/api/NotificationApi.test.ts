import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { HttpClient } from '../HttpClient';
import { HttpTestServer } from '../testing/httpTestServer';
import { NotificationApi } from './NotificationApi';

const server = new HttpTestServer();
let api: NotificationApi;

beforeAll(async () => {
  await server.start();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  server.reset();
  const http = new HttpClient();
  http.init({ currentUser: { id: '1', token: 't-1' }, clearSession: () => {} }, { baseUrl: server.url });
  api = new NotificationApi(http);
});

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
