import { describe, expect, it, vi } from 'vitest';
import type { WatermarkTemplate, WatermarkTemplateField } from '../../../models/WatermarkTemplate';
import { CameraTemplates, NO_TEMPLATE, templateButtonLabel, type TemplatePorts } from './cameraTemplates';
import { groupTemplates } from './TemplatePickerSheet';

const field = (over: Partial<WatermarkTemplateField>): WatermarkTemplateField => ({
  id: 1,
  title: '部位',
  valueType: 'input',
  fixedValue: '',
  options: [],
  isRequired: true,
  ...over,
});

const template = (id: number, over: Partial<WatermarkTemplate> = {}): WatermarkTemplate => ({
  id,
  groupName: '工地群',
  name: `模板${id}`,
  scope: 'all',
  memberIds: [],
  fields: [field({})],
  creatorName: '',
  updateTime: '',
  ...over,
});

const fixedOnly = template(2, {
  fields: [field({ id: 5, title: '工程', valueType: 'fixed', fixedValue: '一期' })],
});

function setUp(available: WatermarkTemplate[] = [template(1), fixedOnly]) {
  const hints: string[] = [];
  const ports = {
    api: { usableTemplates: vi.fn(async () => available) },
    pick: vi.fn<TemplatePorts['pick']>(async () => undefined),
    fill: vi.fn<TemplatePorts['fill']>(async () => undefined),
  };
  let mounted = true;
  const holder = new CameraTemplates(ports, {
    mounted: () => mounted,
    changed: () => {},
    hint: (t) => hints.push(t),
  });
  return { holder, ports, hints, close: () => (mounted = false) };
}

describe('the camera template', () => {
  it.each([
    [null, '水印'],
    [template(1, { name: '' }), '水印'],
    [template(1, { name: '一二三四五六七八' }), '一二三四五六七八'],
    [template(1, { name: '一二三四五六七八九' }), '一二三四五六七八…'],
    [template(1, { name: '👍🏽'.repeat(9) }), `${'👍🏽'.repeat(8)}…`],
  ])('labels the chip for %#', (t, label) => {
    expect(templateButtonLabel(t)).toBe(label);
  });

  it('groups by group name in the order first seen, the nameless under 我的群', () => {
    const list = [
      template(1, { groupName: 'A' }),
      template(2, { groupName: 'B' }),
      template(3, { groupName: 'A' }),
      template(4, { groupName: '' }),
    ];
    expect(groupTemplates(list).map(([g, ts]) => [g, ts.map((t) => t.id)])).toEqual([
      ['A', [1, 3]],
      ['B', [2]],
      ['我的群', [4]],
    ]);
  });

  it('loads once; a failure leaves nothing to pick', async () => {
    const { holder, ports } = setUp();
    ports.api.usableTemplates.mockRejectedValueOnce(new Error('网络错误'));
    await holder.load();
    await holder.load();
    expect([holder.available, ports.api.usableTemplates.mock.calls.length]).toEqual([[], 1]);
  });

  it('asks the values of a picked template with a required field, and keeps them when picked again', async () => {
    const { holder, ports, hints } = setUp();
    await holder.load();
    const t = holder.available[0];
    ports.pick.mockResolvedValue({ template: t });
    ports.fill.mockResolvedValueOnce(new Map([[1, '桥墩']]));
    await holder.openPicker();
    expect([holder.selected, holder.lines(), holder.incomplete, hints]).toEqual([
      t,
      ['部位：桥墩'],
      false,
      [],
    ]);
    ports.pick.mockResolvedValueOnce({ template: { ...t } });
    await holder.openPicker();
    expect(ports.fill).toHaveBeenLastCalledWith(t, new Map([[1, '桥墩']]));
    expect(holder.lines()).toEqual(['部位：桥墩']);
  });

  it('empties the values for another template, hints a fixed one, and drops it for none', async () => {
    const { holder, ports, hints } = setUp();
    await holder.load();
    ports.pick.mockResolvedValueOnce({ template: holder.available[0] });
    ports.fill.mockResolvedValueOnce(new Map([[1, '桥墩']]));
    await holder.openPicker();
    ports.pick.mockResolvedValueOnce({ template: fixedOnly });
    await holder.openPicker();
    expect([holder.values, holder.lines(), hints, ports.fill.mock.calls.length]).toEqual([
      new Map(),
      ['工程·一期'],
      ['已选择模板：模板2'],
      1,
    ]);
    ports.pick.mockResolvedValueOnce(undefined);
    await holder.openPicker();
    expect(holder.selected).toBe(fixedOnly);
    ports.pick.mockResolvedValueOnce(NO_TEMPLATE);
    await holder.openPicker();
    expect([holder.selected, holder.lines(), hints.at(-1)]).toEqual([null, [], '已取消水印模板']);
  });

  it('before a photo: fills, or refuses with the hint when the form is left', async () => {
    const { holder, ports, hints } = setUp();
    await holder.load();
    ports.pick.mockResolvedValueOnce({ template: holder.available[0] });
    await holder.openPicker();
    expect(holder.incomplete).toBe(true);
    expect(await holder.fillBeforePhoto()).toBe(false);
    expect(hints).toEqual(['请先填写水印模板内容']);
    ports.fill.mockResolvedValueOnce(new Map([[1, '桥墩']]));
    expect(await holder.fillBeforePhoto()).toBe(true);
  });

  it('changes nothing when the page closed while a sheet was open', async () => {
    const { holder, ports, close } = setUp();
    await holder.load();
    ports.pick.mockImplementationOnce(async () => (close(), { template: holder.available[1] }));
    await holder.openPicker();
    expect(holder.selected).toBeNull();
  });
});
