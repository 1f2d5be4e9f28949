import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import type { TavoriServer } from '../../server/app';
import { signIn as tokenFor } from '../../server/testing';
import { ChatSocket, SocketStatus } from '../../src/services/websocket/ChatSocket';
import { wsFactory } from '../../src/services/websocket/testing/MessageSocketServer';
import { setConsoleLogging } from '../../src/utils/log';
// @ts-expect-error a plain module without types
import { startTrace } from './trace.mjs';

// A long conversation on the phone page with the CPU slowed 4×: the time until it first shows, and
// dropped frames while a finger scrolls back through it; then a burst of pushed messages into it while
// it is open. The app is a build with the test hooks, which open a chat as a notification tap does.

const FRAME_MS = 1000 / 60;
const CPU_SLOWDOWN = 4;
const MINUTE = 60_000;
/** Finger drags of the scroll back. */
const ROUNDS = 16;
/** Longer than the service takes to send the burst. */
const BUSY_MS = 4_000;

export interface ConversationBenchResult {
  stored: number;
  /** Tap to the first rows on screen, CPU slowed. */
  firstRenderMs: number;
  scrollDroppedPerSecond: number;
  scrollSeconds: number;
  /** Messages the conversation held while it was scrolled: its first page and the pushed ones. */
  scrolledMessages: number;
  pushed: number;
  /** The service storing and sending the burst (its acknowledgements all in). */
  pushServiceMs: number;
  /** The page taking in the whole burst, waiting for it: until the last pushed message is on screen. */
  pushIntakeMs: number;
}

interface Options {
  browser: Browser;
  newPhonePage: (browser: Browser) => Promise<Page>;
  /** A service whose app server serves a build with the test hooks. */
  server: TavoriServer;
  stored?: number;
  pushed?: number;
  /** Writes a Chromium trace of the scroll to this file. */
  traceFile?: string;
}

