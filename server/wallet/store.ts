// Each account's commission balance, its ledger, its withdrawal requests and its payout bank accounts.
// Money is integer fen throughout; the routes write the yuan texts.

export type LedgerStatus = 'frozen' | 'applying' | 'available' | 'withdrawn' | 'reversed';
export type WithdrawStatus = 'pending' | 'paid' | 'rejected' | 'cancelled';

export interface LedgerEntry {
  type: 'commission' | 'refund' | 'withdraw' | 'gift';
  level: number | null;
  note: string;
  amountFen: number;
  /** The order amount a commission-free row refers to. */
  refAmountFen: number;
  status: LedgerStatus;
  createdAt: string;
  settleAt: string;
}

export interface Withdrawal {
  id: number;
  amountFen: number;
  feeFen: number;
  feeRateBp: number;
  bankName: string;
  bankAccount: string;
  status: WithdrawStatus;
  cancelReason: string;
  createdAt: string;
  paidAt: string;
}

export interface BankAccount {
  id: number;
  realName: string;
  bankName: string;
  /** As typed; the routes send it masked. */
  bankAccount: string;
  bankMobile: string;
  createdAt: string;
}

export interface WithdrawRules {
  enabled: boolean;
  minAmountFen: number;
  feeRateBp: number;
  minFeeFen: number;
  feeNotes: string;
}

export interface Wallet {
  availableFen: number;
  frozenFen: number;
  applyingFen: number;
  withdrawnFen: number;
  totalIncomeFen: number;
  freezeDays: number;
  rules: WithdrawRules;
  /** Newest first. */
  ledger: LedgerEntry[];
  /** Newest first. */
  withdrawals: Withdrawal[];
  bankAccounts: BankAccount[];
  maxAccounts: number;
}

export type IncomeFigures = Pick<Wallet, 'totalIncomeFen' | 'availableFen' | 'frozenFen' | 'freezeDays'>;

/** One withdrawal request as it arrived, fields as sent. */
export interface WithdrawCall {
  userId: number;
  fields: Record<string, string>;
  accepted: boolean;
}

export const DEFAULT_RULES: WithdrawRules = {
  enabled: true,
  minAmountFen: 1000,
  feeRateBp: 60,
  minFeeFen: 100,
  feeNotes: '提现手续费由第三方支付通道收取，审核通过后 1~3 个工作日到账。',
};

export function emptyWallet(): Wallet {
  return {
    availableFen: 0,
    frozenFen: 0,
    applyingFen: 0,
    withdrawnFen: 0,
    totalIncomeFen: 0,
    freezeDays: 7,
    rules: { ...DEFAULT_RULES },
    ledger: [],
    withdrawals: [],
    bankAccounts: [],
    maxAccounts: 3,
  };
}

/** The service's fee: rate × amount / 10000, halves up, at least the minimum, at most the amount. */
export function feeOf(amountFen: number, rules: WithdrawRules): number {
  if (amountFen < 1 || rules.feeRateBp < 1) return 0;
  const raw = Math.floor((amountFen * rules.feeRateBp + 5000) / 10000);
  return Math.min(Math.max(raw, rules.minFeeFen), amountFen);
}

export class WalletStore {
  private readonly wallets = new Map<number, Wallet>();
  readonly log: WithdrawCall[] = [];
  private nextId = 1;

  constructor(private readonly seed: (store: WalletStore) => void) {
    this.reset();
  }

  reset(): void {
    this.wallets.clear();
    this.log.length = 0;
    this.nextId = 1;
    this.seed(this);
  }

  /** The account's wallet, made empty on first use. */
  of(userId: number): Wallet {
    let wallet = this.wallets.get(userId);
    if (!wallet) {
      wallet = emptyWallet();
      this.wallets.set(userId, wallet);
    }
    return wallet;
  }

  /** The account's income figures, read without making a wallet; the agent pages show the same. */
  figuresOf(userId: number): IncomeFigures {
    const { totalIncomeFen, availableFen, frozenFen, freezeDays } = this.wallets.get(userId) ?? emptyWallet();
    return { totalIncomeFen, availableFen, frozenFen, freezeDays };
  }

  newId(): number {
    return this.nextId++;
  }
}
