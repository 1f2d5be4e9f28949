import {
  SEED_AGENTS,
  SEED_GROUPS,
  SEED_MEMBERS,
  SEED_ORDERS,
  SEED_PACKAGES,
  type SeedGroup,
  type SeedMember,
  type SeedPackage,
} from './seed';

// Agents and their teams: each agent's commission settings and promoters, who sits in which team under
// whom, the team's groups and orders with the commission each earned, and the applications of users
// without a team. What anyone earned and holds is the wallet store's.

export interface Agent {
  id: number;
  totalRateBp: number;
  mode: string;
  rates: [number, number, number];
  promoters: Set<number>;
}

export interface TeamMember extends SeedMember {
  agentId: number;
}

export interface TeamOrder {
  id: number;
  agentId: number;
  pkg: SeedPackage;
  groupName: string;
  payerId: number;
  createdAt: string;
  agentFen: number;
  /** What each promoter earned on the order, by their level above the payer (1 = the payer's inviter). */
  commissions: { userId: number; level: number; fen: number }[];
}

const STATUSES = ['active', 'expired', 'none'] as const;
const BP = 10_000;
/** Where the ids of the members a test's agent gets start. */
const CROWD_IDS = 5_000_000;

export class AgentStore {
  private readonly agents = new Map<number, Agent>();
  private readonly members = new Map<number, TeamMember>();
  private readonly applications = new Set<number>();
  private orders: TeamOrder[] = [];
  private groups: SeedGroup[] = [];

  constructor() {
    this.reset();
  }

  reset(): void {
    this.agents.clear();
    this.members.clear();
    this.applications.clear();
    for (const seed of SEED_AGENTS) {
      this.agents.set(seed.id, { ...seed, rates: [...seed.rates], promoters: new Set() });
    }
    for (const seed of SEED_MEMBERS) {
      this.members.set(seed.id, { ...seed, agentId: this.agentAbove(seed.parentId) ?? seed.parentId });
    }
    this.groups = [...SEED_GROUPS];
    this.orders = SEED_ORDERS.map((seed, i) => {
      const payer = this.members.get(seed.payerId);
      if (!payer) throw new Error(`seed order ${i} paid by no team member`);
      return this.split(i + 1, payer, SEED_PACKAGES[seed.packageIndex], seed.groupName, seed.createdAt);
    });
  }

  /**
   * Makes the user an agent (30 % in "all", 10 % and 5 % on the first two levels) with a team: `direct`
   * right under it, then `crowd` members who never sign in, every other one under the one before.
   */
  makeAgent(
    agentId: number,
    direct: readonly Omit<SeedMember, 'parentId' | 'registerTime'>[],
    crowd: number,
  ): void {
    this.agents.set(agentId, {
      id: agentId,
      totalRateBp: 3000,
      mode: 'all',
      rates: [1000, 500, 0],
      promoters: new Set(),
    });
    const join = (m: SeedMember) => this.members.set(m.id, { ...m, agentId });
    direct.forEach((m, i) =>
      join({ ...m, parentId: agentId, registerTime: `2026-01-01 09:${String(i % 60).padStart(2, '0')}` }),
    );
    const firstId = CROWD_IDS + agentId * 1000;
    for (let i = 0; i < crowd; i++) {
      join({
        id: firstId + i,
        name: `团队成员${i + 1}`,
        mobile: `17${String(agentId % 1_000_000).padStart(6, '0')}${String(i).padStart(3, '0')}`,
        registerTime: `2026-02-${String(1 + (i % 28)).padStart(2, '0')} 10:00`,
        parentId: i % 2 === 1 ? firstId + i - 1 : agentId,
      });
    }
    // Every third member created a group and paid for a package.
    for (let i = 0; i < crowd; i += 3) {
      const pkg = SEED_PACKAGES[i % SEED_PACKAGES.length];
      const groupName = `团队群${i / 3 + 1}`;
      this.groups.push({
        name: groupName,
        ownerId: firstId + i,
        createTime: '2026-03-01 12:00',
        teamStatus: STATUSES[(i / 3) % STATUSES.length],
      });
      const payer = this.members.get(firstId + i) as TeamMember;
      this.orders.push(
        this.split(
          this.orders.length + 1,
          payer,
          pkg,
          pkg.kind === 'team' ? groupName : '',
          '2026-03-02 12:00',
        ),
      );
    }
  }

