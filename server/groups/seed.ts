import { SEED_GROUP_ID } from '../chat/seed';
import type { GroupStore } from './store';

// The demo group's notice and meeting place.

export function seedGroups(store: GroupStore): void {
  Object.assign(store.of(SEED_GROUP_ID), {
    bulletin: '周六早上七点半锦城湖南门集合，记得带头盔',
    location: '锦城湖公园南门',
    lat: 30.5672,
    lng: 104.0564,
  });
}
