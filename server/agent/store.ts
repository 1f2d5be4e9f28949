import { SEED_AGENTS, SEED_INCOMES, SEED_MEMBERS, type SeedMember } from './seed';

// Agents and their teams: each agent's commission settings and promoters, who sits in which team under
// whom, the promoters' income, and the applications of users without a team.

export interface Agent {
  id: number;
  totalRateBp: number;
  mode: string;
  rates: [number, number, number];
  promoters: Set<number>;
  totalIncomeFen: number;
  availableFen: number;
}

export interface TeamMember extends SeedMember {
  agentId: number;
}

export interface Income {
  totalIncomeFen: number;
  availableFen: number;
  frozenFen: number;
}

const NO_INCOME: Income = { totalIncomeFen: 0, availableFen: 0, frozenFen: 0 };

export class AgentStore {
  private readonly agents = new Map<number, Agent>();
  private readonly members = new Map<number, TeamMember>();
  private readonly incomes = new Map<number, Income>();
  private readonly applications = new Set<number>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.agents.clear();
    this.members.clear();
    this.incomes.clear();
    this.applications.clear();
    for (const seed of SEED_AGENTS) {
      this.agents.set(seed.id, { ...seed, rates: [...seed.rates], promoters: new Set() });
    }
    for (const seed of SEED_MEMBERS) {
      this.members.set(seed.id, { ...seed, agentId: this.agentAbove(seed.parentId) ?? seed.parentId });
    }
    for (const { userId, ...income } of SEED_INCOMES) this.incomes.set(userId, income);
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

  /** How far below the agent a member sits: 1 for those the agent brought in. */
  depthOf(member: TeamMember): number {
    return this.chainOf(member).length;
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

  /** Whether a team member may earn commission under the agent's mode. */
  hasRight(member: TeamMember): boolean {
    const agent = this.agents.get(member.agentId);
    if (!agent) return false;
    return agent.mode !== 'designated' || agent.promoters.has(member.id);
  }

  incomeOf(userId: number): Income {
    return this.incomes.get(userId) ?? NO_INCOME;
  }

  hasApplied(userId: number): boolean {
    return this.applications.has(userId);
  }

  apply(userId: number): void {
    this.applications.add(userId);
  }

  private agentAbove(parentId: number): number | undefined {
    if (this.agents.has(parentId)) return parentId;
    return this.members.get(parentId)?.agentId;
  }
}
