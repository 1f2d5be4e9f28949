/*
 * Renders the form for one watermark template: its name, its fields with their kinds and options,
 * and the members who may use it. The form values live in a `TemplateEditState`, whose draft
 * objects are changed in place; the inputs write through `state.edit` and the page draws again
 * when `state.revision` changes. The page hands that state its way to the outside: the apis, the
 * member picker, toasts and the pop after a save. Buttons for adding and removing follow `LIMITS`,
 * the same source that caps the inputs.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useContainer } from '../../../platform/container/react';
import { useRoute, useToolkit } from '../../../platform/toolkit';
import { contactsApiProvider } from '../../../providers/contactsApiProviders';
import { watermarkApiProvider } from '../../../providers/lazyServiceProviders';
import type { WatermarkTemplate } from '../../../models/WatermarkTemplate';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { CappedInput } from '../../../widgets/CappedInput';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import { routes } from '../../routes';
import { LIMITS, TemplateEditState, type FieldDraft, type FieldKind } from './templateEditState';
import './watermarkTemplates.css';

/**
 * The chips appear in this order. The kind picked decides what `FieldEditor` shows below them: a
 * text box for `fixed`, the option list for `select`, nothing more for `input`.
 */
const KINDS: ReadonlyArray<[FieldKind, string]> = [
  ['fixed', '固定文字'],
  ['input', '单行输入'],
  ['select', '可选项'],
];

/**
 * Edits one field draft. It keeps no state of its own, and `field` is the very object held in
 * `state.fields`, so assigning to `field.title` changes the template being edited. Such
 * assignments belong inside `state.edit`, because React can't notice a change made in place.
 */
