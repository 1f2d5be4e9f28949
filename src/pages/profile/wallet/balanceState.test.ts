/*
 * Checks how BalanceState pages its lists: to the end, after a failure, when a reload overtakes a
 * page, and by open tab. Each test builds its own fake api, which records the ledger pages asked
 * for and can hold or fail those past the first, so the initial load goes through.
 */
import { describe, expect, it } from 'vitest';
import {
  readBalanceAccount,
  type LedgerRow,
  type WalletPage,
  type WithdrawRow,
} from '../../../models/Wallet';
import { BalanceState, type BalanceApi } from './balanceState';

// A service of 75 ledger rows and 2 withdrawals; each further page can be held or failed.

const row = (i: number) => ({ typeText: `#${i}` }) as LedgerRow;
/**
 * Pages hold 30 rows: of 75, page 3 gets 75 - 60 = 15, numbered #60 to #74, and page 4 gets none
 * because the negative rest is raised to 0.
 */
const pageOf = (page: number, total = 75): WalletPage<LedgerRow> => ({
  rows: Array.from({ length: Math.max(0, Math.min(30, total - (page - 1) * 30)) }, (_, i) =>
    row((page - 1) * 30 + i),
  ),
  total,
});

function fakeApi() {
  const asked: number[] = [];
  const api = {
    asked,
    fail: false,
    hold: null as Promise<void> | null,
    getBalanceAccount: async () => readBalanceAccount({ available_text: '12.00' }),
    getBalanceTransactions: async (page: number) => {
      // Recorded before the hold and the failure, so requests that never deliver rows are counted
      // too.
      asked.push(page);
      if (page > 1 && api.hold) await api.hold;
      if (page > 1 && api.fail) throw new Error('网络异常');
      return pageOf(page);
    },
    getWithdraws: async (): Promise<WalletPage<WithdrawRow>> => ({ rows: [{} as WithdrawRow], total: 1 }),
  } satisfies BalanceApi & Record<string, unknown>;
  return api;
}

describe('the balance page state', () => {
  it('pages the ledger to its end and asks for nothing more after it', async () => {
    const api = fakeApi();
    const state = new BalanceState(api);
    await state.load();
    expect([state.ledger.rows.length, state.withdraws.rows.length]).toEqual([30, 1]);
    await state.loadMore();
    await state.loadMore();
    // All 75 rows are in after page 3, so this call returns without a request.
    await state.loadMore();
    expect(state.ledger.rows.map((r) => r.typeText).slice(-1)).toEqual(['#74']);
    expect(api.asked).toEqual([1, 2, 3]);
  });

  it('after a failed page waits to be asked again, then asks for the same page', async () => {
    const api = fakeApi();
    const state = new BalanceState(api);
    await state.load();
    api.fail = true;
    await state.loadMore();
    expect(state.ledger).toMatchObject({ moreFailed: true, loadingMore: false, page: 1 });
    api.fail = false;
    await state.loadMore();
    // The failure left page at 1, so the retry asks for 1 + 1 = 2 again.
    expect(api.asked).toEqual([1, 2, 2]);
    expect(state.ledger).toMatchObject({ moreFailed: false, page: 2 });
  });

  it('drops a further page that a reload overtook', async () => {
    const api = fakeApi();
    const state = new BalanceState(api);
    await state.load();
    let release!: () => void;
    api.hold = new Promise((r) => (release = r));
    // Deliberately not awaited: it starts under generation 1, and the reload raises that to 2
    // before the page is released, so its rows are dropped.
    const more = state.loadMore();
    await state.load();
    release();
    await more;
    expect(state.ledger.rows).toHaveLength(30);
    expect(state.ledger.page).toBe(1);
  });

  it('pages the open tab only, and a list without a total not at all', async () => {
    const api = fakeApi();
    const state = new BalanceState(api);
    await state.load();
    state.showTab(1);
    await state.loadMore();
    // The withdrawals tab already has its 1 row of 1, and the ledger is not touched.
    expect(api.asked).toEqual([1]);
    // With a total of 0, the single row already satisfies 1 >= 0, so paging stops.
    api.getBalanceTransactions = async () => ({ rows: [row(0)], total: 0 });
    await state.load();
    state.showTab(0);
    await state.loadMore();
    expect(state.ledger.rows).toHaveLength(1);
  });
});
