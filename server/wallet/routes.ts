/*
 * Serves a signed-in account its balance, ledger, withdrawals and payout accounts, and takes
 * withdrawal requests. Handlers find the caller's Wallet through walletOf, read or change it in
 * place, and shape the reply with the row functions, which add display text and mask numbers. An
 * accepted withdrawal moves money from available to applying and stays pending; no route here pays
 * it out. The test control routes fill a wallet, change its rules and read the request log.
 */
import type { FastifyInstance } from 'fastify';
import { accountById, assert, field, requireAccount, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { bodyOf, idOf } from '../readers';
import { beijingDateTime } from '../time';
import { fillWallet } from './seed';
import { feeOf, type BankAccount, type LedgerEntry, type Wallet, type Withdrawal } from './store';

// The balance, its ledger and withdrawals, withdrawal requests and the payout bank accounts. Money is
// sent as integer fen beside its yuan text; account and mobile numbers leave only masked.

const yuan = (fen: number) =>
  `${fen < 0 ? '-' : ''}${Math.floor(Math.abs(fen) / 100)}.${String(Math.abs(fen) % 100).padStart(2, '0')}`;
/**
 * Hundredths of a percent have the same two-decimal shape as fen, so yuan() serves for both: 60
 * becomes "0.60%".
 */
const rateText = (bp: number) => `${yuan(bp)}%`;

/**
 * Keyed by the entry's own type union, so a new type will not compile until it has a text here;
 * the two status tables work the same way.
 */
const TYPE_TEXT: Record<LedgerEntry['type'], string> = {
  commission: '推广佣金',
  refund: '退款冲正',
  withdraw: '提现',
  gift: '活动奖励',
};
const LEDGER_STATUS: Record<LedgerEntry['status'], string> = {
  frozen: '冻结中',
  applying: '提现中',
  available: '可提现',
  withdrawn: '已提现',
  reversed: '已冲正',
};
const WITHDRAW_STATUS: Record<Withdrawal['status'], string> = {
  pending: '审核中',
  paid: '已打款',
  rejected: '已驳回',
  cancelled: '已取消',
};
/**
 * Indexed by the ledger level, which therefore counts from 0.
 */
const LEVEL_TEXT = ['一级', '二级', '三级'];

const maskAccount = (n: string) => `${n.slice(0, 4)} **** **** ${n.slice(-4)}`;
const maskMobile = (m: string) => `${m.slice(0, 3)}****${m.slice(-4)}`;

function accountReply(w: Wallet) {
  return {
    available_fen: w.availableFen,
    available_text: yuan(w.availableFen),
    total_income_fen: w.totalIncomeFen,
    total_income_text: yuan(w.totalIncomeFen),
    frozen_fen: w.frozenFen,
    frozen_text: yuan(w.frozenFen),
    applying_fen: w.applyingFen,
    applying_text: yuan(w.applyingFen),
    withdrawn_fen: w.withdrawnFen,
    withdrawn_text: yuan(w.withdrawnFen),
    freeze_days: w.freezeDays,
    withdraw: {
      enabled: w.rules.enabled,
      min_amount_fen: w.rules.minAmountFen,
      min_amount_text: yuan(w.rules.minAmountFen),
      fee_rate_bp: w.rules.feeRateBp,
      fee_rate_text: rateText(w.rules.feeRateBp),
      min_fee_fen: w.rules.minFeeFen,
      fee_notes: w.rules.feeNotes,
    },
  };
}

/**
 * settled_at is filled only while the entry is available; settle_at carries the same time whatever
 * the status.
 */
const ledgerRow = (e: LedgerEntry) => ({
  type: e.type,
  type_text: TYPE_TEXT[e.type],
  level: e.level,
  level_text: e.level === null ? '' : LEVEL_TEXT[e.level],
  note: e.note,
  amount_fen: e.amountFen,
  amount_text: yuan(e.amountFen),
  ref_amount_text: e.refAmountFen > 0 ? `订单 ¥${yuan(e.refAmountFen)}` : '',
  status: e.status,
  status_text: LEDGER_STATUS[e.status],
  created_at: e.createdAt,
  settled_at: e.status === 'available' ? e.settleAt : '',
  settle_at: e.settleAt,
});

/**
 * The payout is derived, not stored: 12,345 fen less a fee of 100 gives 12,245, shown as "122.45".
 * The bank account was masked when the withdrawal was made, so it is passed on as it is.
 */
const withdrawRow = (w: Withdrawal) => ({
  id: w.id,
  amount_fen: w.amountFen,
  amount_text: yuan(w.amountFen),
  fee_fen: w.feeFen,
  fee_text: yuan(w.feeFen),
  fee_rate_text: rateText(w.feeRateBp),
  actual_fen: w.amountFen - w.feeFen,
  actual_text: yuan(w.amountFen - w.feeFen),
  bank_name: w.bankName,
  bank_account: w.bankAccount,
  status: w.status,
  status_text: WITHDRAW_STATUS[w.status],
  cancel_reason: w.cancelReason,
  created_at: w.createdAt,
  paid_at: w.paidAt,
});

const bankRow = (b: BankAccount) => ({
  id: b.id,
  real_name: b.realName,
  bank_name: b.bankName,
  bank_account: maskAccount(b.bankAccount),
  bank_account_tail: b.bankAccount.slice(-4),
  bank_mobile: maskMobile(b.bankMobile),
  created_at: b.createdAt,
});

/**
 * can_add uses the same comparison as the limit check when adding, and the two must stay in step.
 */
const bankList = (w: Wallet) => ({
  list: w.bankAccounts.map(bankRow),
  max_accounts: w.maxAccounts,
  can_add: w.bankAccounts.length < w.maxAccounts,
});

/**
 * Pages count from 1: page 3 of size 30 takes rows 60 to 89, and a page past the end gives an
 * empty list with the true total. Size defaults to 30 and is capped at 100.
 */
function paged<T, R>(rows: readonly T[], query: unknown, row: (t: T) => R) {
  const q = (query ?? {}) as Record<string, string | undefined>;
  const page = idOf(q.page) ?? 1;
  const size = Math.min(idOf(q.page_size) ?? 30, 100);
  return { total: rows.length, list: rows.slice((page - 1) * size, page * size).map(row) };
}

/** Yuan text with at most two decimals to fen, read without a floating-point step. */
function fenOfYuan(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  // A single decimal is padded on the right, so "123.4" is 12,300 + 40 = 12,340 fen. Signs,
  // exponents, a third decimal and empty text do not match and give null.
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : null;
}

export function walletRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Throws through requireAccount when there is no valid sign-in, so each handler calls it before
  // touching any data.
  const walletOf = (request: Parameters<typeof requireAccount>[1]) => {
    const account = requireAccount(ctx, request);
    return { account, wallet: ctx.state.wallets.of(account.id) };
  };

  app.get('/client/balance/account', async (request) => ok(accountReply(walletOf(request).wallet)));

  app.get('/client/balance/transactions', async (request) =>
    ok(paged(walletOf(request).wallet.ledger, request.query, ledgerRow)),
  );

  app.get('/client/balance/withdraws', async (request) =>
    ok(paged(walletOf(request).wallet.withdrawals, request.query, withdrawRow)),
  );

  app.post('/client/balance/withdraw-apply', async (request) => {
    const { account, wallet } = walletOf(request);
    const fields = {
      bank_account_id: field(request.body, 'bank_account_id'),
      amount: field(request.body, 'amount'),
    };
    const entry = { userId: account.id, fields, accepted: false };
    // Logged before the checks, so refused requests are kept too. The log holds this same object,
    // which is why setting accepted at the end shows up there.
    ctx.state.wallets.log.push(entry);
    ctx.log(`[wallet] ${account.id} asks to withdraw ${fields.amount} to account ${fields.bank_account_id}`);
    assert(wallet.rules.enabled, badRequest('提现功能暂未开放'));
    const bank = wallet.bankAccounts.find((b) => b.id === idOf(fields.bank_account_id));
    assert(bank, new ApiError(Code.notFound, '提现账户不存在'));
    const amountFen = fenOfYuan(fields.amount);
    assert(amountFen !== null && amountFen > 0, badRequest('提现金额不正确'));
    assert(
      amountFen >= wallet.rules.minAmountFen,
      badRequest(`单笔提现不能低于 ${yuan(wallet.rules.minAmountFen)} 元`),
    );
    assert(amountFen <= wallet.availableFen, badRequest('可提现余额不足'));
    const feeFen = feeOf(amountFen, wallet.rules);
    // Matters when the minimum amount is set low: with a fee of 100 fen, a request for 1.00 would
    // pay out nothing.
    assert(amountFen - feeFen > 0, badRequest('扣除手续费后到账金额需大于 0'));
    // There is no await between the balance check and this change, so two requests cannot both
    // spend the same money; keep it that way.
    wallet.availableFen -= amountFen;
    wallet.applyingFen += amountFen;
    // Added at the front, so the first page shows the newest. Bank name and masked number are
    // copied, so the record outlives deletion of the account.
    wallet.withdrawals.unshift({
      id: ctx.state.wallets.newId(),
      amountFen,
      feeFen,
      feeRateBp: wallet.rules.feeRateBp,
      bankName: bank.bankName,
      bankAccount: maskAccount(bank.bankAccount),
      status: 'pending',
      cancelReason: '',
      createdAt: beijingDateTime(ctx.state.now()),
      paidAt: '',
    });
    entry.accepted = true;
    return ok(null);
  });

  app.get('/client/bank-account/list', async (request) => ok(bankList(walletOf(request).wallet)));

  app.post('/client/bank-account/add', async (request) => {
    const { wallet } = walletOf(request);
    // The names below must stay in the order of the variables, as they are matched by position.
    const [realName, bankName, bankAccount, bankMobile] = [
      'real_name',
      'bank_name',
      'bank_account',
      'bank_mobile',
    ].map((name) => field(request.body, name));
    assert(realName !== '', badRequest('请输入开户名'));
    assert(bankName !== '', badRequest('请输入开户行'));
    assert(/^\d{6,32}$/.test(bankAccount), badRequest('请输入 6~32 位数字收款账号'));
    assert(/^1[3-9]\d{9}$/.test(bankMobile), badRequest('请输入正确的手机号'));
    assert(
      wallet.bankAccounts.length < wallet.maxAccounts,
      badRequest(`最多添加 ${wallet.maxAccounts} 个提现账户`),
    );
    assert(!wallet.bankAccounts.some((b) => b.bankAccount === bankAccount), badRequest('该收款账号已添加'));
    // The full number is stored because the duplicate check compares it; bankRow masks it on the
    // way out.
    wallet.bankAccounts.push({
      id: ctx.state.wallets.newId(),
      realName,
      bankName,
      bankAccount,
      bankMobile,
      createdAt: beijingDateTime(ctx.state.now()),
    });
    return ok(bankList(wallet));
  });

  app.post('/client/bank-account/delete', async (request) => {
    const { wallet } = walletOf(request);
    const id = idOf(field(request.body, 'id'));
    const index = wallet.bankAccounts.findIndex((b) => b.id === id);
    // An id that cannot be read matches no account and ends here too.
    assert(index >= 0, new ApiError(Code.notFound, '提现账户不存在'));
    wallet.bankAccounts.splice(index, 1);
    return ok(bankList(wallet));
  });
}

