import { mapOf, textOr } from './AgentOverview';

/** The agent's promotion mode and the three level rates, in basis points of the agent's total commission. */
export interface AgentConfig {
  /** As sent ("all" when missing); only "designated" limits commission to marked promoters. */
  readonly promotionMode: string;
  readonly rates: readonly [number, number, number];
}

/** A number's integer part (toward zero); anything else, a numeric text included, is 0. */
export function intOrZero(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

export function readAgentConfig(reply: unknown): AgentConfig {
  const c = mapOf(reply);
  return {
    promotionMode: textOr(c.promotion_mode, 'all'),
    rates: [intOrZero(c.c1_rate), intOrZero(c.c2_rate), intOrZero(c.c3_rate)],
  };
}
