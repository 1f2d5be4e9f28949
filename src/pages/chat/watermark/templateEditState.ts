/*
 * Holds the drafts behind the template editor and turns them into a create or update request.
 * Changes to the drafts go through edit, which rebuilds afterwards, while requests, the member
 * picker and toasts go through TemplateEditPorts. On save the drafts pass validateTemplate, then
 * fieldsOfDrafts, and the template given to the constructor decides between editing and adding.
 * After each await the code checks mounted before it changes the state or shows a toast, since the
 * page may be gone by then.
 */
import type { GroupMemberInfo } from '../../../models/GroupMemberInfo';
import type { WatermarkTemplate, WatermarkTemplateField } from '../../../models/WatermarkTemplate';
import type { TemplateDraft, WatermarkApi } from '../../../services/api/WatermarkApi';
import { characterCount } from '../../../utils/characters';
import { errorText } from '../../../utils/log';
import { ViewState } from '../../../utils/ViewState';
import type { ToastKind } from './templateListState';

// The template editor without its views: the name, one to three field entries and who may use the
// template, checked on the device in a fixed order before anything is sent.

export const LIMITS = {
  name: 30,
  fields: 3,
  title: 20,
  fixed: 50,
  option: 20,
  options: { min: 2, max: 10 },
} as const;

/**
 * The kinds the editor can switch to. FieldDraft.valueType is a plain string, and a value outside
 * these three would be checked for its title only and sent without fixed text or options.
 */
export type FieldKind = 'fixed' | 'input' | 'select';

export interface OptionDraft {
  /**
   * Tells options apart while their texts are empty or equal; removeOption finds its entry by it.
   */
  readonly key: number;
  text: string;
}

/** One field entry as typed; it keeps every kind's texts, so switching kinds back shows them again. */
export interface FieldDraft {
  readonly key: number;
  title: string;
  fixed: string;
  options: OptionDraft[];
  valueType: string;
}

export interface TemplateEditPorts {
  readonly api: Pick<WatermarkApi, 'addTemplate' | 'editTemplate'>;
  loadMembers(groupId: string): Promise<readonly GroupMemberInfo[]>;
  /** The chosen ids, or undefined when the picker was left. */
  pickMembers(
    members: readonly GroupMemberInfo[],
    chosen: ReadonlySet<string>,
  ): Promise<Set<string> | undefined>;
  toast(kind: ToastKind, text: string): void;
  /** Closes the page after a save. */
  saved(): void;
}

/** Trimmed, without empties and without repeats (exact), in order. */
export function cleanOptions(options: readonly OptionDraft[]): string[] {
  const kept: string[] = [];
  for (const o of options) {
    // Trimming comes before both tests, so a blank text counts as empty and ' 晴 ' repeats '晴'.
    // Validation and saving share this result, so the options counted are the options sent.
    const t = o.text.trim();
    if (t !== '' && !kept.includes(t)) kept.push(t);
  }
  return kept;
}

/**
 * A text of exactly max characters is still accepted.
 */
const longer = (text: string, max: number) => characterCount(text) > max;

/** The message of the first failure, or null. */
export function validateTemplate(
  name: string,
  fields: readonly FieldDraft[],
  scope: string,
  memberIds: readonly string[],
): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return '请填写模板名称';
  if (longer(trimmed, LIMITS.name)) return `模板名称最多 ${LIMITS.name} 个字`;
  if (fields.length === 0) return '请至少设置 1 个水印字段';
  // addField stops at the limit, but the constructor takes over every stored field, so a larger
  // template is caught here.
  if (fields.length > LIMITS.fields) return `水印模板最多设置 ${LIMITS.fields} 个字段`;
  const seen: string[] = [];
  for (const f of fields) {
    const t = f.title.trim();
    if (t === '') return '请填写字段标题';
    if (longer(t, LIMITS.title)) return `字段标题最多 ${LIMITS.title} 个字：${t}`;
    // Titles are compared trimmed and exactly, so ' 部位 ' repeats '部位'.
    if (seen.includes(t)) return `字段标题不能重复：${t}`;
    seen.push(t);
    // Kinds other than select and fixed have nothing further to check.
    if (f.valueType === 'select') {
      // Counted after cleaning: two empty entries give 0 and fail the minimum, while eleven
      // entries with one repeat give 10 and pass.
      const options = cleanOptions(f.options);
      if (options.length < LIMITS.options.min) return `可选项至少需要 ${LIMITS.options.min} 个：${t}`;
      if (options.length > LIMITS.options.max) return `可选项最多 ${LIMITS.options.max} 个：${t}`;
      if (options.some((o) => longer(o, LIMITS.option))) return `可选项最多 ${LIMITS.option} 个字：${t}`;
    } else if (f.valueType === 'fixed') {
      const fixed = f.fixed.trim();
      if (fixed === '') return `固定文字不能为空：${t}`;
      if (longer(fixed, LIMITS.fixed)) return `固定文字最多 ${LIMITS.fixed} 个字：${t}`;
    }
  }
  // Member ids matter for this scope alone; with 'all' an empty list is fine.
  if (scope === 'members' && memberIds.length === 0) return '请选择可使用该模板的群成员';
  return null;
}

/** The fields a save sends: no ids, trimmed texts, each kind with only its own value. */
export function fieldsOfDrafts(fields: readonly FieldDraft[]): WatermarkTemplateField[] {
  // Texts left from another kind stay in the draft but are not sent: a field switched from fixed
  // '一期' to input goes out with an empty fixedValue.
  return fields.map((f) => ({
    id: 0,
    title: f.title.trim(),
    valueType: f.valueType,
    fixedValue: f.valueType === 'fixed' ? f.fixed.trim() : '',
    options: f.valueType === 'select' ? cleanOptions(f.options) : [],
    isRequired: false,
  }));
}

