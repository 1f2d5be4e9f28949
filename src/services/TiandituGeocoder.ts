import { wgs84ToGcj02 } from '../utils/coordinates';
import { isMap, realText, type JsonMap } from '../utils/json';
import { debugLog, errorText } from '../utils/log';
import { within } from '../utils/within';
import type { GeocodingApi } from './api/GeocodingApi';
import type { HttpClient } from './HttpClient';
import { maskTiandituKey, tiandituPostStr, tiandituServiceUrl } from './tianditu';

export type GeocodingProvider = 'tianditu' | 'aliyun';

/** What the geocoder follows of the configuration, read at each look-up. */
export interface GeocoderSettings {
  /** The map key in force. */
  readonly tiandituKey: () => string;
  /** "tianditu": the vendor first, the service only when it gives nothing; "aliyun": the service alone. */
  readonly provider: () => GeocodingProvider;
  readonly timeoutMs?: number;
}

/** An address split into parts; every member is a text, "" when the source gave nothing. */
export interface AddressRecord {
  readonly formatted_address: string;
  readonly province: string;
  readonly city: string;
  readonly district: string;
  readonly town: string;
  readonly road: string;
  readonly address: string;
  readonly poi: string;
}

/** Each source gets this long; a later answer is ignored. */
const SOURCE_TIMEOUT_MS = 5000;

const RELATIVE_WORDS = ['东北', '西南', '东南', '西北', '方向'];

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new TypeError(`unexpected ${Array.isArray(value) ? 'list' : 'object'} in the address`);
}

/** "Relative": the place is described by a direction and a distance from somewhere else. */
function isRelative(formatted: string): boolean {
  return (
    RELATIVE_WORDS.some((w) => formatted.includes(w)) ||
    (formatted.includes('约') && formatted.includes('米'))
  );
}

/** One display line from an address record, preferring the formatted address when it names the province. */
export function composeAddress(record: AddressRecord): string {
  const province = record.province.trim();
  const city = record.city.trim();
  const district = record.district.trim();
  const town = record.town.trim();
  const formatted = record.formatted_address.trim();
  if (formatted !== '' && province !== '' && formatted.includes(province) && !isRelative(formatted)) {
    return formatted;
  }
  const prefix = [
    province !== '' && province !== city ? province : '',
    city,
    district,
    town !== '' && town !== district ? town : '',
  ].join('');
  let rest = record.address.trim();
  for (const part of [province, city, district, town]) {
    if (part !== '' && rest.startsWith(part)) rest = rest.slice(part.length);
  }
  rest = rest.trim();
  return rest !== '' ? prefix + rest : formatted;
}

/**
 * Reverse geocoding: the map vendor's geocoder asked from the phone, and the service's own endpoint,
 * which the configuration can make the only source. It never fails; it caches nothing.
 */
export class TiandituGeocoder {
  private readonly timeoutMs: number;

  constructor(
    private readonly http: Pick<HttpClient, 'get'>,
    private readonly api: Pick<GeocodingApi, 'reverse'>,
    private readonly settings: GeocoderSettings,
  ) {
    this.timeoutMs = settings.timeoutMs ?? SOURCE_TIMEOUT_MS;
  }

  /** The address of a WGS-84 position; null when no source gave a usable answer. */
  async reverseGeocode(latitude: number, longitude: number): Promise<AddressRecord | null> {
    if (this.settings.provider() !== 'aliyun') {
      const record = await this._tiandituReverse(latitude, longitude);
      if (record) return record;
    }
    return this._aliyunReverse(latitude, longitude);
  }

  /** One display line; "" when nothing is known. */
  async address(latitude: number, longitude: number): Promise<string> {
    const record = await this.reverseGeocode(latitude, longitude);
    return record ? composeAddress(record) : '';
  }

  async _tiandituReverse(latitude: number, longitude: number): Promise<AddressRecord | null> {
    const key = this.settings.tiandituKey();
    try {
      const postStr = tiandituPostStr([
        ['lon', { real: longitude }],
        ['lat', { real: latitude }],
        ['ver', { int: 1 }],
      ]);
      const reply = await within(
        this.http.get(tiandituServiceUrl('/geocoder'), {
          queryParameters: { postStr, type: 'geocode', tk: key },
          needAuth: false,
        }),
        this.timeoutMs,
      );
      if (!isMap(reply) || !isMap(reply.result)) return null;
      const result = reply.result;
      const parts: JsonMap = isMap(result.addressComponent) ? result.addressComponent : {};
      return {
        formatted_address: text(result.formatted_address),
        province: text(parts.province),
        city: text(parts.city),
        district: text(parts.county),
        town: text(parts.town),
        road: text(parts.road),
        address: text(parts.address),
        poi: text(parts.poi),
      };
    } catch (error) {
      debugLog(`[tianditu] reverse geocode error: ${maskTiandituKey(errorText(error), key)}`);
      return null;
    }
  }

  async _aliyunReverse(latitude: number, longitude: number): Promise<AddressRecord | null> {
    try {
      const [lng, lat] = this._wgs84ToGcj02(longitude, latitude);
      const found = await within(this.api.reverse(realText(lat), realText(lng)), this.timeoutMs);
      if (!found) return null;
      if (found.demo) {
        debugLog('[geocoder] aliyun returned demo data, ignored');
        return null;
      }
      return {
        formatted_address: found.formattedAddress,
        province: found.province,
        city: found.city,
        district: found.district,
        town: found.town,
        road: found.street,
        address: found.street,
        poi: '',
      };
    } catch (error) {
      debugLog(`[geocoder] aliyun error: ${errorText(error)}`);
      return null;
    }
  }

  /** [longitude, latitude] in GCJ-02, as the service's endpoint expects. */
  _wgs84ToGcj02(longitude: number, latitude: number): [number, number] {
    return wgs84ToGcj02(longitude, latitude);
  }
}
