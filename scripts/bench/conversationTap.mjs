// A tap on a conversation row of the home screen's panel until its first rows show, in a chat of 10,000
// messages with the CPU slowed 4×, beside a bare page under the app server whose row, tapped the same
// way, asks the service for the same first history page and draws it as plain rows. The two take turns.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { account, control, seedFriendTexts } from './conversation.ts';
import { startTrace, summariseTrace, traceLines } from './trace.mjs';

const CPU_SLOWDOWN = 4;
const STORED = 10_000;
const MINUTE = 60_000;
const WAIT_MS = 30_000;

const BARE_HTML = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0}#log{position:fixed;top:88px;bottom:56px;left:0;right:0;overflow-y:auto}
p{margin:0;padding:8px 12px;font:15px/22px sans-serif}#row{display:block;width:100%;height:72px}</style>
<button id="row" type="button">话多的朋友</button><div id="log" role="log"></div><script src="bare.js"></script>`;

// The row's click asks for the page named in the query and draws its rows.
const BARE_JS = `const q = new URLSearchParams(location.search);
document.getElementById('row').addEventListener('click', () => {
  fetch(q.get('url'), { headers: { token: q.get('token') } }).then((r) => r.json()).then((json) => {
    const log = document.getElementById('log');
    for (const m of [...json.data.list].reverse()) {
      const p = document.createElement('p');
      p.dataset.testid = 'message';
      p.textContent = m.content;
      log.append(p);
    }
    log.scrollTop = log.scrollHeight;
  });
});`;

// Installed before the tap on either page: the time of the finger's lift, and the start of the first
// frame in which a message row stands inside the message log's box.
const WATCH = () => {
  const seen = { tap: null, rows: null };
  window.__tapSeen = seen;
  addEventListener('touchend', (e) => void (seen.tap ??= e.timeStamp), { capture: true, once: true });
  const visible = () => {
    for (const log of document.querySelectorAll('[role="log"]')) {
      const box = log.getBoundingClientRect();
      for (const row of log.querySelectorAll('[data-testid="message"]')) {
        const r = row.getBoundingClientRect();
        if (r.height > 0 && r.bottom > box.top && r.top < box.bottom) return true;
      }
    }
    return false;
  };
  const check = (t) => {
    if (seen.tap !== null && visible()) seen.rows = t;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

/** Two friends, the second having written 10,000 messages with the first. */
async function seedChat(server) {
  const [me, peer] = await Promise.all([account(server, '长对话'), account(server, '话多的朋友')]);
  await control(server, '/__test/friends', { a: me.id, b: peer.id });
  seedFriendTexts(server, me.id, peer.id, STORED, MINUTE);
  return { me, peer };
}

/**
 * Waits until the screen has settled, so that the tap meets it as a user would: nothing asked of the
 * network for five idle periods in a row (a running animation keeps each period short, so their length
 * says nothing).
 */
async function settle(page) {
  const open = new Set();
  let asked = 0;
  const start = (request) => void (open.add(request), asked++);
  const end = (request) => void open.delete(request);
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  try {
    for (let quiet = 0, tries = 0; quiet < 5; tries++) {
      if (tries > 1000) throw new Error('the page never settled');
      const before = asked;
      const idle = await page.evaluate(
        () => new Promise((resolve) => requestIdleCallback((d) => resolve(!d.didTimeout), { timeout: 1000 })),
      );
      quiet = idle && open.size === 0 && asked === before ? quiet + 1 : 0;
    }
  } finally {
    page.off('request', start);
    page.off('requestfinished', end);
    page.off('requestfailed', end);
  }
}

/** A finger's tap on the middle of `locator`; the milliseconds from its lift to the first rows. */
async function tapAndTime(page, locator, traceFile) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await settle(page);
    const box = await locator.boundingBox();
    if (!box) throw new Error('the row to tap is not on screen');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1, radiusX: 4, radiusY: 4 };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(WATCH);
    const trace = traceFile ? await startTrace(page) : null;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction(() => window.__tapSeen.rows !== null, null, { timeout: WAIT_MS });
    const { tap, rows } = await page.evaluate(() => window.__tapSeen);
    if (trace) {
      const summary = summariseTrace(await trace.stop(traceFile), { count: 8 });
      for (const line of traceLines(summary)) console.log(`    ${line}`);
    }
    return rows - tap;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

/** The app, signed in on its home screen with the chat's row in the panel: tap to first rows. */
async function appTap({ browser, newPhonePage, server, me, peer, traceFile }) {
  const page = await newPhonePage(browser);
  try {
    await page.addInitScript(() => localStorage.setItem('privacy_consented', 'true'));
    await page.goto(server.appUrl);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByLabel('请输入手机号').fill(me.mobile);
    await page.getByLabel('请输入密码（8-12位）').fill(me.password);
    await page.getByLabel('已阅读并同意').check();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByText(me.name, { exact: true }).waitFor({ timeout: WAIT_MS });
    await page.getByRole('tab', { name: 'Quenby' }).click();
    const row = page.locator(`[data-chat-row="friend:${peer.id}"]`);
    await row.waitFor({ timeout: WAIT_MS });
    await page.locator('.leaflet-tile-loaded').first().waitFor({ state: 'attached', timeout: WAIT_MS });
    // A phone has no pointer left over the screen from signing in.
    await page.mouse.move(0, 0);
    return await tapAndTime(page, row, traceFile);
  } finally {
    await page.context().close();
  }
}

/** The bare page's row, tapped the same way. */
async function bareTap({ browser, newPhonePage, server, me, peer, traceFile }) {
  const signIn = await fetch(new URL('/client/login/password', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-device-id': 'bench-bare' },
    body: new URLSearchParams({ mobile: me.mobile, password: me.password, client: 'app' }).toString(),
  });
  const { token } = (await signIn.json()).data;
  const page = await newPhonePage(browser);
  try {
    const history = new URL(`/client/friend/get-history?friend_id=${peer.id}&page=1`, server.url);
    const url = new URL('/bench-chat/index.html', server.appUrl);
    url.search = new URLSearchParams({ url: history.toString(), token }).toString();
    await page.goto(url.toString());
    return await tapAndTime(page, page.locator('#row'), traceFile);
  } finally {
    await page.context().close();
  }
}

/**
 * Tap to first rows, the app's and the bare page's in turns, `runs` of each, each pair on a fresh
 * service state. `BENCH_TRACE=file.json` keeps a trace of the first app run (the bare page's as
 * `file.json.bare`) and prints where each main thread spent it.
 */
export async function tapToFirstRows({ browser, newPhonePage, server, distDir, runs }) {
  const dir = join(distDir, 'bench-chat');
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'index.html'), BARE_HTML);
  await writeFile(join(dir, 'bare.js'), BARE_JS);
  const app = [];
  const bare = [];
  const traceFile = process.env.BENCH_TRACE;
  for (let run = 0; run < runs; run++) {
    server.state.reset();
    const chat = await seedChat(server);
    const traced = run === 0 && traceFile;
    if (traced) console.log('  trace of the app:');
    app.push(await appTap({ browser, newPhonePage, server, ...chat, traceFile: traced ? traceFile : null }));
    if (traced) console.log('  trace of the bare page:');
    bare.push(
      await bareTap({
        browser,
        newPhonePage,
        server,
        ...chat,
        traceFile: traced ? `${traceFile}.bare` : null,
      }),
    );
  }
  return { app, bare };
}

const spread = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v) => (v / 1000).toFixed(2);
  return `${f(sorted[0])} / ${f(sorted[sorted.length >> 1])} / ${f(sorted.at(-1))} s`;
};

/** The figure as the bench prints it. */
export async function reportConversationTap(options) {
  const { app, bare } = await tapToFirstRows(options);
  console.log(
    `A tap on a conversation row until its first rows show, ${STORED.toLocaleString('en')} messages, CPU slowed 4×, min / median / max of ${app.length}: ${spread(app)}, a bare page asking for the same first page and drawing it as plain rows ${spread(bare)} (goal for the app at most 0.25 s)`,
  );
}
