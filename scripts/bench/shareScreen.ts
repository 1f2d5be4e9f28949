import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { startServiceProcess } from './serviceProcess';
import { CENTRE, startShareCrowd, type ShareCrowd } from './shareCrowd';
import { call, createUser, type TestUser } from '../../server/testing';
import { buildApp, repoRoot } from '../buildApp';
// @ts-expect-error a plain module without types
import { startTrace } from './trace.mjs';

// The live location-sharing screen while other members move and turn: frames per second with 20 of
// them and the CPU slowed 4× as on a mid-range phone, and the page's long tasks with 500 of them at
// full speed. The app is built with its test hooks (the screen opens through one); everything else is
// the production build against the local service.

const CPU_SLOWDOWN = 4;
const MEASURE_MS = 10_000;
/** The app's own interval between two reports of a member. */
const APP_REPORT_MS = 3500;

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

/**
 * Waits until a page expression is true, asking from here: the app's content policy lets no page
 * code be made from a text, which a predicate Playwright polls in the page would need.
 */
async function until(page: Page, expression: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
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

interface SceneOptions {
  browser: Browser;
  newPhonePage: NewPhonePage;
  members: number;
  reportMs: number;
  /** Runs in the page before the app does. */
  initScript?: () => void;
}

/** The viewer's sharing screen open on a group share of `members` others who walk about. */
async function withShareScreen<T>(options: SceneOptions, use: (page: Page) => Promise<T>): Promise<T> {
  const { browser, newPhonePage, members: count } = options;
  const distDir = join(repoRoot, '.tmp', 'bench-share-dist');
  // The service, the members and the page each have a process of their own: hundreds of members
  // hearing of each other's every move keep a process busy.
  const server = await startServiceProcess({ staticDir: distDir });
  let crowd: ShareCrowd | null = null;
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
    for (let i = 0; i < count; i += 50) {
      const batch = Array.from({ length: Math.min(50, count - i) }, (_, k) =>
        createUser(server.url, `成员${i + k + 1}`),
      );
      members.push(...(await Promise.all(batch)));
    }
    const group = await call(server.url, 'POST', '/__test/groups', {
      json: { owner: members[0].id, members: [viewer.id, ...members.slice(1).map((m) => m.id)] },
    });
    const groupId = String((group.body.data as { id: number }).id);
    const started = await call(server.url, 'POST', '/client/location-share/session/start', {
      form: { chat_type: 'group', chat_id: groupId, source: 'chat' },
      headers: { token: members[0].token },
    });
    const sessionId = (started.body.data as { session_id: string }).session_id;
    crowd = await startShareCrowd({ wsUrl: server.wsUrl, sessionId, members, reportMs: options.reportMs });

    const page = await newPhonePage(browser, {
      geolocation: { latitude: CENTRE.lat, longitude: CENTRE.lng },
    });
    try {
      if (options.initScript) await page.addInitScript(options.initScript);
      await signIn(page, server.appUrl!, viewer);
      void page
        .evaluate(`window.__tavori.openLocationScreen(${JSON.stringify({ screen: 'share', sessionId })})`)
        .catch(() => undefined);
      // The screen opens on a quiet share: hundreds walking keep the service busy.
      await page.getByText(`${count + 1} 人正在共享`).waitFor({ timeout: 30_000 });
      crowd.walk();
      await until(page, `document.querySelectorAll('.ls-marker').length > ${count}`, 60_000);
      // The map's tiles loaded and faded in: the measure is of the members moving, not of the first
      // tiles arriving.
      await until(page, TILES_SETTLED, 20_000);
      return await use(page);
    } finally {
      await page.context().close();
    }
  } finally {
    await crowd?.close();
    await server.close();
  }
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
  // Each member reports every second, more often than the app does, so markers move more than they would.
  return withShareScreen({ browser, newPhonePage, members: 20, reportMs: 1000 }, async (page) => {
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
  });
}

export interface LongTaskFigure {
  /** The longest main-thread task in the measured span. */
  longestMs: number;
  /** All long tasks (over 50 ms) of the span together. */
  totalMs: number;
  spanMs: number;
  markers: number;
  /** Members the strip has drawn. */
  stripDrawn: number;
}

/** The page's long tasks over 12 s at full CPU speed while 500 members report at the app's pace. */
export async function bigShareLongTasks({
  browser,
  newPhonePage,
  members = 500,
}: {
  browser: Browser;
  newPhonePage: NewPhonePage;
  members?: number;
}): Promise<LongTaskFigure> {
  const spanMs = 12_000;
  const initScript = () => {
    const tasks: { start: number; ms: number }[] = [];
    (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask' });
  };
  return withShareScreen(
    { browser, newPhonePage, members, reportMs: APP_REPORT_MS, initScript },
    async (page) => {
      // A text, not a function: the TypeScript loader would add helpers the page does not have.
      const from = (await page.evaluate('performance.now()')) as number;
      await until(page, `performance.now() >= ${from + spanMs}`, spanMs * 3);
      const tasks = (await page.evaluate(
        `window.__longTasks.filter((t) => t.start >= ${from} && t.start < ${from + spanMs})`,
      )) as { ms: number }[];
      return {
        longestMs: Math.max(0, ...tasks.map((t) => t.ms)),
        totalMs: tasks.reduce((sum, t) => sum + t.ms, 0),
        spanMs,
        markers: await page.locator('.ls-marker').count(),
        stripDrawn: await page.locator('.ls-strip__member').count(),
      };
    },
  );
}
