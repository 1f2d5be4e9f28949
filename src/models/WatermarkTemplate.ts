import { isMap, textForm, type JsonMap } from '../utils/json';

// A group's watermark templates: one to three labelled fields that members stamp onto their photos.
// Read as the service sends them, never changed on the device; ids are read strictly, since a template
// that names its fields wrongly would share or lose the member's values.

export type TemplateValueType = 'fixed' | 'input' | 'select' | (string & {});

export interface WatermarkTemplateField {
  /** 0 when the service names none. */
  readonly id: number;
  readonly title: string;
  /** "fixed", "input" or "select"; another text is kept and asked for like "input". */
  readonly valueType: TemplateValueType;
  readonly fixedValue: string;
  readonly options: readonly string[];
  /** Set by the service; only the JSON true counts. */
  readonly isRequired: boolean;
}

export interface WatermarkTemplate {
  readonly id: number;
  readonly groupName: string;
  readonly name: string;
  /** "all" or "members". */
  readonly scope: string;
  readonly memberIds: readonly number[];
  readonly fields: readonly WatermarkTemplateField[];
  readonly creatorName: string;
  /** As sent. */
  readonly updateTime: string;
}

/** The member's values, by field id. */
export type TemplateValues = ReadonlyMap<number, string>;

/** The longest value a member types into an "input" field. */
export const TEMPLATE_INPUT_MAX = 20;

const absent = (v: unknown): boolean => v === undefined || v === null;
const text = (v: unknown, fallback = ''): string => (absent(v) ? fallback : textForm(v));

/** A number truncated to an integer, 0 when absent; anything else (a numeric text too) fails the read. */
function strictInt(v: unknown, what: string): number {
  if (absent(v)) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError(`watermark template: ${what} is not a number`);
  return Math.trunc(v);
}

export function readWatermarkTemplateField(json: JsonMap): WatermarkTemplateField {
  return {
    id: strictInt(json.id, 'field id'),
    title: text(json.title),
    valueType: text(json.value_type, 'fixed'),
    fixedValue: text(json.fixed_value),
    options: Array.isArray(json.options) ? json.options.map((o) => text(o)) : [],
    isRequired: json.is_required === true,
  };
}

export function readWatermarkTemplate(json: JsonMap): WatermarkTemplate {
  if (!absent(json.group_id)) strictInt(json.group_id, 'group_id');
  const members = Array.isArray(json.member_ids)
    ? json.member_ids.map((m) => strictInt(m, 'member id')).filter((m) => m >= 1)
    : [];
  return {
    id: strictInt(json.id, 'id'),
    groupName: text(json.group_name),
    name: text(json.name),
    scope: text(json.scope, 'all'),
    memberIds: members,
    fields: Array.isArray(json.fields) ? json.fields.filter(isMap).map(readWatermarkTemplateField) : [],
    creatorName: text(json.creator_name),
    updateTime: text(json.update_time),
  };
}

/** A list reply, bare or under "data"; elements that are no objects are skipped. */
export function readWatermarkTemplateList(reply: unknown): WatermarkTemplate[] {
  const list = isMap(reply) && !absent(reply.data) ? reply.data : reply;
  return Array.isArray(list) ? list.filter(isMap).map(readWatermarkTemplate) : [];
}

/** The id of a created template, 0 when the reply names none. */
export function readCreatedTemplateId(reply: unknown): number {
  if (!isMap(reply)) return 0;
  const owner = isMap(reply.data) ? reply.data : reply;
  return typeof owner.id === 'number' && Number.isFinite(owner.id) ? Math.trunc(owner.id) : 0;
}

// ---- derived texts ----------------------------------------------------------------------------------

export const isSelectField = (field: WatermarkTemplateField): boolean => field.valueType === 'select';

export const isAllMembers = (template: WatermarkTemplate): boolean => template.scope === 'all';

export function scopeLabel(template: WatermarkTemplate): string {
  return isAllMembers(template) ? '全体群成员' : `指定成员 ${template.memberIds.length} 人`;
}

export function fieldsSummary(template: WatermarkTemplate): string {
  return template.fields.map((f) => f.title).join('、');
}

// ---- requests ---------------------------------------------------------------------------------------

/** What a create or edit sends of one field; ids and the required flag are the service's. */
export function fieldRequestJson(field: WatermarkTemplateField): Record<string, unknown> {
  const out: Record<string, unknown> = { title: field.title, value_type: field.valueType };
  if (field.valueType === 'fixed') out.fixed_value = field.fixedValue;
  if (field.valueType === 'select') out.options = [...field.options];
  return out;
}

export function fieldsPayload(fields: readonly WatermarkTemplateField[]): Record<string, unknown>[] {
  return fields.map(fieldRequestJson);
}

// ---- the camera's use -------------------------------------------------------------------------------

const valueOf = (values: TemplateValues, field: WatermarkTemplateField): string =>
  (values.get(field.id) ?? '').trim();

/** The lines the template adds to the watermark: one per field with a value, in field order. */
export function watermarkLines(template: WatermarkTemplate | null, values: TemplateValues): string[] {
  if (!template) return [];
  const lines: string[] = [];
  for (const field of template.fields) {
    const fixed = field.valueType === 'fixed';
    const value = fixed ? field.fixedValue : valueOf(values, field);
    if (value === '') continue;
    lines.push(`${field.title}${fixed ? '\u00b7' : '\uff1a'}${value}`);
  }
  return lines;
}

/** Whether a field the member must fill (never a fixed one) is still empty. */
export function asksValue(field: WatermarkTemplateField): boolean {
  return field.valueType !== 'fixed' && field.isRequired;
}

export function hasUnfilledRequired(template: WatermarkTemplate | null, values: TemplateValues): boolean {
  if (!template) return false;
  return template.fields.some((f) => asksValue(f) && valueOf(values, f) === '');
}
