import type { AccountLookup } from '../accounts/store';
import { beijingDateTime } from '../time';
import type { ChatStore, ChatType, StoredMessage } from './store';
import { displayName, previewOf } from './wire';

// The friend and group rows of one reader's conversation list, newest first, each with the reader's
// unread count and marks. Pinned chats are not moved up here: the client orders the rows itself.

export function chatListRows(
  store: ChatStore,
  accounts: AccountLookup,
  userId: number,
): Record<string, unknown>[] {
  const row = (chatType: ChatType, target: number, name: string, avatar: unknown) => {
    const messages = store.messagesOf(userId, chatType, target);
    const last: StoredMessage | undefined = messages[messages.length - 1];
    const unread = store.unreadOf(userId, chatType, target);
    const marks = store.marksOf(userId, chatType, target);
    return {
      type: chatType,
      target_id: target,
      name,
      avatar,
      last_content: last ? previewOf(last, userId, accounts) : '',
      last_time: last ? beijingDateTime(last.createdAt) : '',
      top: marks.top,
      unread_count: unread.count,
      is_mute: marks.muted ? 1 : 0,
      at_me: unread.atMe ? 1 : 0,
      sort: last?.createdAt ?? 0,
    };
  };
  const rows = [
    ...store
      .friendChatsOf(userId)
      .map((peer) =>
        row('friend', peer, displayName(accounts.get(peer)), accounts.get(peer)?.avatarUrl ?? ''),
      ),
    ...store.groupsOf(userId).map((g) =>
      row(
        'group',
        g.id,
        g.name,
        g.members.map((id) => accounts.get(id)?.avatarUrl ?? '').filter((url) => url !== ''),
      ),
    ),
  ];
  rows.sort((a, b) => b.sort - a.sort);
  return rows.map(({ sort: _sort, ...rest }) => rest);
}
