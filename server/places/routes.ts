/*
 * Answers both services from a fixed list of places and a drawing function, without calling out.
 * The search route checks the key and type, then hands the JSON text to a function that validates
 * it, picks matches by query type and cuts out the asked range. Search errors travel as an
 * infocode in a normal reply, while image errors use the HTTP status with plain text.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { drawStaticMap } from './staticImage';
import { SEED_PLACES, type SeedPlace } from './seed';

// Stand-ins of the map vendor's place search ("/v2/search?postStr=<json>&type=query&tk=<key>") and
// static images ("/staticimage?center=lng,lat&...&tk=<key>"), both refusing any key but the service's
// map key. The search answers the vendor's reply shape: {status: {infocode, cndesc}, pois: [...]}.

type Query = Record<string, string | undefined>;

const EARTH_RADIUS_M = 6_371_008.8;
const MAX_COUNT = 100;

/**
 * Great-circle distance by the haversine formula. The cap at 1 guards against rounding, since asin
 * of anything larger is NaN.
 */
function metres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const refusal = (infocode: number, cndesc: string) => ({ status: { infocode, cndesc }, pois: [] });

/**
 * Gives the numbers only if there are exactly as many as asked for and all are finite; "104.0,abc"
 * or three values for a pair give null, which callers turn into a refusal.
 */
function numbers(text: unknown, count: number): number[] | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',').map((p) => Number(p.trim()));
  return parts.length === count && parts.every(Number.isFinite) ? parts : null;
}

/**
 * The distance is added only when a starting point is given, which just the nearby search does.
 */
function poiJson(place: SeedPlace, from?: { lat: number; lng: number }) {
  return {
    name: place.name,
    address: place.address,
    lonlat: `${place.lng},${place.lat}`,
    ...(from ? { distance: `${Math.round(metres(from.lat, from.lng, place.lat, place.lng))}m` } : {}),
  };
}

/** The vendor's answer to one search request. */
export function searchReply(postStr: string | undefined): object {
  let request: Record<string, unknown>;
  try {
    // Parsing also accepts "null", "5" and arrays, so the shape is checked after it. The throw
    // lands in the same catch as a syntax error, and a missing postStr fails as empty text.
    const parsed: unknown = JSON.parse(postStr ?? '');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new Error('not an object');
    request = parsed as Record<string, unknown>;
  } catch {
    return refusal(3000, 'postStr 格式错误');
  }
  const keyword = typeof request.keyWord === 'string' ? request.keyWord.trim() : '';
  if (keyword === '') return refusal(3000, 'keyWord 不能为空');
  const start = Number.isInteger(request.start) ? (request.start as number) : 0;
  // A count of 500 is lowered to 100, and one that is missing or not a whole number becomes 10.
  const count = Number.isInteger(request.count) ? Math.min(request.count as number, MAX_COUNT) : 10;
  // Matching works both ways: part of a name finds the place, and so does a longer keyword that
  // contains the whole name.
  const named = (p: SeedPlace) => p.name.includes(keyword) || keyword.includes(p.name);

  let found: { place: SeedPlace; from?: { lat: number; lng: number } }[];
  if (request.queryType === 3) {
    const point = numbers(request.pointLonlat, 2);
    // The radius is in metres and may come as text, such as "1500"; 3000 applies when it is
    // absent.
    const radius = Number(request.queryRadius ?? 3000);
    if (!point || !Number.isFinite(radius)) return refusal(3000, 'pointLonlat 不正确');
    const from = { lng: point[0], lat: point[1] };
    // A tag must equal the whole keyword, unlike a name. The distance is computed once per place
    // and kept for both the radius test and the sort.
    found = SEED_PLACES.filter((p) => named(p) || p.tags.includes(keyword))
      .map((place) => ({ place, from, d: metres(from.lat, from.lng, place.lat, place.lng) }))
      .filter((hit) => hit.d <= radius)
      .sort((a, b) => a.d - b.d);
  } else if (request.queryType === 1 || request.queryType === 2) {
    const box = numbers(request.mapBound, 4);
    if (!box) return refusal(3000, 'mapBound 不正确');
    const [west, south, east, north] = box;
    const inside = (p: SeedPlace) => p.lat >= south && p.lat <= north && p.lng >= west && p.lng <= east;
    // Plain searches have no point of their own, so the middle of the view stands in for ranking:
    // bounds 104.0 to 104.1 and 30.6 to 30.7 give 104.05, 30.65.
    const middle = { lat: (south + north) / 2, lng: (west + east) / 2 };
    // Points of interest within the view; the plain search finds places by name anywhere, nearest first.
    found = SEED_PLACES.filter(
      (p) => named(p) && (request.queryType === 2 ? p.kind === 'poi' && inside(p) : p.kind === 'name'),
    )
      .sort(
        (a, b) => metres(middle.lat, middle.lng, a.lat, a.lng) - metres(middle.lat, middle.lng, b.lat, b.lng),
      )
      .map((place) => ({ place }));
  } else {
    return refusal(3000, 'queryType 不正确');
  }
  // The reply's count is the number of all matches, while pois holds only the slice from start.
  return {
    status: { infocode: 1000, cndesc: '服务正常' },
    resultType: 1,
    count: found.length,
    pois: found.slice(start, start + count).map((hit) => poiJson(hit.place, hit.from)),
  };
}

function refuseImage(reply: FastifyReply, status: number, text: string) {
  return reply.status(status).header('content-type', 'text/plain; charset=utf-8').send(text);
}

export function placeRoutes(app: FastifyInstance, mapKey: string): void {
  app.get('/v2/search', async (request) => {
    const q = request.query as Query;
    // The key is checked before anything else, so a wrong key gives 3001 even when the rest is
    // malformed too.
    if (q.tk !== mapKey) return refusal(3001, 'key 不正确');
    if (q.type !== 'query') return refusal(3000, 'type 不正确');
    return searchReply(q.postStr);
  });

  app.get('/staticimage', async (request, reply) => {
    const q = request.query as Query;
    if (q.tk !== mapKey) return refuseImage(reply, 403, 'invalid key');
    const center = numbers(q.center, 2);
    const width = Number(q.width);
    const height = Number(q.height);
    // A missing width or height becomes NaN, which is no integer, so it is refused along with
    // zero, fractions and sizes above 1024.
    const ok = (n: number) => Number.isInteger(n) && n > 0 && n <= 1024;
    if (!center || !ok(width) || !ok(height)) return refuseImage(reply, 400, 'bad image');
    // The drawing receives the size and whether markers held one valid pair; the centre is only
    // checked for form.
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'no-store')
      .send(drawStaticMap(width, height, numbers(q.markers, 2) !== null));
  });
}
