/*
 * Decides from a notification's payload where a tap leads, and holds the open helpers that the
 * friend-request notice shares. routeNotificationTap branches on chat_type and opens pages through
 * the app's navigator. Payload fields are untyped, so they are read as text, with '' or a default
 * title for a missing one.
 */
import type { Container } from '../platform/container';
import type { NavigatorState } from '../platform/toolkit';
import { asText } from '../utils/json';
import { mapCommandsProvider } from '../providers/mapCommandsProvider';
import { appNavigatorKeyProvider } from '../providers/navigatorProvider';
import { routes } from '../pages/routes';
import { prefetchHistory } from '../providers/historyPrefetch';

export type PushExtras = Record<string, unknown>;

const text = (extras: PushExtras, key: string): string => asText(extras[key]) ?? '';

/** A present title is used as it is, even when empty; the default only replaces a missing one. */
function titleOr(extras: PushExtras, fallback: string): string {
  const t = asText(extras.title);
  return t === undefined ? fallback : t;
}

/** Title of a friend chat opened from a friend-request answer. */
export function _chatTitleFrom(extras: PushExtras): string {
  // A name of blanks counts as missing here, whereas titleOr keeps an empty title.
  return text(extras, 'friend_name').trim() || '新好友';
}

export function openSessionChat(
  navigator: NavigatorState,
  chatType: string,
  chatId: string,
  title: string,
): void {
  void navigator.open(routes.sessionChat, { chatType, chatId, title, titleOnly: false });
}

export function openNewFriends(navigator: NavigatorState): void {
  void navigator.open(routes.newFriends);
}

/** Opens what a tapped notification points at. */
export function routeNotificationTap(extras: PushExtras, container: Container): void {
  const navigator = container.read(appNavigatorKeyProvider).currentState;
  if (!navigator) return;
  const openChat = (chatType: string, chatId: string, title: string) => {
    // The first page is asked for now, before the conversation's code has loaded.
    prefetchHistory(container, chatType, chatId);
    openSessionChat(navigator, chatType, chatId, title);
  };
  const chatType = text(extras, 'chat_type');
  switch (chatType) {
    case 'friend_apply':
      openNewFriends(navigator);
      return;
    case 'friend_apply_result': {
      const friendId = text(extras, 'friend_id');
      // A refusal, or an acceptance without an id, still leads to the request list.
      if (text(extras, 'result') === 'agree' && friendId !== '') {
        openChat('friend', friendId, _chatTitleFrom(extras));
      } else {
        openNewFriends(navigator);
      }
      return;
    }
    case 'group_invite': {
      const groupId = text(extras, 'group_id');
      if (groupId !== '') openChat('group', groupId, titleOr(extras, '群聊'));
      return;
    }
    case 'location_share': {
      const shareType = text(extras, 'share_chat_type');
      const shareId = text(extras, 'share_chat_id');
      // Other kinds of chat, 'kefu' for one, open nothing.
      if ((shareType === 'friend' || shareType === 'group') && shareId !== '') {
        openChat(shareType, shareId, titleOr(extras, '位置共享'));
      }
      return;
    }
    case 'todo_share': {
      const { externalOpenTodo } = container.read(mapCommandsProvider);
      // Counting up gives each tap a new value, say 4 and then 5, where a flag already set would
      // show no change.
      externalOpenTodo.value = externalOpenTodo.value + 1;
      return;
    }
    case 'kefu':
      void navigator.open(routes.kefuChat, { collapsed: false });
      return;
    default: {
      const chatId = text(extras, 'chat_id');
      // Here chat_type is the kind of chat itself: 'group' with chat_id '30001' opens that group.
      // An unknown type is passed on as it stands, and a payload without a type ends here and
      // opens nothing.
      if (chatType !== '' && chatId !== '') openChat(chatType, chatId, titleOr(extras, '消息'));
    }
  }
}
