import { describe, expect, it } from 'vitest';
import { InviteState, normalizeInviteCode, type PromotionFlagsApi } from './inviteState';

function harness(flags: Partial<PromotionFlagsApi> = {}) {
  const seen: string[] = [];
  const bound: string[] = [];
  let answer: () => void = () => {};
  let confirmed = true;
  const state = new InviteState(
    {
      bind: (code) => {
        bound.push(code);
        return new Promise<void>((resolve) => (answer = resolve));
      },
      unbind: async () => {
        bound.push('unbind');
      },
    },
    {
      getOverview: async () => ({ isAgent: true }),
      getPromoterOverview: async () => ({ hasRight: true }),
      ...flags,
    },
    {
      confirm: async () => confirmed,
      success: (t) => seen.push(t),
      error: (t) => seen.push(t),
      reloadInfo: () => seen.push('reload'),
    },
  );
  return { state, seen, bound, answer: () => answer(), refuse: () => (confirmed = false) };
}

describe('the invitation page state', () => {
  it.each([
    ['  tv10001 ', 'TV10001'],
    ['Tv 1', 'TV 1'],
    ['   ', ''],
  ])('sends %j as %j', (typed, sent) => {
    expect(normalizeInviteCode(typed)).toBe(sent);
  });

  it('binds once at a time and reloads the facts after it', async () => {
    const { state, seen, bound, answer } = harness();
    const first = state.bind('TV1');
    await state.bind('TV2');
    expect(state.busy).toBe(true);
    answer();
    await first;
    expect([bound, seen, state.busy]).toEqual([['TV1'], ['reload', '绑定成功'], false]);
  });

  it('unbinds only on a yes', async () => {
    const { state, bound, refuse } = harness();
    await state.confirmUnbind();
    refuse();
    await state.confirmUnbind();
    expect(bound).toEqual(['unbind']);
  });

  it('counts a failing call as no, each flag on its own', async () => {
    const { state } = harness({ getPromoterOverview: () => Promise.reject(new Error('x')) });
    await state.loadPromotionFlags();
    expect([state.isAgent, state.hasPromoterRight]).toEqual([true, false]);
  });
});
