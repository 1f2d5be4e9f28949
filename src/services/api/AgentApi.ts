import { readAgentOverview, type AgentOverview } from '../../models/AgentOverview';
import { readPromoterOverview, type PromoterOverview } from '../../models/PromoterOverview';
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
}
