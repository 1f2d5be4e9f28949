import { SEED_GROUP_ID } from '../chat/seed';
import type { WatermarkStore } from './store';

// The demo group's one template: a fixed route line and the distance its members type in.

export const SEED_TEMPLATE_NAME = '骑行打卡';

export function seedWatermarks(store: WatermarkStore, now: number): void {
  store.create({
    groupId: SEED_GROUP_ID,
    name: SEED_TEMPLATE_NAME,
    scope: 'all',
    memberIds: [],
    fields: [
      { title: '路线', valueType: 'fixed', fixedValue: '环城绿道', options: [], isRequired: false },
      { title: '里程', valueType: 'input', fixedValue: '', options: [], isRequired: true },
    ],
    creatorId: 10001,
    updatedAt: now - 2 * 24 * 3600_000,
  });
}
