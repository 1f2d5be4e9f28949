import type { BankAccount, BankAccountList } from '../../../models/Wallet';
import type { AgentApi } from '../../../services/api/AgentApi';
import { ViewState } from '../../../utils/ViewState';
import { errorText } from '../../../utils/log';

export type BankAccountApi = Pick<AgentApi, 'getBankAccounts' | 'addBankAccount' | 'deleteBankAccount'>;

export interface BankAccountPorts {
  confirm(title: string, text: string): Promise<boolean>;
  toast(text: string): void;
  success(text: string): void;
  error(text: string): void;
}

export interface BankFields {
  readonly realName: string;
  readonly bankName: string;
  readonly bankAccount: string;
  readonly bankMobile: string;
}

/** The first problem of the (trimmed) entries, in the order the sheet asks for them; null when none. */
export function bankFieldsProblem(f: BankFields): string | null {
  if (f.realName === '') return '请输入开户名';
  if (f.bankName === '') return '请输入开户行';
  if (!/^\d{6,32}$/.test(f.bankAccount)) return '请输入 6~32 位数字收款账号';
  if (f.bankMobile === '') return '请填写开户行预留手机号';
  if (!/^1[3-9]\d{9}$/.test(f.bankMobile)) return '请输入正确的手机号';
  return null;
}

const DEFAULT_MAX = 3;

/** The payout bank accounts: the list, its limit, adding one and deleting one. */
export class BankAccountState extends ViewState {
  loading = true;
  error: string | null = null;
  accounts: readonly BankAccount[] = [];
  maxAccounts = DEFAULT_MAX;
  mayAdd = true;
  /** An add request is on its way: kept until it answers, whatever becomes of the sheet. */
  saving = false;

  constructor(
    private readonly api: BankAccountApi,
    private readonly ports: BankAccountPorts,
  ) {
    super();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.rebuild();
    try {
      const reply = await this.api.getBankAccounts();
      if (!this.mounted) return;
      this.accounts = reply.accounts ?? [];
      this.maxAccounts = reply.maxAccounts ?? DEFAULT_MAX;
      this.mayAdd = reply.canAdd ?? this.accounts.length < this.maxAccounts;
    } catch (error) {
      if (!this.mounted) return;
      this.error = errorText(error);
    }
    this.loading = false;
    this.rebuild();
  }

  /** What an add or delete answered; a reply that says nothing leaves the list as it was. */
  private apply(reply: BankAccountList | null): void {
    if (reply === null) return;
    if (reply.accounts !== null) this.accounts = reply.accounts;
    if (reply.maxAccounts !== null) this.maxAccounts = reply.maxAccounts;
    this.mayAdd = this.accounts.length < this.maxAccounts;
    this.rebuild();
  }

  /** Whether the add sheet may open; otherwise says why. */
  mayOpenSheet(): boolean {
    if (this.saving) {
      this.ports.toast('正在保存，请稍候');
      return false;
    }
    if (!this.mayAdd) {
      this.ports.toast(`最多添加 ${this.maxAccounts} 个提现账户`);
      return false;
    }
    return true;
  }

  /**
   * Sends the entries: null once added (the toast shown), else the text the sheet shows. `sheetOpen`
   * says whether the sheet is still there to show a failure; when it is not, the failure is a toast.
   */
  async add(fields: BankFields, sheetOpen: () => boolean): Promise<string | null> {
    const trimmed: BankFields = {
      realName: fields.realName.trim(),
      bankName: fields.bankName.trim(),
      bankAccount: fields.bankAccount.trim(),
      bankMobile: fields.bankMobile.trim(),
    };
    const problem = bankFieldsProblem(trimmed);
    if (problem !== null) return problem;
    if (this.saving) return '正在保存，请稍候';
    this.saving = true;
    this.rebuild();
    try {
      const reply = await this.api.addBankAccount(
        trimmed.realName,
        trimmed.bankName,
        trimmed.bankAccount,
        trimmed.bankMobile,
      );
      if (!this.mounted) return null;
      this.saving = false;
      this.apply(reply);
      this.rebuild();
      this.ports.success('已添加');
      return null;
    } catch (error) {
      if (!this.mounted) return null;
      this.saving = false;
      this.rebuild();
      if (!sheetOpen()) this.ports.error(errorText(error));
      return errorText(error);
    }
  }

  async remove(account: BankAccount): Promise<void> {
    if (account.id <= 0) return;
    const name =
      account.bankAccountTail !== ''
        ? `${account.bankName}（尾号 ${account.bankAccountTail}）`
        : account.bankName;
    const yes = await this.ports.confirm('删除提现账户', `确定删除「${name}」吗？删除后无法恢复。`);
    if (!yes || !this.mounted) return;
    try {
      const reply = await this.api.deleteBankAccount(account.id);
      if (!this.mounted) return;
      this.apply(reply);
      this.ports.toast('已删除');
    } catch (error) {
      if (this.mounted) this.ports.error(errorText(error));
    }
  }
}
