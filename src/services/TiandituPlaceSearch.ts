import { isMap } from '../utils/json';
import { debugLog, errorText } from '../utils/log';
import { within } from '../utils/within';
import type { HttpClient } from './HttpClient';
import { maskTiandituKey, tiandituPostStr, tiandituServiceUrl, type PostStrValue } from './tianditu';

// Named places from the map vendor's search, inside a map rectangle or near a point. Searches never
// fail towards the caller: a failure is logged and reads as no places.

export interface PlaceSearchResult {
  readonly name: string;
  /** "" when the service gave none. */
  readonly address: string;
  /** WGS-84 as the service gives it; no datum conversion. */
  readonly lat: number;
  readonly lng: number;
  /** The service's distance text, "" when absent. */
  readonly distance: string;
}

export interface MapRect {
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
}

export interface PlaceSearchOptions {
  /** The search's address; the vendor's web-service host by default. */
  url?: () => string;
  /** The map key in force. */
  key: () => string;
  /** How long one request may take. */
  timeLimitMs?: number;
}

const TIME_LIMIT_MS = 8_000;
const NEARBY_LEVEL = 15;
const NEARBY_RADIUS_M = 1500;
const PAGE_COUNT = 20;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A text member, "" when missing; any other kind fails the reading of the whole reply. */
function textMember(poi: Record<string, unknown>, name: string): string {
  const value = poi[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`pois.${name} is not a text`);
  return value.trim();
}

function coordinate(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The places of a reply in reply order, without repeats of the same name at the same spot. */
export function readPlaces(pois: readonly unknown[]): PlaceSearchResult[] {
  const places: PlaceSearchResult[] = [];
  const seen = new Set<string>();
  for (const poi of pois) {
    if (!isMap(poi)) continue;
    const name = textMember(poi, 'name');
    const lonlat = textMember(poi, 'lonlat');
    const address = textMember(poi, 'address');
    const distance = textMember(poi, 'distance');
    if (name === '') continue;
    const parts = lonlat.split(',');
    if (parts.length !== 2) continue;
    const lng = coordinate(parts[0]);
    const lat = coordinate(parts[1]);
    if (lng === null || lat === null) continue;
    const key = JSON.stringify([name, String(lng), String(lat)]);
    if (seen.has(key)) continue;
    seen.add(key);
    places.push({ name, address, lat, lng, distance });
  }
  return places;
}

export class TiandituPlaceSearch {
  private readonly url: () => string;
  private readonly key: () => string;
  private readonly timeLimitMs: number;

  constructor(
    private readonly http: HttpClient,
    options: PlaceSearchOptions,
  ) {
    this.url = options.url ?? (() => tiandituServiceUrl('/v2/search'));
    this.key = options.key;
    this.timeLimitMs = options.timeLimitMs ?? TIME_LIMIT_MS;
  }

  /** Places inside the rectangle: the point-of-interest search, then the plain one when that found none. */
  async search(keyword: string, bounds: MapRect, level: number): Promise<PlaceSearchResult[]> {
    const word = keyword.trim();
    if (word === '') return [];
    const first = await this._query(word, level, 2, { bounds });
    if (first.length > 0) return first;
    return this._query(word, level, 1, { bounds });
  }

  /** Places within 1.5 km of the point. */
  searchNearby(keyword: string, center: { lat: number; lng: number }): Promise<PlaceSearchResult[]> {
    const word = keyword.trim();
    if (word === '') return Promise.resolve([]);
    return this._query(word, NEARBY_LEVEL, 3, { center, radiusMeters: NEARBY_RADIUS_M });
  }

  async _query(
    keyword: string,
    level: number,
    queryType: number,
    at: { bounds?: MapRect; center?: { lat: number; lng: number }; radiusMeters?: number },
  ): Promise<PlaceSearchResult[]> {
    const key = this.key();
    if (key === '') return [];
    try {
      const reply = await within(
        this.http.get(this.url(), {
          queryParameters: {
            postStr: searchRequest(keyword.trim(), level, queryType, at),
            type: 'query',
            tk: key,
          },
          needAuth: false,
        }),
        this.timeLimitMs,
      );
      if (!isMap(reply)) return [];
      const status = reply.status;
      if (isMap(status) && String(status.infocode) !== '1000') {
        debugLog(`[placeSearch] 天地图搜索返回错误: ${maskTiandituKey(String(status.cndesc ?? ''), key)}`);
        return [];
      }
      if (!Array.isArray(reply.pois)) return [];
      return readPlaces(reply.pois);
    } catch (error) {
      debugLog(`[placeSearch] 天地图搜索失败: ${maskTiandituKey(errorText(error), key)}`);
      return [];
    }
  }
}

/** The `postStr` value: compact JSON with the members in their fixed order, optional ones left out. */
export function searchRequest(
  keyword: string,
  level: number,
  queryType: number,
  at: { bounds?: MapRect; center?: { lat: number; lng: number }; radiusMeters?: number },
): string {
  const { bounds, center, radiusMeters } = at;
  const members: [string, PostStrValue][] = [['keyWord', keyword]];
  if (bounds) {
    const corners = [bounds.west, bounds.south, bounds.east, bounds.north];
    members.push(['mapBound', corners.map((n) => n.toFixed(6)).join(',')]);
  }
  if (center) members.push(['pointLonlat', `${center.lng.toFixed(6)},${center.lat.toFixed(6)}`]);
  if (radiusMeters !== undefined) members.push(['queryRadius', String(Math.round(radiusMeters))]);
  members.push(
    ['queryType', { int: queryType }],
    ['start', { int: 0 }],
    ['count', { int: PAGE_COUNT }],
    ['level', { int: level }],
  );
  return tiandituPostStr(members);
}
