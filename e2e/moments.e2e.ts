/*
 * Drives the moments feed in a browser page against the running service. Each test creates its own
 * account and publishes its events before openFeed signs in, so the feed already holds them when
 * it loads. openFeed hands back the page with a live count of the requests for page two, by which
 * the first test tells a retry by tap from an automatic one. Both tests share the browser, and
 * each closes the context it used.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { consent, signInByPassword } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { keepScreens } from './screens';
import { frames, scrollAndSettle } from './signals';

// The moments feed: its pages, a further page that fails and is retried by a tap, the day headers,
// the today filter, the banner and a card opening its event.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call covers a launch that failed, which leaves the browser unassigned.
afterAll(() => browser?.close());

/**
 * Failure is read from the reply's body: any code but 0 throws with the path and message, so a
 * failed setup step stops the test there and not at some later wait.
 */
async function control(path: string, body: unknown): Promise<{ id: number }> {
  const response = await fetch(new URL(path, inject('apiUrl')), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as { code: number; msg: string; data: { id: number } };
  if (reply.code !== 0) throw new Error(`${path}: ${reply.msg}`);
  return reply.data;
}

/** Far from the places other tests show on their maps. */
const FAR = { lat: 24.5, lng: 109.5 };
const LONG_NAME = '周末去郊外的湖边露营看日落顺便钓鱼烧烤还拍了好多好多照片的一次特别开心的出行';

async function publish(account: TestAccount, name: string, minutesAgo: number, photos: number) {
  await control('/__test/events', {
    user_id: account.id,
    name,
    content: `${name}的描述`,
    address: `${name}的地点`,
    photos,
    minutes_ago: minutesAgo,
    ...FAR,
  });
}

async function openFeed(account: TestAccount): Promise<{ page: Page; pageTwo: () => number }> {
  const page = await newPhonePage(browser);
  let pageTwo = 0;
  // Listening starts before sign-in, so no request is missed. The count goes out through a
  // function, as a returned number would stay at 0.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/client/event/moments' && url.searchParams.get('page') === '2') pageTwo++;
  });
  await consent(page);
  await signInByPassword(page, account);
  await page.evaluate(() =>
    (window as unknown as { __tavori: { openDiscoverTool(k: string): void } }).__tavori.openDiscoverTool(
      'moments',
    ),
  );
  await page.getByRole('heading', { name: '图友圈' }).waitFor();
  return { page, pageTwo: () => pageTwo };
}

describe('moments feed', () => {
  it('pages the feed under day headers, retries a failed page on a tap, filters today and opens a card', async () => {
    const account = await service.createAccount({ name: '图友圈的人' });
    // Two days back first, so that today's come first in the feed.
    await publish(account, '前天的事', 2 * 24 * 60, 2);
    await publish(account, LONG_NAME, 0, 4);
    // Published one after another, which fixes their order: 动态21 is the newest. With the two above
    // that makes 23 events, 22 of them today's.
    for (let i = 1; i <= 21; i++) await publish(account, `动态${i}`, 0, i === 21 ? 1 : 0);

    const { page, pageTwo } = await openFeed(account);
    const feed = page.getByLabel('动态列表');
    // Exact, because the address that publish builds from the name contains it too.
    await feed.getByText('动态21', { exact: true }).waitFor();
    await feed.getByRole('heading', { name: '今天', exact: true }).waitFor();
    await page.locator('.mo-banner img').waitFor();
    await keepScreens(page, 'moments-top');

    // The second page fails once: the trailing row offers a retry and asks nothing by itself.
    await control('/__test/moments/fail', { user_id: account.id, page: 2, times: 1 });
    await scrollAndSettle(feed, 'end');
    const retry = feed.getByRole('button', { name: '点击重试' });
    await retry.waitFor();
    // Ten frames leave time for an unwanted automatic retry to show up in the count, which must
    // still be 1.
    await frames(page, 10);
    expect(pageTwo()).toBe(1);
    await retry.click();
    await scrollAndSettle(feed, 'end');
    await feed.getByRole('heading', { name: '前天', exact: true }).waitFor();
    await feed.getByText('前天的事', { exact: true }).waitFor();
    await feed.getByRole('button', { name: '点击重试' }).waitFor({ state: 'detached' });
    await keepScreens(page, 'moments-end');

    await scrollAndSettle(feed, 'top');
    await page.getByRole('tab', { name: '今天' }).click();
    await expect
      .poll(() => page.getByRole('tab', { name: '今天' }).getAttribute('aria-selected'))
      .toBe('true');
    await feed.getByText('动态21', { exact: true }).waitFor();
    await scrollAndSettle(feed, 'end');
    // The oldest of today's 22 events, so once it shows the list has been followed to its end, and
    // the count of 0 below means something.
    await feed.getByText(`${LONG_NAME}的地点`).waitFor();
    expect(await feed.getByText('前天的事', { exact: true }).count()).toBe(0);

    await feed.getByText(`${LONG_NAME}的地点`).click();
    await page.getByRole('heading', { name: '事件详情' }).waitFor();
    await page.context().close();
  });

  it('tells an empty feed and an empty today apart', async () => {
    const account = await service.createAccount({ name: '还没有动态' });
    // Ten days are 14400 minutes: the whole feed has a card while the today filter has none.
    await publish(account, '很久以前', 10 * 24 * 60, 0);
    const { page } = await openFeed(account);
    await page.getByLabel('动态列表').getByText('很久以前', { exact: true }).waitFor();
    await page.getByRole('tab', { name: '今天' }).click();
    await page.getByText('今天暂无动态').waitFor();
    await page.context().close();
  });
});
