/*
 * Exercises the template editor's rules without rendering anything: validateTemplate and
 * cleanOptions are called directly with drafts, and TemplateEditState is driven through mocked
 * ports. The editor tests take a fresh state, ports and toast log from setUp, act on the state,
 * then compare its fields, the recorded toasts and the calls the ports received. The mocks succeed
 * by default, so a test that needs a failure or an abandoned picker queues that outcome for one
 * call before acting.
 */
import { describe, expect, it, vi } from 'vitest';
import { GroupMemberInfo } from '../../../models/GroupMemberInfo';
import type { WatermarkTemplate } from '../../../models/WatermarkTemplate';
import {
  cleanOptions,
  TemplateEditState,
  validateTemplate,
  type FieldDraft,
  type TemplateEditPorts,
} from './templateEditState';

/**
 * Shared by fields and options over the whole run, so no two drafts built here carry the same key.
 */
let key = 0;
/**
 * A valid fixed field unless overridden, so a table row states only what it is about. The options
 * line has to follow the spread: over.options holds plain strings, which would otherwise replace
 * the keyed entries.
 */
const draft = (over: Partial<Omit<FieldDraft, 'options'>> & { options?: string[] } = {}): FieldDraft => ({
  key: key++,
  title: '部位',
  fixed: '一期',
  valueType: 'fixed',
  ...over,
  options: (over.options ?? []).map((text) => ({ key: key++, text })),
});

function setUp(template: WatermarkTemplate | null = null) {
  const toasts: string[] = [];
  const ports: TemplateEditPorts = {
    api: { addTemplate: vi.fn(async () => 1), editTemplate: vi.fn(async () => {}) },
    loadMembers: vi.fn(async () => [new GroupMemberInfo(7, '小川', '', 'member')]),
    pickMembers: vi.fn(async () => new Set(['7'])),
    // Kind and text are joined into one string, so a single expectation such as 'error:服务繁忙'
    // checks both.
    toast: (kind, text) => toasts.push(`${kind}:${text}`),
    saved: vi.fn(),
  };
  return { state: new TemplateEditState('30001', template, ports), ports, toasts };
}

describe('validating a template', () => {
  // Twenty-one characters: one to ten twice, then a final one. Dropping the first with slice(1)
  // leaves the twenty that are still allowed.
  const title21 = '一二三四五六七八九十一二三四五六七八九十一';
  // The columns are case, template name, fields, scope, member ids and expected message. In the
  // emoji row each hand with its skin tone takes four UTF-16 units, so the name has a length of
  // 120 and passes the limit of 30 only because characters are counted instead.
  it.each<[string, string, FieldDraft[], string, string[], string | null]>([
    ['an empty name', '  ', [draft()], 'all', [], '请填写模板名称'],
    ['a name of 31', 'a'.repeat(31), [draft()], 'all', [], '模板名称最多 30 个字'],
    ['30 emoji with modifiers', '👍🏽'.repeat(30), [draft()], 'all', [], null],
    ['no fields', '名', [], 'all', [], '请至少设置 1 个水印字段'],
    [
      'four fields',
      '名',
      [1, 2, 3, 4].map((n) => draft({ title: `t${n}` })),
      'all',
      [],
      '水印模板最多设置 3 个字段',
    ],
    ['an empty title', '名', [draft({ title: ' ' })], 'all', [], '请填写字段标题'],
    ['a title of 21', '名', [draft({ title: title21 })], 'all', [], `字段标题最多 20 个字：${title21}`],
    ['a title of 20', '名', [draft({ title: title21.slice(1) })], 'all', [], null],
    ['a repeated title', '名', [draft(), draft({ title: ' 部位 ' })], 'all', [], '字段标题不能重复：部位'],
    [
      'two empty options',
      '名',
      [draft({ valueType: 'select', options: ['', ''] })],
      'all',
      [],
      '可选项至少需要 2 个：部位',
    ],
    [
      'eleven options',
      '名',
      [draft({ valueType: 'select', options: 'abcdefghijk'.split('') })],
      'all',
      [],
      '可选项最多 10 个：部位',
    ],
    [
      'a long option',
      '名',
      [draft({ valueType: 'select', options: ['a', 'b'.repeat(21)] })],
      'all',
      [],
      '可选项最多 20 个字：部位',
    ],
    ['an empty fixed text', '名', [draft({ fixed: '  ' })], 'all', [], '固定文字不能为空：部位'],
    ['a fixed text of 51', '名', [draft({ fixed: 'x'.repeat(51) })], 'all', [], '固定文字最多 50 个字：部位'],
    ['an input field', '名', [draft({ valueType: 'input', fixed: '' })], 'all', [], null],
    ['members without any', '名', [draft()], 'members', [], '请选择可使用该模板的群成员'],
    ['members chosen', '名', [draft()], 'members', ['7'], null],
  ])('with %s', (_case, name, fields, scope, members, message) => {
    // The null rows matter as much as the messages: they show that no rule fires for a value right
    // at its limit or for a kind without a text.
    expect(validateTemplate(name, fields, scope, members)).toBe(message);
  });

  it('cleans options: trimmed, no empties, no repeats, in order', () => {
    // The second entry equals the first once trimmed, so it is dropped as a repeat.
    expect(cleanOptions(draft({ options: ['晴', ' 晴 ', '', '雨'] }).options)).toEqual(['晴', '雨']);
  });
});

