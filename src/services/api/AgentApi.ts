import type { HttpClient } from '../HttpClient';

/**
 * REST wrapper for the promotion side of the account: the agent's team, the promoter zone, the balance
 * with its withdrawals, and the payout bank accounts. Each operation is one request; replies are read
 * into records in src/models/, and failures reach the caller as the client's `ApiException`.
 */
export class AgentApi {
  constructor(private readonly http: HttpClient) {}

  // ---- the agent's team and the promoter zone ----

  /** The client this wrapper speaks through (for pages that page with it). */
  get client(): HttpClient {
    return this.http;
  }

  // ---- balance, withdrawals and bank accounts ----
}
