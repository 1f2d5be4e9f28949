import type { MentionInfo } from '../../../models/ChatMessage';
import { EVERYONE_NAME, hasMentionToken } from './mentionSpans';

// A long message text is drawn a part at a time: laying out megabytes of text at once holds the
// page's thread for seconds. Parts end where the text would break a line anyway when they can.

/** Code units a part holds at most; a text no longer than this is drawn whole. */
export const PART_UNITS = 4000;
/** How far back from a part's limit a blank is looked for. */
const BLANK_REACH = 200;

/**
 * Where each part ends, in order; the last is the text's length. A part ends after a line break in
 * its second half, else after a blank near its limit, else at the limit; never between the halves of
 * a surrogate pair, nor inside a mention, which starts the next part instead.
 */
export function partEnds(text: string, mentions: readonly MentionInfo[], mentionAll: boolean): number[] {
  const names = hasMentionToken(text, mentions, mentionAll)
    ? [...mentions.map((m) => m.name), ...(mentionAll ? [EVERYONE_NAME] : [])].filter((n) => n !== '')
    : [];
  // "@" and the longest name.
  const reach = 1 + Math.max(0, ...names.map((n) => n.length));
  /** A mention at `at` would run past `end`. */
  const cutsMention = (at: number, end: number) =>
    names.some((n) => at + 1 + n.length > end && text.startsWith(n, at + 1));
  const ends: number[] = [];
  let start = 0;
  while (text.length - start > PART_UNITS) {
    const limit = start + PART_UNITS;
    // Searched within the part only: a text without line breaks must not be walked back each time.
    const part = text.slice(start, limit);
    const lineBreak = part.lastIndexOf('\n');
    const blank = part.lastIndexOf(' ');
    let end = limit;
    if (lineBreak >= PART_UNITS / 2) end = start + lineBreak + 1;
    else if (blank >= PART_UNITS - BLANK_REACH) end = start + blank + 1;
    else if (isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    if (names.length > 0) {
      const at = start + part.lastIndexOf('@', end - start - 1);
      if (at > start && at > end - reach && cutsMention(at, end)) end = at;
    }
    ends.push(end);
    start = end;
  }
  ends.push(text.length);
  return ends;
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
