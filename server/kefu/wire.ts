import { beijingDateTime } from '../time';
import type { KefuConversation, KefuRecord } from './store';

// How the customer-service conversation leaves the service: history items and pushes, and its row in
// the conversation list.

const KEFU_NAME = '在线客服';

/** One message as history pages and pushes carry it. */
export function kefuJson(m: KefuRecord): Record<string, unknown> {
  return {
    id: m.id,
    message_id: m.id,
    chat_type: 'kefu',
    sender_type: m.senderType,
    type: m.type,
    content: m.content,
    extra: m.extra,
    file: m.file === '' ? null : { path: m.file, short_url: m.file },
    create_time: beijingDateTime(m.createdAt),
  };
}

export function kefuListRow(c: KefuConversation): Record<string, unknown> {
  const last = c.messages[c.messages.length - 1];
  return {
    type: 'kefu',
    target_id: 0,
    name: KEFU_NAME,
    avatar: '',
    last_content: !last ? '' : last.type === 'image' ? '[图片]' : last.content,
    last_time: last ? beijingDateTime(last.createdAt) : '',
    top: 0,
    unread_count: c.unread,
    is_mute: 0,
    at_me: 0,
  };
}
