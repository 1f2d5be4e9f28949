import { textForm } from '../../models/messageReaders';
import { isMap, type JsonMap } from '../../utils/json';
import { parseWrittenDateTime } from '../../utils/writtenDateTime';

// How the inbox reads the notification maps the service sends, and where their links lead.

export type Notification = JsonMap;

/** The value's text; "" when missing. */
export const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : textForm(value);

export const idTextOf = (item: Notification): string => textOf(item.id);

/** Unread when missing, 0 or "0"; any other value (1, "1", true, false) counts as read. */
export function _isUnread(item: Notification): boolean {
  const v = item.is_read;
  return v === undefined || v === null || v === 0 || v === '0';
}

export function titleOf(item: Notification): string {
  const title = textOf(item.title);
  return title === '' ? '通知' : title;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "MM-dd" of the time as written; "" when missing or no date. */
export function _formatTime(value: unknown): string {
  if (value === undefined || value === null) return '';
  const t = parseWrittenDateTime(textForm(value));
  return t ? `${pad2(t.month)}-${pad2(t.day)}` : '';
}

export const timeOf = (item: Notification): string => _formatTime(item.created_at ?? item.create_time);

/** A list reply, or a map whose data (or itself) is a list; any element that is no map fails the page. */
export function _extractList(reply: unknown): Notification[] {
  let list: unknown = reply;
  if (isMap(reply)) list = 'data' in reply ? reply.data : reply;
  if (!Array.isArray(list)) return [];
  return list.map((element) => {
    if (!isMap(element)) throw new Error('通知数据格式错误');
    return { ...element };
  });
}

export type LinkTarget =
  | { readonly kind: 'event'; readonly eventId: string }
  | { readonly kind: 'session'; readonly chatType: string; readonly chatId: string; readonly title: string }
  | { readonly kind: 'balance' }
  | { readonly kind: 'invite' }
  | { readonly kind: 'chatInfo'; readonly chatType: string; readonly chatId: string; readonly name: string }
  | { readonly kind: 'web'; readonly url: string };

interface ParsedLink {
  readonly path: string;
  /** Decoded; a key given twice keeps its last value. */
  readonly query: ReadonlyMap<string, string>;
  /** The normalised form of an absolute link. */
  readonly href: string;
}

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

function queryMap(search: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(search)) map.set(key, value);
  return map;
}

/** Path and query of a link, absolute or relative; null when it does not parse. */
export function parseLink(link: string): ParsedLink | null {
  if (SCHEME.test(link)) {
    try {
      const url = new URL(link);
      return { path: url.pathname, query: queryMap(url.search), href: url.href };
    } catch {
      return null;
    }
  }
  const noFragment = link.split('#')[0];
  const at = noFragment.indexOf('?');
  const path = at < 0 ? noFragment : noFragment.slice(0, at);
  return { path, query: queryMap(at < 0 ? '' : noFragment.slice(at + 1)), href: link };
}

/** The first present value among the keys; a present empty value counts. */
function first(query: ReadonlyMap<string, string>, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const v = query.get(key);
    if (v !== undefined) return v;
  }
  return undefined;
}

/** Where a notification's link leads, by the first rule that matches; null for nothing. */
export function linkTarget(link: string): LinkTarget | null {
  const parsed = parseLink(link);
  if (!parsed) return null;
  const { path, query, href } = parsed;
  if (path === '/home') {
    const eventId = (query.get('event') ?? '').trim();
    return eventId === '' ? null : { kind: 'event', eventId };
  }
  if (path.includes('session/index') || path.includes('friend-chat/index')) {
    const chatType = query.get('chat_type') ?? (path.includes('friend') ? 'friend' : 'group');
    const chatId = first(query, 'group_id', 'groupId', 'friendId', 'friend_id') ?? '';
    if (chatId === '') return null;
    const title = query.get('name') ?? (chatType === 'friend' ? '好友' : '群聊');
    return { kind: 'session', chatType, chatId, title };
  }
  if (path.includes('profile/balance')) return { kind: 'balance' };
  if (path.includes('profile/invite')) return { kind: 'invite' };
  if (path.includes('chat-info/index')) {
    const chatId = first(query, 'friendId', 'friend_id') ?? '';
    if (chatId === '') return null;
    return {
      kind: 'chatInfo',
      chatType: query.get('chat_type') ?? 'friend',
      chatId,
      name: query.get('name') ?? '聊天信息',
    };
  }
  // Only web pages leave the app; any other scheme is ignored.
  if (link.startsWith('http://') || link.startsWith('https://')) return { kind: 'web', url: href };
  return null;
}
