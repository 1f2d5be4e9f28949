/*
 * Serves map events from an EventStore filled from SEED, and lets signed-in accounts hide, collect
 * and comment on them and creators edit or delete their own. The checks of a changing request come
 * before its first write, so a refused one leaves the event as it was. Deletion only sets a flag:
 * the lists skip the event, while its detail can still be read. Photos are not files but are drawn
 * from event id and photo index when first requested. eventRoutes also returns isPublished, which
 * looks into the same store.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assert, field, requireAccount, type FormBody, type ServiceContext } from '../context';
import { EventStore, type StoredComment, type StoredEvent } from '../eventStore';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { encodePng } from '../tilePng';
import { chatSharedEventIds } from './chatSharedEvents';

// Published events around the demo centre: the area list, one event's detail, favourites, hiding per
// viewer, editing and deletion by the creator, and the events' photos as the resource host serves them.
// Creation times are kept relative to now (today, three and ten days back), so the map's time filter
// always has something on each side.

export const EVENTS_CENTRE = { lat: 30.658601, lng: 104.064856 };

const DAY_MS = 24 * 3600 * 1000;
/**
 * Sent in place of a deleted event's name; the stored name stays untouched.
 */
const DELETED_NAME = '该事件已删除';
/**
 * Both the default and the ceiling of the area list: a request for 1000 still gets at most 500.
 */
const MAX_AREA_LIMIT = 500;
const PHOTO_SIZE = 96;
/**
 * The route needs the leading slash. photoPath drops it, so stored paths are relative, the same
 * form the edit route gets by cutting the origin off a URL.
 */
export const EVENT_PHOTO_PREFIX = '/event-photos/';

// Metres to degrees near the centre: a degree of latitude is about 110.85 km there, one of
// longitude about 95.75 km.
const north = (m: number) => m / 110_852;
const east = (m: number) => m / 95_750;

/**
 * Short form of an event, which seedEvents expands: offsets become coordinates, the photo count
 * becomes paths, and daysAgo becomes a function of the clock.
 */
interface SeedEvent {
  /**
   * Also sets the age of today's events, through its last two digits, and names the photos, so
   * changing an id changes both.
   */
  id: number;
  name: string;
  content: string;
  address: string;
  /** Metres north and east of the centre. */
  at: [number, number];
  /** 0 = today (shortly before now, never before midnight), else days before now. */
  daysAgo: number;
  /**
   * Only a count; the paths follow from the id, so 2 on event 101 gives e101-1.png and e101-2.png.
   */
  photos: number;
  /** One flag per photo. */
  flagged?: number[];
  deleted?: boolean;
  /**
   * Compared with the signed-in account's id when an event is edited or deleted, so it has to be a
   * real account's id for anyone to pass that check.
   */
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

/**
 * Reads the clock fields as numbers and skips the separators, which formatToParts reports as
 * literal parts. The formatter's h23 cycle makes midnight hour 0; with an hour of 24, createdAt
 * would count a whole day too much since midnight.
 */
function beijingParts(ms: number): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const p of BEIJING.formatToParts(new Date(ms)))
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return parts;
}

/**
 * Each field is zero-padded, so comparing two results as text compares their times. The area list
 * sorts on that.
 */
