import { isMap } from '../utils/json';
import { textOr } from './AgentOverview';

/** A package with its estimated commission, as the agent's team home and the promoter zone list them. */
export interface PromotionPackage {
  /** The kind is "team" (the team edition); anything else is a membership. */
  readonly isTeam: boolean;
  readonly name: string;
  /** "" when missing: the row then shows a lone "¥". */
  readonly priceText: string;
  readonly commissionText: string;
}

/** The maps of a list reply: a bare list, else a map's "list", else its "data"; others are skipped. */
export function mapsOfListOrData(reply: unknown): Record<string, unknown>[] {
  const list = isMap(reply) ? (reply.list !== undefined ? reply.list : reply.data) : reply;
  return Array.isArray(list) ? list.filter(isMap) : [];
}

export function readPromotionPackages(reply: unknown): PromotionPackage[] {
  return mapsOfListOrData(reply).map((p) => ({
    isTeam: textOr(p.kind, '') === 'team',
    name: textOr(p.name, ''),
    priceText: textOr(p.price_text, ''),
    commissionText: textOr(p.commission_text, '0.00'),
  }));
}
