/*
 * Covers the path of a watermark template from the service's JSON to the texts stamped on a photo
 * and the payload sent back. Reading is strict about ids and lenient about texts, so a wrong id
 * type throws while a missing text gets its default. The later groups skip the readers and build
 * templates with the two helpers below, then combine them with a map of the member's values keyed
 * by field id.
 */
import { describe, expect, it } from 'vitest';
import {
  fieldsPayload,
  fieldsSummary,
  hasUnfilledRequired,
  readCreatedTemplateId,
  readWatermarkTemplate,
  readWatermarkTemplateField,
  readWatermarkTemplateList,
  scopeLabel,
  watermarkLines,
  type WatermarkTemplate,
  type WatermarkTemplateField,
} from './WatermarkTemplate';

/**
 * Defaults to an optional "input" field with id 1. The overrides are spread last so that they win,
 * and two fields built without an id would share one typed value.
 */
const field = (over: Partial<WatermarkTemplateField>): WatermarkTemplateField => ({
  id: 1,
  title: '部位',
  valueType: 'input',
  fixedValue: '',
  options: [],
  isRequired: false,
  ...over,
});

const template = (
  fields: WatermarkTemplateField[],
  over: Partial<WatermarkTemplate> = {},
): WatermarkTemplate => ({
  id: 9,
  groupName: '',
  name: '施工记录',
  scope: 'all',
  memberIds: [],
  fields,
  creatorName: '',
  updateTime: '',
  ...over,
});

describe('reading templates', () => {
  it('reads a full object and fills what is absent', () => {
    // Fractions are truncated, so id 3.9 becomes 3 and member 5.7 becomes 5. Members 0 and null
    // both read as 0 and fall to the "at least 1" filter, leaving [3, 5]. The bare text among the
    // fields is skipped, and the field without an id gets 0.
    const t = readWatermarkTemplate({
      id: 3.9,
      group_id: 5,
      group_name: '周末骑行',
      name: 12,
      scope: null,
      member_ids: [0, 3, null, 5.7],
      fields: [{ id: 7, title: '天气', options: [1, '晴'], is_required: true }, '杂项', { title: '部位' }],
      creator_name: '甲',
      update_time: '2024-05-03 14:07',
    });
    expect(t).toEqual({
      id: 3,
      groupName: '周末骑行',
      name: '12',
      scope: 'all',
      memberIds: [3, 5],
      fields: [
        { id: 7, title: '天气', valueType: 'fixed', fixedValue: '', options: ['1', '晴'], isRequired: true },
        { id: 0, title: '部位', valueType: 'fixed', fixedValue: '', options: [], isRequired: false },
      ],
      creatorName: '甲',
      updateTime: '2024-05-03 14:07',
    });
    expect(readWatermarkTemplate({ member_ids: 'all', fields: {} })).toMatchObject({
      memberIds: [],
      fields: [],
    });
  });

  it.each([1, '1', false, 'true', null])('takes is_required %j as not required', (value) => {
    expect(readWatermarkTemplateField({ is_required: value }).isRequired).toBe(false);
  });

  // The group id is checked although the template read does not carry it, so a reply with group_id
  // '5' fails as a whole.
  it.each([
    ['template id', { id: '3' }],
    ['group id', { group_id: '5' }],
    ['member id', { member_ids: [1, '2'] }],
    ['field id', { fields: [{ id: true }] }],
  ])('fails on a %s that is no number', (_what, json) => {
    expect(() => readWatermarkTemplate(json)).toThrow(TypeError);
  });

  // Only "data" is unwrapped. A map with "list", or with "items" inside "data", is itself no array
  // and gives no templates. A null "data" falls back to the reply, which is a map here and so also
  // gives none.
  it.each([
    ['bare', [{ id: 1 }, 'x', { id: 2 }], [1, 2]],
    ['under data', { data: [{ id: 1 }, { id: 2 }] }, [1, 2]],
    ['under list', { list: [{ id: 1 }] }, []],
    ['under items', { data: { items: [{ id: 1 }] } }, []],
    ['null data', { data: null }, []],
    ['nothing', null, []],
  ])('reads a list given %s', (_how, reply, ids) => {
    expect(readWatermarkTemplateList(reply).map((t) => t.id)).toEqual(ids);
  });

  // Unlike the ids of a template, a created id of the wrong type gives 0 instead of throwing. With
  // { data: 5, id: 4 } the "data" is no map, so the reply's own id 4 is used.
  it.each([
    [{ id: 12 }, 12],
    [{ data: { id: 13.5 } }, 13],
    [{ data: 5, id: 4 }, 4],
    [{ id: '12' }, 0],
    [null, 0],
  ])('reads the created id of %j', (reply, id) => {
    expect(readCreatedTemplateId(reply)).toBe(id);
  });
});

