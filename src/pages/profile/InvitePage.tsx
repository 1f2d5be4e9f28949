/*
 * Shows the user's invitation code, how many people they invited and who invited them, with a form
 * to bind an inviter while there is none. The invitation info comes from a watched provider and
 * the agent flag from a request of its own, so either can arrive first. After a successful bind
 * the provider is invalidated, and the form goes away once the fresh info names an inviter.
 */
import { useEffect, useState } from 'react';
import { useContainer, useWatch } from '../../platform/container';
import { useToolkit } from '../../platform/toolkit';
import { inviteApiProvider } from '../../providers/contactsApiProviders';
import { inviteInfoProvider } from '../../providers/inviteInfoProvider';
import { agentApiProvider } from '../../providers/lazyServiceProviders';
import { errorText } from '../../utils/log';
import { AppBar } from '../../widgets/AppBar';
import { AppToast } from '../../widgets/AppToast';
import { Button } from '../../widgets/Button';
import { Scaffold } from '../../widgets/Scaffold';
import { routes } from '../routes';
import '../kits/people/people.css';

/** The user's own invitation code and inviter; without an inviter, one can be bound by code. */
export function InvitePage() {
  const container = useContainer();
  const toolkit = useToolkit();
  const info = useWatch(inviteInfoProvider);
  const [code, setCode] = useState('');
  const [binding, setBinding] = useState(false);
  // The one promotion entry: the team home for an agent, else the promoter zone; a failure counts as no agent.
  const [isAgent, setIsAgent] = useState(false);
  // Until the reply arrives `isAgent` is false, so the last row leads to the promoter zone. The
  // empty rejection handler leaves it that way and keeps the failure from surfacing as an
  // unhandled rejection.
  useEffect(() => {
    container
      .read(agentApiProvider)
      .getOverview()
      .then(
        (o) => toolkit.mounted && setIsAgent(o.isAgent),
        () => {},
      );
  }, [container, toolkit]);

  const bind = async () => {
    // Spaces around a pasted code are removed: " AB12 " is sent as "AB12", and a field of spaces
    // alone counts as empty and sends nothing.
    const trimmed = code.trim();
    if (trimmed === '') return AppToast.error(toolkit, '请输入邀请码');
    setBinding(true);
    try {
      await container.read(inviteApiProvider).bind(trimmed, { source: 'code' });
      if (!toolkit.mounted) return;
      AppToast.success(toolkit, '绑定成功');
      setCode('');
      // The watched info still says there is no inviter; invalidating it makes this page fetch it
      // again.
      container.invalidate(inviteInfoProvider);
    } catch (e) {
      if (toolkit.mounted) AppToast.error(toolkit, `绑定失败: ${errorText(e)}`);
    } finally {
      if (toolkit.mounted) setBinding(false);
    }
  };

  // Null both while loading and after a failure. The rows then fall back to a dash (the inviter
  // row to a loading text at first), and the form stays hidden, since it needs loaded info whose
  // `inviter` is null.
  const value = info.status === 'data' ? info.value : null;
  return (
    <Scaffold appBar={<AppBar title="邀请好友" />} background="#f5f6f8">
      <div className="people__card">
        <div className="people__info-row">
          <span>我的邀请码</span>
          <span>{value?.inviteCode || '—'}</span>
        </div>
        <div className="people__info-row">
          <span>已邀请</span>
          <span>{value ? `${value.inviteCount} 人` : '—'}</span>
        </div>
        <div className="people__info-row">
          <span>邀请人</span>
          <span>
            {info.status === 'loading'
              ? '加载中…'
              : !value
                ? '—'
                : value.inviter
                  ? value.inviter.name || '用户'
                  : '未绑定'}
          </span>
        </div>
      </div>
      {value && value.inviter === null && (
        <>
          <div className="people__card">
            <input
              className="people__field"
              placeholder="填写邀请人的邀请码"
              aria-label="邀请码"
              value={code}
              onChange={(e) => setCode(e.target.value)}
            />
          </div>
          <div className="people__wide">
            <Button block disabled={binding} onClick={() => void bind()}>
              绑定邀请人
            </Button>
          </div>
        </>
      )}
      <div className="people__card">
        <button
          type="button"
          className="people__info-row"
          style={{ width: '100%', border: 0, background: 'none', font: 'inherit', color: 'inherit' }}
          onClick={() => void toolkit.navigator.open(isAgent ? routes.agentTeam : routes.promoterZone)}
        >
          <span>{isAgent ? '推广团队管理' : '推广专区'}</span>
          <span>{isAgent ? '代理商' : '查看推广权益'} ›</span>
        </button>
      </div>
    </Scaffold>
  );
}
