import { readAgentConfig, type AgentConfig } from '../../models/AgentConfig';
import { readAgentOverview, type AgentOverview } from '../../models/AgentOverview';
import type { Page } from '../../models/Page';
import { readPromoterOrders, type PromoterOrder } from '../../models/PromoterOrder';
import { readPromoterOverview, type PromoterOverview } from '../../models/PromoterOverview';
import { readPromotionPackages, type PromotionPackage } from '../../models/PromotionPackage';
import {
  readAddedPromoterName,
  readAgentOrder,
  readChain,
  readPromoter,
  readTeamGroup,
  readTeamPage,
  readTeamUser,
  type AgentOrder,
  type ChainEntry,
  type Promoter,
  type TeamGroup,
  type TeamUser,
} from '../../models/TeamRows';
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

const TEAM_PAGE_SIZE = 30;
const PROMOTER_ORDERS = 20;

export type TeamPage<T> = Page<T> & { readonly total: number };

/** A page of a team list, with the keyword only when there is one. */
function teamQuery(page: number, keyword = ''): Record<string, string | number> {
  const query: Record<string, string | number> = { page, page_size: TEAM_PAGE_SIZE };
  if (keyword !== '') query.keyword = keyword;
  return query;
}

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

  async getConfig(): Promise<AgentConfig> {
    return readAgentConfig(await this.http.get('/client/agent/config'));
  }

  /** Rates in basis points; all three are sent whatever the mode. */
  async saveConfig(c1Rate: number, c2Rate: number, c3Rate: number, mode: string): Promise<void> {
    await this.http.postForm('/client/agent/config', {
      data: { promotion_mode: mode, c1_rate: c1Rate, c2_rate: c2Rate, c3_rate: c3Rate },
    });
  }

  /** The packages with the agent's estimated income on each. */
  async getAgentPackages(): Promise<PromotionPackage[]> {
    return readPromotionPackages(await this.http.get('/client/agent/packages'));
  }

  async getPromoters(page = 1): Promise<TeamPage<Promoter>> {
    const reply = await this.http.get('/client/agent/promoters', { queryParameters: teamQuery(page) });
    return readTeamPage(reply, readPromoter);
  }

  /** Marks the team user with the mobile number; gives their name ("" when the reply has none). */
  async addPromoterByMobile(mobile: string): Promise<string> {
    return readAddedPromoterName(
      await this.http.postForm('/client/agent/promoter/add', { data: { mobile } }),
    );
  }

  async removePromoter(userId: number): Promise<void> {
    await this.http.postForm('/client/agent/promoter/remove', { data: { user_id: userId } });
  }

  /** `keyword` as given (callers trim it); an empty one is left out. */
  async getTeamUsers(keyword: string, page: number): Promise<TeamPage<TeamUser>> {
    const reply = await this.http.get('/client/agent/team-users', {
      queryParameters: teamQuery(page, keyword),
    });
    return readTeamPage(reply, readTeamUser);
  }

  /** From the user up to the agent. */
  async getTeamUserChain(userId: number): Promise<ChainEntry[]> {
    return readChain(
      await this.http.get('/client/agent/team-user-chain', { queryParameters: { user_id: userId } }),
    );
  }

  async getTeamGroups(keyword: string, page: number): Promise<TeamPage<TeamGroup>> {
    const reply = await this.http.get('/client/agent/team-groups', {
      queryParameters: teamQuery(page, keyword),
    });
    return readTeamPage(reply, readTeamGroup);
  }

  async getAgentOrders(page: number): Promise<TeamPage<AgentOrder>> {
    const reply = await this.http.get('/client/agent/orders', { queryParameters: teamQuery(page) });
    return readTeamPage(reply, readAgentOrder);
  }

  /** The promoter right, why it is missing, and the promoter's income. */
  async getPromoterOverview(): Promise<PromoterOverview> {
    return readPromoterOverview(await this.http.get('/client/promoter/overview'));
  }

  /** The packages with the promoter's estimated commission on each. */
  async getPromoterPackages(): Promise<PromotionPackage[]> {
    return readPromotionPackages(await this.http.get('/client/promoter/packages'));
  }

  /** Always the first page: the zone lists the newest orders only. */
  async getPromoterOrders(): Promise<PromoterOrder[]> {
    const reply = await this.http.get('/client/promoter/orders', {
      queryParameters: { page: 1, page_size: PROMOTER_ORDERS },
    });
    return readPromoterOrders(reply);
  }

  async applyPromoter(): Promise<void> {
    await this.http.postForm('/client/promoter/apply', { data: {} });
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
