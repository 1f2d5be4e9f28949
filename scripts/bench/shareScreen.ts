import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { createServer } from '../../server/app';
import { call, createUser, TestSocket, type TestUser } from '../../server/testing';
import { buildApp, repoRoot } from '../buildApp';
// @ts-expect-error a plain module without types
import { startTrace } from './trace.mjs';

// Frames per second on the live location-sharing screen while 20 other members move and turn, with
// the CPU slowed 4× as on a mid-range phone. The app is built with its test hooks (the screen opens
// through one); everything else is the production build against the local service.

const MEMBERS = 20;
const CPU_SLOWDOWN = 4;
const MEASURE_MS = 10_000;
/** Each member reports this often: more often than the app (3.5 s), so markers move more than they would. */
const REPORT_MS = 1000;
const CENTRE = { lat: 30.658601, lng: 104.064856 };

/** Frames counted in each whole second of the measured span, as frames per second. */
const FRAME_COUNTER = `new Promise((resolve) => {
  const perSecond = [];
  let count = 0;
  let windowStart = 0;
  let first = 0;
  const tick = (t) => {
    if (first === 0) first = windowStart = t;
    while (t - windowStart >= 1000) {
      perSecond.push(count);
      count = 0;
      windowStart += 1000;
    }
    if (t - first >= MEASURE_MS) return resolve(perSecond);
    count++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

const TILES_SETTLED = `(() => {
  const tiles = [...document.querySelectorAll('.ls__map .leaflet-tile')];
  return tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded') && getComputedStyle(t).opacity === '1');
})()`;

/** Frames in each second of the measured span, with the CPU slowed. */
async function countFrames(page: Page, traceFile?: string): Promise<number[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const trace = traceFile ? await startTrace(page) : null;
  try {
    // A text, not a function: the TypeScript loader would add helpers the page does not have.
    return (await page.evaluate(FRAME_COUNTER.replace('MEASURE_MS', String(MEASURE_MS)))) as number[];
  } finally {
    await trace?.stop(traceFile);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

type NewPhonePage = (browser: Browser, options?: BrowserContextOptions) => Promise<Page>;

async function signIn(page: Page, appUrl: string, user: { mobile: string; password: string; name: string }) {
  await page.addInitScript(() => localStorage.setItem('privacy_consented', 'true'));
  await page.goto(appUrl);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByLabel('请输入手机号').fill(user.mobile);
  await page.getByLabel('请输入密码（8-12位）').fill(user.password);
  await page.getByLabel('已阅读并同意').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText(user.name, { exact: true }).waitFor({ timeout: 20_000 });
}

/** Starts each member walking a small circle around the centre, turning as it goes. */
function walk(sockets: TestSocket[], sessionId: string): () => void {
  let step = 0;
  const timer = setInterval(() => {
    step++;
    sockets.forEach((socket, i) => {
      const angle = ((step * 15 + i * 18) * Math.PI) / 180;
      const radius = 0.002 + (i % 5) * 0.0008;
      socket.send('location_share_update', {
        session_id: sessionId,
        latitude: CENTRE.lat + radius * Math.sin(angle),
        longitude: CENTRE.lng + radius * Math.cos(angle),
        direction: (step * 15 + i * 18) % 360 || 1,
        speed: 1.2,
      });
    });
  }, REPORT_MS);
  return () => clearInterval(timer);
}

export async function shareScreenFramesPerSecond({
  browser,
  newPhonePage,
  traceFile,
}: {
  browser: Browser;
  newPhonePage: NewPhonePage;
  /** Where to write a Chromium trace of the measured span (which the tracing slows a little). */
  traceFile?: string;
}): Promise<{ perSecond: number[]; bare: number[]; markers: number }> {
  const distDir = join(repoRoot, '.tmp', 'bench-share-dist');
  const server = await createServer({ port: 0, staticDir: distDir, testControl: true, log: () => undefined });
  const sockets: TestSocket[] = [];
  let stopWalking = () => undefined as void;
  try {
    await buildApp({ outDir: distDir, serviceOrigin: server.url, env: { VITE_E2E_HOOKS: 'true' } });
    const viewer = (await call(server.url, 'POST', '/__test/accounts', { json: { name: '观察者' } })).body
      .data as {
      id: number;
      mobile: string;
      password: string;
      name: string;
    };
    const members: TestUser[] = [];
    for (let i = 0; i < MEMBERS; i++) members.push(await createUser(server.url, `成员${i + 1}`));
    const group = await call(server.url, 'POST', '/__test/groups', {
      json: { owner: members[0].id, members: [viewer.id, ...members.slice(1).map((m) => m.id)] },
    });
    const groupId = String((group.body.data as { id: number }).id);
    const started = await call(server.url, 'POST', '/client/location-share/session/start', {
      form: { chat_type: 'group', chat_id: groupId, source: 'chat' },
      headers: { token: members[0].token },
    });
    const sessionId = (started.body.data as { session_id: string }).session_id;
    for (const member of members) {
      const [socket] = await TestSocket.connect(server.wsUrl, member.token, `bench-${member.id}`);
      socket.send('location_share_subscribe', { session_id: sessionId });
      await socket.next('location_share_subscribe_ack');
      sockets.push(socket);
    }
    stopWalking = walk(sockets, sessionId);

    const page = await newPhonePage(browser, {
      geolocation: { latitude: CENTRE.lat, longitude: CENTRE.lng },
    });
    try {
      await signIn(page, server.appUrl!, viewer);
      void page
        .evaluate(`window.__tavori.openLocationScreen(${JSON.stringify({ screen: 'share', sessionId })})`)
        .catch(() => undefined);
      await page.getByText(`${MEMBERS + 1} 人正在共享`).waitFor({ timeout: 20_000 });
      await page.waitForFunction(`document.querySelectorAll('.ls-marker').length > ${MEMBERS}`, null, {
        timeout: 20_000,
      });
      // The map's tiles loaded and faded in: the measure is of the members moving, not of the first
      // tiles arriving.
      await page.waitForFunction(TILES_SETTLED, null, { timeout: 20_000 });
      const perSecond = await countFrames(page, traceFile);
      const markers = await page.locator('.ls-marker').count();
      // The same count on an empty page of the same phone: what this machine gives at best.
      const bare = await newPhonePage(browser);
      try {
        await bare.setContent('<!doctype html><html><body></body></html>');
        return { perSecond, bare: await countFrames(bare), markers };
      } finally {
        await bare.context().close();
      }
    } finally {
      await page.context().close();
    }
  } finally {
    stopWalking();
    for (const socket of sockets) socket.close();
    await server.close();
  }
}
