import type { GroupKicked, MessagePush } from '../models/socketFrames';
import type { Container } from '../platform/container';
import { AppToast } from '../widgets/AppToast';
import { isMutedPush } from '../services/MuteStore';
import { watchReconnects } from '../services/websocket/reconnects';
import type { PushEvents } from '../services/PushService';
import type { PushExtras } from './pushRouting';
import { authServiceProvider } from '../providers/authProvider';
import { chatListProvider } from '../providers/chatListProvider';
import { appNavigatorKeyProvider } from '../providers/navigatorProvider';
import {
  appChatSocketProvider,
  messageSoundPlayerProvider,
  muteStoreProvider,
} from '../providers/serviceProviders';
import { todoProvider } from '../providers/todoProvider';
import { debugLog } from '../utils/log';

/**
 * "push_message": a message from someone else refreshes the list and, unless muted, plays the sound.
 * True when it did, so that a repeat of the message stays quiet.
 */
export function handlePushMessage(push: MessagePush, container: Container): boolean {
  if (!push.readable) return false;
  const auth = container.read(authServiceProvider);
  const me = auth.currentUser;
  if (!auth.isLoggedIn || !me || String(me.id) === '') return false;
  if (push.sentBy === String(me.id)) return false;
  // A burst of pushes costs one refresh in flight and one sound: the list and the player drop repeats.
  void container.read(chatListProvider.notifier).refreshSilently();
  const muted = isMutedPush(push, container.read(muteStoreProvider));
  debugLog(`[sound] chatType=${push.chatType} receive_id=${push.receiveId} muted=${muted}`);
  if (!muted) void container.read(messageSoundPlayerProvider).play();
  return true;
}

// The contacts and group holders load with the contacts tab, after the first screen; a push that
// reaches them first loads them then.
const contactsHolders = () => import('../providers/contactsProvider');
const groupHolders = () => import('../providers/groupListProvider');

/** "group_kicked": tell the user and reload the groups. */
export function handleGroupKicked(kick: GroupKicked, container: Container): void {
  if (!kick.readable) return;
  const text = kick.content ?? '你已被移出群聊';
  debugLog(`[ws] group_kicked: ${text}`);
  void groupHolders().then((m) => container.read(m.groupListProvider.notifier).fetchList());
  const ctx = container.read(appNavigatorKeyProvider).currentContext;
  if (ctx) AppToast.error(ctx, text);
}

/** What the app does with the notifications push hears of; the push service is built with it. */
export function appPushEvents(container: Container): PushEvents {
  return {
    notificationOpened: (extras) => routeNotificationTap(extras, container),
    friendApplyReceived: () =>
      void contactsHolders().then((m) => container.invalidate(m.friendApplyUnreadProvider)),
    // The answer's notice is rare and off the first screen: its code loads when one comes.
    friendApplyResultReceived: (extras) =>
      void import('./friendApplyResult').then((m) => m.handleFriendApplyResult(extras, container)),
    todoShareReceived: () => void container.read(todoProvider.notifier).fetchUnreadCount(),
  };
}

/** Registers the application-wide socket handlers; they stay for the process. */
export function installAppHandlers(container: Container): void {
  const socket = container.read(appChatSocketProvider);
  socket.on('push_message', (data) => handlePushMessage(data, container));
  socket.on('group_kicked', (frame) => handleGroupKicked(frame, container));
  // Rows of messages pushed while the link was down: the open conversations catch up on their own.
  watchReconnects(socket, () => void container.read(chatListProvider.notifier).refreshSilently(), {
    skipFirst: true,
  });
}

/**
 * Opens what a tapped notification points at. The routing, with the head start it gives a
 * conversation's first page, is a chunk of its own: no first screen needs it.
 */
export function routeNotificationTap(extras: PushExtras, container: Container): void {
  void import('./pushRouting').then((m) => m.routeNotificationTap(extras, container));
}
