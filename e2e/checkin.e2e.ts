/*
 * Walks the check-in pages with an emulated position and camera, then compares what the pages show
 * with the calls the service recorded. Each test makes its own account and closes its own browser
 * context, so positions, sessions and recorded calls do not mix. Within a test the order matters:
 * a track must be started before positions are fed, each position must show on the map before the
 * next, and calls are read once the page has reported their success or by polling. The id taken
 * from the finished track links the later detail, edit, append, forward and delete calls.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consent, signInByPassword } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { keepScreens } from './screens';
import { cameraFrame } from './signals';

// Check-ins from the discover tab: a single check-in with a camera photo, and a track check-in walked
// in steps with a photo point, whose finish the service refuses once and the retry lands.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call keeps a failed launch from being followed by a second error here.
afterAll(() => browser?.close());

/** Inside the area the geocoder stand-in knows, away from other tests' places. */
const START = { latitude: 30.4412, longitude: 103.9123 };
/** Long texts, to see the rows and the card cut or wrap them. */
const LONG_POINT = '湖边的长椅旁边有一棵很大很大的老银杏树，树下坐着几位下棋的老人和看棋的孩子们';
const LONG_DESCRIPTION = '环湖两圈，顺便绕到东门的早市买了豆浆油条，又沿着河堤走到了新修好的观景台再折返回来';
/** About 11 m of latitude. */
const STEP = 0.0001;

/**
 * The fields are a list of pairs, which keeps the order they were sent in and names that occur
 * more than once, such as photos[].
 */
type Call = { path: string; fields: Array<[string, string]> };
/**
 * A Map keeps one value for each name, the last one, so repeated photos must be read through
 * photosOf. A call that was not found gives an empty map, and the test then fails on the missing
 * value.
 */
const fieldsOf = (call: Call | undefined) => new Map(call?.fields ?? []);
const photosOf = (call: Call | undefined) =>
  (call?.fields ?? []).filter(([name]) => name === 'photos[]').map(([, v]) => v);

/**
 * Opens a phone at START and leads it to the check-in page. The position is set when the page is
 * created, so it is in place before the check-in page first asks for it, and consent comes before
 * the sign-in.
 */
async function checkinPage(account: TestAccount): Promise<Page> {
  const page = await newPhonePage(browser, { geolocation: START });
  await consent(page);
  await signInByPassword(page, account);
  await page.getByRole('tab', { name: '发现' }).click();
  await page.getByRole('button', { name: '足迹打卡' }).click();
  await page.getByRole('heading', { name: '足迹打卡' }).waitFor();
  return page;
}

async function takeOnePhoto(page: Page): Promise<void> {
  const camera = page.getByRole('dialog', { name: '相机' });
  // Waits for a camera picture before the shutter is pressed, so that there is a frame to capture.
  await cameraFrame(camera);
  await camera.getByRole('button', { name: '拍照' }).click();
  // The button's name counts the photos, so this click also waits until the one just taken has
  // been added.
  await camera.getByRole('button', { name: '完成(1/9)' }).click();
}

/**
 * Serves the start, point and single check-in dialogs alike. The title picks the right one,
 * because they share the label and the confirm button.
 */
async function describeAs(page: Page, title: string, text: string): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ hasText: title });
  await dialog.getByLabel('打卡描述').fill(text);
  await dialog.getByRole('button', { name: '确定' }).click();
}

