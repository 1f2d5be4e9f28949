/*
 * Builds the agent's home page: a summary with income and head counts, a menu of the team pages
 * and the estimated income per package. AgentTeamState fetches the overview and the packages in
 * one load, so a failure of either puts the failure text in place of the whole page. Menu rows
 * open their page through the state, which waits for it to close and then loads again, so the
 * figures here reflect what was changed there.
 */
import { useRef } from 'react';
import type { AgentOverview } from '../../../models/AgentOverview';
import { useWatch } from '../../../platform/container';
import { useToolkit } from '../../../platform/toolkit';
import { agentApiProvider } from '../../../providers/lazyServiceProviders';
import { PullToRefresh } from '../../../widgets/SpinnerPullToRefresh';
import { routes } from '../../routes';
import { AgentTeamState } from './agentTeamState';
import { Failure, Loading, Metric, PackageRow, TeamFrame, usePageState } from './teamKit';

/**
 * Any mode other than "designated" is worded as promotion by all users.
 */
const modeText = (mode: string) => (mode === 'designated' ? '指定推广员' : '全员推广');

/**
 * The promise from open has to settle when the opened page closes, since the state reloads after
 * it. An empty trail draws no trailing text.
 */
interface MenuEntry {
  title: string;
  description: string;
  trail: string;
  color: string;
  open: () => Promise<unknown>;
}

/**
 * Purely a view of the overview; the rates and amounts come as ready text, and just the two counts
 * are formatted here.
 */
function Hero({ o, onBalance }: { o: AgentOverview; onBalance: () => void }) {
  return (
    <section className="team-hero" aria-label="代理商概况">
      <div className="team-hero__name">
        <span>{o.name}</span>
        <span className="team-hero__badge">代理商</span>
      </div>
      <div className="team-hero__sub">{`代理商 · 总提成 ${o.rateText} · ${modeText(o.promotionMode)}`}</div>
      <div className="team-hero__metrics">
        <Metric label="累计收益" value={`¥${o.balance.totalIncomeText}`} />
        <Metric label="可提现" value={`¥${o.balance.availableText}`} />
        <Metric label="团队用户" value={`${o.teamUserCount} 人`} />
        <Metric label="推广员" value={`${o.promoterCount} 人`} />
      </div>
      <button type="button" className="team-hero__link" onClick={onBalance}>
        账户明细 ›
      </button>
    </section>
  );
}

/** The agent's home for the promotion team: who they are, their income, the team's pages and the packages. */
export function AgentTeamPage() {
  const toolkit = useToolkit();
  const api = useWatch(agentApiProvider);
  const state = usePageState(
    () => new AgentTeamState(api),
    (s) => void s.load(),
  );
  // Nothing in this page reads it; it is handed to PullToRefresh.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const nav = toolkit.navigator;

  let body;
  if (state.loading) body = <Loading />;
  else if (state.errorText !== null)
    body = <Failure text={state.errorText} onRetry={() => void state.load()} />;
  else {
    // Cannot be null in this branch: a successful load stores the overview, and the loading and
    // failure cases were taken above. Moving this line before those checks would break the first
    // render.
    const o = state.overview!;
    // Rebuilt on every render, so the counts and the mode come from the latest overview. The
    // titles double as React keys and must stay distinct.
    const menu: MenuEntry[] = [
      {
        title: '推广订单',
        description: '团队内产生的推广订单与分成',
        trail: '',
        color: '#fa8c16',
        // The arrow returns the navigator's promise. Dropping it, for example with void, would
        // start the reload while the page is still open.
        open: () => nav.open(routes.agentOrders),
      },
      {
        title: '团队用户',
        description: '按层级查看团队用户与推广链',
        trail: `${o.teamUserCount} 人`,
        color: '#1677ff',
        open: () => nav.open(routes.agentUsers),
      },
      {
        title: '团队群组',
        description: '团队用户创建的群组与团队版状态',
        trail: '',
        color: '#39cb6a',
        open: () => nav.open(routes.agentGroups),
      },
      {
        title: '推广员',
        description: '标记 / 移除可分佣的推广员',
        trail: `${o.promoterCount} 人`,
        color: '#9254de',
        // With 3 promoters the trail reads "3 人"; marking one more over there and coming back
        // reloads the overview, and it becomes "4 人".
        open: () => nav.open(routes.agentPromoters),
      },
      {
        title: '推广模式',
        description: '全员推广或指定推广员，设置各级佣金比例',
        trail: modeText(o.promotionMode),
        color: '#13c2c2',
        // The mode appears in the hero as well as in this trail, both worded by modeText from the
        // same overview, so they change together.
        open: () => nav.open(routes.agentConfig),
      },
    ];
    // A pull runs the same load as the first visit. The balance link goes straight to the
    // navigator, so unlike the menu rows it causes no reload on return. The package figures use
    // the agent's full rate, which is why the notes around them say that the promoters' share is
    // still to come off.
    body = (
      <PullToRefresh onRefresh={() => state.load()} scrollRef={scrollRef} label="推广团队管理">
        <Hero o={o} onBalance={() => void nav.open(routes.balance)} />
        <nav className="team-menu" aria-label="团队菜单">
          {menu.map((m) => (
            <button
              key={m.title}
              type="button"
              className="team-menu__row"
              onClick={() => void state.open(m.open)}
            >
              <span className="team-menu__dot" style={{ background: m.color }} />
              <span className="team-row__main">
                <span className="team-row__title" style={{ display: 'block' }}>
                  {m.title}
                </span>
                <span className="team-row__sub" style={{ display: 'block' }}>
                  {m.description}
                </span>
              </span>
              {m.trail !== '' ? <span className="team-menu__trail">{m.trail}</span> : null}
              <span className="team-menu__chevron">›</span>
            </button>
          ))}
        </nav>
        <section className="team-card" aria-label="各套餐预估收入">
          <h2 className="team-card__header" style={{ marginBottom: 2 }}>
            各套餐预估收入
          </h2>
          <p
            className="team-note"
            style={{ marginTop: 0 }}
          >{`按你的总提成 ${o.rateText} 预估，未扣推广员`}</p>
          {state.packages.length === 0 ? (
            <p className="team-empty">暂无可用套餐</p>
          ) : (
            state.packages.map((p, i) => <PackageRow key={i} pkg={p} />)
          )}
          <p className="team-note">实际收入还需扣除分给推广员的佣金</p>
        </section>
      </PullToRefresh>
    );
  }
  return <TeamFrame title="推广团队管理">{body}</TeamFrame>;
}
