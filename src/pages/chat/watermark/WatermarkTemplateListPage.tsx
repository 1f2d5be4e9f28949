/*
 * Shows a group's watermark templates and leads to making, editing and deleting them. A
 * `TemplateListState` made at the first render holds the list, the loading and deleting flags and
 * the error; the page fetches on mount and draws again when the revision changes. Cards keep
 * nothing but their open menu and pass edit and delete back to that state. It in turn reaches the
 * editor, the confirm dialog and the toasts through the callbacks given here.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useContainer } from '../../../platform/container/react';
import { showConfirmDialog, useToolkit } from '../../../platform/toolkit';
import { watermarkApiProvider } from '../../../providers/lazyServiceProviders';
import { fieldsSummary, scopeLabel, type WatermarkTemplate } from '../../../models/WatermarkTemplate';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import { routes } from '../../routes';
import { TEMPLATE_LIMIT, TemplateListState } from './templateListState';
import { DropIcon } from '../../kits/camera/DropIcon';
import './watermarkTemplates.css';

/**
 * One template's card: a tap on the body edits it, the ⋮ button opens a menu with edit and delete.
 */
function TemplateCard({
  template,
  deleting,
  onEdit,
  onDelete,
}: {
  template: WatermarkTemplate;
  /**
   * The page passes one flag to all cards, so while one template is being deleted the others can't
   * be opened or deleted either.
   */
  deleting: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Kept per card, so opening one card's menu leaves the others as they are.
  const [menu, setMenu] = useState(false);
  const summary = fieldsSummary(template);
  // Empty parts are dropped before joining, so no separator is left dangling. Fields 部位 and 天气
  // with two members give `部位、天气 · 指定成员 2 人`; a template without fields for the whole group gives
  // just `全体群成员`.
  const first = [summary, scopeLabel(template)].filter((t) => t !== '').join(' · ');
  // Built the same way from creator and update time. With both empty the result is an empty
  // string, and the line is left out of the card.
  const second = [
    template.creatorName !== '' ? `由 ${template.creatorName} 创建` : '',
    template.updateTime !== '' ? `更新于 ${template.updateTime}` : '',
  ]
    .filter((t) => t !== '')
    .join(' · ');
  // The body stays an enabled button during a delete and ignores the tap by checking `deleting`.
  // The menu items close the menu before they act, since the card can stay mounted under the
  // editor or the dialog and would otherwise still show it. A tap outside lands on the barrier and
  // closes the menu.
  return (
    <div className="wmt-card wmt-item" data-template={template.id}>
      <button type="button" className="wmt-item__body" onClick={() => !deleting && onEdit()}>
        <span className="wmt-item__name">{template.name}</span>
        <span className="wmt-item__line">{first}</span>
        {second !== '' ? <span className="wmt-item__line wmt-item__line--light">{second}</span> : null}
      </button>
      <button
        type="button"
        className="wmt-item__more"
        aria-label="更多"
        disabled={deleting}
        onClick={() => setMenu(true)}
      >
        ⋮
      </button>
      {menu ? (
        <>
          <div className="wmt-menu__barrier" onClick={() => setMenu(false)} />
          <div className="wmt-menu" role="menu">
            <button type="button" role="menuitem" onClick={() => (setMenu(false), onEdit())}>
              编辑
            </button>
            <button
              type="button"
              role="menuitem"
              className="wmt-danger"
              onClick={() => (setMenu(false), onDelete())}
            >
              删除
            </button>
          </div>
        </>
      ) : null}
    </div>
  );
}

/** One group's watermark templates: how many of the five exist, and the way to make, edit and delete them. */
export function WatermarkTemplateListPage({ groupId }: { groupId: string }) {
  const container = useContainer();
  const toolkit = useToolkit();
  // Made once per mount with the `groupId` of the first render, so another group needs a fresh
  // mount.
  const [state] = useState(
    () =>
      new TemplateListState(groupId, {
        api: container.read(watermarkApiProvider),
        // Turns the editor's result into a plain boolean: true after a save, false for anything
        // else, such as going back, which causes no new fetch.
        openEditor: async (template) =>
          (await toolkit.navigator.open(routes.watermarkTemplateEdit, { groupId, template })) === true,
        confirmDelete: (template) =>
          showConfirmDialog(toolkit, {
            title: '删除水印模板',
            content: `确定删除「${template.name}」？删除后成员在相机里将无法再选择该模板。`,
            confirmText: '删除',
            destructive: true,
          }),
        toast: (kind, text) =>
          kind === 'error'
            ? AppToast.error(toolkit, text)
            : kind === 'success'
              ? AppToast.success(toolkit, text)
              : AppToast.show(toolkit, text),
      }),
  );
  // The templates and flags change inside one lasting object, so the revision is what tells React
  // to draw again.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // The first load starts after mounting, and the cleanup disposes of the state when the page
  // goes.
  useEffect(() => {
    void state.fetch();
    return () => state.dispose();
  }, [state]);

  // Null asks the editor for a new template. The limit isn't checked here: the call goes to the
  // state even at five, and a toast then refuses it.
  const create = () => void state.openEditor(null);
  let body;
  // The order matters: the spinner comes before everything else, and the failure page appears only
  // while there is nothing to show. An error with templates at hand falls through to the list, so
  // they stay visible.
  if (state.loading) {
    body = <Spinner />;
  } else if (state.error !== null && state.templates.length === 0) {
    body = (
      <div className="wmt-failed">
        <p>{state.error}</p>
        <button type="button" className="wmt-text-btn" onClick={() => void state.fetch()}>
          重试
        </button>
      </div>
    );
  } else {
    // The empty notice sits inside the pull area as well, so an empty list can still be refreshed
    // by pulling.
    body = (
      <PullToRefresh className="wmt-list" onRefresh={() => void state.fetch()}>
        <div className="wmt-card wmt-head">
          <DropIcon className="wmt-drop" />
          <div>
            <div className="wmt-head__count">{`已创建 ${state.templates.length}/${TEMPLATE_LIMIT}`}</div>
            <p className="wmt-head__note">
              群成员在水印相机顶部「水印」里可以选择自己有权使用的模板，拍照时把模板里的「标题：内容」写进照片水印。
            </p>
          </div>
        </div>
        {state.templates.length === 0 ? (
          <div className="wmt-card wmt-empty">
            <span className="wmt-empty__icon" aria-hidden>
              🖼
            </span>
            <p>还没有水印模板</p>
            <p className="wmt-empty__hint">最多可创建 5 个，每个模板最多 3 个字段</p>
            <button type="button" className="wmt-filled-btn" onClick={create}>
              新建模板
            </button>
          </div>
        ) : (
          state.templates.map((t) => (
            <TemplateCard
              key={t.id}
              template={t}
              deleting={state.deleting}
              onEdit={() => void state.openEditor(t)}
              onDelete={() => void state.delete(t)}
            />
          ))
        )}
        <div className="wmt-list__end" />
      </PullToRefresh>
    );
  }

  // At the limit the create button turns grey but stays clickable, so that a tap can explain the
  // refusal; it is really disabled during loading.
  return (
    <Scaffold
      appBar={
        <AppBar
          title="水印模板"
          actions={
            <button
              type="button"
              className={`wmt-appbar-btn${state.atLimit ? ' wmt-appbar-btn--grey' : ''}`}
              disabled={state.loading}
              onClick={create}
            >
              新建
            </button>
          }
        />
      }
    >
      <div className="wmt-page">{body}</div>
    </Scaffold>
  );
}
