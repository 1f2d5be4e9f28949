/*
 * Serves the feed by collecting the events a viewer may see, sorting them and cutting out one
 * page, all computed anew on each request. The banner is drawn in code on its first request and
 * kept for later ones. A second set of routes lets tests queue feed failures and replace the
 * banner; both reach the feed and configuration through the shared moments state.
 */
import type { FastifyInstance } from 'fastify';
import { accountById, assert, field, requireAccount, type ServiceContext } from '../context';
import { ApiError, badRequest, Code, ok } from '../envelope';
import { eventJson } from '../events/json';
import type { StoredEvent } from '../events/store';
import type { Query } from '../events/readers';
import { encodePng } from '../png';
import { sinceBeijingMidnight } from '../time';
import { DEFAULT_BANNER_PATH } from './store';

// The moments feed: the viewer's own events and the events forwarded to them, newest first, page by
// page, all or today's only (Beijing time); and the banner picture the configuration names.

const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 50;

/**
 * Missing or empty text takes the fallback, while anything present must be a whole number of at
 * least 1: "0", "1.5" and "abc" all throw.
 */
function positiveInteger(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) throw badRequest(`${name} 不正确`);
  return n;
}

/** A sky-to-field gradient, wide as a phone's banner. */
function drawBanner(): Buffer {
  const width = 900;
  const height = 400;
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const t = y / height;
    const sky = t < 0.7;
    // The sky brightens from (70, 140, 230) at the top to about (133, 196, 230) at 70% of the
    // height, where the green field begins. Fractions are cut off when stored in the byte array.
    const [r, g, b] = sky ? [70 + 90 * t, 140 + 80 * t, 230] : [90, 170 - 60 * (t - 0.7), 90];
    for (let x = 0; x < width; x++) {
      // Pixels lie row by row, four bytes each, so x = 2 in row 1 starts at (900 + 2) * 4 = 3608.
      const o = (y * width + x) * 4;
      pixels[o] = r;
      pixels[o + 1] = g;
      pixels[o + 2] = b;
      pixels[o + 3] = 255;
    }
  }
  return encodePng(width, height, pixels);
}

export function momentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { events } = ctx.state;
  let banner: Buffer | null = null;

  app.get('/client/event/moments', async (request) => {
    const viewer = requireAccount(ctx, request).id;
    const q = request.query as Query;
    const page = positiveInteger(q.page, 'page', 1);
    // A size above the maximum is lowered to 50, not refused, and the reply's per_page shows the
    // size really used.
    const perPage = Math.min(positiveInteger(q.page_size, 'page_size', DEFAULT_PAGE_SIZE), MAX_PAGE_SIZE);
    const filter = q.filter ?? '';
    assert(filter === '' || filter === 'today', badRequest('filter 不正确'));
    // Taking a failure uses it up, so this comes after the query checks: a malformed request
    // leaves the count as it was.
    if (ctx.state.moments.takeFailure(viewer, page))
      throw new ApiError(Code.serverError, '服务繁忙，请稍后重试');

    // One reading of the clock serves the filter, the sort and the output, so they agree on every
    // event's time.
    const now = ctx.state.now();
    const midnight = now - sinceBeijingMidnight(now);
    const forwarded = new Set(ctx.state.shareInbox.inboxOf(viewer).map((e) => e.eventId));
    // Events created at the same moment are ordered by higher id first, which keeps them from
    // moving between pages. An event both owned and forwarded appears once, since the filter runs
    // over events.
    const feed = [...events.events.values()]
      .filter((e) => !e.deleted && (e.userId === viewer || forwarded.has(e.id)))
      .filter((e) => filter === '' || e.created(now) >= midnight)
      .sort((a, b) => b.created(now) - a.created(now) || b.id - a.id);
    const item = (e: StoredEvent) => ({
      ...eventJson(e, now, events, viewer),
      // The feed always sends its photos as a list.
      image: e.photos,
      is_own: e.userId === viewer,
    });
    // The total is taken before slicing; a page past the end has an empty list but the same total.
    return ok({
      current_page: page,
      per_page: perPage,
      total: feed.length,
      data: feed.slice((page - 1) * perPage, page * perPage).map(item),
    });
  });

  app.get(DEFAULT_BANNER_PATH, async (_request, reply) => {
    banner ??= drawBanner();
    return reply
      .headers({ 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' })
      .send(banner);
  });
}

export function momentTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** The account's next `times` feed requests (of `page` only, when given) fail. */
  app.post('/__test/moments/fail', async (request) => {
    const body = request.body ?? {};
    const account = accountById(ctx, field(body, 'user_id'));
    // Without a page the failure applies to any page (0), and without times it happens once. A
    // times of "0" is not empty, so it reaches failNext as zero and clears what was pending.
    ctx.state.moments.failNext(
      account.id,
      Number(field(body, 'page') || 0),
      Number(field(body, 'times') || 1),
    );
    return ok(null);
  });

  /** The banner the configuration names: any address, "" for none; without `url` the drawn one. */
  app.post('/__test/moments/banner', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    ctx.state.moments.banner = typeof body.url === 'string' ? body.url : null;
    return ok(null);
  });
}
