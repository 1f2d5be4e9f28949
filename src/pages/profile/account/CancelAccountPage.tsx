/*
 * Walks the user through ending the account: warnings, a code sent by SMS, a confirming sheet and
 * the final request. The page holds only the typed code and the layout, while `CancelAccountState`
 * runs the steps and reaches the API, the sheet, the toasts and the navigator through the
 * callbacks given here. Its changes come back as a revision number that makes the page render
 * again.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useContainer } from '../../../platform/container';
import { showBottomSheet, useToolkit } from '../../../platform/toolkit';
import { authApiProvider } from '../../../providers/apiProviders';
import { authServiceProvider } from '../../../providers/authProvider';
import { AppBar } from '../../../widgets/AppBar';
import { AppToast } from '../../../widgets/AppToast';
import { Scaffold } from '../../../widgets/Scaffold';
import { Spinner } from '../../../widgets/Spinner';
import { CancelAccountState } from './cancelAccountState';
import './account.css';

/**
 * Each note is also its own React key, so the texts must differ.
 */
const NOTES = [
  '账号资料、头像、昵称、手机号等信息将被匿名化，无法继续使用。',
  '好友关系、群聊关系将被移除；历史聊天与事件保留但不再与你关联。',
  '账号相关权益、收藏、足迹等将失效或无法再访问。',
  '注销不可撤销；注销后同一手机号可重新注册新账号。',
];

function ConfirmSheet({
  submitting,
  onCancel,
  onConfirm,
}: {
  submitting: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div className="ac-sheet">
      <h3>确认注销账号？</h3>
      <p>注销不可撤销，确认后账号将立即停用并匿名化。</p>
      <div className="ac-sheet__buttons">
        <button type="button" className="ac-sheet__cancel" disabled={submitting} onClick={onCancel}>
          取消
        </button>
        <button
          type="button"
          className="ac-sheet__confirm"
          disabled={submitting}
          aria-label="确认注销"
          onClick={onConfirm}
        >
          {submitting ? <Spinner size={18} inline color="#fff" /> : '确认注销'}
        </button>
      </div>
    </div>
  );
}

/** "注销账号": the warnings, an SMS code, one more confirmation, then the account ends on the service. */
export function CancelAccountPage() {
  const container = useContainer();
  const toolkit = useToolkit();
  // Kept as typed and passed on as it stands. The field stops at six characters and asks for a
  // numeric keyboard, but neither guarantees six digits.
  const [code, setCode] = useState('');
  // One state object lives as long as the container and toolkit stay the same. Creating it on each
  // render would lose the progress of the flow, such as the number the code was sent to.
  const state = useMemo(() => {
    // Looks the API up at each call instead of keeping the instance found when the state was
    // created.
    const api = () => container.read(authApiProvider);
    return new CancelAccountState({
      sendCode: () => api().sendCancelCode(),
      cancelAccount: (c) => api().cancelAccount(c),
      signOutAll: () => void container.read(authServiceProvider).logout(),
      // Only the confirm button yields true. Cancelling gives false, and a sheet closed without an
      // answer also counts as a no through the strict comparison.
      confirm: async (submitting) =>
        (await showBottomSheet<boolean>(toolkit, (close) => (
          <ConfirmSheet submitting={submitting} onCancel={() => close(false)} onConfirm={() => close(true)} />
        ))) === true,
      show: (text) => AppToast.show(toolkit, text),
      success: (text) => AppToast.success(toolkit, text),
      error: (text) => AppToast.error(toolkit, text),
      // The predicate accepts no page as a place to stop, so the navigator isn't told to halt at
      // this page or at the one that opened it.
      toRoot: () => toolkit.navigator.popUntil(() => false),
    });
  }, [container, toolkit]);
  // The state object is mutable and keeps its identity, so the revision serves as the snapshot: a
  // change that leaves it the same would not be drawn. `subscribe` is handed over without its
  // object and must work without `this`.
  useSyncExternalStore(state.subscribe, () => state.revision);
  // Runs on unmounting and also when a new state replaces this one, so the old one is disposed of
  // in both cases.
  useEffect(() => () => state.dispose(), [state]);

  return (
    <Scaffold appBar={<AppBar title="注销账号" />} background="#f5f6f8">
      <div className="ac-cards">
        <section className="ac-card ac-card--warn">
          <div className="ac-warn-title">
            <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M12 3l10 18H2zM12 10v5M12 17.5v.5" fill="none" stroke="currentColor" strokeWidth="2" />
            </svg>
            注销后将无法恢复账号
          </div>
          <div>请确认你已了解注销账号可能带来的影响。</div>
        </section>
        <section className="ac-card">
          <h3>注销前请注意</h3>
          {NOTES.map((note) => (
            <div key={note} className="ac-dot-line">
              {note}
            </div>
          ))}
        </section>
        <section className="ac-card">
          <h3>验证码确认</h3>
          <div>为确认是本人操作，请输入绑定手机号收到的验证码：</div>
          <div className="ac-code-row">
            <input
              aria-label="6 位短信验证码"
              placeholder="6 位短信验证码"
              inputMode="numeric"
              maxLength={6}
              value={code}
              onChange={(e) => setCode(e.target.value)}
            />
            <button
              type="button"
              className="ac-code-button"
              disabled={!state.canSend}
              onClick={() => void state.sendCode()}
            >
              {state.codeLabel}
            </button>
          </div>
          {state.mobile !== '' && <div className="ac-grey">验证码已发送至 {state.mobile}</div>}
          <div className="ac-small">
            重要说明：确认注销后账号将立即停用并匿名化，不可撤销；注销后同一手机号可重新注册新账号，历史数据无法再访问。
          </div>
        </section>
      </div>
      <div className="ac-bottom">
        <button type="button" className="ac-pill" onClick={() => void state.confirm(code)}>
          确认注销账号
        </button>
      </div>
    </Scaffold>
  );
}