export function beijingDateTime(ms: number): string {
  const p = beijingParts(ms);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** When an event of the seed was created, seen from `now`. */
function createdAt(seed: SeedEvent, now: number): number {
  // Whole 24-hour days keep the clock time, since Beijing has no daylight saving: three days
  // before 2024-05-02 00:02:00 is 2024-04-29 00:02:00.
  if (seed.daysAgo > 0) return now - seed.daysAgo * DAY_MS;
  const p = beijingParts(now);
  // At 00:02:00 this is 120,000 ms. Event 101 then lies one minute back, at 00:01:00, while 105
  // would lie five back and is held at midnight. Milliseconds are not subtracted, which the text
  // with whole seconds does not show.
  const sinceMidnight = ((p.hour * 60 + p.minute) * 60 + p.second) * 1000;
  // A few minutes back, ordered by id, but never before today's midnight.
  return Math.max(now - sinceMidnight, now - (seed.id % 100) * 60_000);
}

/**
 * Names count from 1 while indexes count from 0, so the photo route subtracts 1 when it reads a
 * name.
 */
const photoName = (id: number, index: number) => `e${id}-${index + 1}.png`;
const photoPath = (id: number, index: number) => `${EVENT_PHOTO_PREFIX.slice(1)}${photoName(id, index)}`;

// Comments the demo starts with.
const SEED_COMMENTS: Readonly<Record<number, { userId: number; name: string; content: string }[]>> = {
  101: [{ userId: 10002, name: '李四', content: '现场很热闹' }],
};

/**
 * Builds new objects and arrays on every call, so edits, deletions and comments made on the
 * results never reach SEED. Event 101, 150 m north and 110 m west of the centre, lands at
 * 30.659954, 104.063707. Its first comment gets id 10101.
 */
function seedEvents(): StoredEvent[] {
  return SEED.map((seed) => ({
    id: seed.id,
    name: seed.name,
    content: seed.content,
    address: seed.address,
    lat: Number((EVENTS_CENTRE.lat + north(seed.at[0])).toFixed(6)),
    lng: Number((EVENTS_CENTRE.lng + east(seed.at[1])).toFixed(6)),
    // Kept as a function, so the age is worked out anew for each answer and a service left running
    // still has events from today.
    created: (now: number) => createdAt(seed, now),
    photos: Array.from({ length: seed.photos }, (_, i) => photoPath(seed.id, i)),
    flagged: Array.from({ length: seed.photos }, (_, i) => seed.flagged?.[i] ?? 0),
    deleted: seed.deleted ?? false,
    userId: seed.userId,
    userName: seed.userName,
    weather: seed.weather,
    temperature: seed.temperature,
    deleteBlocked: '',
    comments: (SEED_COMMENTS[seed.id] ?? []).map((c, i) => ({
      id: seed.id * 100 + i + 1,
      ...c,
      files: [],
      createdAt: '2024-05-01 08:30:00',
    })),
  }));
}

/** The event as the service sends it to one viewer (none when nobody is signed in). */
function eventJson(event: StoredEvent, now: number, store: EventStore, viewer: number | null) {
  // The hidden and collected fields depend on the viewer; the rest is the same for everyone.
  // can_delete too says only whether deletion is blocked, not whether this viewer is the creator,
  // which owned checks.
  const collect = store.collectOf(viewer, event.id);
  return {
    id: event.id,
    event_name: event.deleted ? DELETED_NAME : event.name,
    content: event.content,
    location: event.address,
    address: event.address,
    lat: event.lat,
    lng: event.lng,
    // One photo travels as a text, several as a list, as the service does.
    image: event.photos.length === 1 ? event.photos[0] : event.photos,
    images: event.photos,
    image_violation: event.photos.map((_, i) => event.flagged[i] ?? 0),
    weather: event.weather,
    temperature: event.temperature,
    user_id: event.userId,
    user_name: event.userName,
    avatar: '',
    create_time: beijingDateTime(event.created(now)),
    is_hidden: store.isHidden(viewer, event.id),
    is_collect: collect !== null,
    collect_id: collect ?? '',
    can_delete: event.deleteBlocked === '',
    delete_blocked_reason: event.deleteBlocked,
    deleted: event.deleted ? 1 : 0,
  };
}

/**
 * createdAt is passed on as stored because it is already Beijing time as text, unlike an event's
 * time, which is worked out per answer.
 */
function commentJson(comment: StoredComment) {
  return {
    comment_id: comment.id,
    user_id: comment.userId,
    name: comment.name,
    avatar: '',
    content: comment.content,
    files: comment.files,
    files_violation: comment.files.map(() => 0),
    create_time: comment.createdAt,
  };
}

type Query = Record<string, string | undefined>;

/**
 * limit is the largest absolute value allowed, so with 90 both -90 and 90 pass and 91 is refused.
 * Missing or blank text is made NaN on purpose: Number would read blank text as 0, a valid
 * coordinate.
 */
function coordinate(text: string | undefined, name: string, limit: number): number {
  const n = text === undefined || text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw badRequest(`${name} 不正确`);
  return n;
}

/** A signed-in caller is checked and named; the area list is public, so no token is no refusal. */
function checkOptionalAccount(ctx: ServiceContext, request: FastifyRequest): number | null {
  const token = request.headers.token;
  // A token that is present has to be valid. A stale one is refused by requireAccount instead of
  // being treated as an anonymous visit.
  if (typeof token === 'string' && token.trim() !== '') return requireAccount(ctx, request).id;
  return null;
}

/** An event id of a query or body; refused when it is not a whole number. */
function idField(value: string, name: string): number {
  const id = Number(value);
  // '101' passes, while '0', '1.5' and '12abc' are refused; the last becomes NaN, which isInteger
  // rejects.
  if (value === '' || !Number.isInteger(id) || id <= 0) throw badRequest(`${name} 不正确`);
  return id;
}

/** A small photo per event: a diagonal blend of two colours from the event's id. */
function renderPhoto(id: number, index: number): Buffer {
  // Depends only on id and index, so a photo looks the same each time it is drawn. For event 108's
  // second photo: (108 * 47 + 131) % 360 = 167 degrees, scaled to 0..1.
  const hue = ((id * 47 + index * 131) % 360) / 360;
  const rgb = (h: number): [number, number, number] => {
    // The usual HSL to RGB formula with lightness 0.55 and an amplitude of 0.35, which keeps each
    // channel between 0.2 and 0.9 of 255. The offsets 0, 8 and 4 select red, green and blue.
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
      // Runs from 0 at the top left to 190/192 at the bottom right, so the blend goes from a to
      // almost b.
      const t = (x + y) / (2 * PHOTO_SIZE);
      // Four bytes per pixel, row by row: x = 1, y = 1 starts at (96 + 1) * 4 = 388.
      const o = (y * PHOTO_SIZE + x) * 4;
      for (let c = 0; c < 3; c++) pixels[o + c] = Math.round(a[c] * (1 - t) + b[c] * t);
      // The array starts as zeros, so without this the pixel would be fully transparent.
      pixels[o + 3] = 255;
    }
  }
  return encodePng(PHOTO_SIZE, PHOTO_SIZE, pixels);
}

