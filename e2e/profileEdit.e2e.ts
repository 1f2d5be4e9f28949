/*
 * Walks one signed-in account through the profile editor, the QR card and the block list, checking
 * both what the page shows and what the service stored. The tests share a single page and run in
 * order: each starts from where the one before left the app, so the editor must have closed and
 * the QR card must be left by its back button. The picture to crop is made in memory, and results
 * are read back as bytes, so sizes and formats are checked on the real output.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../server/png';
import { consent, signInByPassword, topPage } from './flows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';
import { keepScreens } from './screens';

// The profile editor, its crop page and region sheet, the QR card and the block list against the
// local service.

let browser: Browser;
let page: Page;
let me: TestAccount;
const BEIJING = { latitude: 39.9042, longitude: 116.4074 };

beforeAll(async () => {
  browser = await launchBrowser();
  // Long enough to show how the rows and the card cut it.
  me = await service.createAccount({ name: '一个名字非常非常非常非常长的改资料的人' });
  page = await newPhonePage(browser);
  // Every fix the app ever gets is Beijing's, so the last known position is too.
  await page.context().setGeolocation(BEIJING);
  await consent(page);
  await signInByPassword(page, me);
});
afterAll(() => browser?.close());

/** A 300 × 200 picture: left half red, right half blue. */
function picture(): Buffer {
  const [w, h] = [300, 200];
  const pixels = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    // The remainder is the column: pixel 449 is in column 149 and red, pixel 450 in column 150 and
    // blue.
    const left = i % w < w / 2;
    pixels.set(left ? [230, 30, 30, 255] : [30, 30, 230, 255], i * 4);
  }
  return encodePng(w, h, pixels);
}

/**
 * Fetches and decodes the image inside the page, where the browser's own decoder gives its real
 * size. The first three bytes come along as a plain array, to tell the format whatever the file's
 * name says.
 */
const imageSize = (url: string) =>
  page.evaluate(async (u) => {
    const bytes = new Uint8Array(await (await fetch(u)).arrayBuffer());
    const bitmap = await createImageBitmap(new Blob([bytes]));
    return { size: [bitmap.width, bitmap.height], head: Array.from(bytes.slice(0, 3)) };
  }, url);

describe('the profile editor', () => {
  it('crops a picked PNG to a 512 × 512 JPEG, picks a region on the wheels and by position, and saves', async () => {
    await page.getByRole('button', { name: '个人设置', exact: true }).click();
    const editor = topPage(page);
    await editor.getByRole('heading', { name: '个人设置' }).waitFor();
    await expect.poll(() => editor.getByLabel('昵称').inputValue()).toBe(me.name);

    // The wait is set up before the click that causes the event; started afterwards, it could miss
    // it. The upload's response below is awaited the same way.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: '更换头像' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() });
    await topPage(page).getByRole('heading', { name: '裁剪头像' }).waitFor();
    await topPage(page).getByAltText('待裁剪的图片').waitFor();
    await keepScreens(page, 'profile-crop');
    const upload = page.waitForResponse((r) => r.url().includes('/universal/upload'));
    await topPage(page).getByRole('button', { name: '确定' }).click();
    expect((await upload).status()).toBe(200);
    // Confirming the crop only uploads the picture; the profile is checked for it after the save
    // further down.
    await page.getByText('头像上传成功，请点击保存').waitFor();
    await editor.getByAltText('新头像').waitFor();

    await editor.getByRole('button', { name: '地区' }).click();
    const sheet = page.getByRole('dialog', { name: '选择地区' });
    await sheet.getByRole('option', { name: '广东省' }).click();
    await sheet.getByRole('option', { name: '深圳市' }).click();
    await keepScreens(page, 'profile-region');
    await sheet.getByRole('button', { name: '完成' }).click();
    await editor.getByText('广东省 深圳市').waitFor();
    // The sheet slides away before the next one opens.
    await expect.poll(() => sheet.count()).toBe(0);

    await editor.getByRole('button', { name: '地区' }).click();
    // The reopened sheet must stand at the city chosen before, not at the start of the wheel.
    expect(await sheet.getByRole('option', { name: '深圳市', selected: true }).count()).toBe(1);
    await sheet.getByRole('button', { name: '定位到当前位置' }).click();
    await page.getByText('已定位到 北京市 北京市').waitFor();
    // Beijing is both province and city here, so one selected option of that name on each wheel
    // makes two. The message is awaited first because count does not wait.
    expect(await sheet.getByRole('option', { name: '北京市', selected: true }).count()).toBe(2);
    await sheet.getByRole('button', { name: '完成' }).click();
    await editor.getByText('北京市 北京市').waitFor();

    // The spaces around the name are deliberate: the stored profile is expected without them.
    await editor.getByLabel('昵称').fill('  新的名字非常非常非常长的名字 ');
    await editor.getByRole('radio', { name: '女' }).click();
    await keepScreens(page, 'profile-editor');
    await editor.getByRole('button', { name: '保存' }).click();
    await page.getByText('保存成功').waitFor();
    // Saving closes the editor by itself, which leaves the page ready for the next test.
    await expect.poll(() => page.getByRole('heading', { name: '个人设置' }).count()).toBe(0);

    const profile = await service.profile(me);
    expect(profile).toMatchObject({ name: '新的名字非常非常非常长的名字', address: '北京市 北京市', sex: 2 });
    // The name ends in .jpg although me.png was picked: the cropped picture is a new file.
    expect(profile.avatar).toMatch(/^uploads\/[0-9a-f]+\/avatar_cropped_\d+\.jpg$/);
    // The 300 × 200 picture comes out square at 512 × 512, and FF D8 FF is how a JPEG begins.
    expect(await imageSize(profile.avatar_url)).toEqual({ size: [512, 512], head: [0xff, 0xd8, 0xff] });
    // The Me tab follows the saved profile.
    await page.getByText('新的名字非常非常非常长的名字', { exact: true }).waitFor();
  });
});