export class TemplateEditState extends ViewState {
  name: string;
  scope: string;
  /**
   * Held as strings, the form the picker uses; the constructor turns a stored 7 into '7'.
   */
  memberIds: string[];
  fields: FieldDraft[];
  membersLoading = false;
  saving = false;
  /**
   * Null until a load succeeds, then reused by later picks. A failure leaves it null, so the next
   * pick loads again.
   */
  private members: readonly GroupMemberInfo[] | null = null;
  /**
   * Serves fields and options alike and never goes back, so a removed entry's key is not given out
   * again.
   */
  private nextKey = 1;

  constructor(
    readonly groupId: string,
    readonly template: WatermarkTemplate | null,
    private readonly ports: TemplateEditPorts,
  ) {
    // The field initialisers run right after this call, so nextKey is 1 before the drafts below
    // take their keys.
    super();
    this.name = template?.name ?? '';
    this.scope = template?.scope ?? 'all';
    this.memberIds = (template?.memberIds ?? []).map(String);
    // A stored template without fields also opens with one empty entry, so there is something to
    // fill in from the start.
    const stored = template?.fields ?? [];
    this.fields = stored.length > 0 ? stored.map((f) => this.draftOf(f)) : [this.emptyField()];
  }

  get isEdit(): boolean {
    return this.template !== null;
  }

  private draftOf(field: WatermarkTemplateField): FieldDraft {
    // The field takes its key before its options do: a first field with two options gets 1, its
    // options 2 and 3, and the next field 4.
    return {
      key: this.nextKey++,
      title: field.title,
      fixed: field.fixedValue,
      options: field.options.map((text) => ({ key: this.nextKey++, text })),
      valueType: field.valueType,
    };
  }

  private emptyField(): FieldDraft {
    return { key: this.nextKey++, title: '', fixed: '', options: [], valueType: 'fixed' };
  }

  /** Any change typed into the page's boxes. */
  edit(change: () => void): void {
    change();
    this.rebuild();
  }

  setScope(scope: string | null): void {
    // Null falls back to 'all'. The chosen members are kept, so switching back to 'members' shows
    // them again.
    this.edit(() => (this.scope = scope ?? 'all'));
  }

  addField(): void {
    if (this.fields.length >= LIMITS.fields)
      return this.ports.toast('neutral', `最多设置 ${LIMITS.fields} 个水印字段`);
    this.edit(() => (this.fields = [...this.fields, this.emptyField()]));
  }

  removeField(index: number): void {
    if (this.fields.length <= 1) return this.ports.toast('neutral', '至少保留 1 个水印字段');
    this.edit(() => (this.fields = this.fields.filter((_, i) => i !== index)));
  }

  changeFieldType(field: FieldDraft, kind: FieldKind): void {
    this.edit(() => {
      field.valueType = kind;
      // Tops the list up to two entries: none gives two, one gives two, and longer lists stay as
      // they are.
      while (kind === 'select' && field.options.length < LIMITS.options.min)
        field.options = [...field.options, { key: this.nextKey++, text: '' }];
    });
  }

  addOption(field: FieldDraft): void {
    // Counts the entries as they stand, empty ones included, and refuses without a toast.
    if (field.options.length >= LIMITS.options.max) return;
    this.edit(() => (field.options = [...field.options, { key: this.nextKey++, text: '' }]));
  }

  removeOption(field: FieldDraft, key: number): void {
    if (field.options.length <= LIMITS.options.min) return;
    this.edit(() => (field.options = field.options.filter((o) => o.key !== key)));
  }

  async pickMembers(): Promise<void> {
    // A second tap during the load would otherwise start another load and open a second picker.
    if (this.membersLoading) return;
    if (this.members === null) {
      this.membersLoading = true;
      this.rebuild();
      try {
        const members = await this.ports.loadMembers(this.groupId);
        if (!this.mounted) return;
        this.members = members;
      } catch (error) {
        if (this.mounted) this.ports.toast('error', `群成员加载失败：${errorText(error)}`);
        return;
      } finally {
        // Also reached after the return in the catch block, so a failed load does not leave the
        // flag set.
        if (this.mounted) {
          this.membersLoading = false;
          this.rebuild();
        }
      }
    }
    const chosen = await this.ports.pickMembers(this.members, new Set(this.memberIds));
    // An empty set is truthy, so confirming with nobody chosen clears the list, while undefined
    // keeps it.
    if (chosen && this.mounted) this.edit(() => (this.memberIds = [...chosen]));
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const message = validateTemplate(this.name, this.fields, this.scope, this.memberIds);
    if (message !== null) return this.ports.toast('error', message);
    // Assembled before the request starts, so typing while it runs does not change what is sent.
    const draft: TemplateDraft = {
      name: this.name.trim(),
      scope: this.scope,
      memberIds: this.scope === 'members' ? this.memberIds : [],
      fields: fieldsOfDrafts(this.fields),
    };
    this.saving = true;
    this.rebuild();
    try {
      if (this.template) await this.ports.api.editTemplate(this.template.id, draft);
      else await this.ports.api.addTemplate(this.groupId, draft);
      if (!this.mounted) return;
      this.ports.toast('success', this.isEdit ? '已保存' : '创建成功');
      // Cleared before saved runs, so the finally block finds nothing to do and does not rebuild a
      // page that is closing.
      this.saving = false;
      this.ports.saved();
    } catch (error) {
      if (this.mounted) this.ports.toast('error', errorText(error));
    } finally {
      if (this.mounted && this.saving) {
        this.saving = false;
        this.rebuild();
      }
    }
  }
}
