import type { Browser, CDPSession, Page } from 'playwright-core';
import type { TavoriServer } from '../../server/app';
import { encodePng } from '../../server/png';
import { setConsoleLogging } from '../../src/utils/log';
import {
  account,
  control,
  fingerScroll,
  seedFriendTexts,
  signIn,
  socketsOf,
  spread,
  until,
} from './conversation';

// A chat's records on the phone page with the CPU slowed 4×: the history browser holding 3,000 rows
// scrolled down by touch, and the picture grid of 2,000 images scrolled the same way, each beside a
// bare page doing the same (plain rows, plain images in a grid) in the same run.

const CPU_SLOWDOWN = 4;
const ROWS = 3_000;
const IMAGES = 2_000;
const ROUNDS = 16;
const MINUTE = 60_000;
const DAY = 86_400_000;

interface Options {
  browser: Browser;
  newPhonePage: (browser: Browser) => Promise<Page>;
  /** A service whose app server serves a build with the test hooks. */
  server: TavoriServer;
}

/** Small pictures of a few colours, served for every picture address of the run. */
function pictureBytes(i: number): Buffer {
  const w = 96;
  const h = 96;
  const pixels = new Uint8Array(w * h * 4);
  const colour = [(i * 53) % 255, (i * 97) % 255, (i * 31) % 255, 255];
  for (let p = 0; p < w * h; p++) pixels.set(colour, p * 4);
  return encodePng(w, h, pixels, 1);
}

async function servePictures(page: Page): Promise<void> {
  const pictures = Array.from({ length: 8 }, (_, i) => pictureBytes(i));
  await page.route('**/bench-pictures/**', (route) => {
    const n = Number(/p(\d+)\.png/.exec(route.request().url())?.[1] ?? 0);
    return route.fulfill({ contentType: 'image/png', body: pictures[n % pictures.length] });
  });
}

const pictureUrl = (origin: string, i: number) => `${origin}/bench-pictures/p${i}.png`;

async function withSlowCpu<T>(cdp: CDPSession, run: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await run();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
  }
}

/** The app on the history of a chat of 3,000 messages, every page loaded, and then on its pictures. */
export async function benchRecords(options: Options): Promise<{ history: number; grid: number }> {
  setConsoleLogging(false);
  const { browser, server } = options;
  const [me, peer] = await Promise.all([account(server, '翻记录的人'), account(server, '话多的朋友')]);
  await control(server, '/__test/friends', { a: me.id, b: peer.id });
  seedFriendTexts(server, me.id, peer.id, ROWS, 10 * MINUTE);
  const now = Date.now();

  const page = await options.newPhonePage(browser);
  await page.addInitScript(() => localStorage.setItem('privacy_consented', 'true'));
  await page.addInitScript('window.__name = (f) => f;');
  await servePictures(page);
  // The picture list of 2,000 entries in day groups, as a service that ignored the page size would send.
  const origin = new URL(server.appUrl!).origin;
  await page.route('**/client/friend/img?**', (route) => {
    const days = new Map<string, unknown[]>();
    for (let i = 0; i < IMAGES; i++) {
      const at = new Date(now - Math.floor(i / 40) * DAY);
      const key = at.toISOString().slice(0, 10);
      const time = `${key} 12:00:00`;
      days.set(key, [
        ...(days.get(key) ?? []),
        { message_id: i + 1, url: pictureUrl(origin, i), create_time: time },
      ]);
    }
    const list = [...days].map(([date, files]) => ({ date, files }));
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, data: { list } }),
    });
  });
  await page.goto(server.appUrl!);
  await signIn(page, me.mobile, me.password);
  await until(async () => (await socketsOf(server, me.id)) === 1, 'the socket');
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.evaluate(
      (extras) =>
        (window as unknown as { __tavori: { tapNotification(e: unknown): void } }).__tavori.tapNotification(
          extras,
        ),
      { chat_type: 'friend', chat_id: String(peer.id), title: peer.name },
    );
    await page.getByRole('button', { name: '聊天信息' }).last().click();
    await page.getByRole('button', { name: '查找聊天记录' }).click();
    const flow = page.getByRole('list', { name: '聊天记录' });
    await flow.waitFor();
    // Every page in, at full speed: scrolled to the end until the oldest row shows.
    await flow.evaluate(async (el) => {
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      const deadline = performance.now() + 120_000;
      while (!el.textContent?.includes('第 1 条：')) {
        if (performance.now() > deadline) throw new Error('the history did not load');
        el.scrollTop = el.scrollHeight;
        await frame();
      }
      el.scrollTop = 0;
      await frame();
      await frame();
    });
    await page.mouse.move(0, 0);
    const history = await withSlowCpu(cdp, () => fingerScroll(page, cdp, flow, ROUNDS, true));

    await page.getByRole('button', { name: '图片/视频' }).click();
    const grid = page.getByRole('list', { name: '图片/视频' });
    await grid.locator('.media__tile img').first().waitFor();
    const gridScroll = await withSlowCpu(cdp, () => fingerScroll(page, cdp, grid, ROUNDS, true));
    return { history: history.perSecond, grid: gridScroll.perSecond };
  } finally {
    await cdp.detach().catch(() => undefined);
    await page.context().close();
  }
}

