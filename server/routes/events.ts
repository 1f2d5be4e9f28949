import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireAccount, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { encodePng } from '../tilePng';
import { chatSharedEventIds } from './chatSharedEvents';

// Published events around the demo centre, for the map: the area list, one event's detail, and the
// events' photos as the resource host serves them. Creation times are kept relative to now (today,
// three and ten days back), so the map's time filter always has something on each side.

export const EVENTS_CENTRE = { lat: 30.658601, lng: 104.064856 };

const DAY_MS = 24 * 3600 * 1000;
const MAX_AREA_LIMIT = 500;
const PHOTO_SIZE = 96;
export const EVENT_PHOTO_PREFIX = '/event-photos/';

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
  userId: number;
  userName: string;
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
    userName: '张三',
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
    userName: '李四',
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
    userName: '张三',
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
    userName: '王五',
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
    userName: '李四',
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
    userName: '王五',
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
    userName: '张三',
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
    userName: '李四',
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
    userName: '王五',
    weather: '晴',
    temperature: '26°',
  },
];

const pad = (n: number) => String(n).padStart(2, '0');

// The service writes Beijing time without a zone, whatever the machine it runs on.
const BEIJING = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function beijingParts(ms: number): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const p of BEIJING.formatToParts(new Date(ms)))
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return parts;
}

