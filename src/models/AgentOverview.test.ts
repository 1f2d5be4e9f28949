/*
 * Feeds malformed and borderline replies to the agent and promoter overview readers and compares
 * the results with fixed values.
 */
import { describe, expect, it } from 'vitest';
import { readAgentOverview } from './AgentOverview';
import { readPromoterOverview } from './PromoterOverview';

describe('the overview readers', () => {
  // A row is an argument list, so `[[]]` passes one empty list as the reply.
  it.each([[[]], ['text'], [null], [undefined]])('read %j as an empty overview', (reply) => {
    expect(readAgentOverview(reply)).toEqual({
      isAgent: false,
      name: '',
      rateText: '',
      promotionMode: '',
      teamUserCount: '0',
      promoterCount: '0',
      balance: { totalIncomeText: '0.00', availableText: '0.00', frozenText: '0.00', freezeDays: 7 },
    });
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['1', false],
    ['true', false],
  ])('count only a boolean true as a flag (%j)', (flag, expected) => {
    expect(readAgentOverview({ is_agent: flag }).isAgent).toBe(expected);
    const promoter = readPromoterOverview({ has_right: flag, pending_apply: flag });
    expect([promoter.hasRight, promoter.pendingApply]).toEqual([expected, expected]);
  });

  // The number 2.9 is cut to 2 and -1 passes, as there is no lower bound; the text "3" is not
  // parsed and gives the default 7.
  it.each<[unknown, number]>([
    [3, 3],
    [2.9, 2],
    [0, 0],
    [-1, -1],
    ['3', 7],
  ])('read freeze_days %j as %i', (days, expected) => {
    expect(readPromoterOverview({ balance: { freeze_days: days } }).balance.freezeDays).toBe(expected);
  });
});
