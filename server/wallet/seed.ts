import type { LedgerEntry, Wallet, WalletStore } from './store';

// Demo wallets: the first account (an agent) with a ledger of 75 movements, which the balance page
// pages through three times, three withdrawal requests and one bank account; the second (a plain
// account) with a small balance of two movements and no bank account.

export interface WalletFill {
  availableFen: number;
  ledger: number;
  withdrawals: number;
  bankAccounts: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A day of 2025, counted back from 31 December, at a fixed time. */
const dayBack = (n: number, time: string) => {
  const d = new Date(Date.UTC(2025, 11, 31 - n));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${time}`;
};

/** The i-th movement, newest first: mostly commissions of three levels, now and then a refund or a payout. */
function ledgerEntry(i: number, freezeDays: number): LedgerEntry {
  const createdAt = dayBack(i, `${pad(8 + (i % 12))}:${pad((i * 7) % 60)}:00`);
  const settleAt = dayBack(i - freezeDays, '00:00:00');
  if (i % 10 === 9)
    return {
      type: 'refund',
      level: null,
      note: `订单 ${80_000 + i} 退款冲正`,
      amountFen: -(300 + i * 5),
      refAmountFen: 0,
      status: 'reversed',
      createdAt,
      settleAt: '',
    };
  if (i % 15 === 14)
    return {
      type: 'gift',
      level: 0,
      note: '推广活动奖励（不计佣）',
      amountFen: 0,
      refAmountFen: 9900,
      status: 'available',
      createdAt,
      settleAt: '',
    };
  if (i % 20 === 19)
    return {
      type: 'withdraw',
      level: null,
      note: '提现到银行卡',
      amountFen: -5000,
      refAmountFen: 0,
      status: 'withdrawn',
      createdAt,
      settleAt: '',
    };
  const level = i % 3;
  return {
    type: 'commission',
    level,
    note: `订单 ${80_000 + i} · 年度会员`,
    amountFen: 1200 - level * 300 + (i % 7) * 11,
    refAmountFen: 0,
    status: i < freezeDays ? 'frozen' : 'available',
    createdAt,
    settleAt,
  };
}

/** Gives the wallet the movements, requests and accounts asked for, with sums that agree. */
export function fillWallet(store: WalletStore, wallet: Wallet, fill: WalletFill): void {
  wallet.ledger = Array.from({ length: fill.ledger }, (_, i) => ledgerEntry(i, wallet.freezeDays));
  wallet.frozenFen = wallet.ledger.filter((e) => e.status === 'frozen').reduce((s, e) => s + e.amountFen, 0);
  wallet.totalIncomeFen = wallet.ledger
    .filter((e) => e.type === 'commission')
    .reduce((s, e) => s + e.amountFen, 0);
  wallet.availableFen = fill.availableFen;
  wallet.bankAccounts = Array.from({ length: fill.bankAccounts }, (_, i) => ({
    id: store.newId(),
    realName: '林小川',
    bankName: ['招商银行', '中国工商银行', '中国建设银行'][i % 3],
    bankAccount: `62258801234567${pad(10 + i)}`,
    bankMobile: '13800000001',
    createdAt: dayBack(40 + i, '09:30:12'),
  }));
  const statuses = ['paid', 'pending', 'rejected'] as const;
  wallet.withdrawals = Array.from({ length: fill.withdrawals }, (_, i) => {
    const amountFen = 10_000 * (i + 1);
    const feeFen = Math.max(100, Math.floor((amountFen * 60 + 5000) / 10000));
    const status = statuses[i % 3];
    return {
      id: store.newId(),
      amountFen,
      feeFen,
      feeRateBp: 60,
      bankName: '招商银行',
      bankAccount: '6225 **** **** 8810',
      status,
      cancelReason: status === 'rejected' ? '开户名与实名信息不一致' : '',
      createdAt: dayBack(5 + i * 9, '14:20:00'),
      paidAt: status === 'paid' ? dayBack(4 + i * 9, '10:00:00') : '',
    };
  });
  wallet.applyingFen = wallet.withdrawals
    .filter((w) => w.status === 'pending')
    .reduce((s, w) => s + w.amountFen, 0);
  wallet.withdrawnFen = wallet.withdrawals
    .filter((w) => w.status === 'paid')
    .reduce((s, w) => s + w.amountFen, 0);
}

export function seedWallets(store: WalletStore): void {
  fillWallet(store, store.of(10001), { availableFen: 123_456, ledger: 75, withdrawals: 3, bankAccounts: 1 });
  fillWallet(store, store.of(10002), { availableFen: 2_350, ledger: 2, withdrawals: 0, bankAccounts: 0 });
}