  agent(id: number): Agent | undefined {
    return this.agents.get(id);
  }

  member(id: number): TeamMember | undefined {
    return this.members.get(id);
  }

  /** The members of an agent's team, earliest first. */
  teamOf(agentId: number): TeamMember[] {
    return [...this.members.values()].filter((m) => m.agentId === agentId);
  }

  /** The member and everyone above them up to (not including) the agent, nearest first. */
  chainOf(member: TeamMember): TeamMember[] {
    const chain: TeamMember[] = [];
    const seen = new Set<number>();
    for (let m: TeamMember | undefined = member; m && !seen.has(m.id); m = this.members.get(m.parentId)) {
      chain.push(m);
      seen.add(m.id);
    }
    return chain;
  }

  /** How far below the agent a member sits: 1 for those the agent brought in. */
  depthOf(member: TeamMember): number {
    return this.chainOf(member).length;
  }

  /** Whether a team member may earn commission under the agent's mode. */
  hasRight(member: TeamMember): boolean {
    const agent = this.agents.get(member.agentId);
    if (!agent) return false;
    return agent.mode !== 'designated' || agent.promoters.has(member.id);
  }

  configure(agent: Agent, mode: string, rates: [number, number, number]): void {
    agent.mode = mode;
    agent.rates = rates;
  }

  /** The member of the agent's team with the mobile number. */
  memberByMobile(agentId: number, mobile: string): TeamMember | undefined {
    return this.teamOf(agentId).find((m) => m.mobile === mobile);
  }

  /** Marks a member as a promoter; false when they already were one. */
  mark(agent: Agent, memberId: number): boolean {
    if (agent.promoters.has(memberId)) return false;
    agent.promoters.add(memberId);
    return true;
  }

  /** Removes a promoter's mark; false when the user was none. */
  unmark(agent: Agent, userId: number): boolean {
    return agent.promoters.delete(userId);
  }

  groupsOf(agentId: number): SeedGroup[] {
    return this.groups.filter((g) => this.members.get(g.ownerId)?.agentId === agentId);
  }

  /** The agent's team orders, newest first. */
  ordersOf(agentId: number): TeamOrder[] {
    return this.orders.filter((o) => o.agentId === agentId).reverse();
  }

  /** The orders a promoter earned commission on, newest first, with what they earned. */
  commissionsOf(userId: number): { order: TeamOrder; level: number; fen: number }[] {
    return this.orders
      .flatMap((order) => order.commissions.filter((c) => c.userId === userId).map((c) => ({ order, ...c })))
      .reverse();
  }

  hasApplied(userId: number): boolean {
    return this.applications.has(userId);
  }

  apply(userId: number): void {
    this.applications.add(userId);
  }

  /** An order's commission: the agent's total share, of which each entitled promoter above the payer takes its level's rate. */
  private split(
    id: number,
    payer: TeamMember,
    pkg: SeedPackage,
    groupName: string,
    createdAt: string,
  ): TeamOrder {
    const agent = this.agents.get(payer.agentId);
    const share = agent ? Math.floor((pkg.priceFen * agent.totalRateBp) / BP) : 0;
    const above = this.chainOf(payer).slice(1);
    const levels = agent?.mode === 'designated' ? 1 : 3;
    const commissions = above
      .slice(0, levels)
      .map((m, i) => ({ userId: m.id, level: i + 1, fen: Math.floor((share * (agent?.rates[i] ?? 0)) / BP) }))
      .filter((c) => c.fen > 0 && this.hasRight(this.members.get(c.userId) as TeamMember));
    const promoterFen = commissions.reduce((sum, c) => sum + c.fen, 0);
    return {
      id,
      agentId: payer.agentId,
      pkg,
      groupName,
      payerId: payer.id,
      createdAt,
      agentFen: share - promoterFen,
      commissions,
    };
  }

  private agentAbove(parentId: number): number | undefined {
    if (this.agents.has(parentId)) return parentId;
    return this.members.get(parentId)?.agentId;
  }
}
