import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../server/png';
import { tileForLngLat } from '../src/utils/webMercator';
import { consent, signInByPassword } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { cameraFrame } from './signals';

// Publishing from the map's camera button, forwarding to a friend and a whole group, and the friend's
// inbox with the forwarded event opened in place, commented with a photo and the comment edited.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** Inside the area the geocoder stand-in knows, away from the demo events and other tests' places. */
const PUBLISH_PLACE = { latitude: 30.452, longitude: 103.751 };
/** Far from the event, so the friend's map moves only when the inbox entry opens. */
const FRIEND_PLACE = { latitude: 39.9042, longitude: 116.4074 };

async function phoneAt(place: { latitude: number; longitude: number }, account: TestAccount): Promise<Page> {
  const page = await newPhonePage(browser, { geolocation: place });
  await consent(page);
  await signInByPassword(page, account);
  await page.getByRole('tab', { name: 'Quenby' }).click();
  return page;
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
const formOf = (request: Request) => new URLSearchParams(request.postData() ?? '');

function testPng(): Buffer {
  const pixels = new Uint8Array(32 * 24 * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 7) % 256));
  return encodePng(32, 24, pixels);
}

describe('publishing, forwarding and the inbox', () => {
  it('publishes three photos with one failed upload, forwards to a friend and a group, and the friend reads and comments', async () => {
    const [a, b, c] = await Promise.all([
      service.createAccount({ name: '发布者' }),
      service.createAccount({ name: '收件人' }),
      service.createAccount({ name: '群友' }),
    ]);
    await service.makeFriends(a, b);
    const group = await service.createGroup(a, [c], `转发测试群${Date.now()}`);
    await service.failUploads(a, [2]);
    const title = `桥头集市${Date.now()}`;

    // A takes three photos with the camera button.
    const pageA = await phoneAt(PUBLISH_PLACE, a);
    await pageA.getByRole('button', { name: '拍照发布' }).click();
    const camera = pageA.getByRole('dialog', { name: '相机' });
    await cameraFrame(camera);
    for (const n of [1, 2, 3]) {
      await camera.getByRole('button', { name: '拍照' }).click();
      await camera.getByRole('button', { name: `完成(${n}/9)` }).waitFor();
    }
    await camera.getByRole('button', { name: '完成(3/9)' }).click();

    // The creation page: every photo shown, the address from the geocoder and the weather.
    await pageA.getByRole('heading', { name: '创建事件' }).waitFor();
    await expect.poll(() => pageA.getByRole('button', { name: /^照片\d$/ }).count()).toBe(3);
    const card = pageA.getByLabel('位置与天气');
    await expect.poll(() => card.getByLabel('地址').textContent()).toMatch(/^四川省成都市.+号$/);
    await expect.poll(() => card.getByLabel('天气').textContent()).not.toBe('--');
    await pageA.getByPlaceholder('请输入标题（可选）').fill(title);
    const created = pageA.waitForRequest((r) => r.url().endsWith('/client/event/add'));
    await pageA.getByRole('button', { name: '提交事件' }).click();
    const body = formOf(await created);
    expect(body.getAll('files[]')).toHaveLength(2);
    expect(body.get('location')).toMatch(/^四川省成都市/);
    expect(body.has('fields[]')).toBe(false);

    // Success, then forwarding to B and the whole group.
    const done = pageA.getByRole('alertdialog');
    await done.getByText('事件创建成功').waitFor();
    await done.getByRole('button', { name: '转发给其他用户' }).click();
    await pageA.getByRole('heading', { name: '事件转发' }).waitFor();
    await pageA.getByRole('checkbox', { name: '收件人' }).click();
    await pageA.getByRole('checkbox', { name: `选择${group.name}` }).click();
    await pageA.getByText('已选择 2 个').waitFor();
    await pageA.getByLabel('转发', { exact: true }).click();
    await toast(pageA, '已转发').waitFor();

    const [forward] = await service.forwards(a);
    const eventId = forward.fields.find(([name]) => name === 'data[0][event_id]')?.[1];
    expect(forward.fields).toEqual([
      ['data[0][type]', 'event'],
      ['data[0][file_id]', ''],
      ['data[0][content]', ''],
      ['data[0][extra]', ''],
      ['data[0][event_id]', eventId],
      ['friend[]', String(b.id)],
      ['group[0][group_id]', String(group.id)],
    ]);
    expect(forward.receivers.sort()).toEqual([b.id, c.id].sort());
    // The vendor's geocoder never saw the token or the device headers.
    const asked = await service.geocoderRequests();
    expect(asked.length).toBeGreaterThan(0);
    for (const request of asked) {
      expect(request.headers.filter((h) => h === 'token' || h.startsWith('x-'))).toEqual([]);
    }

    // Back on the map, which reloaded its events through the tick.
    await pageA.getByRole('button', { name: title }).waitFor({ timeout: 20_000 });
    await pageA.context().close();

    // B: the badge poll brings the count; the inbox shows the entry unread and opens it in place.
    const pageB = await phoneAt(FRIEND_PLACE, b);
    const inboxTool = pageB.locator('.map-tools').getByRole('button', { name: /^待办/ });
    await expect
      .poll(() => inboxTool.locator('.map-tool__badge').textContent(), { timeout: 15_000 })
      .toBe('1');
    await inboxTool.click();
    const inbox = pageB.getByRole('dialog', { name: '全部待办' });
    const entry = inbox.getByRole('button', { name: new RegExp(title) });
    await entry.getByText('未读').waitFor();
    await entry.getByText('发布者').waitFor();
    // The map moves to the event, close up: the tile under the event is asked for.
    const { x, y } = tileForLngLat(PUBLISH_PLACE.longitude, PUBLISH_PLACE.latitude, 16);
    const eventTile = pageB.waitForRequest((r) => r.url().includes(`x=${x}&y=${y}&l=16&`), {
      timeout: 20_000,
    });
    await entry.click();
    await inbox.getByText('事件详情', { exact: true }).waitFor();
    await inbox.getByText(title).first().waitFor();
    await eventTile;

    // A comment with a picked photo.
    await inbox.getByRole('button', { name: '评价' }).click();
    const chooser = pageB.waitForEvent('filechooser');
    await pageB.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles({ name: 'street.png', mimeType: 'image/png', buffer: testPng() });
    await pageB.getByRole('img', { name: '照片1' }).waitFor();
    await pageB.getByLabel('评价内容').fill('人很多');
    const commented = pageB.waitForRequest((r) => r.url().endsWith('/client/event/comments/add'));
    await pageB.getByRole('button', { name: '发布', exact: true }).click();
    const comment = formOf(await commented);
    expect(comment.getAll('image[]')).toEqual([expect.stringMatching(/^uploads\//)]);
    await toast(pageB, '评价成功').waitFor();
    await inbox.getByText('人很多', { exact: true }).waitFor();
    // The sheet slides away before the next one opens.
    await pageB.getByLabel('评价内容').waitFor({ state: 'detached' });

    // And the comment edited.
    await inbox.getByRole('button', { name: '修改' }).click();
    await pageB.getByText('修改评价').waitFor();
    await pageB.getByLabel('评价内容').fill('人很多，排队半小时');
    const edited = pageB.waitForRequest((r) => r.url().endsWith('/client/event/comments/edit'));
    await pageB.getByRole('button', { name: '保存', exact: true }).click();
    expect(formOf(await edited).getAll('image[]')).toHaveLength(1);
    await toast(pageB, '已保存').waitFor();
    await inbox.getByText('人很多，排队半小时', { exact: true }).waitFor();
    await pageB.context().close();
  });
});
