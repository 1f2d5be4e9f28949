/*
 * Drives the withdrawal form's state object without drawing anything, against an in-memory
 * service. Each test gets its own harness, loads it, then types, selects or submits as a user
 * would and reads the getters. The real summary reader and fee helpers take part, so the expected
 * fen values cover them too. Messages and the closing call land in one list, which lets a test
 * check their order.
 */
import { describe, expect, it } from 'vitest';
import { readBalanceAccount, type BankAccount } from '../../../models/Wallet';
import { WithdrawApplyState, type WithdrawApi } from './withdrawApplyState';

const bank = (id: number) =>
  ({ id, bankName: '招商银行', bankAccountTail: '88', realName: '' }) as BankAccount;

function harness(summary: Record<string, unknown>, accounts = [bank(1), bank(2)]) {
  const seen: string[] = [];
  const sent: Array<[number, number]> = [];
  const api: WithdrawApi & { accounts: BankAccount[]; fail: boolean } = {
    accounts,
    fail: false,
    // Reads `api.accounts` at call time, so a test can swap the list between two loads.
    getBankAccounts: async () => ({ accounts: api.accounts, maxAccounts: null, canAdd: null }),
    getBalanceAccount: async () => readBalanceAccount(summary),
    applyWithdraw: async (id: number, fen: number) => {
      // Recorded before the failure is thrown, so refused attempts count as sent too.
      sent.push([id, fen]);
      if (api.fail) throw new Error('可提现余额不足');
    },
  };
  const state = new WithdrawApplyState(api, {
    success: (t) => seen.push(t),
    error: (t) => seen.push(t),
    done: () => seen.push('closed'),
  });
  return { state, api, seen, sent };
}

const SUMMARY = {
  available_fen: '500000',
  withdraw: {
    enabled: true,
    min_amount_fen: '1000',
    min_amount_text: '10.00',
    fee_rate_bp: 60,
    min_fee_fen: 100,
  },
};

describe('the withdrawal form', () => {
  // 100.00 yuan is 10000 fen; 60 basis points of it are 60 fen, so the minimum fee of 100 applies
  // and 9900 remain. The last two keys are refused and leave '100.00' standing. A lone '.' is
  // accepted as text but is no amount, so the fee drops to 0.
  it('previews fee and net as the amount is typed and refuses what the field may not hold', async () => {
    const { state } = harness(SUMMARY);
    await state.load();
    for (const key of ['1', '10', '100', '100.', '100.0', '100.00', '100.000', '100.00x']) state.type(key);
    expect([state.amountText, state.amountFen, state.feeFen, state.netFen]).toEqual([
      '100.00',
      10_000,
      100,
      9900,
    ]);
    state.type('.');
    expect([state.amountFen, state.feeFen, state.invalidReason]).toEqual([null, 0, '请输入提现金额']);
    state.withdrawAll();
    expect(state.amountText).toBe('5000.00');
  });

  // Both limits are inclusive. A zero amount is reported as missing, not as below the minimum.
  it.each([
    ['5000.00', null],
    ['5000.01', '可提现余额不足'],
    ['10.00', null],
    ['9.99', '单笔提现不能低于 10.00 元'],
    ['0', '请输入提现金额'],
  ])('with 5000.00 available and 10.00 the least, %s gives %s', async (amount, reason) => {
    const { state } = harness(SUMMARY);
    await state.load();
    state.type(amount);
    expect(state.invalidReason).toBe(reason);
    expect(state.canSubmit).toBe(reason === null);
  });

  // The minimum fee of 200 fen exceeds the 150 typed, so the fee is capped at the amount and the
  // net is 0, not negative.
  it('refuses an amount the fee would eat whole', async () => {
    const { state } = harness({ available_fen: 500, withdraw: { fee_rate_bp: 60, min_fee_fen: 200 } });
    await state.load();
    state.type('1.50');
    expect([state.feeFen, state.netFen, state.invalidReason]).toEqual([
      150,
      0,
      '扣除手续费后到账金额需大于 0',
    ]);
  });

  it('keeps a selection that survives a reload, else takes the first account, else none', async () => {
    const { state, api } = harness(SUMMARY);
    await state.load();
    state.select(2);
    await state.load();
    expect(state.selectedId).toBe(2);
    api.accounts = [bank(3)];
    await state.load();
    expect(state.selectedId).toBe(3);
    api.accounts = [];
    await state.load();
    state.type('20');
    expect([state.selectedId, state.invalidReason]).toEqual([null, '请选择提现账户']);
  });

  // The first pair sent is the refused attempt, the second the retry. The submit made while the
  // retry is under way adds no third pair, because `submitting` is set before the first await.
  it('sends fen once, keeps the form after a refusal and closes after success', async () => {
    const { state, api, seen, sent } = harness(SUMMARY);
    await state.load();
    state.type('12.5');
    api.fail = true;
    await state.submit();
    expect([state.submitting, state.amountText, state.selectedId, seen]).toEqual([
      false,
      '12.5',
      1,
      ['可提现余额不足'],
    ]);
    api.fail = false;
    const first = state.submit();
    await state.submit();
    await first;
    expect(sent).toEqual([
      [1, 1250],
      [1, 1250],
    ]);
    expect(seen.slice(1)).toEqual(['提现申请已提交', 'closed']);
  });
});
