import { isMap } from '../utils/json';
import { safeDouble, safeInt, textForm } from './messageReaders';

// The tolerant value readers of the contact, request, group and member records. A record reads each
// field from a list of candidate keys: the first key whose value is present and not null wins, an empty
// text included.

/** The first value of `keys` that is present and not null, or undefined. */
export function firstOf(map: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = map[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** A text unchanged; any other value its text form ("12", "true"). */
export function contactText(v: unknown): string {
  return textForm(v);
}

/** The text of the first present key, or the fallback when none is. */
export function textOf(map: Record<string, unknown>, keys: readonly string[], fallback = ''): string {
  const v = firstOf(map, keys);
  return v === undefined ? fallback : contactText(v);
}

/**
 * A real unchanged, an integer as a real, a decimal text parsed; null and any other kind give null.
 * A text that is no number is a format error: the reply is not what its reader expects.
 */
export function contactDouble(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const parsed = safeDouble(v);
  if (parsed === null) throw new TypeError(`not a number: ${v}`);
  return parsed;
}

/** An integer unchanged, a real truncated toward zero, a trimmed integer text parsed; else null. */
export function contactInt(v: unknown): number | null {
  return safeInt(v);
}

/** A reply's "data" when that is a map, else the reply when it is one; null for anything else. */
export function replyObject(reply: unknown): Record<string, unknown> | null {
  if (!isMap(reply)) return null;
  return isMap(reply.data) ? reply.data : reply;
}

/** A text unchanged, any other present value its plain text form; "" for null and a missing value. */
export function plainText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
