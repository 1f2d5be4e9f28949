import { textForm } from './messageReaders';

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
