/*
 * Drives the map through a signed-in phone page and checks what happens to an event when it is
 * opened, favourited, commented on, hidden, deleted or listed with its neighbours. Events are put
 * into the service through its test endpoints before the page signs in, at a place no other test
 * here uses, and the phone is located at that same place. Who publishes an event matters: the
 * sheet offers deletion to the owner and hiding to other viewers. Each test closes its own browser
 * context, while the browser and the place counter are shared.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { consent, signInByPassword } from './flows';
import { launchBrowser, newPhonePage, type TestAccount } from './harness';
import { service } from './harness';

// The event detail sheet and the cluster list over the map. Each test publishes its own events, far
// from the demo events and from each other's, and puts the phone next to them.

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** The seeded demo account 周雨桐 (server/accounts/seed.ts), who owns events in these tests. */
const OTHER_USER = 10002;

/**
 * Posts to a test endpoint of the service. The path starts with a slash, so it replaces whatever
 * path apiUrl has and keeps its origin.
 */
async function control(path: string, body: unknown): Promise<{ id: number } | null> {
  const response = await fetch(new URL(path, inject('apiUrl')), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as { code: number; msg: string; data: { id: number } | null };
  // The outcome is read from the code in the reply, not from the HTTP status: 0 is success, and
  // anything else stops the test with the path and the service's message.
  if (reply.code !== 0) throw new Error(`${path}: ${reply.msg}`);
  return reply.data;
}

/**
 * The field names are those the browser's geolocation option takes, so a place can be passed to
 * newPhonePage as it is.
 */
interface Place {
  latitude: number;
  longitude: number;
}

/** An event about `northMetres` north of the place. */
async function publish(
  place: Place,
  fields: { userId: number; name: string; photos?: number; northMetres?: number; minutesAgo?: number },
): Promise<number> {
  // Only the latitude is shifted, at 110,852 metres to a degree: the default 120 metres adds about
  // 0.00108. With minutes_ago left at 0 the event counts as published now.
  const data = await control('/__test/events', {
    user_id: fields.userId,
    name: fields.name,
    content: `${fields.name}的描述`,
    address: `${fields.name}的地点`,
    photos: fields.photos ?? 1,
    minutes_ago: fields.minutesAgo ?? 0,
    lat: place.latitude + (fields.northMetres ?? 120) / 110_852,
    lng: place.longitude,
  });
  return data!.id;
}

/** A signed-in phone on the map tab, located at the place. */
async function mapAt(place: Place, account: TestAccount): Promise<Page> {
  // The position is set as the page is created, so the map has it from its first look and starts
  // beside the published events.
  const page = await newPhonePage(browser, { geolocation: place });
  await consent(page);
  await signInByPassword(page, account);
  await page.getByRole('tab', { name: 'Quenby' }).click();
  return page;
}

/**
 * Locators are looked up again at each use, so one can be made before the sheet exists and still
 * serve after it has closed and reopened.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: '事件详情' });
/**
 * Exact, so that a longer message containing the same words does not pass for this one.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

let nextPlace = 0;
/** A place of its own for each test, a few kilometres apart. */
function freshPlace(): Place {
  // The counter moves first, so the first place is 30.77, 104.19 and the second 30.80, 104.22. A
  // step of 0.03 degrees is about 3.3 km of latitude, far more than the spread of the events
  // within a test.
  nextPlace += 1;
  return { latitude: 30.74 + nextPlace * 0.03, longitude: 104.16 + nextPlace * 0.03 };
}

describe('event detail sheet', () => {
  it('opens from a marker with photos, creator, weather and time; favourites, unfavourites, pages photos and comments in place', async () => {
    const place = freshPlace();
    // The time stamp keeps the name apart from events that earlier runs left on the same service,
    // as markers are found by name.
    const name = `街角音乐会${Date.now()}`;
    await publish(place, { userId: OTHER_USER, name, photos: 2 });
    const account = await service.createAccount();
    const page = await mapAt(place, account);

    await page.getByRole('button', { name }).click({ timeout: 20_000 });
    const detail = sheet(page);
    await detail.waitFor();
    // The sheet slides into place.
    await expect
      .poll(() => detail.locator('.w-slide__panel').getAttribute('style'))
      .toContain('translateY(0px)');
    await detail.getByText('周雨桐', { exact: true }).waitFor();
    await expect
      .poll(() => detail.locator('.ev-photos img.ev-photo__img').count(), { timeout: 10_000 })
      .toBe(2);
    expect(await detail.getByLabel('天气').textContent()).toBe('晴');
    expect(await detail.locator('.ev-time').first().textContent()).toMatch(
      /^\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}:\d{2}$/,
    );
    await detail.getByText('暂无评论').waitFor();

    // The same locator serves both clicks, so the button has to keep this word in its name while
    // aria-pressed tells its state.
    const favourite = detail.getByRole('button', { name: '收藏' });
    await favourite.click();
    await toast(page, '已收藏').waitFor();
    await expect.poll(() => favourite.getAttribute('aria-pressed')).toBe('true');
    await favourite.click();
    await toast(page, '已取消收藏').waitFor();
    await expect.poll(() => favourite.getAttribute('aria-pressed')).toBe('false');

    // A photo opens the pager at that photo.
    await detail.locator('.ev-photos').getByRole('button', { name: '查看图片' }).nth(1).click();
    const pager = page.getByRole('dialog', { name: '图片预览' });
    // nth counts from zero, so nth(1) was the second of the two photos and the pager must start at
    // 2 / 2, not at the first.
    await pager.getByText('2 / 2').waitFor();
    await pager.getByRole('button', { name: '上一张' }).click();
    await pager.getByText('1 / 2').waitFor();
    await pager.getByRole('button', { name: '关闭' }).click();
    await pager.waitFor({ state: 'detached' });

    await detail.getByRole('button', { name: '评价' }).click();
    await page.getByLabel('评价内容').fill('  人很多  ');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await toast(page, '评价成功').waitFor();
    await detail.getByText('人很多', { exact: true }).waitFor();
    await detail.getByRole('button', { name: '修改' }).waitFor();

    // The close button slides the sheet out and the map has it removed.
    await detail.getByRole('button', { name: '关闭' }).click();
    await detail.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('hides an event: after the dialog the sheet closes and the event leaves the map', async () => {
    const place = freshPlace();
    const name = `占道施工${Date.now()}`;
    await publish(place, { userId: OTHER_USER, name });
    // A new account is not the creator, which is what makes the hide item available.
    const account = await service.createAccount();
    const page = await mapAt(place, account);

    const marker = page.getByRole('button', { name });
    await marker.click({ timeout: 20_000 });
    const detail = sheet(page);
    // The hide item appears once the record tells the creator apart from the viewer.
    await detail.getByRole('button', { name: '不看' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('不看此事件').waitFor();
    // The sheet behind has a button of the same name, so the lookup is kept inside the dialog.
    await dialog.getByRole('button', { name: '不看' }).click();
    await toast(page, '已设置不看').waitFor();
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => marker.count(), { timeout: 10_000 }).toBe(0);
    await page.context().close();
  });

  it("shows the service's refusal when the event changed hands after the detail loaded", async () => {
    const place = freshPlace();
    const account = await service.createAccount();
    const name = `自己的事件${Date.now()}`;
    const id = await publish(place, { userId: account.id, name });
    const page = await mapAt(place, account);

    await page.getByRole('button', { name }).click({ timeout: 20_000 });
    const detail = sheet(page);
    const remove = detail.getByRole('button', { name: '删除' });
    // Deletion appears once the record has loaded. count() does not wait, so the two counts below
    // mean something only after this.
    await remove.waitFor();
    expect(await detail.getByRole('button', { name: '编辑' }).count()).toBe(1);
    expect(await detail.getByRole('button', { name: '不看' }).count()).toBe(0);

    // The owner is changed in the service alone. The page still holds the old record and goes on
    // offering deletion, so the refusal has to come from the service.
    await control('/__test/events/owner', { event_id: id, user_id: OTHER_USER });
    await remove.click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('确定删除该事件？删除后不可恢复').waitFor();
    await dialog.getByRole('button', { name: '删除' }).click();
    await toast(page, '删除失败: 只有发布者可以删除该事件').waitFor();
    // Nothing was removed: the sheet stays and so does the marker.
    expect(await detail.isVisible()).toBe(true);
    expect(await page.getByRole('button', { name }).count()).toBe(1);

    // A long drag down on the strip closes the sheet.
    const strip = (await detail.locator('.w-slide__strip').boundingBox())!;
    // Presses the middle of the strip and moves in 12 steps, so the sheet sees a run of moves as
    // in a real drag, not a single jump.
    await page.mouse.move(strip.x + strip.width / 2, strip.y + strip.height / 2);
    await page.mouse.down();
    await page.mouse.move(strip.x + strip.width / 2, strip.y + 420, { steps: 12 });
    await page.mouse.up();
    await detail.waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('cluster list', () => {
  it('lists the events of a cluster, opens one in the sheet and shows the list again with it marked', async () => {
    const place = freshPlace();
    const stamp = Date.now();
    const first = `早市${stamp}`;
    const second = `花市${stamp}`;
    // The two events are 15 metres apart, which the map draws as one cluster. This one is
    // published first but dated five minutes back, so it belongs below the second in the list.
    await publish(place, { userId: OTHER_USER, name: first, northMetres: 120, minutesAgo: 5 });
    await publish(place, { userId: OTHER_USER, name: second, northMetres: 135 });
    const account = await service.createAccount();
    const page = await mapAt(place, account);

    await page.getByRole('button', { name: '2个事件' }).click({ timeout: 20_000 });
    const list = page.getByRole('dialog', { name: '该位置有 2 个事件' });
    await list.getByText('该位置有 2 个事件').waitFor();
    // Newest first.
    await expect.poll(() => list.locator('.ev-row__title').allTextContents()).toEqual([second, first]);
    // The name is Chinese text and digits, so it can go into a pattern without escaping.
    await list.getByRole('button', { name: new RegExp(first) }).click();

    const detail = sheet(page);
    await detail.locator('.ev-text__title', { hasText: first }).waitFor();
    expect(await list.isHidden()).toBe(true);
    // A click lands in the middle of its target by default, where the panel may lie over the
    // backdrop; a point near the corner stays clear of it.
    await detail.getByTestId('panel-backdrop').click({ position: { x: 20, y: 20 } });
    await detail.waitFor({ state: 'detached' });
    await list.waitFor();
    // The mark has to survive the list being hidden and shown again.
    expect(await list.locator('.ev-row--selected .ev-row__title').textContent()).toBe(first);
    await page.context().close();
  });

  it('a deletion from the list leaves the list and the map once the sheet has closed', async () => {
    const place = freshPlace();
    const account = await service.createAccount();
    const stamp = Date.now();
    const kept = `留下的${stamp}`;
    const gone = `删掉的${stamp}`;
    // Both events belong to the viewer, as only the publisher may delete.
    await publish(place, { userId: account.id, name: kept, northMetres: 120, minutesAgo: 5 });
    await publish(place, { userId: account.id, name: gone, northMetres: 135 });
    const page = await mapAt(place, account);

    await page.getByRole('button', { name: '2个事件' }).click({ timeout: 20_000 });
    await page
      .getByRole('dialog', { name: '该位置有 2 个事件' })
      .getByRole('button', { name: new RegExp(gone) })
      .click();
    const detail = sheet(page);
    await detail.getByRole('button', { name: '删除' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
    await toast(page, '事件已删除').waitFor();
    await detail.waitFor({ state: 'detached' });

    // The dialog's name carries the count, so finding it under 1 already shows that the list was
    // updated.
    const list = page.getByRole('dialog', { name: '该位置有 1 个事件' });
    await list.waitFor();
    expect(await list.locator('.ev-row__title').allTextContents()).toEqual([kept]);
    // The marked row was the deleted one, and the mark must not pass to the row that is left.
    expect(await list.locator('.ev-row--selected').count()).toBe(0);
    await list.getByTestId('panel-backdrop').click({ position: { x: 20, y: 20 } });
    // Rows are buttons named after their events too, so the list must be gone before a button with
    // such a name can be taken for a marker.
    await list.waitFor({ state: 'detached' });
    // The cluster is gone; the event left is a marker of its own.
    await page.getByRole('button', { name: kept }).waitFor();
    // Read only after the remaining marker has been drawn, since count() would otherwise look at
    // the map before it changed.
    expect(await page.getByRole('button', { name: gone }).count()).toBe(0);
    await page.context().close();
  });

  it('keeps its scroll position under the sheet; system back removes the sheet at once, then the list', async () => {
    const place = freshPlace();
    const stamp = Date.now();
    // The underscore ends the index, so a pattern made from name 1 cannot match name 11.
    const names = Array.from({ length: 14 }, (_, i) => `集市${i}_${stamp}`);
    // Event i is i minutes old, so newest first gives the rows the order of this array. All 14 lie
    // within 13 metres and form one cluster.
    for (const [i, name] of names.entries())
      await publish(place, { userId: OTHER_USER, name, northMetres: 120 + i, minutesAgo: i });
    const account = await service.createAccount();
    const page = await mapAt(place, account);

    await page.getByRole('button', { name: `${names.length}个事件` }).click({ timeout: 20_000 });
    const list = page.getByRole('dialog', { name: `该位置有 ${names.length} 个事件` });
    const scroller = list.locator('.ev-list__scroll');
    await list.getByText(names[0], { exact: true }).waitFor();
    await scroller.evaluate((el) => el.scrollTo(0, 400));
    // The browser limits scrollTop to what can be scrolled, so reading 400 back also shows that
    // the list is long enough for this test.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(400);

    // The last row is in view only when scrolled down; it opens the sheet over the hidden list. It is
    // tapped where it is drawn (the click helper's retries would scroll it elsewhere first). The list is
    // hidden by then, so its position is read through a handle taken before.
    const scrollerHandle = await scroller.elementHandle();
    // boundingBox reports where the row is without scrolling to it, and a raw mouse click does not
    // scroll either, so the position under test is left alone.
    const box = (await list.getByRole('button', { name: new RegExp(names[9]) }).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const scrolled = await scrollerHandle!.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThanOrEqual(400);
    const detail = sheet(page);
    await detail.locator('.ev-text__title', { hasText: names[9] }).waitFor();
    expect(await list.isHidden()).toBe(true);
    await detail.getByTestId('panel-backdrop').click({ position: { x: 20, y: 20 } });
    await detail.waitFor({ state: 'detached' });
    await list.waitFor();
    // Compared with the offset read right after the tap, so the list must return to exactly where
    // the user left it.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(await list.locator('.ev-row--selected .ev-row__title').textContent()).toBe(names[9]);

    // Back removes the sheet without its slide-out: it is never seen closing.
    await list.getByRole('button', { name: new RegExp(names[9]) }).click();
    await detail.locator('.ev-text__title', { hasText: names[9] }).waitFor();
    // Notes the phase of each sheet in the document whenever the DOM changes. It is set up while
    // the sheet is open and before going back, and the notes are kept on window so that a later
    // evaluate can read them.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { phases: string[] }).phases = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.ev-sheet'))
          seen.push(el.getAttribute('data-phase') ?? '');
      }).observe(document.body, { subtree: true, attributes: true, childList: true });
    });
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    // Read after the sheet has been detached, so its whole way out has been noted.
    expect(await page.evaluate(() => (window as unknown as { phases: string[] }).phases)).not.toContain(
      'closing',
    );
    await list.waitFor();
    // Each step back takes away one layer: the first removed the sheet and left the list, this one
    // removes the list and leaves the map with its tabs.
    await page.goBack();
    await list.waitFor({ state: 'detached' });
    await page.getByRole('tablist').waitFor();
    await page.context().close();
  });
});