export async function control(server: TavoriServer, path: string, body: unknown): Promise<void> {
  await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByLabel('请输入手机号').fill(mobile);
  await page.getByLabel('请输入密码（8-12位）').fill(password);
  await page.getByLabel('已阅读并同意').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

export async function socketsOf(server: TavoriServer, id: number): Promise<number> {
  const response = await fetch(`${server.url}/__test/sockets?user_id=${id}`);
  return ((await response.json()) as { data: unknown[] }).data.length;
}

export async function until(check: () => Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Finger drags over a scroller, one move per frame, downwards (pulling what lies above into view) or,
 * with `upwards`, from its foot towards its top; dropped frames per second.
 */
export async function fingerScroll(
  page: Page,
  cdp: CDPSession,
  scroller: Locator,
  rounds: number,
  upwards = false,
): Promise<{ perSecond: number; seconds: number }> {
  // A phone has no pointer: one left over the list from signing in would fire hover events as the
  // rows move under it, which the bare page never gets.
  await page.mouse.move(0, 0);
  const box = (await scroller.boundingBox())!;
  const x = box.x + box.width / 2;
  const distance = Math.min(400, box.height - 80);
  const top = upwards ? box.y + box.height - 40 : box.y + 40;
  const by = upwards ? -distance : distance;
  const steps = 24;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  await page.evaluate(() => {
    const rec = { stamps: [] as number[], running: true };
    (window as unknown as { __scrollFrames: typeof rec }).__scrollFrames = rec;
    const tick = (t: number) => {
      rec.stamps.push(t);
      if (rec.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const nextFrame = () => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
  for (let round = 0; round < rounds; round++) {
    await touch('touchStart', top);
    for (let step = 1; step <= steps; step++) {
      await touch('touchMove', top + (step * by) / steps);
      await nextFrame();
    }
    await touch('touchEnd', top + by);
    await nextFrame();
  }
  const { dropped, spanMs } = await page.evaluate((frameMs) => {
    const rec = (window as unknown as { __scrollFrames: { stamps: number[]; running: boolean } })
      .__scrollFrames;
    rec.running = false;
    let missed = 0;
    for (let i = 1; i < rec.stamps.length; i++) {
      missed += Math.max(0, Math.round((rec.stamps[i] - rec.stamps[i - 1]) / frameMs) - 1);
    }
    return { dropped: missed, spanMs: rec.stamps.at(-1)! - rec.stamps[0] };
  }, FRAME_MS);
  const seconds = spanMs / 1000;
  return { perSecond: seconds > 0 ? dropped / seconds : 0, seconds };
}

/**
 * The floor of the figure: a page of the same size with plain rows of text in a scroller and no script,
 * scrolled back the same way with the CPU slowed the same, so what it drops is the driving and the
 * browser's own work.
 */
const BARE_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0}#log{position:fixed;top:88px;bottom:56px;left:0;right:0;overflow-y:auto;overscroll-behavior:contain}
p{margin:0;padding:8px 12px;font:15px/22px sans-serif}</style>
<div id="log" role="log"></div>
<script>const log=document.getElementById('log');let html='';
for(let i=1;i<=300;i++)html+='<p>第 '+i+' 条：'+'周末一起去骑行吧'.repeat(1+(i%4))+'</p>';
log.innerHTML=html;log.scrollTop=log.scrollHeight;</script>`;

/** Dropped frames per second of the same scroll back on the bare page. */
export async function bareScrollDroppedFrames(options: {
  browser: Browser;
  newPhonePage: (browser: Browser) => Promise<Page>;
}): Promise<number> {
  const page = await options.newPhonePage(options.browser);
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.setContent(BARE_PAGE);
    await page.evaluate('window.__name = (f) => f;');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return (await fingerScroll(page, cdp, page.locator('#log'), ROUNDS)).perSecond;
  } finally {
    await cdp.detach().catch(() => undefined);
    await page.context().close();
  }
}

/** A friend chat of `count` texts, one every `spacingMs`, the newest just now. */
export function seedFriendTexts(
  server: TavoriServer,
  meId: number,
  peerId: number,
  count: number,
  spacingMs: number,
): void {
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    server.state.chat.add({
      chatType: 'friend',
      receiveId: i % 3 === 0 ? peerId : meId,
      senderId: i % 3 === 0 ? meId : peerId,
      localId: '',
      type: 'text',
      content: `第 ${i + 1} 条：${'周末一起去骑行吧'.repeat(1 + (i % 4))}`,
      extra: null,
      file: '',
      thumbnail: '',
      createdAt: now - (count - i) * spacingMs,
    });
  }
}

export async function benchConversation(options: Options): Promise<ConversationBenchResult> {
  setConsoleLogging(false);
  const { browser, server } = options;
  const stored = options.stored ?? 10_000;
  const pushed = options.pushed ?? 10_000;
  const [me, peer] = await Promise.all([account(server, '长对话'), account(server, '话多的朋友')]);
  await control(server, '/__test/friends', { a: me.id, b: peer.id });
  seedFriendTexts(server, me.id, peer.id, stored, MINUTE);

  const page = await options.newPhonePage(browser);
  await page.addInitScript(() => localStorage.setItem('privacy_consented', 'true'));
  // The functions below run in the page as tsx compiled them, with its helper for function names.
  await page.addInitScript('window.__name = (f) => f;');
  await page.goto(server.appUrl!);
  await signIn(page, me.mobile, me.password);
  await until(async () => (await socketsOf(server, me.id)) === 1, 'the socket');
  const cdp = await page.context().newCDPSession(page);
  let sender: ChatSocket | null = null;
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const firstRenderMs = await page.evaluate(
      async (extras) => {
        const start = performance.now();
        (window as unknown as { __tavori: { tapNotification(e: unknown): void } }).__tavori.tapNotification(
          extras,
        );
        return new Promise<number>((resolve) => {
          const check = () => {
            const rows = document.querySelectorAll('[role="log"] [data-testid="message"]');
            if (rows.length > 0) resolve(performance.now() - start);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        });
      },
      { chat_type: 'friend', chat_id: String(peer.id), title: peer.name },
    );

    // Pushed messages arrive with the CPU at full speed: the burst is the load, not the device.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    sender = new ChatSocket({
      webSocketFactory: wsFactory,
      messageWsUrl: () => server.wsUrl,
      deviceId: async () => 'bench0000000000000000000000000002',
      lookupHost: async () => undefined,
    });
    const token = await tokenFor(server.url, peer.mobile, peer.password, 'bench-peer');
    await sender.connect({ currentUser: { token }, clearSession: () => undefined });
    if (!(await sender.waitUntilReady(5000)) || sender.status !== SocketStatus.ready)
      throw new Error('no socket');
    let acked = 0;
    sender.on('send_ack', () => void acked++);
    const ackedCount = async () => acked;
    const last = `推送 ${pushed}`;
    await page.evaluate((text) => {
      const seen = { first: 0, last: 0, start: performance.now() };
      (window as unknown as { __push: typeof seen }).__push = seen;
      const observer = new MutationObserver(() => {
        const log = document.querySelector('[role="log"]');
        const content = log?.textContent ?? '';
        if (seen.first === 0 && content.includes('推送 ')) seen.first = performance.now();
        if (content.includes(text)) {
          seen.last = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    }, last);
    // The page is kept busy while the peer sends, so that the whole burst is waiting when it looks:
    // what is timed is the page taking in 10,000 messages, not the service producing them.
    const busy = page.evaluate((ms) => {
      const until = performance.now() + ms;
      while (performance.now() < until) {
        // spin
      }
      (window as unknown as { __push: { start: number } }).__push.start = performance.now();
    }, BUSY_MS);
    await new Promise((r) => setTimeout(r, 100));
    const sending = performance.now();
    for (let i = 1; i <= pushed; i++) {
      sender.sendMessage('friend', `推送 ${i}`, `bench-push-${i}`, String(me.id), 'text');
    }
    await until(async () => (await ackedCount()) >= pushed, 'the acknowledgements', 60_000);
    const serviceMs = performance.now() - sending;
    await busy;
    await page.waitForFunction(
      () => (window as unknown as { __push: { last: number } }).__push.last > 0,
      null,
      { timeout: 120_000 },
    );
    const push = await page.evaluate(
      () => (window as unknown as { __push: { first: number; last: number; start: number } }).__push,
    );

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const trace = options.traceFile ? await startTrace(page) : null;
    const scroll = await fingerScroll(page, cdp, page.getByRole('log', { name: '消息列表' }), ROUNDS);
    if (trace) await trace.stop(options.traceFile);
    return {
      stored,
      firstRenderMs,
      scrollDroppedPerSecond: scroll.perSecond,
      scrollSeconds: scroll.seconds,
      scrolledMessages: Math.min(stored, 20) + pushed,
      pushed,
      pushServiceMs: serviceMs,
      pushIntakeMs: push.last - push.start,
    };
  } finally {
    sender?.close();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
    await page.context().close();
  }
}

export async function account(
  server: TavoriServer,
  name: string,
): Promise<{ id: number; mobile: string; password: string; name: string }> {
  const response = await fetch(`${server.url}/__test/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  return ((await response.json()) as { data: { id: number; mobile: string; password: string; name: string } })
    .data;
}

export const spread = (values: number[], digits = 0): string => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted[Math.floor(sorted.length / 2)];
  return `median ${middle.toFixed(digits)} (min ${sorted[0].toFixed(digits)}, max ${sorted.at(-1)!.toFixed(digits)})`;
};

/** The conversation figures over `runs` runs, the service reset before each, as the bench prints them. */
export async function reportConversation(options: {
  browser: Browser;
  newPhonePage: (browser: Browser) => Promise<Page>;
  /** A service whose app server serves a build with the test hooks. */
  server: TavoriServer;
  runs: number;
}): Promise<void> {
  const { browser, newPhonePage, server } = options;
  const results: ConversationBenchResult[] = [];
  const bare: number[] = [];
  for (let run = 0; run < options.runs; run++) {
    server.state.reset();
    results.push(await benchConversation({ browser, newPhonePage, server }));
    bare.push(await bareScrollDroppedFrames({ browser, newPhonePage }));
  }
  const pick = (f: (r: ConversationBenchResult) => number) => results.map(f);
  const [first] = results;
  console.log(
    `A conversation of ${first.stored.toLocaleString('en')} messages, CPU slowed 4×, ${results.length} runs: first rows ${spread(pick((r) => r.firstRenderMs))} ms after opening; scrolling back by touch over ${first.scrolledMessages.toLocaleString('en')} messages, ${spread(
      pick((r) => r.scrollDroppedPerSecond),
      1,
    )} dropped frames per second over ${spread(
      pick((r) => r.scrollSeconds),
      1,
    )} s, a bare page of plain rows scrolled the same way ${spread(bare, 1)} (goal 0 at 60 fps)`,
  );
  console.log(
    `${first.pushed.toLocaleString('en')} pushed messages into the open conversation: taken in and shown in ${spread(pick((r) => r.pushIntakeMs))} ms (goal at most 300 ms; the service sent them in ${spread(pick((r) => r.pushServiceMs))} ms)`,
  );
}
