import { isMap } from '../../utils/json';
import { debugLog } from '../../utils/log';
import { pushConcerns, readPushAddress } from './chatFrames';
import type { Conversation } from './conversation';
import { prependNew } from './messageList';
import { normalizePush, pushLocalId } from './pushNormalizer';

/**
 * A pushed message: taken into the open conversation it belongs to, once, however often it arrives;
 * every push that concerns it clears the unread count, also one that cannot be read.
 */
export function takePushedMessage(conversation: Conversation, data: unknown): void {
  if (!isMap(data)) return;
  const address = readPushAddress(data);
  if (address === null) return;
  const open = { chatType: conversation.chatType, chatId: conversation.chatId };
  if (!pushConcerns(address, open)) return;
  debugLog(
    `[chat:ctx] push_message matches current session (${open.chatType}/${open.chatId}) -> clear unread`,
  );
  conversation.clearCurrentUnread();
  const message = normalizePush(data, conversation.userId);
  if (message === null) return;
  const before = conversation.messages;
  const after = prependNew(before, [{ message, knownLocalId: pushLocalId(data) }]);
  if (after === before) {
    debugLog(`[chat] push_message already listed, skipped: ${message.messageId ?? message.localId}`);
    return;
  }
  conversation.noteArrival(message);
  conversation.publish(after);
}