export function walletTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** {user_id, available_fen, ledger, withdrawals, bank_accounts, fee_rate_bp?, min_fee_fen?, min_amount_fen?}. */
  app.post('/__test/wallet/seed', async (request) => {
    const body = bodyOf(request.body);
    const account = accountById(ctx, body.user_id);
    const wallet = ctx.state.wallets.of(account.id);
    // Anything but a non-negative integer counts as 0, including a number sent as text.
    const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0);
    fillWallet(ctx.state.wallets, wallet, {
      availableFen: count(body.available_fen),
      ledger: count(body.ledger),
      withdrawals: count(body.withdrawals),
      bankAccounts: count(body.bank_accounts),
    });
    // A rule whose key is absent or not a number is left alone here. Withdrawals read the rules on
    // each request, so a change applies from the next one.
    for (const [key, name] of [
      ['fee_rate_bp', 'feeRateBp'],
      ['min_fee_fen', 'minFeeFen'],
      ['min_amount_fen', 'minAmountFen'],
    ] as const)
      if (typeof body[key] === 'number') wallet.rules[name] = body[key];
    return ok(null);
  });

  /** One account's withdrawal requests as they arrived, oldest first. */
  app.get('/__test/wallet/log', async (request) => {
    const userId = idOf((request.query as Record<string, string | undefined>).user_id);
    // Filtering keeps the order in which requests were pushed.
    return ok(ctx.state.wallets.log.filter((c) => c.userId === userId));
  });
}
