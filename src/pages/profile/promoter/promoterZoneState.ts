import type { PromoterOrder } from '../../../models/PromoterOrder';
import type { PromoterOverview } from '../../../models/PromoterOverview';
import type { PromotionPackage } from '../../../models/PromotionPackage';
import type { AgentApi } from '../../../services/api/AgentApi';
import { errorText } from '../../../utils/log';
import { LoadedState } from '../team/loadedState';

// The promoter zone: the overview, and only with the promoter right the packages and the newest orders;
// a user without a team applies to become a promoter.

type ZoneApi = Pick<
  AgentApi,
  'getPromoterOverview' | 'getPromoterPackages' | 'getPromoterOrders' | 'applyPromoter'
>;

export class PromoterZoneState extends LoadedState {
  applying = false;
  overview: PromoterOverview | null = null;
  packages: readonly PromotionPackage[] = [];
  orders: readonly PromoterOrder[] = [];

  constructor(
    private readonly api: ZoneApi,
    private readonly snack: (text: string) => void,
  ) {
    super();
  }

  load(): Promise<void> {
    return this.loadWith(
      async () => {
        const overview = await this.api.getPromoterOverview();
        if (!overview.hasRight) return { overview, packages: [], orders: [] };
        const packages = await this.api.getPromoterPackages();
        return { overview, packages, orders: await this.api.getPromoterOrders() };
      },
      ({ overview, packages, orders }) => {
        this.overview = overview;
        this.packages = packages;
        this.orders = orders;
      },
    );
  }

  get canApply(): boolean {
    return !this.applying && this.overview?.pendingApply !== true;
  }

  async apply(): Promise<void> {
    if (!this.canApply) return;
    this.applying = true;
    this.rebuild();
    try {
      await this.api.applyPromoter();
      await this.load();
      if (this.mounted) this.snack('申请已提交，请等待平台审核');
    } catch (e) {
      if (this.mounted) this.errorText = errorText(e);
    } finally {
      if (this.mounted) {
        this.applying = false;
        this.rebuild();
      }
    }
  }
}
