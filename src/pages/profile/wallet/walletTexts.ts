import type { BalanceAccount, LedgerRow, WithdrawRow } from '../../../models/Wallet';

// The wallet pages' wording and colours, decided from the records' fen values and status codes.

export const ORANGE = '#FA8C16';
export const GREEN = '#39CB6A';
export const BLUE = '#1677FF';
export const RED = '#E64340';
export const GREY = '#8F959E';
export const LIGHT_GREY = '#C0C4CC';

const DATE_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/;

/** "2024-05-01T08:30:00Z" and "2024-05-01 08:30:59" become "2024-05-01 08:30"; other text stays. */
export function shortDateTime(text: string): string {
  const match = DATE_TIME.exec(text);
  return match ? `${match[1]} ${match[2]}` : text;
}

export function balanceHint(account: BalanceAccount): string {
  if (account.availableFen < 0) return '当前可提现为负（订单退款冲正导致），后续推广收入将先抵扣';
  if (account.freezeDays < 1) return '订单确认后佣金立即解冻；提现由平台审核后打款';
  return `佣金冻结 ${account.freezeDays} 天，期满后自动转为可提现；提现由平台审核后打款`;
}

export function withdrawHint({ withdraw }: BalanceAccount): string {
  const rate =
    withdraw.feeRateBp >= 1 && withdraw.feeRateText !== '' ? ` · 费率 ${withdraw.feeRateText}` : '';
  return `最低提现 ¥${withdraw.minAmountText}${rate}`;
}

export function levelColor(level: number): string {
  return [ORANGE, GREEN, BLUE][level] ?? GREY;
}

export function ledgerStatusColor(status: string): string {
  if (status === 'frozen' || status === 'applying') return ORANGE;
  return { available: GREEN, withdrawn: BLUE, reversed: RED }[status] ?? GREY;
}

/** The amount column: a reference text in grey, or the signed amount in its colour. */
export function ledgerAmount(row: LedgerRow): { text: string; color: string } {
  if (row.amountFen === 0 && row.refAmountText !== '') return { text: row.refAmountText, color: GREY };
  if (row.amountFen > 0) return { text: `+${row.amountText}`, color: ORANGE };
  return { text: row.amountText, color: row.amountFen < 0 ? GREEN : LIGHT_GREY };
}

/** When a commission leaves the frozen state; only frozen and available rows have one. */
export function unfreezeAt(row: LedgerRow): string {
  if (row.status !== 'frozen' && row.status !== 'available') return '';
  return row.settledAt !== '' ? row.settledAt : row.settleAt;
}

/** The fee line, or the net line when only the net differs, or nothing. */
export function withdrawFeeLine(row: WithdrawRow): string {
  if (row.feeFen > 0) {
    const rate = row.feeRateText !== '' ? `（${row.feeRateText}）` : '';
    return `手续费 ¥${row.feeText}${rate} · 到账 ¥${row.actualText}`;
  }
  return row.amountFen !== row.actualFen && row.actualText !== '' ? `到账 ¥${row.actualText}` : '';
}

/** Why a request ended unpaid, when it did and the service says. */
export function cancelLine(row: WithdrawRow): string {
  const unpaid =
    ['canceled', 'cancelled', 'rejected'].includes(row.status) || row.statusText.includes('取消');
  return row.cancelReason !== '' && unpaid ? `取消原因：${row.cancelReason}` : '';
}

export function withdrawStatusColor(status: string): string {
  return status === 'paid' ? GREEN : status === 'pending' ? ORANGE : GREY;
}

/** A chip's fill: its colour at 14 % opacity. */
export const chipFill = (color: string) => `${color}24`;