describe('texts of a template', () => {
  it('labels the scope and sums up the fields', () => {
    expect(scopeLabel(template([]))).toBe('全体群成员');
    expect(scopeLabel(template([], { scope: 'members' }))).toBe('指定成员 0 人');
    // Any scope other than "all" is labelled by its member count, so the unknown "others" with two
    // ids reads as two members.
    expect(scopeLabel(template([], { scope: 'others', memberIds: [3, 4] }))).toBe('指定成员 2 人');
    expect(fieldsSummary(template([]))).toBe('');
    expect(fieldsSummary(template([field({ title: '部位' }), field({ title: '天气' })]))).toBe('部位、天气');
  });

  it('sends only what the kind uses, without ids or the required flag', () => {
    // Each field carries both a fixed value and options, so the expected payloads show that the
    // kind decides which one is sent.
    const all = { fixedValue: '一期', options: ['甲', '乙'], isRequired: true, id: 4 };
    expect(
      fieldsPayload([
        field({ ...all, valueType: 'fixed' }),
        field({ ...all, valueType: 'select' }),
        field({ ...all, valueType: 'input' }),
      ]),
    ).toEqual([
      { title: '部位', value_type: 'fixed', fixed_value: '一期' },
      { title: '部位', value_type: 'select', options: ['甲', '乙'] },
      { title: '部位', value_type: 'input' },
    ]);
  });
});

describe('lines and required values', () => {
  const fields = [
    field({ id: 1, title: '工程', valueType: 'fixed', fixedValue: '  一期' }),
    field({ id: 2, title: '空', valueType: 'fixed', fixedValue: '' }),
    field({ id: 3, title: '部位', valueType: 'input', isRequired: true }),
    field({ id: 4, title: '天气', valueType: 'select', options: ['晴', '雨'] }),
  ];

  // A fixed text keeps its leading spaces and follows a middle dot; a member's value is trimmed
  // and follows a full-width colon. Three spaces trim to "" and give no line, and neither does the
  // fixed field with an empty text. A value stored under id 1 is ignored because that field is
  // fixed.
  it.each<[string, Array<[number, string]>, string[]]>([
    ['nothing typed', [], ['工程·  一期']],
    ['a typed value, trimmed', [[3, '  桥墩 ']], ['工程·  一期', '部位：桥墩']],
    [
      'a choice and spaces only',
      [
        [3, '   '],
        [4, '雨'],
      ],
      ['工程·  一期', '天气：雨'],
    ],
    ['a value for the fixed field', [[1, '别的']], ['工程·  一期']],
  ])('gives the lines with %s', (_case, values, lines) => {
    expect(watermarkLines(template(fields), new Map(values))).toEqual(lines);
  });

  // The required fixed field has an empty text and still does not count as unfilled, since the
  // member has no way to fill it.
  it.each<[string, WatermarkTemplate | null, Array<[number, string]>, boolean]>([
    ['no template', null, [], false],
    ['the required value missing', template(fields), [[4, '晴']], true],
    ['spaces only', template(fields), [[3, '  ']], true],
    ['it filled', template(fields), [[3, '桥墩']], false],
    ['a required fixed field', template([field({ valueType: 'fixed', isRequired: true })]), [], false],
    ['an optional open field', template([field({ isRequired: false })]), [], false],
  ])('tells unfilled with %s', (_case, t, values, unfilled) => {
    expect(hasUnfilledRequired(t, new Map(values))).toBe(unfilled);
    if (t === null) expect(watermarkLines(t, new Map(values))).toEqual([]);
  });

  it('shares one value between fields of one id', () => {
    // Fields the service sends without an id all read as 0, so one stored value fills both lines,
    // whatever their kinds.
    const t = template([field({ id: 0, title: '甲' }), field({ id: 0, title: '乙', valueType: 'select' })]);
    expect(watermarkLines(t, new Map([[0, 'x']]))).toEqual(['甲：x', '乙：x']);
  });
});
