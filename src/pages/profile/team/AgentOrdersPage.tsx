/*
 * Lists the package orders made in the team, with the commission each one brought. The list state
 * loads on entry, on a pull and on retry; the page turns it into a spinner, a failure with a retry
 * button, or a card of rows with the paging footer below.
 */
import type { AgentOrder } from '../../../models/TeamRows';
import { useWatch } from '../../../platform/container';
import { agentApiProvider } from '../../../providers/lazyServiceProviders';
import { Card, Failure, ListFooter, Loading, PagedBody, TeamFrame, usePageState } from './teamKit';
import { TeamListState } from './teamListState';

/**
 * The amounts arrive as finished text and are printed as they are, so no rounding or arithmetic on
 * money happens here.
 */
function OrderRow({ order }: { order: AgentOrder }) {
  // An order without a group shows the package name alone, with no dangling separator. An empty
  // inviter name, in contrast, is replaced by a dash further down.
  const title = order.groupName === '' ? order.packageName : `${order.packageName} · ${order.groupName}`;
  return (
    <div className="team-row" role="listitem" style={{ display: 'block' }}>
      <div className="team-row__line">
        <span className="team-row__title">{title}</span>
        <span className="team-amount">¥{order.orderAmountText}</span>
      </div>
      <div className="team-row__sub">{`付款人：${order.payerName} · 邀请人：${order.inviterName || '—'}`}</div>
      <div className="team-row__line" style={{ marginTop: 4 }}>
        <span className="team-light">{order.createdAt}</span>
        <span className="team-commission">我的提成 ¥{order.agentText}</span>
      </div>
      <div className="team-row__sub" style={{ textAlign: 'right' }}>
        推广员合计 ¥{order.promoterText}
      </div>
    </div>
  );
}

/** The package orders made in the agent's team, with the agent's and the promoters' commission on each. */
export function AgentOrdersPage() {
  const api = useWatch(agentApiProvider);
  // This list has no search, so the keyword the state offers as a second argument is left out.
  const state = usePageState(
    () => new TeamListState<AgentOrder>((page) => api.getAgentOrders(page)),
    (s) => void s.load(),
  );
  // Loading and failure replace the whole body here, as there is no search box to keep on screen.
  // The card's header shows the state's total, not the number of rows drawn so far.
  let body;
  if (state.loading) body = <Loading />;
  else if (state.errorText !== null)
    body = <Failure text={state.errorText} onRetry={() => void state.load()} />;
  else
    body = (
      <PagedBody state={state} onRefresh={() => state.load()} label="推广订单">
        <Card header={`团队推广订单（${state.total}）`}>
          {state.rows.length === 0 ? (
            <p className="team-empty">还没有团队推广订单</p>
          ) : (
            <div role="list">
              {state.rows.map((o, i) => (
                <OrderRow key={i} order={o} />
              ))}
            </div>
          )}
        </Card>
        <ListFooter state={state} />
      </PagedBody>
    );
  return <TeamFrame title="推广订单">{body}</TeamFrame>;
}
