import { isMap, tryDecodeJson } from '../utils/json';

// The discover tab's configuration: the keys of the menu entries a user hides, as the service and the
// device's preference keep them (a list of strings in the order they were hidden).

/** The hidden keys of a config reply; null when the reply holds no list under "hidden". */
export function readDiscoverHidden(reply: unknown): string[] | null {
  if (!isMap(reply) || !Array.isArray(reply.hidden)) return null;
  return uniqueStrings(reply.hidden);
}

/** The hidden keys of a stored preference text; null when it is missing, empty or no JSON list. */
export function readStoredDiscoverHidden(text: string | null): string[] | null {
  if (text === null || text === '') return null;
  const list = tryDecodeJson(text);
  return Array.isArray(list) ? uniqueStrings(list) : null;
}

/** String items only, each once, in their first order. */
const uniqueStrings = (list: readonly unknown[]): string[] => [
  ...new Set(list.filter((v): v is string => typeof v === 'string')),
];
