// User-perceived characters (grapheme clusters). Input fields cap typing in these, while the form checks
// count UTF-16 code units with `.length`; an emoji or a flag is one character here and two or more units.

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function characters(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function characterCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The text cut to at most `max` user-perceived characters, never splitting one. */
export function capCharacters(text: string, max: number): string {
  let count = 0;
  for (const { index } of segmenter.segment(text)) {
    if (count === max) return text.slice(0, index);
    count++;
  }
  return text;
}

// Avatar letters ask for the first character of the same few names over and over, and segmenting is
// slow next to a map lookup.
const firstOfName = new Map<string, string>();
const MAX_NAMED = 512;
const MAX_NAME_LENGTH = 64;

/** The first user-perceived character, or "". */
export function firstCharacter(text: string): string {
  const known = firstOfName.get(text);
  if (known !== undefined) return known;
  let first = '';
  for (const { segment } of segmenter.segment(text)) {
    first = segment;
    break;
  }
  if (text.length <= MAX_NAME_LENGTH) {
    if (firstOfName.size >= MAX_NAMED) firstOfName.clear();
    firstOfName.set(text, first);
  }
  return first;
}
