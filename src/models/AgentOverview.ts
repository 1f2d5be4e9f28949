import { isMap } from '../utils/json';
import { plainText } from './contactValues';

/** Income figures as the service words them; "0.00" stands in for a missing text. */
export interface IncomeSummary {
  readonly totalIncomeText: string;
  readonly availableText: string;
  readonly frozenText: string;
  /** How many days an income stays frozen; 7 when the reply does not say. */
  readonly freezeDays: number;
}

/** The agent's own figures: who they are, their total rate and mode, their team's size and income. */
export interface AgentOverview {
  /** Only a boolean true counts. */
  readonly isAgent: boolean;
  readonly name: string;
  readonly rateText: string;
  /** As sent; only "designated" means designated promoters, anything else counts as all-user promotion. */
  readonly promotionMode: string;
  readonly teamUserCount: string;
  readonly promoterCount: string;
  readonly balance: IncomeSummary;
}

export const DEFAULT_FREEZE_DAYS = 7;

/** The text of a present value, or the fallback for a missing or null one. */
export function textOr(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : plainText(v);
}

/** A reply's map, or an empty one for anything else (a list, a text, nothing). */
export function mapOf(reply: unknown): Record<string, unknown> {
  return isMap(reply) ? reply : {};
}

export function readIncomeSummary(value: unknown): IncomeSummary {
  const b = mapOf(value);
  return {
    totalIncomeText: textOr(b.total_income_text, '0.00'),
    availableText: textOr(b.available_text, '0.00'),
    frozenText: textOr(b.frozen_text, '0.00'),
    freezeDays:
      typeof b.freeze_days === 'number' && Number.isFinite(b.freeze_days)
        ? Math.trunc(b.freeze_days)
        : DEFAULT_FREEZE_DAYS,
  };
}

export function readAgentOverview(reply: unknown): AgentOverview {
  const o = mapOf(reply);
  return {
    isAgent: o.is_agent === true,
    name: textOr(o.name, ''),
    rateText: textOr(o.rate_text, ''),
    promotionMode: textOr(o.promotion_mode, ''),
    teamUserCount: textOr(o.team_user_count, '0'),
    promoterCount: textOr(o.promoter_count, '0'),
    balance: readIncomeSummary(o.balance),
  };
}
