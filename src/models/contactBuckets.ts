import { ContactItem } from './ContactItem';

// The address book by index letter: the service gives each friend its letter; "#" gathers the rest.

export type ContactBuckets = ReadonlyMap<string, readonly ContactItem[]>;

/** The bucket of an index letter: "#" for an empty one or "#", else its first character upper-cased. */
export function bucketLetter(initial: string): string {
  if (initial === '' || initial === '#') return '#';
  const [first] = initial;
  return first.toUpperCase();
}

/**
 * Friends by bucket, the buckets in the order their first friend comes, friends in reply order; a
 * later friend with an id already seen is dropped.
 */
export function bucketContacts(friends: readonly ContactItem[]): ContactBuckets {
  const seen = new Set<string>();
  const buckets = new Map<string, ContactItem[]>();
  for (const friend of friends) {
    if (seen.has(friend.id)) continue;
    seen.add(friend.id);
    const letter = bucketLetter(friend.initial);
    let bucket = buckets.get(letter);
    if (!bucket) buckets.set(letter, (bucket = []));
    bucket.push(friend);
  }
  return buckets;
}

/** The bucket letters, "#" after every other; the rest by character code, so any non-Latin after "Z". */
export function sortedLetters(buckets: ContactBuckets): string[] {
  return [...buckets.keys()].sort((a, b) => {
    if (a === b) return 0;
    if (a === '#') return 1;
    if (b === '#') return -1;
    return a < b ? -1 : 1;
  });
}

/**
 * Friends whose name contains the query, letter case aside; the query is not trimmed. The order is
 * the buckets' own (insertion order), not the letters'.
 */
export function searchContacts(buckets: ContactBuckets, query: string): ContactItem[] {
  const all = [...buckets.values()].flat();
  if (query === '') return all;
  const needle = query.toLowerCase();
  return all.filter((friend) => friend.name.toLowerCase().includes(needle));
}
