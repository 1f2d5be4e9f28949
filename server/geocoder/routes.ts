/*
 * Answers reverse geocoding from a fixed list of places, in the vendor's shape on one route and in
 * the service's envelope on the other. Both read coordinates through coordinateOf, find the place
 * with placeAt and add a computed house number. They differ in who may ask, a map key against a
 * signed-in account, and in what an unknown position gets. Vendor requests are also logged, and
 * the test route returns that log.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireAccount, type ServiceContext } from '../context';
import { badRequest, ok } from '../envelope';
import { houseNumber, placeAt } from './seed';

// Reverse geocoding: the map vendor's "/geocoder" as the phone calls it (query member postStr holding
// {"lon","lat","ver"}, type "geocode", the key as tk; no envelope), and the service's own
// "/client/geocoding/reverse" with GCJ-02 coordinates. Both answer for the known places only.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

function vendorFailure(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ status: '1', msg });
}

/**
 * Gives null for whatever is not a finite number within plus or minus limit. Text has to match
 * DECIMAL first, because Number alone would also accept "1e2" or blanks. With limit 90, "30.66"
 * gives 30.66 and "91" gives null.
 */
function coordinateOf(value: unknown, limit: number): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && DECIMAL.test(value)
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

export function geocoderRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/geocoder', async (request, reply) => {
    const url = new URL(request.url, 'http://stand-in');
    // Recorded ahead of the checks, so refused requests appear in the log as well.
    ctx.state.geocoder.record({
      query: [...url.searchParams.entries()],
      headers: Object.keys(request.headers).map((h) => h.toLowerCase()),
    });
    if (url.searchParams.get('tk') !== ctx.mapKey) return vendorFailure(reply, 403, '权限类型错误');
    if (url.searchParams.get('type') !== 'geocode') return vendorFailure(reply, 400, 'type 不正确');
    let post: unknown;
    try {
      post = JSON.parse(url.searchParams.get('postStr') ?? '');
    } catch {
      return vendorFailure(reply, 400, 'postStr 不是 JSON');
    }
    // Valid JSON may still be null, a number or text. Each member then reads as undefined, which
    // ends in the 400 for lon and lat.
    const member = (name: string) =>
      typeof post === 'object' && post !== null ? (post as Record<string, unknown>)[name] : undefined;
    const lng = coordinateOf(member('lon'), 180);
    const lat = coordinateOf(member('lat'), 90);
    if (lat === null || lng === null) return vendorFailure(reply, 400, 'lon 或 lat 不正确');
    const place = placeAt(lat, lng);
    if (!place) return { status: '0', msg: 'ok', result: null };
    const address = `${place.road}${houseNumber(lat, lng)}号`;
    // The province is left out of the address when it equals the city, so 北京市 is written once. The
    // service route below writes both.
    return {
      status: '0',
      msg: 'ok',
      result: {
        formatted_address: `${place.province === place.city ? '' : place.province}${place.city}${place.district}${address}`,
        location: { lon: lng, lat },
        addressComponent: {
          province: place.province,
          city: place.city,
          county: place.district,
          town: place.town,
          road: place.road,
          address,
          poi: place.poi,
        },
      },
    };
  });

  app.get('/client/geocoding/reverse', async (request) => {
    requireAccount(ctx, request);
    const q = request.query as Record<string, string | undefined>;
    const lat = coordinateOf(q.lat, 90);
    const lng = coordinateOf(q.lng, 180);
    if (lat === null || lng === null) throw badRequest('lat 或 lng 不正确');
    // GCJ-02 lies a few hundred metres off WGS-84, well inside a place's radius.
    const place = placeAt(lat, lng);
    if (!place)
      return ok({ demo: true, formatted_address: '', province: '', city: '', district: '', street: '' });
    // For lat 30.66 and lng 104.07 the sum is 30660 * 7 + 104070 * 3 = 526830, its remainder by
    // 199 is 77, and the house number is 78.
    const street = `${place.road}${houseNumber(lat, lng)}号`;
    return ok({
      demo: false,
      formatted_address: { standard_address: `${place.province}${place.city}${place.district}${street}` },
      province: place.province,
      city: place.city,
      district: place.district,
      town: place.town,
      street,
    });
  });
}

export function geocoderTestControlRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /** What reached the vendor stand-in, oldest first. */
  app.get('/__test/geocoder/requests', async () => ok(ctx.state.geocoder.requests));
}
