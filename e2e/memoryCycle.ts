import type { Browser, CDPSession, Page } from 'playwright-core';
import { newPhonePage } from './browser';

// Screens opened and closed over and over on one page, as a user does through a day: conversations
// from the bottom panel's list, event sheets from their markers, and account switches through the Me
// tab. After each round, with the garbage collected, what the page still holds: DOM nodes no longer
// in the document, object URLs never revoked, and the JavaScript heap. Used by the browser test and
// the bench.

export interface CycleSize {
  conversations: number;
  eventSheets: number;
  accountSwitches: number;
}

export interface Held {
  detachedNodes: number;
  objectUrls: number;
  /** Listeners on the window and the document, by event type. */
  listeners: Record<string, number>;
  heapBytes: number;
}

interface Account {
  id: number;
  mobile: string;
  password: string;
  name: string;
}

const FRIENDS = 4;
const EVENTS = 3;
/** A place of its own, away from the seeded events and other tests' places. */
const PLACE = { latitude: 31.21, longitude: 104.61 };
const METRES_PER_DEGREE = 110_852;

async function control<T>(apiUrl: string, path: string, body: unknown): Promise<T> {
  const response = await fetch(new URL(path, apiUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as { code: number; msg: string; data: T };
  if (reply.code !== 0) throw new Error(`${path}: ${reply.msg}`);
  return reply.data;
}

// Every object URL the page makes, until it is revoked.
function trackObjectUrls(): void {
  const live = new Set<string>();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    const url = create(object);
    live.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    live.delete(url);
    revoke(url);
  };
  (window as unknown as { __liveObjectUrls: Set<string> }).__liveObjectUrls = live;
}

export interface MemoryCycle {
  /** Runs one round of opening and closing screens. */
  round(): Promise<void>;
  /** What the page holds once its garbage is collected. */
  held(): Promise<Held>;
  close(): Promise<void>;
}

/** Two accounts with the same friends and their chats, events with photos, and a signed-in phone. */
export async function startMemoryCycle(
  browser: Browser,
  apiUrl: string,
  appUrl: string,
  size: CycleSize,
): Promise<MemoryCycle> {
  const create = () => control<Account>(apiUrl, '/__test/accounts', {});
  const [first, second] = [await create(), await create()];
  const friends: Account[] = [];
  for (let i = 0; i < FRIENDS; i++) {
    const friend = await create();
    friends.push(friend);
    for (const me of [first, second]) {
      await control(apiUrl, '/__test/friends', { a: me.id, b: friend.id });
      for (let n = 0; n < 3; n++) {
        await control(apiUrl, '/__test/messages', {
          sender: friend.id,
          chat_type: 'friend',
          receive_id: me.id,
          type: 'text',
          content: `第${n + 1}条消息`,
        });
      }
    }
  }
  const events: string[] = [];
  for (let i = 0; i < EVENTS; i++) {
    const name = `回收测试${i}`;
    // In a row across the view above the position, farther apart than a cluster reaches.
    const eastMetres = (i - (EVENTS - 1) / 2) * 120;
    await control(apiUrl, '/__test/events', {
      user_id: friends[0].id,
      name,
      photos: 1,
      lat: PLACE.latitude + 50 / METRES_PER_DEGREE,
      lng: PLACE.longitude + eastMetres / (METRES_PER_DEGREE * Math.cos((PLACE.latitude * Math.PI) / 180)),
    });
    events.push(name);
  }

  const page = await newPhonePage(browser, { geolocation: PLACE });
  await page.addInitScript(trackObjectUrls);
  const cdp = await page.context().newCDPSession(page);
  await page.goto(appUrl);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('tablist').waitFor();
  let current = first;
  await signIn(page, current);
  await showMap(page, friends[0]);

  let turn = 0;
  return {
    async round() {
      for (let i = 0; i < size.conversations; i++) {
        const row = page.locator(`[data-chat-row="friend:${friends[(turn + i) % FRIENDS].id}"]`);
        await row.click();
        await page.getByRole('log', { name: '消息列表' }).waitFor();
        await page.goBack();
        await row.waitFor();
      }
      for (let i = 0; i < size.eventSheets; i++) {
        await page.getByRole('button', { name: events[(turn + i) % EVENTS] }).click({ timeout: 20_000 });
        const sheet = page.getByRole('dialog', { name: '事件详情' });
        await sheet.locator('.ev-photos img.ev-photo__img').first().waitFor();
        await sheet.getByRole('button', { name: '关闭' }).click();
        await sheet.waitFor({ state: 'detached' });
      }
      for (let i = 0; i < size.accountSwitches; i++) {
        await page.getByRole('tab', { name: '我的' }).click();
        await page.getByRole('button', { name: '切换账号' }).click();
        await page.getByRole('button', { name: '退出登录' }).click();
        await page.getByRole('alertdialog').getByRole('button', { name: '退出', exact: true }).click();
        await page.getByLabel('请输入手机号').waitFor();
        current = current === first ? second : first;
        await signIn(page, current);
        await showMap(page, friends[0]);
      }
      turn += 1;
    },
    held: () => heldBy(page, cdp),
    close: () => page.context().close(),
  };
}

/** Signs in from the Me tab, or on the sign-in page that a sign-out leaves open. */
async function signIn(page: Page, account: Account): Promise<void> {
  const mobile = page.getByLabel('请输入手机号');
  if (!(await mobile.isVisible())) await page.getByRole('tab', { name: '我的' }).click();
  await mobile.fill(account.mobile);
  await page.getByLabel('请输入密码（8-12位）').fill(account.password);
  await page.getByLabel('已阅读并同意').check();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText(account.name, { exact: true }).waitFor();
}

/** The map tab with the conversation list in its panel. */
async function showMap(page: Page, friend: Account): Promise<void> {
  await page.getByRole('tab', { name: 'Quenby' }).click();
  await page.locator(`[data-chat-row="friend:${friend.id}"]`).waitFor();
}

const GROUP = 'held';

async function heldBy(page: Page, cdp: CDPSession): Promise<Held> {
  // A page or a notice on its way out is still held by the views until they have let it go: counted
  // then, the sign-in page that a switch just closed showed as detached nodes.
  await page.waitForFunction(() => document.querySelector('.tk-route--exiting, .tk-notice') === null);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  // Twice: what the first collection frees can let go of more.
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const evaluate = async (expression: string) =>
    (await cdp.send('Runtime.evaluate', { expression, objectGroup: GROUP })).result.objectId!;
  const { objects } = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: await evaluate('Node.prototype'),
    objectGroup: GROUP,
  });
  const { result: detached, exceptionDetails } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    // The prototypes below Node's are among what it finds; their getters refuse to run on them.
    functionDeclaration: `function () {
      return this.filter((n) => {
        try {
          return !n.isConnected && n.nodeType !== Node.DOCUMENT_NODE;
        } catch {
          return false;
        }
      }).length;
    }`,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(`counting detached nodes: ${exceptionDetails.text}`);
  const listeners: Record<string, number> = {};
  for (const target of ['window', 'document']) {
    const found = await cdp.send('DOMDebugger.getEventListeners', { objectId: await evaluate(target) });
    for (const { type } of found.listeners) {
      const key = `${target}:${type}`;
      listeners[key] = (listeners[key] ?? 0) + 1;
    }
  }
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: GROUP });
  const objectUrls = await page.evaluate(
    () => (window as unknown as { __liveObjectUrls: Set<string> }).__liveObjectUrls.size,
  );
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { detachedNodes: detached.value as number, objectUrls, listeners, heapBytes: usedSize };
}
