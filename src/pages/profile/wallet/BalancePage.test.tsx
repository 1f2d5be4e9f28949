/*
 * Checks when the balance page offers a withdrawal and when coming back from one reloads the
 * account. The wallet calls are scripted and their replies go through the real readers. A small
 * page takes the place of the withdrawal form, so a test can choose the result it returns with.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { readBalanceAccount, readLedgerPage, readWithdrawPage } from '../../../models/Wallet';
import { useRoute } from '../../../platform/toolkit';
import { agentApiProvider } from '../../../providers/lazyServiceProviders';
import type { AgentApi } from '../../../services/api/AgentApi';
import { routeTable } from '../../routeTable';
import { mountPage } from '../../testing/mountPage';
import { BalancePage } from './BalancePage';

// The balance page over a scripted wallet: its entry, and which returns reload it.

function WithdrawStandIn() {
  // Pops with `true` or with nothing, the two results the balance page has to tell apart.
  const route = useRoute();
  return (
    <>
      <button type="button" onClick={() => route.pop(true)}>
        提交了
      </button>
      <button type="button" onClick={() => route.pop()}>
        没提交
      </button>
    </>
  );
}

function mount(withdraw: Record<string, unknown>) {
  // Grows by one on each account request; the caller holds this same array, so its length is
  // always current.
  const loads: number[] = [];
  const api = {
    getBalanceAccount: async () => {
      loads.push(loads.length);
      return readBalanceAccount({ available_text: '12.00', withdraw });
    },
    getBalanceTransactions: async () => readLedgerPage({ list: [{ type_text: '推广佣金' }] }),
    getWithdraws: async () => readWithdrawPage({ list: [] }),
  } as unknown as AgentApi;
  mountPage(() => <BalancePage />, {
    pages: { ...routeTable, withdrawApply: WithdrawStandIn },
    overrides: [agentApiProvider.overrideWith(() => api)],
  });
  return loads;
}

describe('the balance page', () => {
  it.each([1, 'true'])('offers no withdrawal while "enabled" is %j', async (enabled) => {
    mount({ enabled });
    // Waiting for a ledger row proves the load is over; during the spinner the button would be
    // absent anyway.
    await screen.findByText('推广佣金');
    expect(screen.queryByRole('button', { name: '申请提现' })).toBeNull();
    // A list without a total ends at its first page.
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });

  it('reloads after a submitted withdrawal, not after one given up', async () => {
    const loads = mount({ enabled: true, min_amount_text: '10.00' });
    const entry = await screen.findByRole('button', { name: '申请提现' });
    expect(screen.getByText('最低提现 ¥10.00')).toBeTruthy();
    await act(async () => fireEvent.click(entry));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '没提交' })));
    await screen.findByText('推广佣金');
    // The page gave no result, so the single load is still the one made on opening.
    expect(loads).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '申请提现' })));
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: '提交了' })));
    await screen.findByText('推广佣金');
    // A result of `true` brings exactly one more load.
    expect(loads).toHaveLength(2);
  });
});
