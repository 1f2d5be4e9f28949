/*
 * Lists the team's users with search and paging, and shows a user's promotion chain in a bottom
 * sheet on request. The list side is TeamListState drawn by SearchList; the chain is separate from
 * it, fetched anew at each tap and kept nowhere. A chain that cannot be loaded looks the same as
 * an empty one.
 */
import type { ChainEntry, TeamUser } from '../../../models/TeamRows';
import { useWatch } from '../../../platform/container';
import { showBottomSheet, useToolkit } from '../../../platform/toolkit';
import { agentApiProvider } from '../../../providers/lazyServiceProviders';
import type { AgentApi } from '../../../services/api/AgentApi';
import { TextButton } from '../../../widgets/Button';
import { SearchList } from './SearchList';
import { TeamFrame, usePageState } from './teamKit';
import { TeamListState } from './teamListState';

/** A user's promotion chain, from the user up to the agent; an id of 0 or below asks for nothing. */
export async function chainOf(
  api: Pick<AgentApi, 'getTeamUserChain'>,
  userId: number,
): Promise<ChainEntry[]> {
  if (userId <= 0) return [];
  try {
    // The await matters: returning the bare promise would let a rejection slip past the catch and
    // reach the caller.
    return await api.getTeamUserChain(userId);
  } catch {
    // A failed request becomes an empty chain, so the sheet still opens and says that there is no
    // data.
    return [];
  }
}

/**
 * Entries are drawn in the order received, without sorting; the level shown is the entry's own
 * depth text, not its position in the list.
 */
function ChainSheet({ chain }: { chain: readonly ChainEntry[] }) {
  return (
    <div className="team-sheet" role="dialog" aria-label="推广链">
      <h2 className="team-sheet__title">推广链（自该用户向上至你）</h2>
      {chain.length === 0 ? (
        <p className="team-grey">暂无推广链数据</p>
      ) : (
        chain.map((c, i) => (
          <div key={i} className="team-chain">
            <span className="team-chain__depth">{`第 ${c.depthText} 级`}</span>
            <span>{c.name}</span>
          </div>
        ))
      )}
    </div>
  );
}

function UserRow({ user, onChain }: { user: TeamUser; onChain: () => void }) {
  return (
    <div className="team-row" role="listitem">
      <div className="team-row__main">
        <div className="team-row__title">
          {user.name}
          {user.isPromoter ? <span className="team-badge">推广员</span> : null}
        </div>
        <div className="team-row__sub">{`${user.registerTime} · 第 ${user.depthText} 级`}</div>
      </div>
      <TextButton onClick={onChain}>推广链</TextButton>
    </div>
  );
}

/** The agent's team users, searched by name or mobile and paged, each with its promotion chain. */
export function AgentUsersPage() {
  const toolkit = useToolkit();
  const api = useWatch(agentApiProvider);
  // The state calls with page and keyword, the service wants them the other way round, hence the
  // arrow function.
  const state = usePageState(
    () => new TeamListState<TeamUser>((page, keyword) => api.getTeamUsers(keyword, page)),
    (s) => void s.load(),
  );
  const showChain = async (userId: number) => {
    const chain = await chainOf(api, userId);
    // The user may have left the page while the request was running; the sheet must not open over
    // whatever is shown by then.
    if (!toolkit.mounted) return;
    await showBottomSheet(toolkit, () => <ChainSheet chain={chain} />);
  };
  return (
    <TeamFrame title="团队用户">
      <SearchList
        state={state}
        title="我的团队用户"
        hint="搜索昵称 / 手机号"
        emptyText="暂无团队用户"
        row={(user, i) => <UserRow key={i} user={user} onChain={() => void showChain(user.id)} />}
      />
    </TeamFrame>
  );
}