describe('my QR card', () => {
  it('saves exactly the card, at three times its size, to the gallery as a PNG', async () => {
    await page.getByRole('button', { name: '我的二维码' }).click();
    const card = topPage(page).getByRole('region', { name: '二维码名片' });
    await card.getByText('扫一扫二维码，添加好友').waitFor();
    await keepScreens(page, 'profile-qrcard');
    // Measured in CSS pixels while the card is on screen, as the yardstick for the saved picture.
    const box = (await card.boundingBox())!;
    await topPage(page).getByRole('button', { name: '保存图片' }).click();
    await page.getByText('已保存到相册').waitFor();
    const items = await page.evaluate(() =>
      (
        window as unknown as { __tavori: { galleryItems(): Promise<{ name: string; bytes: number[] }[]> } }
      ).__tavori.galleryItems(),
    );
    const saved = items.find((item) => item.name === 'my_qrcode')!;
    const png = Buffer.from(saved.bytes);
    expect(png.subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // In a PNG the width sits at byte 16 and the height at byte 20, after the 8-byte signature and
    // the header chunk's length and type, both big-endian. A card 320.5 pixels wide would have to
    // give 961.5, rounded to 962.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([
      Math.round(box.width * 3),
      Math.round(box.height * 3),
    ]);
    // The next test taps a tab of the main page, so the card must not stay on top of it.
    await topPage(page).getByRole('button', { name: '返回' }).click();
  });
});

describe('the block list', () => {
  it('lists the blocked users and unblocks one after the question', async () => {
    const [x, y] = await Promise.all([
      service.createAccount({ name: '被拉黑的甲' }),
      service.createAccount({ name: '被拉黑的乙' }),
    ]);
    // Both are blocked before the list is opened, so its first load already has two rows to show.
    await service.block(me, [x, y]);
    await page.getByRole('tab', { name: '通讯录' }).click();
    await page.getByRole('region', { name: '通讯录' }).getByText('黑名单', { exact: true }).click();
    const list = topPage(page).getByRole('list', { name: '黑名单' });
    await expect.poll(() => list.getByRole('listitem').count()).toBe(2);
    expect(await list.textContent()).toContain('拉黑于 ');
    await keepScreens(page, 'profile-blocklist');

    await list
      .getByRole('listitem')
      .filter({ hasText: x.name })
      .getByRole('button', { name: '解除' })
      .click();
    // The question must name the user whose row was tapped; only the button in the dialog carries
    // the unblocking out.
    await page.getByText(`确定将「${x.name}」移出黑名单吗？解除后可正常收发消息。`).waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: '移出' }).click();
    await page.getByText('已解除拉黑').waitFor();
    await expect.poll(() => list.getByRole('listitem').count()).toBe(1);
    // The service is asked as well, since a row could vanish from the page alone. The second user
    // must still be blocked, which shows that only the chosen one was released.
    expect((await service.contacts(me, x)).blocked).toBe(false);
    expect((await service.contacts(me, y)).blocked).toBe(true);
  });
});
