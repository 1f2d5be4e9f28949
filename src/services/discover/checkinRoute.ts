import { DateUtils } from '../../utils/DateUtils';
import { vincentyMetres } from '../../utils/geodesy';

// A recorded track as it travels to the service: route_data, a JSON array of {lat, lng, t} without
// white space, and its mileage in kilometres.

export interface CheckinTrackPoint {
  readonly lat: number;
  readonly lng: number;
  /** Local arrival time, "yyyy-MM-dd HH:mm:ss". */
  readonly t: string;
}

export function trackPointAt(lat: number, lng: number, timeMs: number): CheckinTrackPoint {
  return { lat, lng, t: DateUtils.formatLocalDateTime(timeMs) };
}

/**
 * The shortest decimal that reads back to the same number, always with a decimal point (104 is
 * "104.0") and never in exponent form.
 */
export function decimalText(n: number): string {
  if (!Number.isFinite(n)) return '0.0';
  let text = String(n);
  if (/e/i.test(text)) text = n.toFixed(20).replace(/0+$/, '');
  if (!text.includes('.')) return `${text}.0`;
  return text.endsWith('.') ? `${text}0` : text;
}

/** The route_data text of the points, in order. */
export function routeJson(points: readonly CheckinTrackPoint[]): string {
  let out = '[';
  points.forEach((p, i) => {
    if (i > 0) out += ',';
    // The time holds only digits, "-", " " and ":", so it goes in unescaped.
    out += `{"lat":${decimalText(p.lat)},"lng":${decimalText(p.lng)},"t":"${p.t}"}`;
  });
  return out + ']';
}

/** Kilometres along the points: each leg in whole metres (a leg that cannot be measured adds 0). */
export function mileageOf(points: readonly { lat: number; lng: number }[]): number {
  let metres = 0;
  for (let i = 1; i < points.length; i++) {
    const leg = vincentyMetres(points[i - 1], points[i]);
    if (Number.isFinite(leg)) metres += Math.round(leg);
  }
  return metres / 1000;
}
