import type { NotificationItem } from '../../models/NotificationItem';
import { parseWrittenDateTime } from '../../utils/writtenDateTime';

// What the inbox shows of a notification, and where its link leads.

export function titleOf(item: NotificationItem): string {
  return item.title === '' ? '通知' : item.title;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "MM-dd" of the time as written; "" when there is no date. */
export function _formatTime(text: string): string {
  const t = parseWrittenDateTime(text);
  return t ? `${pad2(t.month)}-${pad2(t.day)}` : '';
}

export const timeOf = (item: NotificationItem): string => _formatTime(item.createdAt);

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
