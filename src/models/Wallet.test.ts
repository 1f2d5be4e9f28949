/*
 * Feeds loosely typed replies to the wallet readers and checks what is kept, defaulted or dropped.
 * Amounts pass through the lenient wireInt, while flags, the freeze days and page totals need the
 * exact JSON type.
 */
import { describe, expect, it } from 'vitest';
import { readBalanceAccount, readBankAccountList, readLedgerPage, wireInt } from './Wallet';

describe('wallet readers', () => {
  // -12.9 gives -12 because Math.trunc cuts toward zero, where a floor would give -13. The text
  // '5.5' is not cut to 5 but takes the fallback 0.
  it.each([
    [12, 12],
    [-12.9, -12],
    ['500', 500],
    [' 7 ', 7],
    ['5.5', 0],
    [true, 0],
    [null, 0],
  ])('reads the integer %j as %i', (value, expected) => {
    expect(wireInt(value)).toBe(expected);
  });

  it('fills a summary with its defaults and opens withdrawals only for the boolean true', () => {
    const empty = readBalanceAccount([]);
    expect(empty).toMatchObject({
      availableFen: 0,
      availableText: '0.00',
      frozenText: '0.00',
      freezeDays: 7,
    });
    expect(empty.withdraw).toMatchObject({ enabled: false, minAmountText: '0.00', feeRateText: '' });
    // wireInt would turn the text '3' into 3, but freezeDays accepts numbers only, so the default
    // 7 stands. The 0 below is a real number and must not be replaced by that default.
    expect(readBalanceAccount({ freeze_days: '3' }).freezeDays).toBe(7);
    expect(readBalanceAccount({ freeze_days: 0 }).freezeDays).toBe(0);
    for (const enabled of [1, 'true', '1'])
      expect(readBalanceAccount({ withdraw: { enabled } }).withdraw.enabled).toBe(false);
    const account = readBalanceAccount({
      available_fen: '500',
      withdraw: { enabled: true, min_amount_fen: '1000' },
    });
    expect([account.availableFen, account.withdraw.enabled, account.withdraw.minAmountFen]).toEqual([
      500,
      true,
      1000,
    ]);
  });

  it('reads pages from a map or a bare list, a total only when it is a number', () => {
    // The 'x' is no map and is dropped, yet total stays 75: it is the service's count, not the
    // number of rows read.
    expect(readLedgerPage({ total: 75, list: [{ amount_fen: -500, amount_text: -5 }, 'x'] })).toMatchObject({
      total: 75,
      rows: [{ amountFen: -500, amountText: '-5' }],
    });
    expect(readLedgerPage({ total: '75', data: [{}] })).toMatchObject({
      total: 0,
      rows: [{ amountText: '0.00' }],
    });
    expect(readLedgerPage([{}, {}]).rows).toHaveLength(2);
  });

  it('tells a bank-account reply that says nothing of a member from one that does', () => {
    expect(readBankAccountList('ok')).toBeNull();
    expect(readBankAccountList({})).toEqual({ accounts: null, maxAccounts: null, canAdd: null });
    expect(
      readBankAccountList({ list: [{ bank_name: '招商银行' }, 1], max_accounts: '5', can_add: 1 }),
    ).toMatchObject({
      accounts: [{ id: 0, bankName: '招商银行', bankMobile: '' }],
      maxAccounts: 5,
      canAdd: null,
    });
    // 'many' makes wireInt return its NaN fallback, which becomes null; a fallback of 0 would read
    // as a real limit.
    expect(readBankAccountList({ max_accounts: 'many' })?.maxAccounts).toBeNull();
  });
});