describe('the template editor', () => {
  it("starts a new template with one fixed field and keeps each kind's texts", () => {
    const { state, toasts } = setUp();
    expect([state.name, state.scope, state.fields.length, state.fields[0].valueType]).toEqual([
      '',
      'all',
      1,
      'fixed',
    ]);
    // Stays valid through the kind changes below, because changeFieldType alters the entry in
    // place.
    const f = state.fields[0];
    state.edit(() => (f.fixed = '一期'));
    // The new field has no options yet, so the switch adds two empty ones to reach the minimum.
    state.changeFieldType(f, 'select');
    expect(f.options.map((o) => o.text)).toEqual(['', '']);
    // With two options left the removal is ignored, and no toast is shown for it.
    state.removeOption(f, f.options[0].key);
    expect(f.options).toHaveLength(2);
    state.changeFieldType(f, 'fixed');
    expect(f.fixed).toBe('一期');
    // The only field is kept and the first toast appears. Two additions then reach three fields,
    // and the third addition causes the second toast.
    state.removeField(0);
    state.addField();
    state.addField();
    state.addField();
    expect([state.fields.length, toasts]).toEqual([
      3,
      ['neutral:至少保留 1 个水印字段', 'neutral:最多设置 3 个水印字段'],
    ]);
  });

  it('edits a template without fields from one empty entry, and saves without member ids for all', async () => {
    // Stored for member 7 only, so the later switch to everyone can show that the id is not sent.
    const stored: WatermarkTemplate = {
      id: 12,
      groupName: '',
      name: '旧名',
      scope: 'members',
      memberIds: [7],
      fields: [],
      creatorName: '',
      updateTime: '',
    };
    const { state, ports, toasts } = setUp(stored);
    expect(state.fields.map((f) => [f.title, f.valueType])).toEqual([['', 'fixed']]);
    state.edit(() => {
      state.fields[0].title = ' 工程 ';
      state.fields[0].fixed = ' 一期 ';
    });
    state.setScope('all');
    await state.save();
    // The id travels as its own argument. The padded title and fixed text arrive trimmed, and
    // memberIds is empty although the state was built with one.
    expect(ports.api.editTemplate).toHaveBeenCalledWith(12, {
      name: '旧名',
      scope: 'all',
      memberIds: [],
      fields: [
        { id: 0, title: '工程', valueType: 'fixed', fixedValue: '一期', options: [], isRequired: false },
      ],
    });
    expect([toasts, vi.mocked(ports.saved).mock.calls.length]).toEqual([['success:已保存'], 1]);
  });

  it('keeps the input through a failed save, and refuses a second save meanwhile', async () => {
    const { state, ports, toasts } = setUp();
    state.edit(() => {
      state.name = '施工';
      state.fields[0].title = '部位';
      // An input field needs no text of its own, so the draft passes validation and the request is
      // really made.
      state.fields[0].valueType = 'input';
    });
    vi.mocked(ports.api.addTemplate).mockRejectedValueOnce(new Error('服务繁忙'));
    // Runs synchronously up to the request, so saving is already true when the next call arrives
    // and that one returns at once.
    const first = state.save();
    void state.save();
    await first;
    expect(ports.api.addTemplate).toHaveBeenCalledTimes(1);
    // After the failure the flag is released and the typed name is still there, so the save can be
    // tried again.
    expect([toasts, state.saving, state.name, ports.saved]).toEqual([
      ['error:服务繁忙'],
      false,
      '施工',
      ports.saved,
    ]);
    expect(ports.saved).not.toHaveBeenCalled();
  });

  it('loads the members once, again after a failure, and keeps the choice when the picker is left', async () => {
    const { state, ports, toasts } = setUp();
    // A failed load stores nothing, which is why the next pick has to ask again.
    vi.mocked(ports.loadMembers).mockRejectedValueOnce(new Error('网络错误'));
    await state.pickMembers();
    expect(toasts).toEqual(['error:群成员加载失败：网络错误']);
    expect(ports.pickMembers).not.toHaveBeenCalled();
    await state.pickMembers();
    expect(state.memberIds).toEqual(['7']);
    // Undefined means the picker was left without confirming, so the earlier choice must survive.
    vi.mocked(ports.pickMembers).mockResolvedValueOnce(undefined);
    await state.pickMembers();
    // Three picks but two loads: one failed, one succeeded, and the last pick used the list
    // already held.
    expect([state.memberIds, vi.mocked(ports.loadMembers).mock.calls.length]).toEqual([['7'], 2]);
  });
});