/**
 * Each call makes its own store and photo cache, so two apps share no events. now can be replaced
 * to fix the clock, as the tests do.
 */
export function eventRoutes(
  app: FastifyInstance,
  ctx: ServiceContext,
  now: () => number = Date.now,
  options: { testControl?: boolean } = {},
): { isPublished(id: number): boolean } {
  // Drawn photos by file name. Entries need no clearing when events change or the store is reset,
  // because a name fixes its picture.
  const photos = new Map<string, Buffer>();
  const store = new EventStore(seedEvents);

  app.get('/client/event/index', async (request) => {
    const q = request.query as Query;
    // Either id switches to the chat list: an account is then required, and the box and limit are
    // not read.
    if (q.group_id !== undefined || q.friend_id !== undefined) {
      const account = requireAccount(ctx, request);
      const at = now();
      return ok(
        chatSharedEventIds(ctx, account.id, q).flatMap((id) => {
          // Shared ids can outlive their events, so unknown and deleted ones are dropped here.
          // Events keep the order in which they were shared, and hidden ones stay in, marked by
          // is_hidden.
          const event = store.events.get(id);
          return event && !event.deleted ? [eventJson(event, at, store, account.id)] : [];
        }),
      );
    }
    // Comes before the box is read, so an invalid token is refused as such even when the
    // coordinates are wrong too.
    const viewer = checkOptionalAccount(ctx, request);
    const lat1 = coordinate(q.lat1, 'lat1', 90);
    const lat2 = coordinate(q.lat2, 'lat2', 90);
    const lng1 = coordinate(q.lng1, 'lng1', 540);
    const lng2 = coordinate(q.lng2, 'lng2', 540);
    const limit = q.limit === undefined ? MAX_AREA_LIMIT : Number(q.limit);
    if (!Number.isInteger(limit) || limit < 1) throw badRequest('limit 不正确');
    // Accepts the corners in either order: lat1 = 30.66 with lat2 = 30.65 gives south 30.65. The
    // edges count as inside.
    const [south, northEdge] = lat1 <= lat2 ? [lat1, lat2] : [lat2, lat1];
    const [west, eastEdge] = lng1 <= lng2 ? [lng1, lng2] : [lng2, lng1];
    // One instant dates the whole answer, so the seeded events, whose times follow now, keep their
    // spacing to each other.
    const at = now();
    // What the viewer chose not to see leaves the map.
    const events = [...store.events.values()]
      .filter((e) => !e.deleted && !store.isHidden(viewer, e.id))
      .filter((e) => south <= e.lat && e.lat <= northEdge && west <= e.lng && e.lng <= eastEdge)
      .map((e) => eventJson(e, at, store, viewer))
      .sort((a, b) => String(b.create_time).localeCompare(String(a.create_time)));
    // Cut after sorting, so a limit of 3 keeps the three newest events, not the first three
    // stored.
    return ok(events.slice(0, Math.min(limit, MAX_AREA_LIMIT)));
  });

  // Also returns deleted events, which the detail route needs in order to answer them. Callers
  // that must not touch a deleted event check the flag themselves.
  const find = (id: number): StoredEvent => {
    const event = store.events.get(id);
    assert(event, new ApiError(Code.notFound, '事件不存在'));
    return event;
  };
  /** Only the creator changes or removes an event. */
  const owned = (request: FastifyRequest, id: number, refusal: string): StoredEvent => {
    // The order decides the answer: no valid account first, then a missing or deleted event, and
    // only then someone else's event, refused with the caller's own text.
    const account = requireAccount(ctx, request);
    const event = find(id);
    assert(!event.deleted, new ApiError(Code.notFound, '事件不存在'));
    assert(event.userId === account.id, new ApiError(Code.forbidden, refusal));
    return event;
  };

  app.get('/client/event/info', async (request) => {
    const viewer = checkOptionalAccount(ctx, request);
    const q = request.query as Query;
    const event = find(Number(q.event_id ?? q.id));
    return ok({ ...eventJson(event, now(), store, viewer), comments: event.comments.map(commentJson) });
  });

  app.delete('/client/event/del', async (request) => {
    const event = owned(request, idField(field(request.query, 'id'), 'id'), '只有发布者可以删除该事件');
    // deleteBlocked doubles as the message, so the creator is told the stored reason.
    assert(event.deleteBlocked === '', new ApiError(Code.forbidden, event.deleteBlocked));
    // The record stays in the store, so the detail route can still answer with the replacement
    // name and the comments.
    event.deleted = true;
    return ok(null);
  });

  app.patch('/client/event/edit', async (request) => {
    const body = request.body as FormBody | null;
    const event = owned(request, idField(field(body, 'id'), 'id'), '只有发布者可以修改该事件');
    const name = field(body, 'event_name');
    const content = field(body, 'content');
    // Checked before the first assignment, so a refused edit changes no field.
    if (name === '' && content === '') throw badRequest('标题和描述不能同时为空');
    event.name = name;
    event.content = content;
    event.weather = field(body, 'weather');
    event.temperature = field(body, 'temperature');
    const files = body?.files;
    // Without a list the photos and their flags stay as they are; an empty list removes them all.
    if (Array.isArray(files)) {
      // The client sends the photos back as the absolute URLs it showed; the service keeps its paths.
      const own = `${ctx.origin()}/`;
      event.photos = files
        .map((f) => (f.startsWith(own) ? f.slice(own.length) : f))
        .filter((f) => f.trim() !== '');
      // The flags match the photos by position, so a new photo list needs a new flag list of the
      // same length. Each photo starts unflagged, even one that was flagged before.
      event.flagged = event.photos.map(() => 0);
    }
    return ok(null);
  });

  app.post('/client/event/hide', async (request) => {
    const account = requireAccount(ctx, request);
    // find rather than owned: hiding concerns the caller's own view, so it is not limited to the
    // creator.
    const event = find(idField(field(request.body, 'event_id'), 'event_id'));
    store.setHidden(account.id, event.id, true);
    return ok(null);
  });

  app.delete('/client/event/hide', async (request) => {
    const account = requireAccount(ctx, request);
    const event = find(idField(field(request.query, 'event_id'), 'event_id'));
    store.setHidden(account.id, event.id, false);
    return ok(null);
  });

  const imageList = (body: FormBody | null) =>
    Array.isArray(body?.image) ? body.image.filter((p) => p.trim() !== '') : [];

  app.post('/client/event/comments/add', async (request) => {
    const account = requireAccount(ctx, request);
    const body = request.body as FormBody | null;
    const event = find(idField(field(body, 'event_id'), 'event_id'));
    assert(!event.deleted, new ApiError(Code.notFound, '事件不存在'));
    const content = field(body, 'content');
    const files = imageList(body);
    // A comment needs text or at least one picture; either alone is enough.
    if (content === '' && files.length === 0) throw badRequest('请输入评价内容');
    event.comments.push({
      id: store.nextCommentId(),
      userId: account.id,
      name: account.name,
      content,
      files,
      createdAt: beijingDateTime(now()),
    });
    return ok(null);
  });

  app.patch('/client/event/comments/edit', async (request) => {
    const account = requireAccount(ctx, request);
    const body = request.body as FormBody | null;
    const id = idField(field(body, 'id'), 'id');
    // The request names only the comment, so all events are searched. Comment ids therefore have
    // to be unique across events, not just within one.
    const comment = [...store.events.values()].flatMap((e) => e.comments).find((c) => c.id === id);
    assert(comment, new ApiError(Code.notFound, '评论不存在'));
    assert(comment.userId === account.id, new ApiError(Code.forbidden, '只能修改自己的评论'));
    comment.content = field(body, 'content');
    comment.files = imageList(body);
    return ok(null);
  });

  app.post('/client/collect/add', async (request) => {
    const account = requireAccount(ctx, request);
    const body = request.body as FormBody | null;
    if (field(body, 'source_type') !== 'event') throw badRequest('暂只支持收藏事件');
    // The bracketed key is passed to field as one flat name; only this first item of the content
    // list is read.
    const event = find(idField(field(body, 'content[0][media_id]'), 'media_id'));
    const id = store.addCollect(account.id, event.id);
    return ok({ collect_id: id });
  });

  app.delete('/client/collect/del', async (request) => {
    const account = requireAccount(ctx, request);
    const id = idField(field(request.query, 'collect_id'), 'collect_id');
    // The account goes along with the id, and a falsy result is answered as not found.
    assert(store.deleteCollect(account.id, id), new ApiError(Code.notFound, '收藏不存在'));
    return ok(null);
  });

  app.get(`${EVENT_PHOTO_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    // 'e108-2.png' gives event 108 and index 1. Any other form of name leaves the event undefined
    // and ends in the 404 below.
    const match = /^e(\d+)-(\d+)\.png$/.exec(name);
    const event = match ? store.events.get(Number(match[1])) : undefined;
    const index = match ? Number(match[2]) - 1 : -1;
    // The event's current photo list decides, not the name's form: e108-3.png is refused because
    // 108 has two photos, and a photo removed by an edit is no longer served.
    if (!event || !event.photos.includes(photoPath(event.id, index))) {
      // Sent directly as plain text, outside the JSON envelope of the other routes.
      return reply.code(404).type('text/plain').send('NoSuchKey');
    }
    let png = photos.get(name);
    if (!png) {
      png = renderPhoto(event.id, index);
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

  // Looks into the store at each call, so an event stops counting as published as soon as it is
  // deleted.
  const published = {
    isPublished: (id: number) => {
      const event = store.events.get(id);
      return event !== undefined && !event.deleted;
    },
  };
  // Everything below, including the reset hook, exists only under test control.
  if (!options.testControl) return published;

  /** An event of the given account at a given place, with generated photos. */
  app.post('/__test/events', async (request) => {
    const body = request.body ?? {};
    const owner = ctx.state.accounts.get(Number(field(body, 'user_id')));
    assert(owner, new ApiError(Code.notFound, '用户不存在', 404));
    const lat = coordinate(field(body, 'lat'), 'lat', 90);
    const lng = coordinate(field(body, 'lng'), 'lng', 180);
    const count = Number(field(body, 'photos') || 0);
    // Fixed when the event is made: minutes_ago 5 means five minutes before this request, not
    // before each later read.
    const at = now() - Number(field(body, 'minutes_ago') || 0) * 60_000;
    const event = store.add({
      name: field(body, 'name') || '测试事件',
      content: field(body, 'content'),
      address: field(body, 'address') || '测试地点',
      lat,
      lng,
      // Ignores the clock it is given, so unlike the seeded events this one grows older.
      created: () => at,
      photos: [],
      flagged: [],
      deleted: false,
      userId: owner.id,
      userName: owner.name,
      weather: '晴',
      temperature: '25°',
      deleteBlocked: field(body, 'delete_blocked'),
      comments: [],
    });
    // Filled in after add because the paths contain the event's id, which is known only then.
    event.photos = Array.from({ length: count }, (_, i) => photoPath(event.id, i));
    event.flagged = event.photos.map(() => 0);
    return ok({ id: event.id });
  });

  /** Hands an event to another account, as if it had been published by that one. */
  app.post('/__test/events/owner', async (request) => {
    const body = request.body ?? {};
    const event = find(Number(field(body, 'event_id')));
    const owner = ctx.state.accounts.get(Number(field(body, 'user_id')));
    assert(owner, new ApiError(Code.notFound, '用户不存在', 404));
    // The id decides who may edit or delete, and the name is what viewers see, so both change
    // together.
    event.userId = owner.id;
    event.userName = owner.name;
    return ok(null);
  });

  // The store is local to eventRoutes, so this hook watches for the reset request from here.
  // onRequest runs before the route's handler, so the events are reset by the time that runs. The
  // URL is compared whole, so a query string would keep it from matching.
  app.addHook('onRequest', async (request) => {
    if (request.method === 'POST' && request.url === '/__test/reset') store.reset();
  });
  return published;
}
