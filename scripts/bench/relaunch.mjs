// A signed-in relaunch on a phone whose CPU is slowed: from the navigation until the first event marker,
// the first map tile and the chat list's unread badge show; beside a bare page that sends the same
// requests the app sent and draws a tile, a marker and a badge from their answers, and a page that does
// the same on React and Leaflet alone (relaunchFloorPage/), in the same runs.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CENTRE } from './homeMap.mjs';
import { startTrace, summariseTrace, traceLines } from './trace.mjs';

const WAIT_MS = 60_000;
const MARKERS = '.map-marker--pin, .map-marker--photo, .map-marker--cluster';

// When each thing first shows, in milliseconds since the navigation started.
const RECORDER = `(() => {
  const seen = { marker: null, tile: null, badge: null };
  Object.defineProperty(window, '__relaunch', { value: seen });
  const check = () => {
    const now = performance.now();
    if (seen.marker === null && document.querySelector(${JSON.stringify(MARKERS)})) seen.marker = now;
    // Leaflet marks a tile that failed as loaded too: only a tile with a picture counts.
    if (seen.tile === null && [...document.querySelectorAll('img.leaflet-tile-loaded, img.bare-tile.loaded')].some((t) => t.naturalWidth > 0)) seen.tile = now;
    if (seen.badge === null && document.querySelector('[aria-label="未读消息"]')) seen.badge = now;
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  const frame = () => { check(); if (seen.marker === null || seen.tile === null || seen.badge === null) requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

// The bare page, a script of its own under the app server's content policy.
const BARE_HTML = `<!doctype html><meta name="viewport" content="width=device-width"><style>
body{margin:0}img{position:absolute;width:256px;height:256px}
.map-marker--pin{position:absolute;left:180px;top:400px;width:20px;height:20px;background:red}
</style><div id="map"></div><script src="bare.js"></script>`;

/** The bare page's script: every recorded request at once, a tile, a marker and a badge as answers come. */
function bareScript(requests) {
  return `const requests = ${JSON.stringify(requests)};
