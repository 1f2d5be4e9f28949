import { cpus, loadavg } from 'node:os';
import type { Browser, Page } from 'playwright-core';
import type { TavoriServer } from '../../server/app';
import { account, until } from './conversation';

// What a user waits for between two phones and on one: a held voice clip from the release of the talk
// button until the other phone shows it (split into the conversion, the upload and the push), a text
// beside it from the tap on "发送", and the group info page from the tap on the conversation's header
// until its content shows. Timed with each page's own clock (epoch milliseconds on one machine). The
// app is a build with the test hooks, which open a chat as a notification tap does.

const CLIP_SECONDS = 5;
const TEXTS = 5;

interface Account {
  id: number;
  mobile: string;
  password: string;
  name: string;
}

export interface VoiceTiming {
  conversionMs: number;
  uploadMs: number;
  pushMs: number;
  totalMs: number;
}

async function call<T>(server: TavoriServer, path: string, body: unknown): Promise<T> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as { code: number; msg: string; data: T };
  if (reply.code !== 0) throw new Error(`${path}: ${reply.msg}`);
  return reply.data;
}

/** A phone signed in as the account, its socket up, with the conversation open. */
async function phone(
  options: Options,
  me: Account,
  chat: { type: 'friend' | 'group'; id: number; title: string },
): Promise<Page> {
  const page = await options.newPhonePage(options.browser);
  await page.context().grantPermissions(['microphone', 'geolocation']);
  await page.addInitScript(() => localStorage.setItem('privacy_consented', 'true'));
  // The functions below run in the page as tsx compiled them, with its helper for function names.
  await page.addInitScript('window.__name = (f) => f;');
  await page.goto(options.server.appUrl!);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByLabel('请输入手机号').fill(me.mobile);
  await page.getByLabel('请输入密码（8-12位）').fill(me.password);
  await page.getByLabel('已阅读并同意').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText(me.name, { exact: true }).waitFor();
  await until(async () => {
    const response = await fetch(`${options.server.url}/__test/sockets?user_id=${me.id}`);
    return ((await response.json()) as { data: unknown[] }).data.length === 1;
  }, 'the socket');
  await page.evaluate(
    (extras) =>
      (window as unknown as { __tavori: { tapNotification(e: unknown): void } }).__tavori.tapNotification(
        extras,
      ),
    { chat_type: chat.type, chat_id: String(chat.id), title: chat.title },
  );
  await page
    .getByRole('log', { name: '消息列表' })
    .or(page.getByText('暂无消息，开始聊天吧'))
    .first()
    .waitFor();
  // What opening the conversation set going is in before anything is timed, and the sign-in's
  // notice has gone.
  await page.waitForLoadState('networkidle');
  await page.getByRole('status').waitFor({ state: 'detached' });
  return page;
}

/** Epoch time at which the receiving page next shows one more element matching `selector`. */
async function armArrival(page: Page, selector: string): Promise<() => Promise<number>> {
  await page.evaluate((sel) => {
    const before = document.querySelectorAll(sel).length;
    const w = window as unknown as { __arrived: Promise<number> };
    w.__arrived = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelectorAll(sel).length <= before) return;
        observer.disconnect();
        // Shown: the frame that draws it.
        requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
  }, selector);
  return () => page.evaluate(() => (window as unknown as { __arrived: Promise<number> }).__arrived);
}

/** Holds the talk button for the clip's length and lets go; the release's epoch time. */
async function holdToTalk(page: Page): Promise<number> {
  if ((await page.getByTestId('voice-hold').count()) === 0)
    await page.getByRole('button', { name: '语音', exact: true }).click();
  const box = (await page.getByTestId('voice-hold').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const overlay = page.getByTestId('voice-overlay');
  await overlay.waitFor();
  await overlay
    .getByText(`${60 - CLIP_SECONDS}s`, { exact: true })
    .waitFor({ timeout: CLIP_SECONDS * 1000 + 5000 });
  await page.evaluate(() => {
    const w = window as unknown as { __released: number };
    window.addEventListener('pointerup', (e) => (w.__released = performance.timeOrigin + e.timeStamp), {
      once: true,
      capture: true,
    });
  });
  await page.mouse.up();
  return page.evaluate(() => (window as unknown as { __released: number }).__released);
}

/** The upload requests made since `after` (epoch): when the first started and the last ended. */
async function uploadSpan(page: Page, after: number): Promise<{ start: number; end: number }> {
  return page.evaluate((since) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((e) => /upload/.test(e.name) && performance.timeOrigin + e.startTime >= since);
    if (entries.length === 0) throw new Error('no upload seen');
    return {
      start: Math.min(...entries.map((e) => performance.timeOrigin + e.startTime)),
      end: Math.max(
        ...entries.map((e) => performance.timeOrigin + (e as PerformanceResourceTiming).responseEnd),
      ),
    };
  }, after);
}

interface Options {
  browser: Browser;
  newPhonePage: (browser: Browser) => Promise<Page>;
  /** A service whose app server serves a build with the test hooks. */
  server: TavoriServer;
}

