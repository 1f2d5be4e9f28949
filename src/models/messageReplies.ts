import { isMap, type JsonMap } from '../utils/json';
import { debugLog, errorText } from '../utils/log';
import { ChatMessage, readChatMessage } from './ChatMessage';
import { pushedMessageInit } from './chatMessageReader';
import { textForm } from './messageReaders';
import type { Page } from './Page';

// The replies and pushes that carry chat messages: history pages, the messages of one day, a push.

function historyItems(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  if (!isMap(reply)) return [];
  const inner = reply.data ?? reply.list ?? reply.records;
  return Array.isArray(inner) ? inner : [];
}

function historyItem(item: JsonMap, viewerId: string): ChatMessage {
  const sender = item.sender ?? item.from_user ?? item.user;
  const senderMap = isMap(sender) ? sender : null;
  const present = (v: unknown) => (v === null || v === undefined ? null : textForm(v));
  const senderId = present(item.sender_id) ?? present(senderMap?.id) ?? present(senderMap?.user_id) ?? '';
  const isSelf = viewerId !== '' && viewerId === senderId;
  const type = item.type;
  debugLog(
    `[chat:parse] type=${present(type) ?? '?'}, senderId=${senderId}, currentUserId=${viewerId}, isSelf=${isSelf}`,
  );
  if (type !== undefined && type !== null && typeof type !== 'string') {
    throw new TypeError('type is not a text');
  }
  // Whose message it is follows from the signed-in user, whatever the item says.
  return ChatMessage.fromJson({ ...item, from_self: isSelf });
}

/**
 * A history page as `viewerId` sees it: a bare list, or one under "data", "list" or "records", with
 * the number of all messages when a map reply names it. An item that is no map, or whose type is no
 * text, is left out.
 */
export function readHistoryPage(reply: unknown, viewerId: string): Page<ChatMessage> {
  const items: ChatMessage[] = [];
  for (const item of historyItems(reply)) {
    if (!isMap(item)) continue;
    try {
      items.push(historyItem(item, viewerId));
    } catch (error) {
      debugLog(`[chat] parse item error: ${errorText(error)}`);
    }
  }
  const total = isMap(reply) && typeof reply.total === 'number' ? Math.trunc(reply.total) : null;
  return { items, total };
}

/** The messages of one day: a bare list, or one under "data" or "list"; items that are no maps are left out. */
export function readDayMessages(reply: unknown): ChatMessage[] {
  let list: unknown = reply;
  if (isMap(reply)) list = Array.isArray(reply.data) ? reply.data : reply.list;
  return Array.isArray(list) ? list.filter(isMap).map(readChatMessage) : [];
}

/**
 * A pushed message as `viewerId` sees it; null (and a log line) when the push holds a value of the
 * wrong kind. Never throws, whatever it is given.
 */
export function readPushedMessage(
  data: unknown,
  viewerId: string,
  now: number = Date.now(),
): ChatMessage | null {
  if (!isMap(data)) return null;
  try {
    return new ChatMessage(pushedMessageInit(data, viewerId, now));
  } catch (error) {
    debugLog(`[chat] normalize push error: ${errorText(error)}`);
    return null;
  }
}
