import type { AgentOverview } from '../../../models/AgentOverview';
import type { PromotionPackage } from '../../../models/PromotionPackage';
import type { AgentApi } from '../../../services/api/AgentApi';
import { LoadedState } from './loadedState';

// The agent's team home: the overview, then the packages. A failure is shown as what it is: the
// service's own refusal of a user who is no agent says so itself, and any other failure (a time-out,
// a server error) is no verdict on the user and gets its retry.

export class AgentTeamState extends LoadedState {
  overview: AgentOverview | null = null;
  packages: readonly PromotionPackage[] = [];

  constructor(private readonly api: Pick<AgentApi, 'getOverview' | 'getAgentPackages'>) {
    super();
  }

  load(): Promise<void> {
    return this.loadWith(
      async () => ({ overview: await this.api.getOverview(), packages: await this.api.getAgentPackages() }),
      ({ overview, packages }) => {
        this.overview = overview;
        this.packages = packages;
      },
    );
  }

  /** Opens one of the team's pages and reloads once it is closed. */
  async open(page: () => Promise<unknown>): Promise<void> {
    await page();
    if (this.mounted) await this.load();
  }
}
