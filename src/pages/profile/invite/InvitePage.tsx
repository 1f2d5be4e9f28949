/*
 * Draws the user's invitation code and inviter, and lets the user bind, change or remove that
 * inviter. The facts come from inviteInfoProvider, the permission to rebind from the system
 * configuration, and the promotion flags and binding actions from an InviteState made here. That
 * state reaches dialogs, toasts and the reload through the callbacks it is given. A binding runs
 * from the button through bind(), the code dialog and state.bind(), and reloadInfo invalidates the
 * provider so that fresh facts are fetched.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { InviteInfo } from '../../../models/InviteInfo';
import { platform } from '../../../platform';
import { useContainer, useWatch } from '../../../platform/container';
import { AlertDialog, showConfirmDialog, showDialog, useToolkit } from '../../../platform/toolkit';
import type { ToolkitContext } from '../../../platform/toolkit';
import { inviteApiProvider } from '../../../providers/contactsApiProviders';
import { inviteInfoProvider } from '../../../providers/inviteInfoProvider';
import { agentApiProvider } from '../../../providers/lazyServiceProviders';
import { systemConfigHeldProvider } from '../../../providers/systemConfigProvider';
import { errorText } from '../../../utils/log';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { TextButton } from '../../../widgets/Button';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import { routes } from '../../routes';
import { CopyIcon, GroupIcon, MegaphoneIcon, ShieldIcon } from '../wallet/walletIcons';
import { InviteAvatar } from './InviteAvatar';
import { InviteState, normalizeInviteCode } from './inviteState';
import './invite.css';

/**
 * An empty `current` means a first binding; any other value changes the title and adds the line
 * naming the present inviter. Closing without an argument means cancelled.
 */
function BindDialog({ current, close }: { current: string; close: (code?: string) => void }) {
  const toolkit = useToolkit();
  const [text, setText] = useState('');
  const confirm = () => {
    const code = normalizeInviteCode(text);
    // Empty input shows a toast and leaves the dialog open. The test runs on the normalized code,
    // the same value that is handed back.
    if (code === '') AppToast.show(toolkit, '请输入邀请码');
    else close(code);
  };
  return (
    <AlertDialog
      title={current !== '' ? '换绑邀请人' : '绑定邀请人'}
      content={
        <>
          {current !== '' && (
            <p className="inv-grey">
              当前邀请人：{current}
              <br />
              提交后将更换为新的邀请人
            </p>
          )}
          <input
            className="inv-dialog-field"
            placeholder="请输入邀请码"
            aria-label="邀请码"
            autoFocus
            autoCapitalize="characters"
            maxLength={12}
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // Enter takes the same path as the confirm button, including the check for empty
              // input.
              if (e.key === 'Enter') confirm();
            }}
          />
        </>
      }
      actions={
        <>
          <button type="button" className="tk-dialog__action" onClick={() => close()}>
            取消
          </button>
          <button type="button" className="tk-dialog__action" onClick={confirm}>
            确定
          </button>
        </>
      }
    />
  );
}

/**
 * Resolves to the normalized code, or to undefined when the dialog is cancelled.
 */
const askCode = (toolkit: ToolkitContext, current: string) =>
  showDialog<string>(toolkit, (close) => <BindDialog current={current} close={close} />);

/**
 * Only the contents of an entry. The button around it belongs to the caller, which decides where a
 * tap leads.
 */
function Entry({
  icon,
  colour,
  title,
  value,
}: {
  icon: ReactNode;
  colour: string;
  title: string;
  value: string;
}) {
  return (
    <>
      <span className="inv-icon" style={{ background: colour }} aria-hidden="true">
        {icon}
      </span>
      <span className="inv-entry__title">{title}</span>
      <span className="inv-grey">{value}</span>
      <span className="inv-chevron">›</span>
    </>
  );
}