/** The bare pages: as many plain rows, and as many plain pictures three to a row, with no script. */
function barePage(kind: 'rows' | 'grid', origin: string): string {
  const style = `body{margin:0}#list{position:fixed;top:150px;bottom:0;left:0;right:0;overflow-y:auto;overscroll-behavior:contain}
p{margin:0;padding:8px 12px;font:15px/22px sans-serif}
.g{display:grid;grid-template-columns:repeat(3,1fr);gap:4px;padding:0 4px}.g img{width:100%;aspect-ratio:1;object-fit:cover;display:block}`;
  const fill =
    kind === 'rows'
      ? `let h='';for(let i=1;i<=${ROWS};i++)h+='<p>话多的朋友 12:00<br>第 '+i+' 条：'+'周末一起去骑行吧'.repeat(1+(i%4))+'</p>';list.innerHTML=h;`
      : `let h='<div class="g">';for(let i=0;i<${IMAGES};i++)h+='<img loading="lazy" alt="" src="${origin}/bench-pictures/p'+i+'.png">';list.innerHTML=h+'</div>';`;
  return `<!doctype html><meta name="viewport" content="width=device-width"><style>${style}</style>
<div id="list"></div><script>const list=document.getElementById('list');${fill}</script>`;
}

async function bareDroppedFrames(options: Options, kind: 'rows' | 'grid'): Promise<number> {
  const page = await options.newPhonePage(options.browser);
  const cdp = await page.context().newCDPSession(page);
  try {
    await servePictures(page);
    const origin = new URL(options.server.appUrl!).origin;
    await page.route(`${origin}/bare`, (route) =>
      route.fulfill({ contentType: 'text/html', body: barePage(kind, origin) }),
    );
    await page.goto(`${origin}/bare`);
    await page.evaluate('window.__name = (f) => f;');
    await page.mouse.move(0, 0);
    return (await withSlowCpu(cdp, () => fingerScroll(page, cdp, page.locator('#list'), ROUNDS, true)))
      .perSecond;
  } finally {
    await cdp.detach().catch(() => undefined);
    await page.context().close();
  }
}

/** The records figures over `runs` runs, the service reset before each, as the bench prints them. */
export async function reportRecords(options: Options & { runs: number }): Promise<void> {
  const app = { history: [] as number[], grid: [] as number[] };
  const bare = { history: [] as number[], grid: [] as number[] };
  for (let run = 0; run < options.runs; run++) {
    options.server.state.reset();
    const result = await benchRecords(options);
    app.history.push(result.history);
    app.grid.push(result.grid);
    bare.history.push(await bareDroppedFrames(options, 'rows'));
    bare.grid.push(await bareDroppedFrames(options, 'grid'));
  }
  console.log(
    `The history browser holding ${ROWS.toLocaleString('en')} rows scrolled by touch, CPU slowed 4×, ${options.runs} runs: ${spread(app.history, 1)} dropped frames per second, a bare page of plain rows ${spread(bare.history, 1)} (goal within the bare page's)`,
  );
  console.log(
    `The media grid of ${IMAGES.toLocaleString('en')} images scrolled by touch, CPU slowed 4×: ${spread(app.grid, 1)} dropped frames per second, a bare page of plain images ${spread(bare.grid, 1)} (goal within the bare page's)`,
  );
}