/** Voice clips and texts from one phone to another, each clip on a freshly opened app. */
export async function benchChatLatency(
  options: Options & { clips: number },
): Promise<{ voices: VoiceTiming[]; textsMs: number[] }> {
  const { server } = options;
  const [a, b] = await Promise.all([account(server, '说话的人'), account(server, '听的人')]);
  await call(server, '/__test/friends', { a: a.id, b: b.id });
  const pageB = await phone(options, b, { type: 'friend', id: a.id, title: a.name });
  const voices: VoiceTiming[] = [];
  const textsMs: number[] = [];
  try {
    for (let clip = 0; clip < options.clips; clip++) {
      // Each clip from an app just opened, as the first clip after a launch: nothing loaded before.
      const pageA = await phone(options, a, { type: 'friend', id: b.id, title: b.name });
      try {
        const arrival = await armArrival(pageB, '[data-testid="voice-bubble"]');
        const released = await holdToTalk(pageA);
        const shown = await arrival();
        const upload = await uploadSpan(pageA, released);
        voices.push({
          conversionMs: upload.start - released,
          uploadMs: upload.end - upload.start,
          pushMs: shown - upload.end,
          totalMs: shown - released,
        });
        if (clip > 0) continue;
        await pageA.getByRole('button', { name: '键盘' }).click();
        for (let i = 0; i < TEXTS; i++) {
          const text = `文字 ${i + 1}`;
          await pageA.getByLabel('输入消息').fill(text);
          const arrivalOfText = await armArrival(pageB, '[data-testid="message"]');
          const tapped = await pageA.evaluate(() => {
            const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '发送')!;
            const at = performance.timeOrigin + performance.now();
            button.click();
            return at;
          });
          textsMs.push((await arrivalOfText()) - tapped);
        }
      } finally {
        await pageA.context().close();
      }
    }
  } finally {
    await pageB.context().close();
  }
  return { voices, textsMs };
}

/** The group info page opened from the group conversation's header: first open, then a second one. */
export async function benchGroupInfo(options: Options): Promise<{ firstMs: number; againMs: number }> {
  const { server } = options;
  const [owner, x, y] = await Promise.all(['群主', '成员甲', '成员乙'].map((name) => account(server, name)));
  const group = await call<{ id: number; name: string }>(server, '/__test/groups', {
    owner: owner.id,
    members: [x.id, y.id],
    admins: [],
    name: '周末骑行队',
  });
  const page = await phone(options, owner, { type: 'group', id: group.id, title: group.name });
  try {
    const open = () =>
      page.evaluate(
        (id) =>
          new Promise<number>((resolve) => {
            const shown = () => document.querySelector(`[data-group="${id}"] .grp-page`) !== null;
            const start = performance.now();
            const observer = new MutationObserver(() => {
              if (!shown()) return;
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - start));
            });
            observer.observe(document.body, { subtree: true, childList: true });
            document.querySelector<HTMLElement>('[aria-label="聊天信息"]')!.click();
          }),
        group.id,
      );
    const back = async () => {
      await page.getByRole('button', { name: '返回' }).last().click();
      await page.locator('.grp-page').waitFor({ state: 'detached' });
    };
    const firstMs = await open();
    await back();
    const againMs = await open();
    await back();
    return { firstMs, againMs };
  } finally {
    await page.context().close();
  }
}

const spread = (values: number[]): string => {
  const sorted = [...values].sort((p, q) => p - q);
  const middle = sorted[Math.floor(sorted.length / 2)];
  return `median ${middle.toFixed(0)} (min ${sorted[0].toFixed(0)}, max ${sorted.at(-1)!.toFixed(0)})`;
};

/** The machine's load as the figures were taken: it is shared, and its load moves them. */
const load = () =>
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')} on ${cpus().length} CPUs`;

const parts = (v: VoiceTiming) =>
  `${v.totalMs.toFixed(0)} ms (conversion ${v.conversionMs.toFixed(0)}, upload ${v.uploadMs.toFixed(0)}, push to shown ${v.pushMs.toFixed(0)})`;

/**
 * The figures as the bench prints them, the service reset before: the first voice clip after the
 * service started (its app server has compressed nothing yet), then `runs` more, each the first clip
 * of a freshly opened app; texts; and `runs` first opens of the group info page.
 */
export async function reportChatLatency(options: Options & { runs: number }): Promise<void> {
  options.server.state.reset();
  const loadBefore = load();
  const { voices, textsMs } = await benchChatLatency({ ...options, clips: options.runs + 1 });
  const [cold, ...warm] = voices;
  const pick = (f: (v: VoiceTiming) => number) => spread(warm.map(f));
  console.log(
    `A ${CLIP_SECONDS} s voice clip from the release of the talk button until the other phone shows it (goal under 1500 ms): the first after the service started ${parts(cold)}; the first of a freshly opened app, ${warm.length} runs, ${pick((v) => v.totalMs)} ms (conversion ${pick((v) => v.conversionMs)}, upload ${pick((v) => v.uploadMs)}, push to shown ${pick((v) => v.pushMs)}); a text from "发送" until the other phone shows it ${spread(textsMs)} ms (${loadBefore})`,
  );
  const opens: { firstMs: number; againMs: number }[] = [];
  for (let run = 0; run < options.runs; run++) opens.push(await benchGroupInfo(options));
  console.log(
    `Group info from the conversation's header until its content shows, ${opens.length} runs: first open ${spread(opens.map((o) => o.firstMs))} ms (goal under 300 ms), opened again ${spread(opens.map((o) => o.againMs))} ms (${load()})`,
  );
}
