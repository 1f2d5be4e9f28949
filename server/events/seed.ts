import { seedName } from '../accounts/seed';
import { sinceBeijingMidnight } from '../time';
import type { StoredEvent } from './store';

// Published events around the demo centre, by the demo accounts. Creation times are kept relative to
// now (today, three and ten days back), so the map's time filter always has something on each side.

export const EVENTS_CENTRE = { lat: 30.658601, lng: 104.064856 };

export const EVENT_PHOTO_PREFIX = '/event-photos/';

const DAY_MS = 24 * 3600 * 1000;

// Metres to degrees near the centre: a degree of latitude is about 110.85 km there, one of
// longitude about 95.75 km.
const north = (m: number) => m / 110_852;
const east = (m: number) => m / 95_750;

interface SeedEvent {
  id: number;
  name: string;
  content: string;
  address: string;
  /** Metres north and east of the centre. */
  at: [number, number];
  /** 0 = today (shortly before now, never before midnight), else days before now. */
  daysAgo: number;
  photos: number;
  /** One flag per photo. */
  flagged?: number[];
  deleted?: boolean;
  /** A demo account. */
  userId: number;
  weather: string;
  temperature: string;
}

// Two close groups: 70 m and 60–65 m apart, inside the 44 px cluster radius at zoom 16 (about
// 90 m here) and outside it at zoom 17 (about 45 m).
const SEED: readonly SeedEvent[] = [
  {
    id: 101,
    name: '春熙路快闪',
    content: '街头乐队在演出',
    address: '春熙路步行街',
    at: [150, -110],
    daysAgo: 0,
    photos: 2,
    userId: 10001,
    weather: '多云',
    temperature: '24°',
  },
  {
    id: 102,
    name: '新开的咖啡馆',
    content: '拿铁买一送一',
    address: '春熙路北段',
    at: [220, -110],
    daysAgo: 0,
    photos: 1,
    userId: 10002,
    weather: '多云',
    temperature: '24°',
  },
  {
    id: 103,
    name: '路口施工',
    content: '绕行东侧辅路',
    address: '红星路三段',
    at: [-170, 120],
    daysAgo: 0,
    photos: 0,
    userId: 10001,
    weather: '阴',
    temperature: '22°',
  },
  {
    id: 104,
    name: '共享单车堆积',
    content: '人行道被占',
    address: '红星路三段东',
    at: [-170, 185],
    daysAgo: 0,
    photos: 1,
    userId: 10003,
    weather: '阴',
    temperature: '22°',
  },
  {
    id: 105,
    name: '宠物走失',
    content: '橘猫，戴红色项圈',
    address: '东大街',
    at: [-230, 120],
    daysAgo: 0,
    photos: 1,
    flagged: [1],
    userId: 10002,
    weather: '阴',
    temperature: '22°',
  },
  {
    id: 106,
    name: '广场舞',
    content: '今晚七点',
    address: '天府广场',
    at: [330, 240],
    daysAgo: 0,
    photos: 1,
    userId: 10003,
    weather: '晴',
    temperature: '26°',
  },
  {
    id: 107,
    name: '夜市开张',
    content: '小吃一条街',
    address: '总府路',
    at: [-280, -190],
    daysAgo: 3,
    photos: 1,
    flagged: [1],
    userId: 10001,
    weather: '小雨',
    temperature: '20°',
  },
  {
    id: 108,
    name: '书店签售',
    content: '作者见面会',
    address: '大慈寺路',
    at: [60, 330],
    daysAgo: 10,
    photos: 2,
    flagged: [0, 1],
    userId: 10002,
    weather: '晴',
    temperature: '25°',
  },
  {
    id: 109,
    name: '已删除的事件',
    content: '',
    address: '盐市口',
    at: [0, -280],
    daysAgo: 0,
    photos: 1,
    deleted: true,
    userId: 10003,
    weather: '晴',
    temperature: '26°',
  },
];

// Comments the demo starts with.
const SEED_COMMENTS: Readonly<Record<number, { userId: number; content: string }[]>> = {
  101: [{ userId: 10002, content: '现场很热闹' }],
};

/** When an event of the seed was created, seen from `now`. */
function createdAt(seed: SeedEvent, now: number): number {
  if (seed.daysAgo > 0) return now - seed.daysAgo * DAY_MS;
  // A few minutes back, ordered by id, but never before today's midnight.
  return Math.max(now - sinceBeijingMidnight(now), now - (seed.id % 100) * 60_000);
}

export const photoPath = (id: number, index: number) =>
  `${EVENT_PHOTO_PREFIX.slice(1)}e${id}-${index + 1}.png`;

export function seedEvents(): StoredEvent[] {
  return SEED.map((seed) => ({
    id: seed.id,
    name: seed.name,
    content: seed.content,
    address: seed.address,
    lat: Number((EVENTS_CENTRE.lat + north(seed.at[0])).toFixed(6)),
    lng: Number((EVENTS_CENTRE.lng + east(seed.at[1])).toFixed(6)),
    created: (now: number) => createdAt(seed, now),
    photos: Array.from({ length: seed.photos }, (_, i) => photoPath(seed.id, i)),
    flagged: Array.from({ length: seed.photos }, (_, i) => seed.flagged?.[i] ?? 0),
    deleted: seed.deleted ?? false,
    userId: seed.userId,
    userName: seedName(seed.userId),
    weather: seed.weather,
    temperature: seed.temperature,
    deleteBlocked: '',
    comments: (SEED_COMMENTS[seed.id] ?? []).map((c, i) => ({
      id: seed.id * 100 + i + 1,
      userId: c.userId,
      name: seedName(c.userId),
      content: c.content,
      files: [],
      createdAt: '2024-05-01 08:30:00',
    })),
  }));
}
