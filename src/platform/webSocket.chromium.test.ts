import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from '../../e2e/browser';
import { createStaticServer, type StaticServer } from '../../server/static';
import {
  burstFrame,
  startScriptedSocketServer,
  type ScriptedSocketServer,
} from './testing/scriptedSocketServer';
import type { Logged, SocketPageApi } from './testing/socketPage/main';
import { buildSocketPage } from './testing/socketPageBuild';

// The platform's socket as the app gets it in the browser: a worker reads the WebSocket, so that a page
// that was busy takes a burst in one go, and the page still sees what a WebSocket would show.

declare const window: { __socketPage: SocketPageApi };

let dir: string;
let site: StaticServer;
let sockets: ScriptedSocketServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'socket-page-'));
  await buildSocketPage(dir);
  [site, sockets, browser] = await Promise.all([
    createStaticServer({ dir }),
    startScriptedSocketServer(),
    launchBrowser(),
  ]);
  const context = await browser.newContext();
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  page = await context.newPage();
  await page.goto(site.url);
  await page.waitForFunction(() => window.__socketPage !== undefined);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await Promise.all([site?.close(), sockets?.stop()]);
  if (dir) await rm(dir, { recursive: true, force: true });
});

it('takes 10,000 frames that came while the page was busy in order, in a few tasks, then the close', async () => {
  const count = 10_000;
  const id = await page.evaluate((url) => window.__socketPage.open(url), sockets.url);
  await page.evaluate((i) => window.__socketPage.opened(i), id);
  await page.evaluate(([i, command]) => window.__socketPage.sendWhileBusy(i, command, 1500), [
    id,
    `burst ${count} 1000 4002 all sent`,
  ] as const);
  const { log, tasks } = await page.evaluate((i) => window.__socketPage.closed(i), id);
  const frames: Logged[] = [];
  for (let i = 1; i <= count; i++) {
    const frame = burstFrame(i, 1000);
    frames.push(typeof frame === 'string' ? frame : { bytes: [...frame] });
  }
  expect(log).toEqual([
    { open: 1 },
    ...frames,
    { close: 4002, reason: 'all sent', wasClean: true, readyState: 3 },
  ]);
  // A WebSocket on the page takes one task per frame; here what came while the page was busy is one task,
  // and on a slow machine the few frames the worker had not read by then come in a few more.
  expect(tasks).toBeLessThanOrEqual(20);
}, 30_000);

it('sends text and binary, refuses to send before it opens, and goes on after a handler throws', async () => {
  const result = await page.evaluate(async (url) => {
    const api = window.__socketPage;
    const id = api.open(url, { throwOn: 'two' });
    let early = '';
    try {
      api.send(id, 'early');
    } catch (error) {
      early = (error as Error).name;
    }
    const connecting = api.readyState(id);
    await api.opened(id);
    for (const data of ['one', [1, 2, 250], 'two', 'three', 'close 4000 bye']) api.send(id, data);
    return { early, connecting, ...(await api.closed(id)), uncaught: api.uncaught() };
  }, sockets.url);
  expect(result.early).toBe('InvalidStateError');
  expect(result.connecting).toBe(0);
  expect(result.log).toEqual([
    { open: 1 },
    'one',
    { bytes: [1, 2, 250] },
    'two',
    'three',
    { close: 4000, reason: 'bye', wasClean: true, readyState: 3 },
  ]);
  expect(result.uncaught).toEqual([expect.stringContaining('handler threw at two')]);
});

it('closes at the page’s request and reports a refused connection as a WebSocket does', async () => {
  const result = await page.evaluate(
    async ([url, refused]) => {
      const api = window.__socketPage;
      const id = api.open(url);
      await api.opened(id);
      api.send(id, 'late');
      api.close(id, 4001, 'leaving');
      const closing = api.readyState(id);
      const bare = api.open(url);
      await api.opened(bare);
      api.close(bare);
      const failed = api.open(refused);
      return {
        closing,
        mine: await api.closed(id),
        bare: (await api.closed(bare)).log.at(-1),
        refused: await api.closed(failed),
      };
    },
    [sockets.url, sockets.refusedUrl] as const,
  );
  expect(result.closing).toBe(2);
  // The echo came after the page closed the socket: a closing WebSocket delivers nothing more.
  expect(result.mine.log).toEqual([
    { open: 1 },
    { close: 4001, reason: 'leaving', wasClean: true, readyState: 3 },
  ]);
  // Closed without a code, the close has no status.
  expect(result.bare).toEqual({ close: 1005, reason: '', wasClean: true, readyState: 3 });
  expect(result.refused.log).toEqual([
    { error: true },
    { close: 1006, reason: '', wasClean: false, readyState: 3 },
  ]);
});
