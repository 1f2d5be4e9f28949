import { buildSettings } from '../config/build';
import { redactSecrets } from '../utils/log';

// What every call to the map vendor's web services shares: their host, the JSON text of the `postStr`
// query member, and log texts with the key masked.

/** The web-service URL of a path ("/geocoder", "/v2/search"). */
export function tiandituServiceUrl(path: string): string {
  return `${buildSettings.tiandituApiHost.replace(/\/+$/, '')}${path}`;
}

/** A member of a `postStr` object: a text, a whole number, or a real that keeps its ".0". */
export type PostStrValue = string | { readonly int: number } | { readonly real: number };

function memberText(value: PostStrValue): string {
  if (typeof value === 'string') return JSON.stringify(value);
  const n = 'int' in value ? value.int : value.real;
  if (!Number.isFinite(n)) throw new RangeError('postStr number is not finite');
  if ('int' in value) return JSON.stringify(Math.trunc(n));
  const text = JSON.stringify(n);
  return Number.isInteger(n) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/**
 * Compact JSON of the members in the given order. Every text goes through JSON.stringify, so a keyword
 * can never end the object or add a member; numbers are checked to be finite.
 */
export function tiandituPostStr(members: ReadonlyArray<readonly [string, PostStrValue]>): string {
  return `{${members.map(([key, value]) => `${JSON.stringify(key)}:${memberText(value)}`).join(',')}}`;
}

/** A text for a log line: the key, and any `tk` member of a URL in it, masked. */
export function maskTiandituKey(text: string, key: string): string {
  const masked = key === '' ? text : text.replaceAll(key, '***');
  return redactSecrets(masked);
}
