/*
 * Turns the payload of a friend-request answer into a short notice with one button. The target of
 * the button is worked out only when it is pressed.
 */
import type { Container } from '../platform/container';
import { contactsProvider } from '../providers/contactsProvider';
import { appNavigatorKeyProvider } from '../providers/navigatorProvider';
import { asText } from '../utils/json';
import { openNewFriends, openSessionChat, _chatTitleFrom, type PushExtras } from './pushRouting';

/** A friend-request answer: refetch the friends and offer to open the chat or the request list. */
export function handleFriendApplyResult(extras: PushExtras, container: Container): void {
  const result = asText(extras.result) ?? '';
  const friendId = asText(extras.friend_id) ?? '';
  const content = (asText(extras.content) ?? '').trim();
  // Blank content falls back to a default text; any result but 'agree', even a missing one, reads
  // as a refusal.
  const notice = content || (result === 'agree' ? '对方已同意你的好友申请' : '对方拒绝了你的好友申请');
  void container.read(contactsProvider.notifier).fetchContacts();
  const key = container.read(appNavigatorKeyProvider);
  const ctx = key.currentContext;
  // Nowhere to show the notice, but the refetch is already under way.
  if (!ctx) return;
  ctx.notices.hideCurrent();
  ctx.notices.show({
    message: notice,
    durationMs: 3000,
    action: {
      label: '查看',
      onPress: () => {
        // Read at the press, as the navigator may have changed since.
        const navigator = key.currentState;
        if (!navigator) return;
        if (result === 'agree' && friendId !== '')
          openSessionChat(navigator, 'friend', friendId, _chatTitleFrom(extras));
        else openNewFriends(navigator);
      },
    },
  });
}