for (const r of requests) {
  if (r.kind === 'tile') {
    const img = new Image();
    img.className = 'bare-tile';
    img.onload = () => img.classList.add('loaded');
    img.style.left = (r.x * 256) + 'px';
    img.style.top = (r.y * 256) + 'px';
    img.src = r.url;
    document.getElementById('map').append(img);
    continue;
  }
  fetch(r.url, { method: r.method, headers: r.headers, body: r.body ?? undefined })
    .then((reply) => reply.json())
    .then((json) => {
      if (r.kind === 'events' && Array.isArray(json.data) && json.data.length) {
        const pin = document.createElement('div');
        pin.className = 'map-marker--pin';
        document.body.append(pin);
      }
      if (r.kind === 'chats') {
        const badge = document.createElement('span');
        badge.setAttribute('aria-label', '未读消息');
        badge.textContent = '1';
        document.body.append(badge);
      }
    });
}
`;
}

async function control(serviceUrl, path, body) {
  const response = await fetch(new URL(path, serviceUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = await response.json();
  if (reply.code !== 0) throw new Error(`${path}: ${reply.msg}`);
  return reply.data;
}

/** An account with events around the phone's position and an unread message from a friend. */
export async function relaunchAccount(serviceUrl) {
  const me = await control(serviceUrl, '/__test/accounts', { name: '重启' });
  const peer = await control(serviceUrl, '/__test/accounts', { name: '朋友' });
  await control(serviceUrl, '/__test/friends', { a: me.id, b: peer.id });
  for (let i = 0; i < 20; i++) {
    await control(serviceUrl, '/__test/events', {
      user_id: peer.id,
      name: `附近 ${i}`,
      lat: Number((CENTRE.lat + ((i % 5) - 2) * 0.0008).toFixed(6)),
      lng: Number((CENTRE.lng + (Math.floor(i / 5) - 2) * 0.0008).toFixed(6)),
    });
  }
  await control(serviceUrl, '/__test/messages', {
    sender: peer.id,
    chat_type: 'friend',
    receive_id: me.id,
    content: '在吗',
  });
  return me;
}

/** A phone context signed in as `account`, its tile cache filled by one launch. */
export async function signedInContext({ browser, newPhonePage, appUrl, account }) {
  const page = await newPhonePage(browser);
  const tiles = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/DataServer') tiles.push(r.url());
  });
  await page.addInitScript(() => localStorage.setItem('privacy_consented', 'true'));
  await page.goto(appUrl);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByLabel('请输入手机号').fill(account.mobile);
  await page.getByLabel('请输入密码（8-12位）').fill(account.password);
  await page.getByLabel('已阅读并同意').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Signed in once the conversation list shows its unread badge (markers show signed out too).
  await page.locator('[aria-label="未读消息"]').first().waitFor({ state: 'attached', timeout: WAIT_MS });
  await page.locator(MARKERS).first().waitFor({ state: 'attached', timeout: WAIT_MS });
  await page.locator('.leaflet-tile-loaded').first().waitFor({ state: 'attached', timeout: WAIT_MS });
  const context = page.context();
  await page.close();
  // One relaunch more, left until the network is quiet, stores the tiles of where the map now opens.
  const again = await context.newPage();
  await again.goto(appUrl);
  await again.locator('.leaflet-tile-loaded').first().waitFor({ state: 'attached', timeout: WAIT_MS });
  await again.waitForLoadState('networkidle');
  await again.close();
  return { context, tiles };
}

async function timed(context, cpu, go) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const requests = [];
  page.on('request', (r) => requests.push(r));
  if (process.env.BENCH_DEBUG) {
    page.on('console', (m) => console.log('console:', m.text()));
    page.on('pageerror', (e) => console.log('pageerror:', e.message));
  }
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.addInitScript(RECORDER);
    const tracing = process.env.BENCH_TRACE ? await startTrace(page) : null;
    await go(page);
    try {
      await page.waitForFunction(
        () =>
          window.__relaunch.marker !== null &&
          window.__relaunch.tile !== null &&
          window.__relaunch.badge !== null,
        null,
        { timeout: WAIT_MS },
      );
    } catch (error) {
      const seen = await page.evaluate(() => ({ ...window.__relaunch }));
      throw new Error(`not everything showed on ${page.url()} (${JSON.stringify(seen)}): ${error.message}`);
    }
    const seen = await page.evaluate(() => ({ ...window.__relaunch }));
    if (tracing) {
      const summary = summariseTrace(
        await tracing.stop(page.url().includes('bench-relaunch') ? undefined : process.env.BENCH_TRACE),
        { count: 12 },
      );
      console.log(`${page.url()} ${JSON.stringify(seen)}\n  ${traceLines(summary).join('\n  ')}`);
    }
    if (process.env.BENCH_DEBUG) {
      const lines = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map(
            (r) =>
              `${r.startTime.toFixed(0)}–${r.responseEnd.toFixed(0)} ${new URL(r.name).pathname}${new URL(r.name).search.slice(0, 20)}`,
          ),
      );
      console.log(`${page.url()} ${JSON.stringify(seen)}\n  ${lines.join('\n  ')}`);
    }
    return { ...seen, requests };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
    // Until the page is gone its worker holds the tile cache's index.
    await page.close();
  }
}

/** What the app asked the service (and the tile host) for in one relaunch, by path. */
export function requestCounts(requests, serviceUrl) {
  const origin = new URL(serviceUrl).origin;
  const counts = new Map();
  for (const r of requests) {
    const url = new URL(r.url());
    if (url.origin !== origin || r.resourceType() === 'document') continue;
    const key = url.pathname === '/DataServer' ? `/DataServer ${url.searchParams.get('T')}` : url.pathname;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/** The requests of a relaunch as the bare page sends them. */
function replayable(requests, serviceUrl, tiles) {
  const origin = new URL(serviceUrl).origin;
  // The screen's tiles, as the first launch fetched them, drawn in a grid.
  const out = tiles.slice(0, 16).map((url, i) => ({ kind: 'tile', url, x: i % 2, y: Math.floor(i / 2) % 4 }));
  for (const r of requests) {
    const url = new URL(r.url());
    if (url.origin !== origin || url.pathname === '/DataServer') continue;
    if (!['fetch', 'xhr'].includes(r.resourceType()) || url.pathname === '/') continue;
    // The app's own headers; the browser adds the rest.
    const headers = {};
    for (const [name, value] of Object.entries(r.headers())) {
      if (name === 'token' || name === 'content-type' || name.startsWith('x-')) headers[name] = value;
    }
    const kind =
      url.pathname === '/client/event/index' ? 'events' : url.pathname.includes('chat') ? 'chats' : 'other';
    out.push({ kind, url: r.url(), method: r.method(), headers, body: r.postData() });
  }
  return out;
}

/** What the React and Leaflet page replays: the area the app asked events for, its tile layers, its requests. */
function floorConfig(requests, tiles) {
  const events = requests.find((r) => r.kind === 'events');
  const query = new URL(events.url).searchParams;
  const area = {
    north: Number(query.get('lat1')),
    west: Number(query.get('lng1')),
    south: Number(query.get('lat2')),
    east: Number(query.get('lng2')),
  };
  const templates = [];
  for (const tile of tiles) {
    const url = new URL(tile);
    for (const [name, value] of [
      ['x', '{x}'],
      ['y', '{y}'],
      ['l', '{z}'],
    ])
      url.searchParams.set(name, value);
    const template = decodeURI(url.toString());
    if (!templates.includes(template)) templates.push(template);
  }
  return `window.floorConfig = ${JSON.stringify({ area, templates, requests })};`;
}

/**
 * `runs` relaunches of the app at `cpu`× and, in turn with each, one of the bare page sending the same
 * requests and one of the React and Leaflet page (built under `floorPath`); times in milliseconds since
 * the navigation.
 */
export async function benchRelaunch({
  browser,
  newPhonePage,
  appUrl,
  serviceUrl,
  distDir,
  floorPath,
  cpu,
  runs,
}) {
  const account = await relaunchAccount(serviceUrl);
  const { context, tiles } = await signedInContext({ browser, newPhonePage, appUrl, account });
  const app = [];
  const bare = [];
  const floor = [];
  try {
    for (let run = 0; run < runs; run++) {
      const launched = await timed(context, cpu, (page) => page.goto(appUrl, { waitUntil: 'commit' }));
      app.push(launched);
      const replayed = replayable(launched.requests, serviceUrl, tiles);
      // Served by the app's server: the service answers its origin, and only a page of a local
      // address may call a local one.
      await mkdir(join(distDir, 'bench-relaunch'), { recursive: true });
      await writeFile(join(distDir, 'bench-relaunch', 'index.html'), BARE_HTML);
      await writeFile(join(distDir, 'bench-relaunch', 'bare.js'), bareScript(replayed));
      const bareUrl = new URL('/bench-relaunch/index.html', appUrl).toString();
      bare.push(await timed(context, cpu, (page) => page.goto(bareUrl, { waitUntil: 'commit' })));
      const requests = replayed.filter((r) => r.kind !== 'tile');
      await writeFile(join(distDir, floorPath, 'config.js'), floorConfig(requests, tiles));
      const floorUrl = new URL(`${floorPath}index.html`, appUrl).toString();
      floor.push(await timed(context, cpu, (page) => page.goto(floorUrl, { waitUntil: 'commit' })));
    }
  } finally {
    await context.close();
  }
  return { app, bare, floor, counts: requestCounts(app.at(-1).requests, serviceUrl) };
}

const spreadSeconds = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (v) => (v / 1000).toFixed(2);
  return `${at(sorted[0])} / ${at(sorted[sorted.length >> 1])} / ${at(sorted.at(-1))} s`;
};

/** The relaunch figures at 4× and 6×, as the bench prints them (min / median / max). */
export async function reportRelaunch(options) {
  const { distDir, runs } = options;
  const goals = { 4: { marker: 800, tile: 800 }, 6: { marker: 1200, tile: 1200 } };
  const { buildPage } = await import('../buildPage.ts');
  const floorPath = '/bench-relaunch-floor/';
  await buildPage({
    root: fileURLToPath(new URL('./relaunchFloorPage', import.meta.url)),
    base: floorPath,
    outDir: join(distDir, floorPath),
  });
  // The replayed requests are written before each run, into a script the page reads before its own.
  const floorHtml = join(distDir, floorPath, 'index.html');
  await writeFile(
    floorHtml,
    (await readFile(floorHtml, 'utf8')).replace(
      '<div id="root">',
      '<script src="config.js"></script><div id="root">',
    ),
  );
  console.log(
    `Signed-in relaunch, ${runs} runs each, app vs a bare page sending the same requests and vs a page on React and Leaflet alone doing the same (min / median / max):`,
  );
  for (const cpu of [4, 6]) {
    const { app, bare, floor, counts } = await benchRelaunch({ ...options, floorPath, cpu });
    for (const [what, key] of [
      ['event markers', 'marker'],
      ['first map tile', 'tile'],
      ['unread badge', 'badge'],
    ]) {
      const goal = goals[cpu][key] ? ` (goal at most ${(goals[cpu][key] / 1000).toFixed(1)} s)` : '';
      console.log(
        `  CPU ${cpu}×, ${what}: app ${spreadSeconds(app.map((r) => r[key]))}, bare page ${spreadSeconds(bare.map((r) => r[key]))}, React and Leaflet alone ${spreadSeconds(floor.map((r) => r[key]))}${goal}`,
      );
    }
    const twice = [...counts].filter(([path, n]) => n > 1 && !path.startsWith('/DataServer'));
    console.log(
      `  CPU ${cpu}×, asked more than once in the last relaunch: ${twice.length ? twice.map(([p, n]) => `${p} ×${n}`).join(', ') : 'nothing'} (goal nothing)`,
    );
  }
}
