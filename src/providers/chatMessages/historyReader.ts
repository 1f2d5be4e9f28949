import { ChatMessage } from '../../models/ChatMessage';
import { isMap, type JsonMap } from '../../utils/json';
import { debugLog, errorText } from '../../utils/log';
import { idText } from './chatFrames';

/** A history page holds this many messages when more may follow. */
export const HISTORY_PAGE_SIZE = 20;

function itemsOf(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  if (!isMap(reply)) return [];
  const inner = reply.data ?? reply.list ?? reply.records;
  return Array.isArray(inner) ? inner : [];
}

function readItem(item: JsonMap, currentUserId: string): ChatMessage {
  const sender = item.sender ?? item.from_user ?? item.user;
  const senderMap = isMap(sender) ? sender : null;
  const senderId = idText(item.sender_id) ?? idText(senderMap?.id) ?? idText(senderMap?.user_id) ?? '';
  const isSelf = currentUserId !== '' && currentUserId === senderId;
  const type = item.type;
  debugLog(
    `[chat:parse] type=${idText(type) ?? '?'}, senderId=${senderId}, currentUserId=${currentUserId}, isSelf=${isSelf}`,
  );
  if (type !== undefined && type !== null && typeof type !== 'string') {
    throw new TypeError('type is not a text');
  }
  // Whose message it is follows from the signed-in user, whatever the item says.
  return ChatMessage.fromJson({ ...item, from_self: isSelf });
}

/** The messages of a history reply: a bare list, or one under "data", "list" or "records". */
export function parseMessageList(reply: unknown, currentUserId: string): ChatMessage[] {
  const messages: ChatMessage[] = [];
  for (const item of itemsOf(reply)) {
    if (!isMap(item)) continue;
    try {
      messages.push(readItem(item, currentUserId));
    } catch (error) {
      debugLog(`[chat] parse item error: ${errorText(error)}`);
    }
  }
  return messages;
}