export function beijingDateTime(ms: number): string {
  const p = beijingParts(ms);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** When an event of the seed was created, seen from `now`. */
function createdAt(seed: SeedEvent, now: number): number {
  if (seed.daysAgo > 0) return now - seed.daysAgo * DAY_MS;
  const p = beijingParts(now);
  const sinceMidnight = ((p.hour * 60 + p.minute) * 60 + p.second) * 1000;
  // A few minutes back, ordered by id, but never before today's midnight.
  return Math.max(now - sinceMidnight, now - (seed.id % 100) * 60_000);
}

const photoName = (id: number, index: number) => `e${id}-${index + 1}.png`;

function eventJson(seed: SeedEvent, now: number): Record<string, unknown> {
  const photos = Array.from(
    { length: seed.photos },
    (_, i) => `${EVENT_PHOTO_PREFIX.slice(1)}${photoName(seed.id, i)}`,
  );
  return {
    id: seed.id,
    event_name: seed.deleted ? '该事件已删除' : seed.name,
    content: seed.content,
    location: seed.address,
    address: seed.address,
    lat: Number((EVENTS_CENTRE.lat + north(seed.at[0])).toFixed(6)),
    lng: Number((EVENTS_CENTRE.lng + east(seed.at[1])).toFixed(6)),
    // One photo travels as a text, several as a list, as the service does.
    image: photos.length === 1 ? photos[0] : photos,
    images: photos,
    image_violation: photos.map((_, i) => seed.flagged?.[i] ?? 0),
    weather: seed.weather,
    temperature: seed.temperature,
    user_id: seed.userId,
    user_name: seed.userName,
    avatar: '',
    create_time: beijingDateTime(createdAt(seed, now)),
    is_hidden: false,
    is_collect: false,
    collect_id: '',
    can_delete: false,
    delete_blocked_reason: '只有发布者可以删除',
    deleted: seed.deleted ? 1 : 0,
  };
}

/** The JSON of a published (not deleted) demo event; none for an unknown id. */
export function publishedEventJson(id: number, now: number): Record<string, unknown> | null {
  const seed = SEED.find((s) => s.id === id && !s.deleted);
  return seed ? eventJson(seed, now) : null;
}

type Query = Record<string, string | undefined>;

function coordinate(text: string | undefined, name: string, limit: number): number {
  const n = text === undefined || text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw badRequest(`${name} 不正确`);
  return n;
}

/** A signed-in caller is checked; the area list is public, so no token is no refusal. */
function checkOptionalAccount(ctx: ServiceContext, request: FastifyRequest): void {
  const token = request.headers.token;
  if (typeof token === 'string' && token.trim() !== '') requireAccount(ctx, request);
}

/** A small photo per event: a diagonal blend of two colours from the event's id. */
function renderPhoto(id: number, index: number): Buffer {
  const hue = ((id * 47 + index * 131) % 360) / 360;
  const rgb = (h: number): [number, number, number] => {
    const f = (n: number) => {
      const k = (n + h * 12) % 12;
      return Math.round(255 * (0.55 - 0.35 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
    };
    return [f(0), f(8), f(4)];
  };
  const [a, b] = [rgb(hue), rgb((hue + 0.15) % 1)];
  const pixels = new Uint8Array(PHOTO_SIZE * PHOTO_SIZE * 4);
  for (let y = 0; y < PHOTO_SIZE; y++) {
    for (let x = 0; x < PHOTO_SIZE; x++) {
      const t = (x + y) / (2 * PHOTO_SIZE);
      const o = (y * PHOTO_SIZE + x) * 4;
      for (let c = 0; c < 3; c++) pixels[o + c] = Math.round(a[c] * (1 - t) + b[c] * t);
      pixels[o + 3] = 255;
    }
  }
  return encodePng(PHOTO_SIZE, PHOTO_SIZE, pixels);
}

export function eventRoutes(app: FastifyInstance, ctx: ServiceContext, now: () => number = Date.now): void {
  const photos = new Map<string, Buffer>();

  app.get('/client/event/index', async (request) => {
    const q = request.query as Query;
    if (q.group_id !== undefined || q.friend_id !== undefined) {
      const account = requireAccount(ctx, request);
      const at = now();
      return ok(chatSharedEventIds(ctx, account.id, q).flatMap((id) => publishedEventJson(id, at) ?? []));
    }
    checkOptionalAccount(ctx, request);
    const lat1 = coordinate(q.lat1, 'lat1', 90);
    const lat2 = coordinate(q.lat2, 'lat2', 90);
    const lng1 = coordinate(q.lng1, 'lng1', 540);
    const lng2 = coordinate(q.lng2, 'lng2', 540);
    const limit = q.limit === undefined ? MAX_AREA_LIMIT : Number(q.limit);
    if (!Number.isInteger(limit) || limit < 1) throw badRequest('limit 不正确');
    const [south, northEdge] = lat1 <= lat2 ? [lat1, lat2] : [lat2, lat1];
    const [west, eastEdge] = lng1 <= lng2 ? [lng1, lng2] : [lng2, lng1];
    const at = now();
    const events = SEED.filter((s) => !s.deleted)
      .map((s) => eventJson(s, at))
      .filter((e) => {
        const lat = e.lat as number;
        const lng = e.lng as number;
        return south <= lat && lat <= northEdge && west <= lng && lng <= eastEdge;
      })
      .sort((a, b) => String(b.create_time).localeCompare(String(a.create_time)));
    return ok(events.slice(0, Math.min(limit, MAX_AREA_LIMIT)));
  });

  app.get('/client/event/info', async (request) => {
    checkOptionalAccount(ctx, request);
    const q = request.query as Query;
    const id = Number(q.event_id ?? q.id);
    const seed = SEED.find((s) => s.id === id);
    if (!seed) throw new ApiError(Code.notFound, '事件不存在');
    return ok({ ...eventJson(seed, now()), comments: [] });
  });

  app.get(`${EVENT_PHOTO_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const match = /^e(\d+)-(\d+)\.png$/.exec(name);
    const seed = match ? SEED.find((s) => s.id === Number(match[1])) : undefined;
    const index = match ? Number(match[2]) - 1 : -1;
    if (!seed || index < 0 || index >= seed.photos) {
      return reply.code(404).type('text/plain').send('NoSuchKey');
    }
    let png = photos.get(name);
    if (!png) {
      png = renderPhoto(seed.id, index);
      photos.set(name, png);
    }
    return reply
      .headers({
        'content-type': 'image/png',
        'cache-control': 'public, max-age=86400',
        'x-content-type-options': 'nosniff',
      })
      .send(png);
  });
}
