import type { Account } from '../state';
import type { ChatStore, ChatType, StoredMessage } from './store';
import { displayName, localDateTime, previewOf } from './wire';

// The conversation list of one reader: friend and group chats newest first, each with the reader's
// unread count and marks, and the customer-service chat once it has begun. The client orders the rows
// itself (customer service and pinned chats first), so they are not put in that order here.

const KEFU_NAME = '在线客服';

export function chatListRows(
  store: ChatStore,
  accounts: ReadonlyMap<number, Account>,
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
      last_time: last ? localDateTime(last.createdAt) : '',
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
  const list: Record<string, unknown>[] = rows.map(({ sort: _sort, ...rest }) => rest);
  const kefu = store.kefuOf(userId);
  if (kefu) {
    list.push({
      type: 'kefu',
      target_id: 0,
      name: KEFU_NAME,
      avatar: '',
      last_content: kefu.lastContent,
      last_time: kefu.lastAt > 0 ? localDateTime(kefu.lastAt) : '',
      top: 0,
      unread_count: kefu.unread,
      is_mute: 0,
      at_me: 0,
    });
  }
  return list;
}
