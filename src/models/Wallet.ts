import { isMap, parseIntText, textForm } from '../utils/json';

// The wallet's records: the balance summary with its withdrawal settings, the ledger and withdrawal
// rows, and the payout bank accounts. Money is integer fen beside the service's own yuan texts; the
// texts are what the screens show, the fen what they decide by.

export interface WithdrawSettings {
  /** Only the boolean true opens withdrawals. */
  readonly enabled: boolean;
  readonly minAmountFen: number;
  readonly minAmountText: string;
  /** Basis points: 100 are 1 %. */
  readonly feeRateBp: number;
  readonly feeRateText: string;
  readonly minFeeFen: number;
  readonly feeNotes: string;
}

export interface BalanceAccount {
  /** May be negative (a refunded order taken back). */
  readonly availableFen: number;
  readonly availableText: string;
  readonly totalIncomeText: string;
  readonly frozenText: string;
  readonly applyingText: string;
  readonly withdrawnText: string;
  /** Days a commission stays frozen. */
  readonly freezeDays: number;
  readonly withdraw: WithdrawSettings;
}

export interface LedgerRow {
  readonly typeText: string;
  readonly level: number;
  readonly levelText: string;
  readonly note: string;
  readonly amountFen: number;
  readonly amountText: string;
  readonly refAmountText: string;
  /** "frozen", "applying", "available", "withdrawn" or "reversed". */
  readonly status: string;
  readonly statusText: string;
  readonly createdAt: string;
  readonly settledAt: string;
  readonly settleAt: string;
}

export interface WithdrawRow {
  readonly amountFen: number;
  readonly amountText: string;
  readonly feeFen: number;
  readonly feeText: string;
  readonly feeRateText: string;
  readonly actualFen: number;
  readonly actualText: string;
  readonly bankName: string;
  /** Masked by the service. */
  readonly bankAccount: string;
  /** "paid", "pending", "canceled", "cancelled" or "rejected". */
  readonly status: string;
  readonly statusText: string;
  readonly cancelReason: string;
  readonly createdAt: string;
  readonly paidAt: string;
}

/** One page of a wallet list and the number of rows on the service (0 when the reply gives none). */
export interface WalletPage<T> {
  readonly rows: readonly T[];
  readonly total: number;
}

export interface BankAccount {
  /** 0 when the reply has none: such an account cannot be deleted. */
  readonly id: number;
  readonly bankName: string;
  readonly bankAccountTail: string;
  readonly realName: string;
  /** Masked by the service. */
  readonly bankAccount: string;
  readonly bankMobile: string;
  readonly createdAt: string;
}

/** The bank-account list as a reply gives it; null members were not in the reply. */
export interface BankAccountList {
  readonly accounts: readonly BankAccount[] | null;
  readonly maxAccounts: number | null;
  readonly canAdd: boolean | null;
}

/** Text as shown: numbers in decimal; missing gives the fallback. */
function text(v: unknown, fallback = ''): string {
  return v === null || v === undefined ? fallback : textForm(v);
}

/** A number truncated, or the integer its text holds; anything else the fallback. */
export function wireInt(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : fallback;
  if (typeof v !== 'string') return fallback;
  return parseIntText(v) ?? fallback;
}

export function readWithdrawSettings(value: unknown): WithdrawSettings {
  const m = isMap(value) ? value : {};
  return {
    enabled: m.enabled === true,
    minAmountFen: wireInt(m.min_amount_fen),
    minAmountText: text(m.min_amount_text, '0.00'),
    feeRateBp: wireInt(m.fee_rate_bp),
    feeRateText: text(m.fee_rate_text),
    minFeeFen: wireInt(m.min_fee_fen),
    feeNotes: text(m.fee_notes),
  };
}

/** The balance summary; a reply that is no map reads as an empty summary. */
export function readBalanceAccount(reply: unknown): BalanceAccount {
  const m = isMap(reply) ? reply : {};
  return {
    availableFen: wireInt(m.available_fen),
    availableText: text(m.available_text, '0.00'),
    totalIncomeText: text(m.total_income_text, '0.00'),
    frozenText: text(m.frozen_text, '0.00'),
    applyingText: text(m.applying_text, '0.00'),
    withdrawnText: text(m.withdrawn_text, '0.00'),
    freezeDays:
      typeof m.freeze_days === 'number' && Number.isFinite(m.freeze_days) ? Math.trunc(m.freeze_days) : 7,
    withdraw: readWithdrawSettings(m.withdraw),
  };
}

function readLedgerRow(m: Record<string, unknown>): LedgerRow {
  return {
    typeText: text(m.type_text),
    level: wireInt(m.level),
    levelText: text(m.level_text),
    note: text(m.note),
    amountFen: wireInt(m.amount_fen),
    amountText: text(m.amount_text, '0.00'),
    refAmountText: text(m.ref_amount_text),
    status: text(m.status),
    statusText: text(m.status_text),
    createdAt: text(m.created_at),
    settledAt: text(m.settled_at),
    settleAt: text(m.settle_at),
  };
}

function readWithdrawRow(m: Record<string, unknown>): WithdrawRow {
  return {
    amountFen: wireInt(m.amount_fen),
    amountText: text(m.amount_text, '0.00'),
    feeFen: wireInt(m.fee_fen),
    feeText: text(m.fee_text),
    feeRateText: text(m.fee_rate_text),
    actualFen: wireInt(m.actual_fen),
    actualText: text(m.actual_text),
    bankName: text(m.bank_name),
    bankAccount: text(m.bank_account),
    status: text(m.status),
    statusText: text(m.status_text),
    cancelReason: text(m.cancel_reason),
    createdAt: text(m.created_at),
    paidAt: text(m.paid_at),
  };
}

/** A page: a map with "list" (else "data") and "total", or a bare list; rows that are no map are dropped. */
function readPage<T>(reply: unknown, readRow: (m: Record<string, unknown>) => T): WalletPage<T> {
  const map = isMap(reply) ? reply : null;
  const list = Array.isArray(reply) ? reply : (map?.list ?? map?.data);
  const rows = Array.isArray(list) ? list.filter(isMap).map(readRow) : [];
  const total =
    map && typeof map.total === 'number' && Number.isFinite(map.total) ? Math.trunc(map.total) : 0;
  return { rows, total };
}

export const readLedgerPage = (reply: unknown) => readPage(reply, readLedgerRow);
export const readWithdrawPage = (reply: unknown) => readPage(reply, readWithdrawRow);

function readBankAccount(m: Record<string, unknown>): BankAccount {
  return {
    id: wireInt(m.id),
    bankName: text(m.bank_name),
    bankAccountTail: text(m.bank_account_tail),
    realName: text(m.real_name),
    bankAccount: text(m.bank_account),
    bankMobile: text(m.bank_mobile),
    createdAt: text(m.created_at),
  };
}

const maxOf = (n: number) => (Number.isNaN(n) ? null : n);

/** A bank-account reply (the list, or what an add or delete answers); null when it is no map. */
export function readBankAccountList(reply: unknown): BankAccountList | null {
  if (!isMap(reply)) return null;
  return {
    accounts: Array.isArray(reply.list) ? reply.list.filter(isMap).map(readBankAccount) : null,
    maxAccounts: maxOf(wireInt(reply.max_accounts, Number.NaN)),
    canAdd: typeof reply.can_add === 'boolean' ? reply.can_add : null,
  };
}
