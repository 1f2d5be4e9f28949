/*
 * Checks the wallet wording and colour helpers against small records, one branch at a time.
 * Balance summaries go through the real `readBalanceAccount`, so those cases also cover its
 * defaults, while ledger and withdrawal rows are built directly from a few fields. The helpers are
 * pure, so the cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readBalanceAccount, type LedgerRow, type WithdrawRow } from '../../../models/Wallet';
import {
  balanceHint,
  cancelLine,
  GREEN,
  GREY,
  LIGHT_GREY,
  ledgerAmount,
  ORANGE,
  shortDateTime,
  unfreezeAt,
  withdrawFeeLine,
  withdrawHint,
} from './walletTexts';

/**
 * The cast hides the fields a case leaves out: they are undefined at run time, so a case must give
 * each field its branch reads.
 */
const ledger = (r: Partial<LedgerRow>) =>
  ({ amountFen: 0, amountText: '0.00', refAmountText: '', ...r }) as LedgerRow;
const withdrawal = (r: Partial<WithdrawRow>) =>
  ({ status: '', statusText: '', cancelReason: '', feeFen: 0, feeRateText: '', ...r }) as WithdrawRow;

describe('wallet texts', () => {
  it.each([
    ['2024-05-01T08:30:00Z', '2024-05-01 08:30'],
    ['2024-05-01 08:30:59', '2024-05-01 08:30'],
    ['05/01 08:30', '05/01 08:30'],
    ['', ''],
  ])('shortens %j to %j', (text, short) => {
    expect(shortDateTime(text)).toBe(short);
  });

  // The wrong-typed `freeze_days` shows the reader falling back to 7 days. A rate of 0 basis
  // points hides the rate even though its text is filled.
  it('words the balance hints', () => {
    expect(balanceHint(readBalanceAccount({ available_fen: -1200 }))).toContain('当前可提现为负');
    expect(balanceHint(readBalanceAccount({ freeze_days: 0 }))).toBe(
      '订单确认后佣金立即解冻；提现由平台审核后打款',
    );
    expect(balanceHint(readBalanceAccount({ freeze_days: 'x' }))).toContain('佣金冻结 7 天');
    const rated = (bp: number) =>
      withdrawHint(
        readBalanceAccount({
          withdraw: { min_amount_text: '10.00', fee_rate_bp: bp, fee_rate_text: '0.60%' },
        }),
      );
    expect([rated(0), rated(60)]).toEqual(['最低提现 ¥10.00', '最低提现 ¥10.00 · 费率 0.60%']);
  });

  it.each([
    [{ amountFen: 1200, amountText: '12.00' }, '+12.00', ORANGE],
    [{ amountFen: -500, amountText: '-5.00' }, '-5.00', GREEN],
    [{ refAmountText: '订单 ¥99.00' }, '订单 ¥99.00', GREY],
    [{}, '0.00', LIGHT_GREY],
  ])('shows the amount of %j as %s', (r, text, color) => {
    expect(ledgerAmount(ledger(r))).toEqual({ text, color });
  });

  // The settled time wins over the planned one; a withdrawn row gives '' even with a settled time.
  it('gives frozen and available rows an unfreeze time, others none', () => {
    expect(unfreezeAt(ledger({ status: 'frozen', settledAt: '', settleAt: 'b' }))).toBe('b');
    expect(unfreezeAt(ledger({ status: 'available', settledAt: 'a', settleAt: 'b' }))).toBe('a');
    expect(unfreezeAt(ledger({ status: 'withdrawn', settledAt: 'a' }))).toBe('');
  });

  // The third row has a paid status, yet its status text contains 取消, which is enough to show the
  // reason.
  it.each([
    [{ status: 'rejected', cancelReason: '信息不符' }, '取消原因：信息不符'],
    [{ status: 'paid', cancelReason: '信息不符' }, ''],
    [{ status: 'paid', statusText: '已取消', cancelReason: '信息不符' }, '取消原因：信息不符'],
    [{ status: 'cancelled', cancelReason: '' }, ''],
  ])('gives %j the reason line %j', (r, line) => {
    expect(cancelLine(withdrawal(r))).toBe(line);
  });

  // The first row gives no `amountFen`: a fee above 0 decides the line before the amounts are
  // compared. The last has equal amounts, so its filled net text is not shown.
  it('shows the fee line, or the net alone when only it differs', () => {
    expect(
      withdrawFeeLine(withdrawal({ feeFen: 60, feeText: '0.60', feeRateText: '0.60%', actualText: '99.40' })),
    ).toBe('手续费 ¥0.60（0.60%） · 到账 ¥99.40');
    expect(withdrawFeeLine(withdrawal({ amountFen: 100, actualFen: 90, actualText: '0.90' }))).toBe(
      '到账 ¥0.90',
    );
    expect(withdrawFeeLine(withdrawal({ amountFen: 100, actualFen: 100, actualText: '1.00' }))).toBe('');
  });
});
