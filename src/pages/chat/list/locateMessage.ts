import type { ChatMessage } from '../../../models/ChatMessage';
import type { ChatMessagesState } from '../../../providers/chatMessagesProvider';

const MAX_OLDER_PAGES = 10;

/** What a jump needs of the conversation's holder. */
export interface JumpSource {
  readonly state: ChatMessagesState;
  loadMore(): Promise<void>;
}

const matches = (m: ChatMessage, id: string) => (m.messageId ?? '') === id || m.localId === id;

/**
 * The index of the message a quote names (by server id, else local id), loading up to ten older pages
 * while it is not among the loaded ones; null when it cannot be found.
 */
export async function locateMessage(source: JumpSource, id: string): Promise<number | null> {
  let index = source.state.messages.findIndex((m) => matches(m, id));
  for (let page = 0; index < 0 && page < MAX_OLDER_PAGES; page++) {
    if (!source.state.hasMore || source.state.loadingMore) return null;
    await source.loadMore();
    index = source.state.messages.findIndex((m) => matches(m, id));
  }
  return index < 0 ? null : index;
}
