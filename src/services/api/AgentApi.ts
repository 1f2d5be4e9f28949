import { readAgentOverview, type AgentOverview } from '../../models/AgentOverview';
import { readPromoterOverview, type PromoterOverview } from '../../models/PromoterOverview';
import {
  readBalanceAccount,
  readBankAccountList,
  readLedgerPage,
  readWithdrawPage,
  type BalanceAccount,
  type BankAccountList,
  type LedgerRow,
  type WalletPage,
  type WithdrawRow,
} from '../../models/Wallet';
import type { HttpClient } from '../HttpClient';

/**
 * REST wrapper for the promotion side of the account: the agent's team, the promoter zone, the balance
 * with its withdrawals, and the payout bank accounts. Each operation is one request; replies are read
 * into records in src/models/, and failures reach the caller as the client's `ApiException`.
 */
export class AgentApi {
  constructor(private readonly http: HttpClient) {}

  // ---- the agent's team and the promoter zone ----

  /** The agent's own figures; a user who is no agent is refused by the service. */
  async getOverview(): Promise<AgentOverview> {
    return readAgentOverview(await this.http.get('/client/agent/overview'));
  }

  /** The promoter right, why it is missing, and the promoter's income. */
  async getPromoterOverview(): Promise<PromoterOverview> {
    return readPromoterOverview(await this.http.get('/client/promoter/overview'));
  }

  // ---- balance, withdrawals and bank accounts ----

  async getBalanceAccount(): Promise<BalanceAccount> {
    return readBalanceAccount(await this.http.get('/client/balance/account'));
  }

  async getBalanceTransactions(page: number): Promise<WalletPage<LedgerRow>> {
    const reply = await this.http.get('/client/balance/transactions', {
      queryParameters: { page, page_size: WALLET_PAGE_SIZE },
    });
    return readLedgerPage(reply);
  }

  async getWithdraws(page: number): Promise<WalletPage<WithdrawRow>> {
    const reply = await this.http.get('/client/balance/withdraws', {
      queryParameters: { page, page_size: WALLET_PAGE_SIZE },
    });
    return readWithdrawPage(reply);
  }

  /** The amount travels in yuan, written from the fen without a floating-point step: 50000 as 500.0. */
  async applyWithdraw(bankAccountId: number, amountFen: number): Promise<void> {
    await this.http.postForm('/client/balance/withdraw-apply', {
      data: { bank_account_id: bankAccountId, amount: yuanWireText(amountFen) },
    });
  }

  /** A reply that is no map gives no accounts. */
  async getBankAccounts(): Promise<BankAccountList> {
    const list = readBankAccountList(await this.http.get('/client/bank-account/list'));
    return list ?? { accounts: [], maxAccounts: null, canAdd: null };
  }

  /** The list as it stands after the add; null when the reply says nothing of it. */
  async addBankAccount(
    realName: string,
    bankName: string,
    bankAccount: string,
    bankMobile: string,
  ): Promise<BankAccountList | null> {
    const reply = await this.http.postForm('/client/bank-account/add', {
      data: { real_name: realName, bank_name: bankName, bank_account: bankAccount, bank_mobile: bankMobile },
    });
    return readBankAccountList(reply);
  }

  async deleteBankAccount(id: number): Promise<BankAccountList | null> {
    return readBankAccountList(await this.http.postForm('/client/bank-account/delete', { data: { id } }));
  }
}

const WALLET_PAGE_SIZE = 30;

/** Yuan as a real number's decimal text: 12345 fen as 123.45, 1250 as 12.5, 50000 as 500.0. */
export function yuanWireText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const cents = abs % 100;
  const decimals = cents === 0 ? '0' : cents % 10 === 0 ? String(cents / 10) : String(cents).padStart(2, '0');
  return `${sign}${Math.floor(abs / 100)}.${decimals}`;
}
