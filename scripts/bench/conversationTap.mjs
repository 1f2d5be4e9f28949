// The floor of the conversation's tap-to-first-rows figure: a bare page under the app server that, at
// the "tap", asks the service for the same first history page of the same 10,000-message chat and
// draws its rows as plain text, with the CPU slowed the same.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const CPU_SLOWDOWN = 4;
const STORED = 10_000;
const MINUTE = 60_000;

const BARE_HTML = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0}#log{position:fixed;top:88px;bottom:56px;left:0;right:0;overflow-y:auto}
p{margin:0;padding:8px 12px;font:15px/22px sans-serif}</style>
<div id="log" role="log"></div><script src="bare.js"></script>`;

// window.__tap(url, token) answers the milliseconds from the call until the rows are on screen.
const BARE_JS = `window.__tap = (url, token) => {
  const start = performance.now();
  return fetch(url, { headers: { token } }).then((r) => r.json()).then((json) => {
    const log = document.getElementById('log');
    for (const m of [...json.data.list].reverse()) {
      const p = document.createElement('p');
      p.dataset.testid = 'message';
      p.textContent = m.content;
      log.append(p);
    }
    log.scrollTop = log.scrollHeight;
    return new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now() - start)));
  });
};`;

async function control(serviceUrl, path, body) {
  const response = await fetch(new URL(path, serviceUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()).data;
}

/** Tap to first rows on the bare page, `runs` times, each on a chat of 10,000 stored messages. */
export async function bareTapToFirstRows({ browser, newPhonePage, server, distDir, runs }) {
  const dir = join(distDir, 'bench-chat');
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'index.html'), BARE_HTML);
  await writeFile(join(dir, 'bare.js'), BARE_JS);
  const times = [];
  for (let run = 0; run < runs; run++) {
    const me = await control(server.url, '/__test/accounts', { name: '长对话' });
    const peer = await control(server.url, '/__test/accounts', { name: '话多的朋友' });
    await control(server.url, '/__test/friends', { a: me.id, b: peer.id });
    const now = Date.now();
    for (let i = 0; i < STORED; i++) {
      server.state.chat.add({
        chatType: 'friend',
        receiveId: i % 3 === 0 ? peer.id : me.id,
        senderId: i % 3 === 0 ? me.id : peer.id,
        localId: '',
        type: 'text',
        content: `第 ${i + 1} 条：${'周末一起去骑行吧'.repeat(1 + (i % 4))}`,
        extra: null,
        file: '',
        thumbnail: '',
        createdAt: now - (STORED - i) * MINUTE,
      });
    }
    const signIn = await fetch(new URL('/client/login/password', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-device-id': 'bench-bare' },
      body: new URLSearchParams({ mobile: me.mobile, password: me.password, client: 'app' }).toString(),
    });
    const { token } = (await signIn.json()).data;
    const page = await newPhonePage(browser);
    const cdp = await page.context().newCDPSession(page);
    try {
      await page.goto(new URL('/bench-chat/index.html', server.appUrl).toString());
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const url = new URL(`/client/friend/get-history?friend_id=${peer.id}&page=1`, server.url).toString();
      times.push(await page.evaluate(([u, t]) => window.__tap(u, t), [url, token]));
    } finally {
      await cdp.detach().catch(() => undefined);
      await page.context().close();
    }
  }
  return times;
}

/** The figure as the bench prints it, beside the app's. */
export async function reportBareTap(options) {
  const times = await bareTapToFirstRows(options);
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `  the same tap on a bare page asking for the same first page and drawing it as plain rows: first rows median ${sorted[sorted.length >> 1].toFixed(0)} (min ${sorted[0].toFixed(0)}, max ${sorted.at(-1).toFixed(0)}) ms (goal for the app at most 250 ms)`,
  );
}
