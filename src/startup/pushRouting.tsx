import { appNavigatorKey } from '../platform/toolkit';
import { asText } from '../utils/json';
import { mapCommands } from '../providers/mapCommandsProvider';
import { routes } from '../pages/routes';

export type PushExtras = Record<string, unknown>;

const text = (extras: PushExtras, key: string): string => asText(extras[key]) ?? '';

/** A present title is used as it is, even when empty; the default only replaces a missing one. */
function titleOr(extras: PushExtras, fallback: string): string {
  const t = asText(extras.title);
  return t === undefined ? fallback : t;
}

/** Title of a friend chat opened from a friend-request answer. */
export function _chatTitleFrom(extras: PushExtras): string {
  return text(extras, 'friend_name').trim() || '新好友';
}

export function openSessionChat(chatType: string, chatId: string, title: string): void {
  void appNavigatorKey.currentState?.open(routes.sessionChat, { chatType, chatId, title, titleOnly: false });
}

export function openNewFriends(): void {
  void appNavigatorKey.currentState?.open(routes.newFriends);
}

/** Opens what a tapped notification points at. */
export function routeNotificationTap(extras: PushExtras): void {
  const navigator = appNavigatorKey.currentState;
  if (!navigator) return;
  const chatType = text(extras, 'chat_type');
  switch (chatType) {
    case 'friend_apply':
      openNewFriends();
      return;
    case 'friend_apply_result': {
      const friendId = text(extras, 'friend_id');
      if (text(extras, 'result') === 'agree' && friendId !== '') {
        openSessionChat('friend', friendId, _chatTitleFrom(extras));
      } else {
        openNewFriends();
      }
      return;
    }
    case 'group_invite': {
      const groupId = text(extras, 'group_id');
      if (groupId !== '') openSessionChat('group', groupId, titleOr(extras, '群聊'));
      return;
    }
    case 'location_share': {
      const shareType = text(extras, 'share_chat_type');
      const shareId = text(extras, 'share_chat_id');
      if ((shareType === 'friend' || shareType === 'group') && shareId !== '') {
        openSessionChat(shareType, shareId, titleOr(extras, '位置共享'));
      }
      return;
    }
    case 'todo_share':
      mapCommands.externalOpenTodo.value = mapCommands.externalOpenTodo.value + 1;
      return;
    case 'kefu':
      void navigator.open(routes.kefuChat, { collapsed: false });
      return;
    default: {
      const chatId = text(extras, 'chat_id');
      if (chatType !== '' && chatId !== '') openSessionChat(chatType, chatId, titleOr(extras, '消息'));
    }
  }
}
