import type { Promoter } from '../../../models/TeamRows';
import type { AgentApi, TeamPage } from '../../../services/api/AgentApi';
import { errorText } from '../../../utils/log';
import { TeamListState } from './teamListState';

// The promoters page: the agent's mode with the first page of promoters, marking a team user by
// mobile number and removing a mark. Only the designated mode lists them; "all" explains itself.

type FirstPage = TeamPage<Promoter> & { readonly mode: string };

const MOBILE = /^1\d{10}$/;

export class PromotersState extends TeamListState<Promoter, FirstPage> {
  mode = 'all';
  adding = false;

  constructor(
    private readonly api: Pick<
      AgentApi,
      'getConfig' | 'getPromoters' | 'addPromoterByMobile' | 'removePromoter'
    >,
    private readonly snack: (text: string) => void,
  ) {
    super(
      (page) => api.getPromoters(page),
      async () => {
        const config = await api.getConfig();
        return { ...(await api.getPromoters(1)), mode: config.promotionMode };
      },
    );
  }

  protected override accept(reply: FirstPage): void {
    this.mode = reply.mode;
  }

  /** Marks the team user with the typed mobile; true when the box may be cleared. */
  async add(typed: string): Promise<boolean> {
    const mobile = typed.trim();
    if (mobile === '') {
      this.snack('请填写团队用户手机号');
      return false;
    }
    if (!MOBILE.test(mobile)) {
      this.snack('手机号格式不正确');
      return false;
    }
    if (this.adding) return false;
    this.adding = true;
    this.rebuild();
    try {
      const name = await this.api.addPromoterByMobile(mobile);
      await this.load();
      if (this.mounted) this.snack(name !== '' ? `已将「${name}」设为推广员` : '已设为推广员');
      return true;
    } catch (e) {
      if (this.mounted) this.snack(errorText(e));
      return false;
    } finally {
      if (this.mounted) {
        this.adding = false;
        this.rebuild();
      }
    }
  }

  async remove(userId: number): Promise<void> {
    try {
      await this.api.removePromoter(userId);
      await this.load();
      if (this.mounted) this.snack('已移除');
    } catch (e) {
      if (this.mounted) this.snack(errorText(e));
    }
  }
}
