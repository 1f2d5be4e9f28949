import { mapOf, readIncomeSummary, textOr, type IncomeSummary } from './AgentOverview';

/** Why a user holds no promoter right; any other text the service sends is kept as it is. */
export type PromoterReason = 'no_agent' | 'designated_need_approve' | 'is_agent' | (string & {});

/** The promoter zone's figures: the right to earn, why it is missing, the agent above, the income. */
export interface PromoterOverview {
  /** Only a boolean true counts (1 and "1" do not). */
  readonly hasRight: boolean;
  readonly reason: PromoterReason;
  /** An application waits for review; only a boolean true counts. */
  readonly pendingApply: boolean;
  readonly agentName: string;
  readonly promotionMode: string;
  readonly balance: IncomeSummary;
}

export function readPromoterOverview(reply: unknown): PromoterOverview {
  const o = mapOf(reply);
  return {
    hasRight: o.has_right === true,
    reason: textOr(o.reason, ''),
    pendingApply: o.pending_apply === true,
    agentName: textOr(o.agent_name, ''),
    promotionMode: textOr(o.promotion_mode, ''),
    balance: readIncomeSummary(o.balance),
  };
}
