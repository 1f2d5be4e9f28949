import type { InviteApi } from '../../../services/api/InviteApi';
import { ViewState } from '../../../utils/ViewState';
import { errorText } from '../../../utils/log';

/** The two promotion flags' sources: only a boolean true of each counts. */
export interface PromotionFlagsApi {
  getOverview(): Promise<{ readonly isAgent: boolean }>;
  getPromoterOverview(): Promise<{ readonly hasRight: boolean }>;
}

export interface InvitePorts {
  confirm(title: string, text: string): Promise<boolean>;
  success(text: string): void;
  error(text: string): void;
  /** Loads the invitation facts again (the inviter card follows). */
  reloadInfo(): void;
}

/** What a typed code is sent as: without the blanks around it, in capitals. */
export const normalizeInviteCode = (text: string) => text.trim().toUpperCase();

/** The invitation page: binding and unbinding the inviter, and which promotion entry it offers. */
export class InviteState extends ViewState {
  /** A bind or unbind request is on its way. */
  busy = false;
  isAgent = false;
  hasPromoterRight = false;

  constructor(
    private readonly invites: Pick<InviteApi, 'bind' | 'unbind'>,
    private readonly promotion: PromotionFlagsApi,
    private readonly ports: InvitePorts,
  ) {
    super();
  }

  /** Once per opening; a failure of either call counts as no. */
  async loadPromotionFlags(): Promise<void> {
    const isAgent = await this.promotion.getOverview().then(
      (o) => o.isAgent,
      () => false,
    );
    const hasRight = await this.promotion.getPromoterOverview().then(
      (o) => o.hasRight,
      () => false,
    );
    if (!this.mounted) return;
    this.isAgent = isAgent;
    this.hasPromoterRight = hasRight;
    this.rebuild();
  }

  async bind(code: string): Promise<void> {
    if (this.busy) return;
    await this.run(() => this.invites.bind(code), '绑定成功');
  }

  async confirmUnbind(): Promise<void> {
    if (this.busy) return;
    const yes = await this.ports.confirm(
      '解除绑定',
      '确定解除与当前邀请人的绑定关系吗？解除后可重新填写新的邀请码。',
    );
    if (!yes || !this.mounted || this.busy) return;
    await this.run(() => this.invites.unbind(), '已解除绑定');
  }

  private async run(call: () => Promise<void>, done: string): Promise<void> {
    this.busy = true;
    this.rebuild();
    try {
      await call();
      this.ports.reloadInfo();
      if (this.mounted) this.ports.success(done);
    } catch (error) {
      if (this.mounted) this.ports.error(errorText(error));
    }
    this.busy = false;
    this.rebuild();
  }
}
