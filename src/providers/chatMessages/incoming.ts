import { isMap } from '../../utils/json';
import { debugLog, debugLogging } from '../../utils/log';
import { pushConcerns, readPushAddress } from './chatFrames';
import type { Conversation } from './conversation';
import { normalizePush, pushLocalId } from './pushNormalizer';

/**
 * A pushed message: taken into the open conversation it belongs to, once, however often it arrives;
 * every push that concerns it clears the unread count, also one that cannot be read. True when the
 * push was this conversation's and could be read.
 */
export function takePushedMessage(conversation: Conversation, data: unknown): boolean {
  if (!isMap(data)) return false;
  const address = readPushAddress(data);
  if (address === null) return false;
  const open = { chatType: conversation.chatType, chatId: conversation.chatId };
  if (!pushConcerns(address, open)) return false;
  if (debugLogging())
    debugLog(
      `[chat:ctx] push_message matches current session (${open.chatType}/${open.chatId}) -> clear unread`,
    );
  conversation.clearCurrentUnread();
  const message = normalizePush(data, conversation.userId);
  if (message === null) return false;
  if (!conversation.queuePush({ message, knownLocalId: pushLocalId(data) })) {
    debugLog(`[chat] push_message already listed, skipped: ${message.messageId ?? message.localId}`);
    return true;
  }
  conversation.noteArrival(message);
  conversation.notePushed(message);
  return true;
}
