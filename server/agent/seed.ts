import { SEED_ACCOUNTS } from '../accounts/seed';

// The demo team: the first demo account is an agent; the other three demo friends sit in its team
// (the second one directly under it), and a crowd of members who never sign in fills the lists far
// enough to page. The strangers belong to no team.

export const DEMO_AGENT_ID = SEED_ACCOUNTS[0].id;

export interface SeedAgent {
  id: number;
  /** The agent's total commission, in basis points. */
  totalRateBp: number;
  mode: string;
  rates: readonly [number, number, number];
}

export interface SeedMember {
  id: number;
  name: string;
  mobile: string;
  registerTime: string;
  /** Who brought the member in: the agent or another member. */
  parentId: number;
}

function dayText(day: number): string {
  return `2026-${String(1 + Math.floor(day / 28)).padStart(2, '0')}-${String(1 + (day % 28)).padStart(2, '0')} 10:${String(day % 60).padStart(2, '0')}`;
}

export const SEED_AGENTS: readonly SeedAgent[] = [
  {
    id: DEMO_AGENT_ID,
    totalRateBp: 3000,
    mode: 'all',
    rates: [1000, 500, 0],
  },
];

const [, second, third, fourth] = SEED_ACCOUNTS;
const FIRST_CROWD_ID = 30_001;
const CROWD = 42;
const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张';
const GIVEN = ['子涵', '一诺', '浩然', '欣怡', '梓萱', '宇轩', '思彤', '俊杰', '雨泽', '可馨'];

function crowd(): SeedMember[] {
  const members: SeedMember[] = [];
  for (let i = 0; i < CROWD; i++) {
    const id = FIRST_CROWD_ID + i;
    members.push({
      id,
      name: `${SURNAMES[i % SURNAMES.length]}${GIVEN[i % GIVEN.length]}`,
      mobile: `1390000${String(i + 1).padStart(4, '0')}`,
      registerTime: dayText(40 + i),
      // A third hang under the agent, the rest under an earlier member: chains up to four deep.
      parentId: i % 3 === 0 ? DEMO_AGENT_ID : i < 3 ? third.id : FIRST_CROWD_ID + i - 3,
    });
  }
  return members;
}

export const SEED_MEMBERS: readonly SeedMember[] = [
  {
    id: second.id,
    name: second.name,
    mobile: second.mobile,
    registerTime: dayText(3),
    parentId: DEMO_AGENT_ID,
  },
  { id: third.id, name: third.name, mobile: third.mobile, registerTime: dayText(9), parentId: DEMO_AGENT_ID },
  { id: fourth.id, name: fourth.name, mobile: fourth.mobile, registerTime: dayText(15), parentId: second.id },
  ...crowd(),
];

export interface SeedPackage {
  kind: 'team' | 'member';
  name: string;
  priceFen: number;
}

export const SEED_PACKAGES: readonly SeedPackage[] = [
  { kind: 'team', name: '团队版月卡', priceFen: 9_900 },
  { kind: 'team', name: '团队版年卡', priceFen: 89_900 },
  { kind: 'member', name: '会员月卡', priceFen: 1_990 },
  { kind: 'member', name: '会员年卡', priceFen: 16_800 },
];

export interface SeedGroup {
  name: string;
  ownerId: number;
  createTime: string;
  teamStatus: 'active' | 'expired' | 'none';
}

export interface SeedOrder {
  packageIndex: number;
  groupName: string;
  payerId: number;
  createdAt: string;
}

const GROUP_WORDS = ['骑行', '徒步', '露营', '摄影', '钓鱼', '跑团', '自驾', '登山'];
const STATUSES = ['active', 'expired', 'none'] as const;
const GROUPS = 36;
const ORDERS = 48;

export const SEED_GROUPS: readonly SeedGroup[] = Array.from({ length: GROUPS }, (_, i) => ({
  name: `${GROUP_WORDS[i % GROUP_WORDS.length]}${Math.floor(i / GROUP_WORDS.length) + 1}群`,
  ownerId: SEED_MEMBERS[i % SEED_MEMBERS.length].id,
  createTime: dayText(60 + i),
  teamStatus: STATUSES[i % STATUSES.length],
}));

/** Orders of the agent's team, oldest first; every other one paid by the demo team member's invitee. */
export const SEED_ORDERS: readonly SeedOrder[] = Array.from({ length: ORDERS }, (_, i) => ({
  packageIndex: i % SEED_PACKAGES.length,
  groupName: i % SEED_PACKAGES.length < 2 ? SEED_GROUPS[i % GROUPS].name : '',
  payerId: i % 2 === 0 ? fourth.id : SEED_MEMBERS[3 + (i % CROWD)].id,
  createdAt: dayText(100 + i),
}));
