import { useRef } from 'react';
import type { PromoterOrder } from '../../../models/PromoterOrder';
import type { PromoterOverview } from '../../../models/PromoterOverview';
import { useWatch } from '../../../platform/container';
import { useToolkit } from '../../../platform/toolkit';
import { agentApiProvider } from '../../../providers/lazyServiceProviders';
import { PullToRefresh } from '../../../widgets/SpinnerPullToRefresh';
import { routes } from '../../routes';
import { Failure, Loading, Metric, PackageRow, TeamFrame, usePageState, useSnack } from '../team/teamKit';
import { PromoterZoneState } from './promoterZoneState';

const TIPS: Record<string, string> = {
  no_agent: '您还没有加入推广团队。提交申请后，平台会给你的账号加入推广团队开通推广权益。',
  designated_need_approve:
    '你的代理商设置为「指定推广员」模式，需要代理商或平台把你标记为推广员后才能获得佣金。',
  is_agent: '你是代理商，请在「推广团队管理」查看团队收益与推广员。',
};

const LEVELS: Record<number, { label: string; className: string }> = {
  0: { label: '代理商分成', className: 'team-chip team-chip--orange' },
  1: { label: '一级推广', className: 'team-chip team-chip--green' },
  2: { label: '二级推广', className: 'team-chip team-chip--blue' },
  3: { label: '三级推广', className: 'team-chip team-chip--blue' },
};

function subtitle(o: PromoterOverview): string {
  if (o.reason === 'is_agent') return '你已是代理商，团队收益请在「推广团队管理」查看';
  if (o.agentName === '') return '您还没有加入推广团队';
  return `归属代理商：${o.agentName}（${o.promotionMode === 'designated' ? '指定推广员模式' : '全员推广模式'}）`;
}

const frozenLabel = (days: number) => (days <= 0 ? '冻结中' : `冻结中（${days} 天）`);

function StatusCard({ state, onBalance }: { state: PromoterZoneState; onBalance: () => void }) {
  const o = state.overview!;
  const right = o.hasRight;
  return (
    <section className={right ? 'team-hero' : 'team-hero team-hero--grey'} aria-label="推广权益">
      <div className="team-hero__name">
        <span>{right ? '推广权益已开通' : '尚未开通推广权益'}</span>
        <span className="team-hero__badge">{right ? '已开通' : '未开通'}</span>
      </div>
      <div className="team-hero__sub">{subtitle(o)}</div>
      {right ? (
        <>
          <div className="team-hero__metrics">
            <Metric label="累计推广收入" value={`¥${o.balance.totalIncomeText}`} />
            <Metric label="可提现" value={`¥${o.balance.availableText}`} />
            <Metric label={frozenLabel(o.balance.freezeDays)} value={`¥${o.balance.frozenText}`} />
          </div>
          <button type="button" className="team-hero__link" onClick={onBalance}>
            账户明细 ›
          </button>
        </>
      ) : (
        <>
          <p className="team-tip">{TIPS[o.reason] ?? '暂未开通推广权益。'}</p>
          {o.reason === 'no_agent' ? (
            <button
              type="button"
              className="team-apply"
              disabled={!state.canApply}
              onClick={() => void state.apply()}
            >
              {o.pendingApply ? '申请已提交，等待审核' : state.applying ? '提交中…' : '申请成为推广员'}
            </button>
          ) : null}
        </>
      )}
    </section>
  );
}

function OrderRow({ order }: { order: PromoterOrder }) {
  const level = order.level === null ? undefined : LEVELS[order.level];
  const payer =
    order.groupName === '' ? `付款人：${order.payerName}` : `付款人：${order.payerName} · ${order.groupName}`;
  return (
    <div className="team-row" role="listitem" style={{ display: 'block' }}>
      <div className="team-row__line">
        <span className="team-row__title">{order.packageName}</span>
        <span className="team-amount">¥{order.orderAmountText}</span>
      </div>
      <div className="team-row__line" style={{ marginTop: 4, alignItems: 'center' }}>
        {level ? (
          <span className={level.className} style={{ flex: 'none' }}>
            {level.label}
          </span>
        ) : null}
        <span className="team-row__sub" style={{ marginTop: 0 }}>
          {payer}
        </span>
      </div>
      <div className="team-row__line" style={{ marginTop: 4 }}>
        <span className="team-light">{order.createdAt}</span>
        <span className="team-commission">佣金 ¥{order.commissionText}</span>
      </div>
    </div>
  );
}

/** A user who is no agent: the promoter right, the income, the packages and orders, and the application. */
export function PromoterZonePage() {
  const toolkit = useToolkit();
  const api = useWatch(agentApiProvider);
  const snack = useSnack();
  const state = usePageState(
    () => new PromoterZoneState(api, snack),
    (s) => void s.load(),
  );
  const scrollRef = useRef<HTMLDivElement | null>(null);

  let body;
  if (state.loading) body = <Loading />;
  else if (state.errorText !== null)
    body = <Failure text={state.errorText} onRetry={() => void state.load()} />;
  else
    body = (
      <PullToRefresh onRefresh={() => state.load()} scrollRef={scrollRef} label="推广专区">
        <StatusCard state={state} onBalance={() => void toolkit.navigator.open(routes.balance)} />
        {state.overview!.hasRight ? (
          <>
            <section className="team-card" aria-label="推广套餐">
              <h2 className="team-card__header" style={{ marginBottom: 2 }}>
                推广套餐
              </h2>
              <p className="team-note team-row__sub" style={{ marginTop: 0 }}>
                佣金为预估计算，以实际到账为准
              </p>
              {state.packages.length === 0 ? (
                <p className="team-empty">暂无可用套餐</p>
              ) : (
                state.packages.map((p, i) => <PackageRow key={i} pkg={p} commissionLabel="佣金 " />)
              )}
            </section>
            <section className="team-card" aria-label="我的推广订单">
              <h2 className="team-card__header">我的推广订单</h2>
              {state.orders.length === 0 ? (
                <p className="team-empty">还没有获得佣金的订单</p>
              ) : (
                <div role="list">
                  {state.orders.map((o, i) => (
                    <OrderRow key={i} order={o} />
                  ))}
                </div>
              )}
            </section>
          </>
        ) : null}
      </PullToRefresh>
    );
  return <TeamFrame title="推广专区">{body}</TeamFrame>;
}
