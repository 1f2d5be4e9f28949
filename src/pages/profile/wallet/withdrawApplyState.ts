/*
 * Holds the withdrawal form's state and sends the request. `load` fills the accounts, the
 * available balance and the settings; edits change only the amount text or the chosen id. Amount,
 * fee, net and the reason for refusal are getters worked out from those fields at each read, so
 * they cannot go stale after an edit or a reload. `submit` relies on the same getters, and each
 * change calls `rebuild`.
 */
import type { BankAccount, WithdrawSettings } from '../../../models/Wallet';
import { readWithdrawSettings } from '../../../models/Wallet';
import type { AgentApi } from '../../../services/api/AgentApi';
import { ViewState } from '../../../utils/ViewState';
import { errorText } from '../../../utils/log';
import {
  amountFieldAccepts,
  fenText,
  parseAmountFen,
  withdrawActualFen,
  withdrawFeeFen,
} from '../../../utils/withdrawFee';

export type WithdrawApi = Pick<AgentApi, 'getBankAccounts' | 'getBalanceAccount' | 'applyWithdraw'>;

export interface WithdrawPorts {
  success(text: string): void;
  error(text: string): void;
  /** Closes the form, telling the balance page a request went in. */
  done(): void;
}

/** The withdrawal form: the chosen account, the amount typed in yuan, its fee and net in fen. */
export class WithdrawApplyState extends ViewState {
  loading = true;
  error: string | null = null;
  submitting = false;
  availableFen = 0;
  /**
   * Gives the getters settings to read before the first load has answered.
   */
  settings: WithdrawSettings = readWithdrawSettings(null);
  accounts: readonly BankAccount[] = [];
  selectedId: number | null = null;
  /** The field's text, kept across reloads. */
  amountText = '';

  constructor(
    private readonly api: WithdrawApi,
    private readonly ports: WithdrawPorts,
  ) {
    super();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.rebuild();
    try {
      const list = await this.api.getBankAccounts();
      const account = await this.api.getBalanceAccount();
      // Nothing is assigned until both replies are in, so a failed load keeps the earlier
      // accounts, balance and settings together.
      if (!this.mounted) return;
      this.accounts = list.accounts ?? [];
      // With accounts 1 and 2 and 2 chosen, a reload keeps 2; if only 3 comes back, 3 is chosen,
      // and an empty list gives null.
      if (!this.accounts.some((a) => a.id === this.selectedId))
        this.selectedId = this.accounts[0]?.id ?? null;
      this.availableFen = account.availableFen;
      this.settings = account.withdraw;
    } catch (error) {
      if (!this.mounted) return;
      this.error = errorText(error);
    }
    this.loading = false;
    this.rebuild();
  }

  select(id: number): void {
    this.selectedId = id;
    this.rebuild();
  }

  /** Takes an edit only when the field may hold it. */
  type(text: string): void {
    if (!amountFieldAccepts(text)) return;
    this.amountText = text;
    this.rebuild();
  }

  withdrawAll(): void {
    if (this.availableFen <= 0) return;
    this.amountText = fenText(this.availableFen);
    this.rebuild();
  }

  /**
   * Null when the text is no amount, which the field can still hold, such as a lone '.'.
   */
  get amountFen(): number | null {
    return parseAmountFen(this.amountText);
  }

  /**
   * An unreadable amount counts as 0 fen here and in the net, so the preview has numbers to show
   * while typing.
   */
  get feeFen(): number {
    return withdrawFeeFen(this.amountFen ?? 0, this.settings.feeRateBp, this.settings.minFeeFen);
  }

  get netFen(): number {
    return withdrawActualFen(this.amountFen ?? 0, this.settings.feeRateBp, this.settings.minFeeFen);
  }

  /** Why the form cannot be sent yet, or null when it can. */
  get invalidReason(): string | null {
    const amount = this.amountFen;
    // The first failing check wins, so the order decides which message shows: with no account
    // chosen, that is asked for before the amount.
    if (this.selectedId === null) return '请选择提现账户';
    if (amount === null || amount <= 0) return '请输入提现金额';
    if (amount < this.settings.minAmountFen) return `单笔提现不能低于 ${this.settings.minAmountText} 元`;
    if (amount > this.availableFen) return '可提现余额不足';
    if (this.netFen <= 0) return '扣除手续费后到账金额需大于 0';
    return null;
  }

  get canSubmit(): boolean {
    return !this.submitting && this.invalidReason === null;
  }

  async submit(): Promise<void> {
    const amount = this.amountFen;
    const id = this.selectedId;
    // `canSubmit` already rules out null, but the compiler cannot tell, so the local copies are
    // tested again.
    if (!this.canSubmit || amount === null || id === null) return;
    this.submitting = true;
    this.rebuild();
    try {
      await this.api.applyWithdraw(id, amount);
      if (!this.mounted) return;
      this.ports.success('提现申请已提交');
      // `submitting` stays true after success, so the form cannot send the request again while it
      // closes.
      this.ports.done();
    } catch (error) {
      if (!this.mounted) return;
      this.submitting = false;
      this.rebuild();
      this.ports.error(errorText(error));
    }
  }
}
