/*
 * Shows the groups created by the team's users, searchable and paged. The page supplies just the
 * request and the look of a row: TeamListState keeps the rows and the total, and SearchList draws
 * the search box, the loading, error and empty texts and the footer.
 */
import type { TeamGroup, TeamStatus } from '../../../models/TeamRows';
import { useWatch } from '../../../platform/container';
import { cssColor } from '../../../platform/toolkit';
import { agentApiProvider } from '../../../providers/lazyServiceProviders';
import { SearchList } from './SearchList';
import { TeamFrame, usePageState } from './teamKit';
import { TeamListState } from './teamListState';

/**
 * Colours are 0xAARRGGBB numbers, and a tint is the label's colour at alpha 0x1f, 31 of 255 or
 * about 12 %. The Record type makes the compiler demand an entry for every TeamStatus.
 */
const STATUS: Record<TeamStatus, { label: string; color: number; tint: number }> = {
  active: { label: '团队版', color: 0xff39cb6a, tint: 0x1f39cb6a },
  expired: { label: '已过期', color: 0xfffa8c16, tint: 0x1ffa8c16 },
  none: { label: '普通群', color: 0xff8f959e, tint: 0x1f8f959e },
};

function GroupRow({ group }: { group: TeamGroup }) {
  const status = STATUS[group.teamStatus];
  return (
    <div className="team-row" role="listitem">
      <div className="team-row__main">
        <div className="team-row__title">{group.groupName}</div>
        <div className="team-row__sub">{`群主：${group.ownerName} · ${group.createTime}`}</div>
      </div>
      <span
        className="team-chip"
        style={{ color: cssColor(status.color), background: cssColor(status.tint) }}
      >
        {status.label}
      </span>
    </div>
  );
}

/** The groups the agent's team users created, with their team-edition status. */
export function AgentGroupsPage() {
  const api = useWatch(agentApiProvider);
  // The list state passes the page first while getTeamGroups takes the keyword first, so the arrow
  // function swaps them.
  const state = usePageState(
    () => new TeamListState<TeamGroup>((page, keyword) => api.getTeamGroups(keyword, page)),
    (s) => void s.load(),
  );
  return (
    <TeamFrame title="团队群组">
      <SearchList
        state={state}
        title="团队用户群组"
        hint="搜索群组名称"
        emptyText="团队用户还没有创建群组"
        row={(group, i) => <GroupRow key={i} group={group} />}
      />
    </TeamFrame>
  );
}