describe('check-ins', () => {
  it('makes a single check-in with a camera photo at the located place', async () => {
    const account = await service.createAccount({ name: '单点打卡人' });
    const page = await checkinPage(account);
    await keepScreens(page, 'checkin-idle');
    await page.getByRole('button', { name: '单点打卡' }).click();
    await takeOnePhoto(page);
    await describeAs(page, '单点打卡', '桥头打卡');

    const done = page.getByRole('alertdialog').filter({ hasText: '打卡成功' });
    await done.getByText('已记录本次单点打卡').waitFor();
    // Read after the success dialog, by which time the call has been answered and so is on record.
    const single = (await service.checkinCalls(account)).find((c) => c.path === 'single');
    const fields = fieldsOf(single);
    // Checks the exact set of fields and their order. The map folds repeated names together, so
    // the number of photos is checked separately below.
    expect([...fields.keys()]).toEqual(['description', 'lng', 'lat', 'address', 'photos[]']);
    expect(fields.get('description')).toBe('桥头打卡');
    // Four digits allow a difference below 0.00005 degrees, about 5 m of latitude, so small
    // rounding on the way passes.
    expect(Number(fields.get('lat'))).toBeCloseTo(START.latitude, 4);
    expect(Number(fields.get('lng'))).toBeCloseTo(START.longitude, 4);
    // The camera's own address, sent as it is (empty while it has none).
    expect(typeof fields.get('address')).toBe('string');
    expect(photosOf(single)).toHaveLength(1);
    await done.getByRole('button', { name: '留在当前页面' }).click();
    await page.getByRole('button', { name: '单点打卡' }).waitFor();
    await page.context().close();
  });

  it('records a walked track with a photo point through a refused finish, then extends, edits, forwards and deletes it', async () => {
    const [account, friend] = await Promise.all([
      service.createAccount({ name: '足迹打卡人' }),
      service.createAccount({ name: '同行的朋友' }),
    ]);
    // The friendship is made before the page opens, because this friend is picked as the receiver
    // of the forward near the end.
    await service.makeFriends(account, friend);
    const page = await checkinPage(account);
    // The panel narrows the search, since the entry on the discover tab carries the same name.
    await page.locator('.ck-panel').getByRole('button', { name: '足迹打卡' }).click();
    await describeAs(page, '开始足迹打卡', '环湖一圈');
    const status = page.getByRole('status', { name: '打卡状态' });
    await status.getByText(/足迹打卡中 · 已打卡 0 点/).waitFor();
    await page.getByRole('status', { name: '足迹打卡' }).getByText('正在记录您的移动轨迹').waitFor();

    // Walk north in steps of about 11 m; the live track follows within a second. The emulated
    // position reaches the page only once it changed, so the start itself is no fix.
    for (let i = 1; i <= 4; i++) {
      await page
        .context()
        .setGeolocation({ latitude: START.latitude + i * STEP, longitude: START.longitude });
      // Waits for each fix to be counted before moving on; two quick moves could otherwise be
      // recorded as one. Being attached is enough, as the map need not count as visible.
      await page.locator(`.ck-map[data-track-points="${i}"]`).waitFor({ state: 'attached' });
    }

    await page.getByRole('button', { name: '点位打卡' }).click();
    await takeOnePhoto(page);
    await describeAs(page, '点位打卡', LONG_POINT);
    await page.getByText('点位打卡成功', { exact: true }).waitFor();
    await status.getByText(/已打卡 1 点/).waitFor();
    await page.getByLabel('点位 1').waitFor();
    await keepScreens(page, 'checkin-recording');

    // Has to be set before the finish is pressed. The first attempt fails and the retry below gets
    // through.
    await service.refuseCheckinCalls(account, 'finish');
    await page.getByRole('button', { name: '结束打卡' }).click();
    await page
      .getByRole('alertdialog')
      .filter({ hasText: '结束足迹打卡' })
      .getByRole('button', { name: '结束' })
      .click();
    await page.getByText(/^结束打卡失败: /).waitFor();
    // The track is still open after the refusal, so nothing recorded has been dropped and the
    // finish can be tried again.
    await status.waitFor();
    await page.getByRole('button', { name: '重试结束打卡' }).click();
    const done = page.getByRole('alertdialog').filter({ hasText: '打卡成功' });
    await done.getByText('已记录本次足迹打卡').waitFor();
    await page.getByRole('status', { name: '足迹打卡' }).waitFor({ state: 'detached' });

    const finishes = (await service.checkinCalls(account)).filter((c) => c.path === 'finish');
    expect(finishes).toHaveLength(2);
    // The retry must repeat the refused request field by field, including duration and mileage, so
    // the time spent before retrying adds nothing to the track.
    expect(finishes[1].fields).toEqual(finishes[0].fields);
    const fields = fieldsOf(finishes[1]);
    const route = JSON.parse(fields.get('route_data') ?? '') as Array<{
      lat: number;
      lng: number;
      t: string;
    }>;
    // Four fixes in walking order with their exact latitudes. START is absent, as the loop began
    // one step north of it.
    expect(route.map((p) => p.lat)).toEqual([1, 2, 3, 4].map((i) => START.latitude + i * STEP));
    expect(route[0].t).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Three legs of about 11 m each, in whole metres.
    expect(Number(fields.get('mileage'))).toBeGreaterThanOrEqual(0.03);
    // Four fixes make three legs, about 33 m or 0.033 km. The bounds of 0.03 and 0.036 leave room
    // for rounding each leg.
    expect(Number(fields.get('mileage'))).toBeLessThanOrEqual(0.036);
    // Zero is allowed, since the walk may take less than one unit of the duration.
    expect(Number(fields.get('duration'))).toBeGreaterThanOrEqual(0);
    const point = (await service.checkinCalls(account)).find((c) => c.path === 'point');
    const id = fields.get('checkin_id');
    // The point was sent while the track was still running, so the equal ids tie it to the same
    // record that the finish closed.
    expect(fieldsOf(point).get('checkin_id')).toBe(id);
    expect(photosOf(point)).toHaveLength(1);

    // The record: its route and point on the map, the description edited, then deleted.
    await done.getByRole('button', { name: '查看记录' }).click();
    const footprints = page.getByRole('list', { name: '足迹' });
    await footprints.getByRole('listitem').filter({ hasText: '环湖一圈' }).click();
    await page.getByRole('heading', { name: '打卡详情' }).waitFor();
    const map = page.getByLabel('打卡地图').last();
    // One unbroken walk draws one segment.
    await expect.poll(() => map.locator('path[data-segment]').count()).toBe(1);
    await map.getByRole('button', { name: '点位 1' }).waitFor();
    const info = page.getByRole('region', { name: '打卡信息' });
    await info.getByText('足迹打卡', { exact: true }).waitFor();
    // The last detail call is taken, as the one that belongs to the page now open.
    const detailCall = (await service.checkinCalls(account)).filter((c) => c.path === 'detail').at(-1);
    expect(fieldsOf(detailCall).get('id')).toBe(id);
    await info.getByText('点位 1', { exact: true }).waitFor();
    // The page shows two decimals, so about 0.033 km reads 0.03.
    await info.getByText(/^里程 0\.03公里$/).waitFor();

    await info.getByRole('button', { name: '修改描述' }).click();
    const editor = page.getByRole('alertdialog').filter({ hasText: '修改打卡描述' });
    await editor.getByLabel('打卡描述').fill(LONG_DESCRIPTION);
    await editor.getByRole('button', { name: '确定' }).click();
    await page.getByText('描述已修改', { exact: true }).waitFor();
    await info.getByText(LONG_DESCRIPTION, { exact: true }).waitFor();
    await keepScreens(page, 'checkin-detail');
    const edit = (await service.checkinCalls(account)).find((c) => c.path === 'edit-description');
    // The whole list is compared, so the edit may send the id and the new text and nothing else.
    expect(edit?.fields).toEqual([
      ['id', id],
      ['description', LONG_DESCRIPTION],
    ]);

    // A further segment appended from the menu.
    await page.getByRole('button', { name: '更多' }).click();
    // An appended track counts its points from 0 again, although the record already has one.
    await page.getByRole('menuitem', { name: '追加轨迹' }).click();
    await page
      .getByRole('status', { name: '打卡状态' })
      .getByText(/^追加轨迹中 · 已打卡 0 点/)
      .waitFor();
    // Two steps beyond the last fix at step 4. The position has to change, or the page would get
    // no new fix.
    await page.context().setGeolocation({ latitude: START.latitude + 6 * STEP, longitude: START.longitude });
    // The map counts the fixes of the new track alone, so the first one gives 1 and not 5.
    await page.locator('.ck-map[data-track-points="1"]').waitFor({ state: 'attached' });
    await page.getByRole('button', { name: '结束打卡' }).click();
    await page
      .getByRole('alertdialog')
      .filter({ hasText: '结束追加轨迹' })
      .getByRole('button', { name: '结束' })
      .click();
    const appended = page.getByRole('alertdialog').filter({ hasText: '打卡成功' });
    await appended.getByText('已追加到原足迹记录').waitFor();
    await appended.getByRole('button', { name: '留在当前页面' }).click();
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('heading', { name: '打卡详情' }).waitFor();
    const calls = await service.checkinCalls(account);
    expect(fieldsOf(calls.find((c) => c.path === 'append-start')).get('checkin_id')).toBe(id);
    const append = fieldsOf(calls.find((c) => c.path === 'append'));
    expect(append.get('checkin_id')).toBe(id);
    // The append carries just its own fix; the four of the original route are not sent again.
    expect(JSON.parse(append.get('route_data') ?? '').map((p: { lat: number }) => p.lat)).toEqual([
      START.latitude + 6 * STEP,
    ]);
    // A single fix has no leg to measure, and the gap from the old route's end is not counted
    // either.
    expect(append.get('mileage')).toBe('0.0');

    await page.getByRole('button', { name: '点位 1 的照片' }).click();
    const pager = page.getByRole('dialog', { name: '图片预览' });
    // The record's one point holds one photo, so the pager has a single page.
    await pager.getByText('1 / 1').waitFor();
    await pager.getByRole('button', { name: '关闭' }).click();
    await pager.waitFor({ state: 'detached' });

    // Forwarded to a friend from the menu.
    await page.getByRole('button', { name: '更多' }).click();
    await keepScreens(page, 'checkin-detail-menu');
    await page.getByRole('menuitem', { name: '分享' }).click();
    await page.getByRole('heading', { name: '打卡转发' }).waitFor();
    await page.getByRole('checkbox', { name: '同行的朋友' }).click();
    await page.getByLabel('转发', { exact: true }).click();
    await page.getByText('已分享', { exact: true }).waitFor();
    const [forward] = await service.forwards(account);
    // Other fields may be present in any order; these two pairs are what make the forwarded item
    // this check-in.
    expect(forward.fields).toEqual(
      expect.arrayContaining([
        ['data[0][type]', 'checkin'],
        ['data[0][checkin_id]', id],
      ]),
    );
    // The receivers are compared as a whole, so the forward went to the ticked friend and nobody
    // else.
    expect(forward.receivers).toEqual([friend.id]);

    await page.getByRole('button', { name: '更多' }).click();
    await page.getByRole('menuitem', { name: '删除' }).click();
    await page
      .getByRole('alertdialog')
      .filter({ hasText: '删除打卡' })
      .getByRole('button', { name: '删除' })
      .click();
    await page.getByRole('heading', { name: '打卡详情' }).waitFor({ state: 'detached' });
    // Back on the footprints, which load the day again without it.
    await page.getByText('暂无匹配足迹').waitFor();
    // Read after the list has loaded without the record, so the delete call is already there. Its
    // one field carries the id of the finished track.
    const dels = (await service.checkinCalls(account)).find((c) => c.path === 'dels');
    expect(dels?.fields).toEqual([['ids', id]]);
    await page.context().close();
  });

  it('offers a track left unfinished when the page opens again, to resume or to give up', async () => {
    const account = await service.createAccount({ name: '中途离开的人' });
    const page = await checkinPage(account);
    await page.locator('.ck-panel').getByRole('button', { name: '足迹打卡' }).click();
    await describeAs(page, '开始足迹打卡', '半途而废');
    // The status shows that the track has started. Leaving earlier could leave nothing to resume.
    await page.getByRole('status', { name: '打卡状态' }).waitFor();
    // Leaving never asks, and stops the recording.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('status', { name: '足迹打卡' }).waitFor({ state: 'detached' });

    // Goes back in from the discover tab and returns the offer still open, so that each caller
    // chooses its own button. The description and the zero points show that the offer is for the
    // track started above.
    const reopen = async () => {
      // The page that was left is gone before the discover tab's entry is pressed again.
      await page.getByRole('heading', { name: '足迹打卡', exact: true }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '足迹打卡' }).click();
      const offer = page.getByRole('alertdialog').filter({ hasText: '有未完成的足迹打卡' });
      await offer.getByText('描述：半途而废').waitFor();
      await offer.getByText('已打卡点位：0 个').waitFor();
      return offer;
    };
    // Resuming brings back the running state, still with 0 points, and leaves the track unfinished
    // so that it can be offered a second time.
    await (await reopen()).getByRole('button', { name: '继续' }).click();
    await page
      .getByRole('status', { name: '打卡状态' })
      .getByText(/^足迹打卡中 · 已打卡 0 点/)
      .waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();

    await (await reopen()).getByRole('button', { name: '放弃' }).click();
    // Polled because the click returns before the deletion has reached the service. Exactly one
    // deletion is expected, so resuming earlier did not discard anything.
    await expect
      .poll(async () => (await service.checkinCalls(account)).filter((c) => c.path === 'dels').length)
      .toBe(1);
    // The start call carries the type and the description, without a position.
    const started = (await service.checkinCalls(account)).find((c) => c.path === 'start');
    expect(started?.fields).toEqual([
      ['type', 'multi'],
      ['description', '半途而废'],
    ]);
    // The panel offers a new check-in again, so giving up has put the page back in its idle state.
    await page.locator('.ck-panel').getByRole('button', { name: '单点打卡' }).waitFor();
    await page.context().close();
  });
});
