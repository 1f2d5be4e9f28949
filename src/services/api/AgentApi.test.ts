/*
 * Pins down the requests that the team and promoter calls send, and how their replies are read, by
 * running `AgentApi` against a test HTTP server. The request tables pair a call with the exact
 * query or form body expected, which is then compared with what the server recorded. The reply
 * tests replace `server.handler` before each call and feed differently shaped data through the
 * same method.
 */
import { describe, expect, it } from 'vitest';
import { restTestServer } from '../testing/httpTestServer';
import { AgentApi } from './AgentApi';

/**
 * Set in the server's callback. The tables are built while the tests are being collected, so they
 * hold functions that read `api` only once a test runs.
 */
let api: AgentApi;
const server = restTestServer((http) => {
  api = new AgentApi(http);
});

describe('AgentApi, the team and the promoter zone', () => {
  // Team lists use a page size of 30 and the promoter orders 20. An empty keyword is left out
  // altogether, not sent as `keyword=`, and other keywords are percent-encoded.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'the promoters without a page',
      () => api.getPromoters(),
      'GET /client/agent/promoters?page=1&page_size=30',
    ],
    [
      'team users without a keyword',
      () => api.getTeamUsers('', 1),
      'GET /client/agent/team-users?page=1&page_size=30',
    ],
    [
      'team users with a keyword',
      () => api.getTeamUsers('abc', 3),
      'GET /client/agent/team-users?page=3&page_size=30&keyword=abc',
    ],
    [
      'team groups',
      () => api.getTeamGroups('骑', 2),
      `GET /client/agent/team-groups?page=2&page_size=30&keyword=${encodeURIComponent('骑')}`,
    ],
    ['a chain', () => api.getTeamUserChain(42), 'GET /client/agent/team-user-chain?user_id=42'],
    ['the orders', () => api.getAgentOrders(2), 'GET /client/agent/orders?page=2&page_size=30'],
    ['the promoter orders', () => api.getPromoterOrders(), 'GET /client/promoter/orders?page=1&page_size=20'],
  ])('asks for %s', async (_name, request, line) => {
    await request();
    const [req] = server.requests;
    expect([`${req.method} ${req.url}`, req.headers.token]).toEqual([line, 't-1']);
  });

  // Bodies are compared as text, so field order counts: the mode goes first although it is the
  // last argument. A rate of 0 is still sent.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'the settings',
      () => api.saveConfig(1000, 250, 0, 'designated'),
      '/client/agent/config',
      'promotion_mode=designated&c1_rate=1000&c2_rate=250&c3_rate=0',
    ],
    [
      'a promoter by mobile',
      () => api.addPromoterByMobile('13800000002'),
      '/client/agent/promoter/add',
      'mobile=13800000002',
    ],
    ['a removal', () => api.removePromoter(7), '/client/agent/promoter/remove', 'user_id=7'],
    ['an application, empty', () => api.applyPromoter(), '/client/promoter/apply', ''],
  ])('posts %s as a form', async (_name, request, path, body) => {
    await request();
    const [req] = server.requests;
    // The content type is matched by substring, so a charset suffix does not matter; the
    // application has an empty body but is still a form.
    expect([req.method, req.url, req.headers['content-type'], req.body.toString()]).toEqual([
      'POST',
      path,
      expect.stringContaining('application/x-www-form-urlencoded'),
      body,
    ]);
  });

  it('reads a team page from "list" only, its numeric total by the integer part', async () => {
    // In the first reply the entry `'x'` is skipped and the id `'4'` becomes the number 4. Rows
    // under `data` or in a bare array are not accepted here and give an empty page with total 0.
    const replies: unknown[] = [
      { list: [{ id: 3, name: 'a' }, 'x', { id: '4' }], total: 45.0 },
      { data: [{ id: 3 }], total: '45' },
      [{ id: 3 }],
    ];
    const pages = [];
    for (const data of replies) {
      // The rows sit inside the `data` member of the reply envelope, so a reply that itself has a
      // `data` key is nested twice.
      server.handler = () => ({ body: { code: 0, data } });
      pages.push(await api.getTeamUsers('', 1));
    }
    expect(pages.map((p) => [p.items.map((u) => u.id), p.total])).toEqual([
      [[3, 4], 45],
      [[], 0],
      [[], 0],
    ]);
  });

  it('reads packages and chains from a bare list, "list", else "data"', async () => {
    // These two readers accept more shapes than the team pages do. Entries that are no records,
    // such as 1, are dropped, and plain text gives an empty list instead of an error.
    const replies: unknown[] = [
      [{ name: 'a' }, 1],
      { list: [{ name: 'b' }] },
      { data: [{ name: 'c' }] },
      'text',
    ];
    const names = [];
    for (const data of replies) {
      server.handler = () => ({ body: { code: 0, data } });
      // Both methods read the same reply, so four replies give eight lists, packages and chain in
      // turn.
      names.push(
        (await api.getAgentPackages()).map((p) => p.name),
        (await api.getTeamUserChain(1)).map((c) => c.name),
      );
    }
    expect(names).toEqual([['a'], ['a'], ['b'], ['b'], ['c'], ['c'], [], []]);
  });
});
