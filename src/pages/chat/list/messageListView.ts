import type { ChatMessage } from '../../../models/ChatMessage';
import type { ChatMessagesState } from '../../../providers/chatMessagesProvider';
import { DateUtils } from '../../../utils/DateUtils';

// The message list's rules without its view. The holder keeps the messages newest first; index 0 is
// the newest.

/**
 * Whether the message at `i` carries a time divider: the newest and the oldest loaded always do, any
 * other when it is on another day than the next older one or more than five minutes after it.
 */
export function showsTimeDivider(messages: readonly ChatMessage[], i: number): boolean {
  if (i === 0 || i === messages.length - 1) return true;
  return DateUtils.shouldShowTime(messages[i].timestamp, messages[i + 1].timestamp);
}

/** A message's id in jumps and highlights: its server id, else its local id. */
export function keyIdOf(m: ChatMessage): string {
  return m.messageId !== null && m.messageId !== '' ? m.messageId : m.localId;
}

export type ListChange =
  | { readonly kind: 'none' }
  /** The first page arrived. */
  | { readonly kind: 'firstPage' }
  /** Messages arrived or a status changed: follow them at the bottom, count them away from it. */
  | { readonly kind: 'changed'; readonly added: number };

/** What a change of the conversation's state means to the list. */
export function listChange(prev: ChatMessagesState | null, next: ChatMessagesState): ListChange {
  if (prev === null) return { kind: 'none' };
  if (prev.loadingMore && !next.loadingMore) return { kind: 'none' };
  if (prev.loading && !next.loading) return { kind: 'firstPage' };
  const before = prev.messages;
  const after = next.messages;
  if (after.length > before.length) return { kind: 'changed', added: after.length - before.length };
  if (after.length === before.length && after.some((m, i) => m.status !== before[i].status)) {
    return { kind: 'changed', added: 0 };
  }
  return { kind: 'none' };
}
