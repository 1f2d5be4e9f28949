import { isMap } from '../utils/json';
import { textOr } from './AgentOverview';
import { intOrZero } from './AgentConfig';
import { safeInt } from './messageReaders';
import type { Page } from './Page';
import { mapsOfListOrData } from './PromotionPackage';

// The rows of the agent's team lists (users, promoters, groups, orders) and a user's promotion chain.

/** An id from a number or its integer text; 0 for anything else. */
const idOf = (v: unknown): number => safeInt(v) ?? 0;

export interface TeamUser {
  /** 0 when the reply's "id" is neither a number nor integer text. */
  readonly id: number;
  readonly name: string;
  readonly registerTime: string;
  readonly depthText: string;
  /** Only a boolean true counts. */
  readonly isPromoter: boolean;
}

export interface ChainEntry {
  readonly depthText: string;
  readonly name: string;
}

export interface Promoter {
  /** 0 when the reply's "user_id" is neither a number nor integer text. */
  readonly userId: number;
  readonly userIdText: string;
  readonly name: string;
  readonly mobile: string;
}

export type TeamStatus = 'active' | 'expired' | 'none';

export interface TeamGroup {
  readonly groupName: string;
  readonly ownerName: string;
  readonly createTime: string;
  /** Any text other than "active" and "expired" reads as "none". */
  readonly teamStatus: TeamStatus;
}

export interface AgentOrder {
  readonly packageName: string;
  readonly groupName: string;
  readonly orderAmountText: string;
  readonly payerName: string;
  readonly inviterName: string;
  readonly createdAt: string;
  /** "0.00" only when missing; an empty text stays empty. */
  readonly agentText: string;
  readonly promoterText: string;
}

/**
 * One page of a team list: the maps of the reply's "list" (no "data" fallback: the client already took
 * the envelope's data) and its numeric "total", integer part; a total sent as text counts as 0.
 */
export function readTeamPage<T>(
  reply: unknown,
  row: (map: Record<string, unknown>) => T,
): Page<T> & { total: number } {
  const list = isMap(reply) ? reply.list : undefined;
  return {
    items: Array.isArray(list) ? list.filter(isMap).map(row) : [],
    total: isMap(reply) ? intOrZero(reply.total) : 0,
  };
}

export const readTeamUser = (m: Record<string, unknown>): TeamUser => ({
  id: idOf(m.id),
  name: textOr(m.name, ''),
  registerTime: textOr(m.register_time, ''),
  depthText: textOr(m.depth, '1'),
  isPromoter: m.is_promoter === true,
});

export function readChain(reply: unknown): ChainEntry[] {
  return mapsOfListOrData(reply).map((m) => ({ depthText: textOr(m.depth, '1'), name: textOr(m.name, '') }));
}

export const readPromoter = (m: Record<string, unknown>): Promoter => ({
  userId: idOf(m.user_id),
  userIdText: textOr(m.user_id, ''),
  name: textOr(m.user_name, ''),
  mobile: textOr(m.user_mobile, ''),
});

/** The name of the user an add marked: from the reply's "data" map, else the reply itself. */
export function readAddedPromoterName(reply: unknown): string {
  const result = isMap(reply) ? (isMap(reply.data) ? reply.data : reply) : {};
  return textOr(result.user_name, '');
}

export function readTeamGroup(m: Record<string, unknown>): TeamGroup {
  const status = textOr(m.team_status, 'none');
  return {
    groupName: textOr(m.group_name, ''),
    ownerName: textOr(m.owner_name, ''),
    createTime: textOr(m.create_time, ''),
    teamStatus: status === 'active' || status === 'expired' ? status : 'none',
  };
}

export const readAgentOrder = (m: Record<string, unknown>): AgentOrder => ({
  packageName: textOr(m.package_name, ''),
  groupName: textOr(m.group_name, ''),
  orderAmountText: textOr(m.order_amount_text, ''),
  payerName: textOr(m.payer_name, ''),
  inviterName: textOr(m.inviter_name, ''),
  createdAt: textOr(m.created_at, ''),
  agentText: m.agent_text === undefined ? '0.00' : textOr(m.agent_text, ''),
  promoterText: m.promoter_text === undefined ? '0.00' : textOr(m.promoter_text, ''),
});
