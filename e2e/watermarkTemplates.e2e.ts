import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { consent, signInByPassword } from './flows';
import { back, bothWidths, infoRow, openGroupInfo, phoneOf, toastText } from './groupFlows';
import { launchBrowser, newPhonePage, service, type TestAccount } from './harness';

// A group's owner makes a watermark template in the editor (the service receives its fields indexed);
// a member picks it in the camera, is held at the shutter until its required field is filled, and gets
// its lines in the live watermark and stamped into the photo.

const PLACE = { latitude: 30.4871, longitude: 103.8125 };
const NAME = '工地巡检群';

let browser: Browser;
let owner: TestAccount;
let member: TestAccount;
let groupId: number;

beforeAll(async () => {
  browser = await launchBrowser();
  [owner, member] = await Promise.all([
    service.createAccount({ name: '群主老周' }),
    service.createAccount({ name: '队员小林' }),
  ]);
  groupId = (await service.createGroup(owner, [member], NAME)).id;
});
afterAll(() => browser?.close());

type Item = { name: string; bytes: number[] };
const gallery = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __tavori: { galleryItems(): Item[] } }).__tavori.galleryItems(),
  );

/** The highest row of the photo's lower half that the stamp changed, in parts of the height. */
function stampTop(page: Page, stamped: number[], origin: number[]): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const decode = async (bytes: number[]) => {
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [s, o] = [await decode(a), await decode(b)];
      const { width, height } = s;
      for (let y = Math.floor(height / 2); y < height; y++) {
        let sum = 0;
        for (let x = 0; x < width / 2; x++) {
          const i = (y * width + x) * 4;
          sum += Math.abs(s.data[i] - o.data[i]) + Math.abs(s.data[i + 1] - o.data[i + 1]);
        }
        if (sum / (width / 2) > 12) return y / height;
      }
      return 1;
    },
    [stamped, origin] as const,
  );
}

it('is made in the editor, picked and filled in the camera, and stamped into the photo', async () => {
  // The owner makes the template.
  const ownerPage = await phoneOf(browser, owner);
  await openGroupInfo(ownerPage, groupId, NAME);
  await infoRow(ownerPage, '水印模板').click();
  await ownerPage.getByText('还没有水印模板').waitFor();
  await ownerPage.getByText('已创建 0/5').waitFor();
  await ownerPage.getByRole('button', { name: '新建', exact: true }).click();
  await ownerPage.getByRole('heading', { name: '新建水印模板' }).waitFor();
  await ownerPage.getByLabel('模板名称').fill('桥梁施工巡检记录');
  await ownerPage.getByLabel('字段 1 标题').fill('工程');
  await ownerPage.getByLabel('字段 1 固定文字').fill('一期工程');
  await ownerPage.getByRole('button', { name: '添加字段' }).click();
  await ownerPage.getByLabel('字段 2 标题').fill('部位');
  await ownerPage
    .getByRole('radiogroup', { name: '字段 2 类型' })
    .getByRole('radio', { name: '单行输入' })
    .click();
  await bothWidths(ownerPage, 'template-editor');
  await ownerPage.getByRole('button', { name: '保存' }).click();
  await toastText(ownerPage, '创建成功').waitFor();
  await ownerPage.getByText('已创建 1/5').waitFor();
  await expect
    .poll(() => ownerPage.locator('.wmt-item').first().textContent())
    .toContain('工程、部位 · 全体群成员');
  await bothWidths(ownerPage, 'template-list');
  const add = (await service.watermarkLog(owner)).find((c) => c.path === 'add');
  expect(add?.fields).toEqual([
    ['group_id', String(groupId)],
    ['name', '桥梁施工巡检记录'],
    ['scope', 'all'],
    ['fields[0][title]', '工程'],
    ['fields[0][value_type]', 'fixed'],
    ['fields[0][fixed_value]', '一期工程'],
    ['fields[1][title]', '部位'],
    ['fields[1][value_type]', 'input'],
  ]);
  await back(ownerPage);
  await ownerPage.context().close();

  // A member picks it in the camera.
  const page = await newPhonePage(browser, { geolocation: PLACE });
  await consent(page);
  await signInByPassword(page, member);
  await page.getByRole('tab', { name: 'Quenby' }).click();
  await page.getByRole('button', { name: '拍照发布' }).click();
  const camera = page.getByRole('dialog', { name: '相机' });
  const mark = camera.getByLabel('水印', { exact: true });
  const chip = camera.locator('[data-key="template-chip"]');
  await expect.poll(() => mark.textContent(), { timeout: 15_000 }).toMatch(/四川省成都市/);

  // A photo without the template first, to compare the stamp's height with.
  await camera.getByRole('button', { name: '拍照' }).click();
  await camera.getByRole('button', { name: '完成(1/9)' }).waitFor({ timeout: 20_000 });

  expect(await chip.textContent()).toBe('水印');
  await chip.click();
  const picker = page.getByLabel('选择水印模板');
  await picker.getByRole('group', { name: NAME }).waitFor();
  await bothWidths(page, 'template-picker');
  await picker.getByRole('button', { name: /桥梁施工巡检记录/ }).click();
  const form = page.getByLabel('填写 桥梁施工巡检记录');
  await form.getByLabel('部位 *').waitFor();
  // Left without filling: the chip names the template, the overlay has its fixed line only.
  await page
    .getByTestId('tk-barrier')
    .last()
    .click({ position: { x: 20, y: 20 } });
  await form.waitFor({ state: 'detached' });
  await expect.poll(() => chip.textContent()).toBe('桥梁施工巡检记录');
  await expect.poll(() => mark.textContent()).toContain('工程·一期工程');
  expect(await mark.textContent()).not.toContain('部位');

  // The shutter asks for the missing value first: left again, no photo is taken.
  await camera.getByRole('button', { name: '拍照' }).click();
  await form.getByLabel('部位 *').waitFor();
  await page
    .getByTestId('tk-barrier')
    .last()
    .click({ position: { x: 20, y: 20 } });
  await form.waitFor({ state: 'detached' });
  await camera.getByRole('button', { name: '完成(1/9)' }).waitFor();
  // Filled, the photo is taken at once.
  await camera.getByRole('button', { name: '拍照' }).click();
  await form.getByLabel('部位 *').fill('  3号桥墩 ');
  await bothWidths(page, 'template-form');
  await form.getByRole('button', { name: '完成' }).click();
  await camera.getByRole('button', { name: '完成(2/9)' }).waitFor({ timeout: 20_000 });
  await expect.poll(() => mark.textContent()).toContain('工程·一期工程部位：3号桥墩');

  await expect.poll(async () => (await gallery(page)).length, { timeout: 20_000 }).toBe(4);
  const items = await gallery(page);
  const stamped = items
    .filter((i) => /^velotra_\d+$/.test(i.name))
    .sort((a, b) => a.name.localeCompare(b.name));
  const tops: number[] = [];
  for (const item of stamped) {
    const origin = items.find((i) => i.name === `${item.name}_origin`)!;
    tops.push(await stampTop(page, item.bytes, origin.bytes));
  }
  // Two more lines raise the stamp's top.
  expect(tops[1]).toBeLessThan(tops[0] - 0.02);
  // The attempt whose form was left took none.
  expect(await camera.getByRole('button', { name: /^完成\(\d\/9\)$/ }).textContent()).toBe('完成(2/9)');
  await page.context().close();
}, 180_000);