/** The user's own code, the inviter with binding and unbinding, the invitees and one promotion entry. */
export function InvitePage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const info = useWatch(inviteInfoProvider);
  // Rebinding counts as allowed while no configuration is held. `??` replaces only null and
  // undefined, so an explicit false stays false.
  const rebindable = useWatch(systemConfigHeldProvider).value?.inviterChangeEnabled ?? true;
  const invites = useWatch(inviteApiProvider);
  const agent = useWatch(agentApiProvider);
  // Kept across renders, since a new InviteState would lose its flags and busy mark. It is rebuilt
  // only when an API, the toolkit or the container changes.
  const state = useMemo(
    () =>
      new InviteState(invites, agent, {
        // The button text is fixed to unbinding, so another kind of question sent through this
        // callback would carry the wrong label.
        confirm: (title, text) =>
          showConfirmDialog(toolkit, { title, content: text, confirmText: '解除', destructive: true }),
        success: (text) => AppToast.success(toolkit, text),
        error: (text) => AppToast.error(toolkit, text),
        reloadInfo: () => container.invalidate(inviteInfoProvider),
      }),
    [invites, agent, toolkit, container],
  );
  // The snapshot is the revision, so a change of it draws the page again, and the fields are then
  // read straight from `state`. subscribe is passed without its object and so must not rely on a
  // call-time `this`.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // What was last shown stays up while a reload runs.
  const shown = useRef<InviteInfo | null>(null);
  // Data replaces the held value, an error clears it, and the loading status leaves it alone.
  // After a binding, the old card therefore stays until the new facts arrive, while a retry after
  // an error starts from the spinner.
  if (info.status === 'data') shown.current = info.value;
  else if (info.status === 'error') shown.current = null;

  useEffect(() => {
    // Facts left from an earlier visit are fetched again on opening. A first load still under way
    // is not restarted.
    if (container.read(inviteInfoProvider).status === 'data') container.invalidate(inviteInfoProvider);
    void state.loadPromotionFlags();
    // Runs on unmount and also when useMemo yields a new state, so the replaced one is disposed.
    return () => state.dispose();
  }, [container, state]);

  const bind = async (current: string) => {
    // Checked before the dialog opens, so no code is asked for while another action runs.
    if (state.busy) return;
    const code = await askCode(toolkit, current);
    // The dialog can stay open for any length of time, so the page may be gone when the code
    // arrives. Undefined means the user cancelled.
    if (code !== undefined && state.mounted) await state.bind(code);
  };
  const copy = async (code: string) => {
    // Awaited first, so success is reported only after the copy has gone through.
    await platform.clipboard.copyText(code);
    if (state.mounted) AppToast.success(toolkit, '邀请码已复制');
  };

  // The error case comes first and offers a retry. The spinner shows only when nothing is held
  // from before; otherwise the held facts are drawn, even during a reload.
  let body: ReactNode;
  const value = shown.current;
  if (info.status === 'error')
    body = (
      <div className="inv-centred">
        <p>{errorText(info.error)}</p>
        <TextButton onClick={() => container.invalidate(inviteInfoProvider)}>点击重试</TextButton>
      </div>
    );
  else if (value === null)
    body = (
      <div className="inv-centred">
        <Spinner inline />
        <p>正在加载…</p>
      </div>
    );
  else {
    // A const keeps the null check in force inside the click handlers below. Change and unbind
    // need both an inviter and permission to rebind, while a missing inviter can be bound whatever
    // the configuration says. Passing '' to bind() selects the first-binding wording. A nameless
    // inviter is shown as "用户" with the initial "友". The last card holds one entry: team
    // management for an agent, otherwise the promotion zone, whose text depends on
    // hasPromoterRight.
    const inviter = value.inviter;
    body = (
      <div className="inv-scroll">
        <section className="inv-card inv-code">
          <p className="inv-code__label">我的邀请码</p>
          <div className="inv-code__row">
            <span className="inv-code__value">{value.inviteCode || '——'}</span>
            {value.inviteCode !== '' && (
              <button type="button" className="inv-copy" onClick={() => void copy(value.inviteCode)}>
                <CopyIcon /> 复制
              </button>
            )}
          </div>
          <p className="inv-code__note">邀请好友注册时填写你的邀请码，即成为你邀请的用户</p>
        </section>
        <section className="inv-card" aria-label="我的邀请人">
          <div className="inv-card__head">
            <span>我的邀请人</span>
            {inviter !== null && rebindable && (
              <>
                <button type="button" className="inv-link" onClick={() => void bind(inviter.name)}>
                  换绑
                </button>
                <button
                  type="button"
                  className="inv-link inv-link--red"
                  onClick={() => void state.confirmUnbind()}
                >
                  解除绑定
                </button>
              </>
            )}
          </div>
          {inviter === null ? (
            <div className="inv-none">
              <span>未绑定邀请人</span>
              <button type="button" className="inv-tonal" disabled={state.busy} onClick={() => void bind('')}>
                绑定邀请人
              </button>
            </div>
          ) : (
            <>
              <button
                type="button"
                className="inv-row"
                onClick={() =>
                  void toolkit.navigator.open(routes.contactProfile, {
                    userId: inviter.id,
                    nickname: inviter.name,
                    avatar: inviter.avatarUrl === '' ? null : inviter.avatarUrl,
                  })
                }
              >
                <InviteAvatar
                  url={inviter.avatarUrl}
                  initial={inviter.name || '友'}
                  background="#e8f1ff"
                  color="#1677ff"
                />
                <span className="inv-row__texts">
                  <span className="inv-row__name">{inviter.name || '用户'}</span>
                  {inviter.inviteCode !== '' && (
                    <span className="inv-grey">邀请码：{inviter.inviteCode}</span>
                  )}
                </span>
                <span className="inv-chevron">›</span>
              </button>
              {!rebindable && <p className="inv-note">邀请关系由平台统一管理，如需调整请联系客服</p>}
            </>
          )}
        </section>
        <section className="inv-card">
          <button
            type="button"
            className="inv-entry"
            onClick={() => void toolkit.navigator.open(routes.inviteList)}
          >
            <Entry
              icon={<GroupIcon />}
              colour="#1677ff"
              title="我邀请的用户"
              value={`${value.inviteCount} 人`}
            />
          </button>
        </section>
        <section className="inv-card">
          {state.isAgent ? (
            <button
              type="button"
              className="inv-entry"
              onClick={() => void toolkit.navigator.open(routes.agentTeam)}
            >
              <Entry icon={<ShieldIcon />} colour="#1677ff" title="推广团队管理" value="代理商" />
            </button>
          ) : (
            <button
              type="button"
              className="inv-entry"
              onClick={() => void toolkit.navigator.open(routes.promoterZone)}
            >
              <Entry
                icon={<MegaphoneIcon />}
                colour="#FA8C16"
                title="推广专区"
                value={state.hasPromoterRight ? '推广权益已开通' : '查看推广权益'}
              />
            </button>
          )}
        </section>
      </div>
    );
  }
  // The frame and title are shared by all three bodies, so the bar stays in place while loading or
  // after an error.
  return (
    <Scaffold appBar={<AppBar title="我的邀请码" />} background="#f5f6f8">
      <div className="inv-page">{body}</div>
    </Scaffold>
  );
}
