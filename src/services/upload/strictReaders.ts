import { asText, isMap, type JsonMap } from '../../utils/json';

// Replies of the transfer calls are read strictly: numbers must be JSON numbers (reals are truncated),
// so a number sent as text fails where it is read.

export function strictInt(map: JsonMap, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new TypeError(`${key} is not a number`);
}

/** The text form of a scalar member; "" when missing. */
export function textOf(map: JsonMap, key: string): string {
  return asText(map[key]) ?? '';
}

/** A reply that is not an object counts as empty. */
export function replyMap(reply: unknown): JsonMap {
  return isMap(reply) ? reply : {};
}
