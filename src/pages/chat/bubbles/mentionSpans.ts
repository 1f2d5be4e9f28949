import type { MentionInfo } from '../../../models/ChatMessage';

// How a message text is cut into plain runs and @mentions. A span is drawn only where "@" is followed
// by the name of a mention the message itself lists, or by "所有人" in a message that mentions everyone.

export const EVERYONE_NAME = '所有人';
/** The id of the everyone mention: coloured, never tappable. */
export const EVERYONE_ID = -1;

export type MentionSpan =
  | { readonly kind: 'plain'; readonly text: string }
  | { readonly kind: 'mention'; readonly text: string; readonly id: number };

export function hasMentionToken(
  text: string,
  mentions: readonly MentionInfo[],
  mentionAll: boolean,
): boolean {
  return text.includes('@') && (mentions.length > 0 || mentionAll);
}

/** The mention whose name the text continues with at `start`: the longest name, the earliest on a tie. */
function matchAt(
  text: string,
  start: number,
  mentions: readonly MentionInfo[],
  mentionAll: boolean,
): { name: string; id: number } | null {
  let hit: { name: string; id: number } | null = null;
  for (const m of mentions) {
    if (m.name === '' || !text.startsWith(m.name, start)) continue;
    if (hit === null || m.name.length > hit.name.length) hit = { name: m.name, id: m.id };
  }
  if (mentionAll && text.startsWith(EVERYONE_NAME, start) && (hit === null || hit.name.length < 3)) {
    return { name: EVERYONE_NAME, id: EVERYONE_ID };
  }
  return hit;
}

/** The text in order as plain runs and mention spans ("@" and the name). */
export function mentionSpans(
  text: string,
  mentions: readonly MentionInfo[],
  mentionAll: boolean,
): MentionSpan[] {
  if (!hasMentionToken(text, mentions, mentionAll)) return text === '' ? [] : [{ kind: 'plain', text }];
  const spans: MentionSpan[] = [];
  let plain = '';
  let i = 0;
  while (i < text.length) {
    const hit = text[i] === '@' ? matchAt(text, i + 1, mentions, mentionAll) : null;
    if (hit === null) {
      plain += text[i];
      i += 1;
      continue;
    }
    if (plain !== '') spans.push({ kind: 'plain', text: plain });
    plain = '';
    spans.push({ kind: 'mention', text: `@${hit.name}`, id: hit.id });
    i += 1 + hit.name.length;
  }
  if (plain !== '') spans.push({ kind: 'plain', text: plain });
  return spans;
}
