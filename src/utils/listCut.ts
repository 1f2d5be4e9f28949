import { isMap } from './json';

// A reply's list cut to the entries that were asked for. The list is the reply itself, its "data"
// member, or that member's own "data" (a list bare, in the envelope, or in a page record inside it).

/** Where, from the top, a list may stand. */
export const LIST_PATHS = new Set(['', '.data', '.data.data']);

/** The decoded reply with its list cut to the first `limit` entries; anything else as it is. */
export function cutList(value: unknown, limit: number): unknown {
  if (Array.isArray(value)) return value.length > limit ? value.slice(0, limit) : value;
  if (!isMap(value)) return value;
  const inner = value.data;
  const cut = cutList(inner, limit);
  return cut === inner ? value : { ...value, data: cut };
}