function FieldEditor({
  state,
  field,
  index,
}: {
  state: TemplateEditState;
  field: FieldDraft;
  /**
   * Zero-based, as `removeField` takes it; labels and `data-field` add one, so index 0 reads 字段 1.
   */
  index: number;
}) {
  // A template keeps at least one field, so the remove button is left out while a single field
  // remains.
  const many = state.fields.length > 1;
  return (
    <div className="wmt-field" data-field={index + 1}>
      <div className="wmt-field__head">
        <span>{`字段 ${index + 1}`}</span>
        {many ? (
          <button
            type="button"
            className="wmt-icon-btn"
            aria-label={`删除字段 ${index + 1}`}
            onClick={() => state.removeField(index)}
          >
            ✕
          </button>
        ) : null}
      </div>
      <CappedInput
        className="wmt-input"
        aria-label={`字段 ${index + 1} 标题`}
        placeholder="参数标题，如：施工部位"
        maxChars={LIMITS.title}
        value={field.title}
        onValueChange={(v) => state.edit(() => (field.title = v))}
      />
      <div className="wmt-chips" role="radiogroup" aria-label={`字段 ${index + 1} 类型`}>
        {KINDS.map(([kind, label]) => (
          <button
            key={kind}
            type="button"
            role="radio"
            aria-checked={field.valueType === kind}
            className={`wmt-chip${field.valueType === kind ? ' wmt-chip--on' : ''}`}
            onClick={() => state.changeFieldType(field, kind)}
          >
            {label}
          </button>
        ))}
      </div>
      {field.valueType === 'fixed' ? (
        <CappedInput
          className="wmt-input"
          aria-label={`字段 ${index + 1} 固定文字`}
          placeholder="固定显示的文字，如：一期工程"
          maxChars={LIMITS.fixed}
          value={field.fixed}
          onValueChange={(v) => state.edit(() => (field.fixed = v))}
        />
      ) : null}
      {field.valueType === 'select' ? (
        <div className="wmt-options">
          {field.options.map((option, n) => (
            <div key={option.key} className="wmt-option">
              <CappedInput
                className="wmt-input"
                aria-label={`选项 ${n + 1}`}
                placeholder="选项内容"
                maxChars={LIMITS.option}
                value={option.text}
                onValueChange={(v) => state.edit(() => (option.text = v))}
              />
              <button
                type="button"
                className="wmt-icon-btn"
                aria-label={`删除选项 ${n + 1}`}
                disabled={field.options.length <= LIMITS.options.min}
                onClick={() => state.removeOption(field, option.key)}
              >
                ⊖
              </button>
            </div>
          ))}
          {field.options.length < LIMITS.options.max ? (
            <button type="button" className="wmt-text-btn" onClick={() => state.addOption(field)}>
              ＋ 添加选项
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** Makes a new template for a group, or edits one; pops with true after a save. */
export function WatermarkTemplateEditPage({
  groupId,
  template,
}: {
  groupId: string;
  /**
   * Null starts a new template; otherwise this is the one to edit.
   */
  template: WatermarkTemplate | null;
}) {
  const container = useContainer();
  const toolkit = useToolkit();
  const route = useRoute<boolean>();
  // The initializer runs once per mount, so edits survive each render. It also means that a later
  // change of `groupId` or `template` on a mounted page doesn't reach the state; another template
  // needs a fresh mount.
  const [state] = useState(
    () =>
      new TemplateEditState(groupId, template, {
        api: container.read(watermarkApiProvider),
        // A missing group info or a missing member list becomes an empty list, so the state gets
        // an array in both cases; a rejected request still passes through as a rejection.
        loadMembers: async (id) =>
          (await container.read(contactsApiProvider).getGroupInfo(id))?.members ?? [],
        // Opens the picker over this page with the current choice preselected, and hands its
        // result back to the state as the navigator returns it.
        pickMembers: (members, chosen) =>
          toolkit.navigator.open(routes.groupMemberPicker, {
            members,
            selectedIds: chosen,
            title: '选择可使用模板的成员',
          }),
        // Kinds other than `error` and `success` fall through to the plain toast.
        toast: (kind, text) =>
          kind === 'error'
            ? AppToast.error(toolkit, text)
            : kind === 'success'
              ? AppToast.success(toolkit, text)
              : AppToast.show(toolkit, text),
        // The list page compares the editor's result with `true`, so this value is what tells it
        // about a save; leaving by the back button doesn't give it.
        saved: () => route.pop(true),
      }),
  );
  // The state object keeps its identity while its contents change, so the revision serves as the
  // snapshot: React draws again when that value differs from the last one. `subscribe` is passed
  // without its object and must work that way. The return value isn't needed, since the render
  // reads `state` directly.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // The outer function is the effect and the inner one its cleanup, so `dispose` runs on leaving
  // and not on mounting.
  useEffect(() => () => state.dispose(), [state]);

  // One radio row. The shared input name makes both rows a single group for the browser, while
  // `checked` comes from the state, so a click shows once `setScope` has raised the revision. The
  // member picker row below appears for `members` alone.
  const scopeRow = (scope: 'all' | 'members', label: string) => (
    <label className="wmt-radio">
      <input
        type="radio"
        name="wmt-scope"
        checked={state.scope === scope}
        onChange={() => state.setScope(scope)}
      />
      {label}
    </label>
  );

  // The add-field button disappears at `LIMITS.fields`, but the 3 in the note under the heading is
  // written out in the text, so a change of that limit has to be made there too. Fields and
  // options are keyed by their own `key` instead of their index, which keeps each input with its
  // draft when an earlier one is removed.
  return (
    <Scaffold
      appBar={
        <AppBar
          title={state.isEdit ? '编辑水印模板' : '新建水印模板'}
          actions={
            <button
              type="button"
              className="wmt-appbar-btn"
              aria-label="保存"
              disabled={state.saving}
              onClick={() => void state.save()}
            >
              {state.saving ? <Spinner size={16} inline /> : '保存'}
            </button>
          }
        />
      }
    >
      <div className="wmt-page wmt-list">
        <div className="wmt-card">
          <div className="wmt-label">模板名称</div>
          <CappedInput
            className="wmt-input"
            aria-label="模板名称"
            placeholder="如：施工记录"
            maxChars={LIMITS.name}
            value={state.name}
            onValueChange={(v) => state.edit(() => (state.name = v))}
          />
        </div>
        <div className="wmt-card">
          <div className="wmt-label">
            水印字段 <span className="wmt-count">{`${state.fields.length}/${LIMITS.fields}`}</span>
          </div>
          <p className="wmt-note">拍照时显示为「标题：内容」，最多 3 个字段</p>
          {state.fields.map((f, i) => (
            <FieldEditor key={f.key} state={state} field={f} index={i} />
          ))}
          {state.fields.length < LIMITS.fields ? (
            <button type="button" className="wmt-text-btn" onClick={() => state.addField()}>
              ＋ 添加字段
            </button>
          ) : null}
        </div>
        <div className="wmt-card">
          <div className="wmt-label">模板用户</div>
          {scopeRow('all', '全体群成员')}
          {scopeRow('members', '指定成员')}
          {state.scope === 'members' ? (
            <div className="wmt-members">
              <span className={state.memberIds.length === 0 ? 'wmt-grey' : undefined}>
                {state.memberIds.length === 0 ? '尚未选择成员' : `已选择 ${state.memberIds.length} 人`}
              </span>
              <button
                type="button"
                className="wmt-text-btn"
                disabled={state.membersLoading}
                onClick={() => void state.pickMembers()}
              >
                {state.membersLoading ? <Spinner size={14} inline /> : '选择成员'}
              </button>
            </div>
          ) : null}
        </div>
      </div>
    </Scaffold>
  );
}
