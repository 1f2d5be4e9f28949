import { textOr } from './AgentOverview';
import { mapsOfListOrData } from './PromotionPackage';

/** An order that earned the promoter commission. */
export interface PromoterOrder {
  readonly packageName: string;
  readonly orderAmountText: string;
  /** The level the commission came at (0 the agent's own share, 1 to 3 the promotion levels); null when not a number. */
  readonly level: number | null;
  readonly payerName: string;
  readonly groupName: string;
  readonly createdAt: string;
  readonly commissionText: string;
}

export function readPromoterOrders(reply: unknown): PromoterOrder[] {
  return mapsOfListOrData(reply).map((m) => ({
    packageName: textOr(m.package_name, ''),
    orderAmountText: textOr(m.order_amount_text, '0.00'),
    level: typeof m.level === 'number' && Number.isFinite(m.level) ? Math.trunc(m.level) : null,
    payerName: textOr(m.payer_name, ''),
    groupName: textOr(m.group_name, ''),
    createdAt: textOr(m.created_at, ''),
    commissionText: textOr(m.commission_text, '0.00'),
  }));
}
