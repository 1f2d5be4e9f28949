import { readPushedMessage } from '../../models/messageReplies';
import type { MessagePush, PushAddress } from '../../models/socketFrames';
import { debugLog, debugLogging } from '../../utils/log';
import type { Conversation } from './conversation';

/** The conversation this holder has open; both are null when none is. */
export interface OpenChat {
  readonly chatType: string | null;
  readonly chatId: string | null;
}

/**
 * Whether a pushed message belongs to the open conversation. A group message is addressed to the group,
 * so only its receive id counts: a sender whose user id happens to equal the group id is someone else's
 * message. A friend message belongs here when the friend sent it or received it.
 */
export function pushConcerns(address: PushAddress, open: OpenChat): boolean {
  if (open.chatType === null || open.chatId === null) return false;
  if (address.chatType !== open.chatType) return false;
  if (open.chatType === 'group') return address.receiveId === open.chatId;
  return address.receiveId === open.chatId || address.senderId === open.chatId;
}

/**
 * A pushed message: taken into the open conversation it belongs to, once, however often it arrives;
 * every push that concerns it clears the unread count, also one that cannot be read. True when the
 * push was this conversation's and could be read.
 */
export function takePushedMessage(conversation: Conversation, push: MessagePush): boolean {
  const address = push.address;
  if (address === null) return false;
  const open = { chatType: conversation.chatType, chatId: conversation.chatId };
  if (!pushConcerns(address, open)) return false;
  if (debugLogging())
    debugLog(
      `[chat:ctx] push_message matches current session (${open.chatType}/${open.chatId}) -> clear unread`,
    );
  conversation.clearCurrentUnread();
  const message = push.readWith((data) => readPushedMessage(data, conversation.userId));
  if (message === null) return false;
  if (!conversation.queuePush({ message, knownLocalId: push.localId })) {
    debugLog(`[chat] push_message already listed, skipped: ${message.messageId ?? message.localId}`);
    return true;
  }
  conversation.noteArrival(message);
  conversation.notePushed(message);
  return true;
}
