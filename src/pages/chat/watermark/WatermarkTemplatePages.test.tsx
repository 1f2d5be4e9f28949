/*
 * Drives the list and the editor page through their real states and navigation, with the watermark
 * api replaced by mocks. The list tests cover the card lines, the limit of five, going back
 * without saving, and a failed first load. The editor tests cover the limits on fields and options
 * and the refusal to save without a name.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { WatermarkTemplate } from '../../../models/WatermarkTemplate';
import { watermarkApiProvider } from '../../../providers/lazyServiceProviders';
import type { WatermarkApi } from '../../../services/api/WatermarkApi';
import { mountPage } from '../../testing/mountPage';
import { WatermarkTemplateEditPage } from './WatermarkTemplateEditPage';
import { WatermarkTemplateListPage } from './WatermarkTemplateListPage';

// The two template pages in the DOM, over a scripted wrapper.

const template = (id: number, over: Partial<WatermarkTemplate> = {}): WatermarkTemplate => ({
  id,
  groupName: '',
  name: `模板${id}`,
  scope: 'all',
  memberIds: [],
  fields: [],
  creatorName: '',
  updateTime: '',
  ...over,
});

/**
 * A field for which the title alone matters, since the card summary and the editor's title input
 * are what the tests read.
 */
const field = (title: string) => ({
  id: 0,
  title,
  valueType: 'input',
  fixedValue: '',
  options: [],
  isRequired: true,
});

/**
 * Mounts a page over a scripted api and returns the mocks too, so that a test can count the calls.
 * The double cast is needed because the mock has just the four methods listed here.
 */
function mount(page: () => React.ReactNode, templates: WatermarkTemplate[], firstLoadFails = false) {
  const api = {
    groupTemplates: vi.fn(async () => templates),
    deleteTemplate: vi.fn(async () => {}),
    addTemplate: vi.fn(async () => 1),
    editTemplate: vi.fn(async () => {}),
  };
  // Rejects the first call alone; later calls fall back to the implementation above, which is what
  // lets the retry succeed.
  if (firstLoadFails) api.groupTemplates.mockRejectedValueOnce(new Error('你不在该群聊中'));
  const mounted = mountPage(page, {
    overrides: [watermarkApiProvider.overrideWith(() => api as unknown as WatermarkApi)],
  });
  return { api, ...mounted };
}

describe('the template list page', () => {
  // Five templates fill the limit, and each differs in the parts its lines are built from: none
  // extra, members with fields, time alone, creator with time.
  it("shows each template's lines, and at five refuses a new one but edits any", async () => {
    const { api } = mount(
      () => <WatermarkTemplateListPage groupId="30001" />,
      [
        template(1),
        template(2, { scope: 'members', memberIds: [3, 4], fields: [field('部位'), field('天气')] }),
        template(3, { updateTime: '2024-05-03 14:07' }),
        template(4, { creatorName: '小川', updateTime: '2024-05-03 14:07' }),
        template(5),
      ],
    );
    await screen.findByText('已创建 5/5');
    const card = (id: number) => document.querySelector(`[data-template="${id}"]`) as HTMLElement;
    // Reads the summary line and, where present, the light second line, so the array length also
    // shows whether the second one was left out.
    const lines = (id: number) => [...card(id).querySelectorAll('.wmt-item__line')].map((l) => l.textContent);
    expect(lines(1)).toEqual(['全体群成员']);
    expect(lines(2)).toEqual(['部位、天气 · 指定成员 2 人']);
    expect(lines(3)).toEqual(['全体群成员', '更新于 2024-05-03 14:07']);
    expect(lines(4)).toEqual(['全体群成员', '由 小川 创建 · 更新于 2024-05-03 14:07']);

    // The button looks grey yet takes the click, and the answer is a toast instead of the editor.
    const create = screen.getByRole('button', { name: '新建' });
    expect(create.className).toContain('grey');
    fireEvent.click(create);
    await screen.findByText('每个群最多创建 5 个水印模板');

    fireEvent.click(within(card(2)).getByText('模板2'));
    await screen.findByRole('heading', { name: '编辑水印模板' });
    expect(screen.getByLabelText<HTMLInputElement>('字段 2 标题').value).toBe('天气');
    // The list page stays mounted under the editor and has a back button too; the last match
    // belongs to the page on top.
    act(() => fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '编辑水印模板' })).toBeNull());
    // Going back gives the list no `true`, so the one call is the fetch made on mounting.
    expect(api.groupTemplates).toHaveBeenCalledTimes(1);
  });

  // An error with no templates shows the failure page; the retry gets an empty list, which shows
  // the empty notice.
  it('shows a failed first load with 重试, which loads again', async () => {
    mount(() => <WatermarkTemplateListPage groupId="30001" />, [], true);
    await screen.findByText('你不在该群聊中');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('还没有水印模板');
  });
});

describe('the template editor page', () => {
  it('hides 添加字段 at three fields, the close button at one, and 添加选项 at ten options', async () => {
    mount(() => <WatermarkTemplateEditPage groupId="30001" template={null} />, []);
    await screen.findByRole('heading', { name: '新建水印模板' });
    // A new template starts with one field, and the last field can't be removed.
    expect(screen.queryByRole('button', { name: '删除字段 1' })).toBeNull();
    // Two clicks take the count from one to three, where the add button goes away.
    fireEvent.click(screen.getByRole('button', { name: /添加字段/ }));
    fireEvent.click(screen.getByRole('button', { name: /添加字段/ }));
    expect(screen.queryByRole('button', { name: /添加字段/ })).toBeNull();
    expect(screen.getByText('3/3')).toBeTruthy();

    fireEvent.click(within(screen.getByRole('radiogroup', { name: '字段 1 类型' })).getByText('可选项'));
    const removers = () => screen.getAllByRole<HTMLButtonElement>('button', { name: /^删除选项/ });
    // Switching to `select` gives two options, the minimum, so both remove buttons are there but
    // disabled.
    expect(removers().map((b) => b.disabled)).toEqual([true, true]);
    // Starting from two options, the loop runs for i = 2 to 9, eight clicks, and ends at ten.
    for (let i = 2; i < 10; i++) fireEvent.click(screen.getByRole('button', { name: /添加选项/ }));
    expect(removers()).toHaveLength(10);
    expect(removers().every((b) => !b.disabled)).toBe(true);
    expect(screen.queryByRole('button', { name: /添加选项/ })).toBeNull();

    // The name is still empty, so the save ends in a message that asks for it.
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await screen.findByText('请填写模板名称');
  });
});
