import { DateUtils } from '../utils/DateUtils';
import { isMap, parseIntText, textForm, type JsonMap } from '../utils/json';

// The row reads strictly: a whole number is an integer or a text holding one, nothing else, so a
// pin rank of true or 1.5 does not pin a chat.

function text(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : textForm(v);
}

function whole(v: unknown, fallback: number): number {
  if (typeof v === 'number') return Number.isInteger(v) ? v : fallback;
  if (typeof v === 'string') return parseIntText(v) ?? fallback;
  return fallback;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** One row of the conversation list, as the service sends it. */
export class ChatListItem {
  private constructor(
    /** "friend", "group" or "kefu". */
    readonly type: string,
    readonly targetId: string,
    readonly name: string,
    /** One URL, a list of URLs (a group's member avatars), or anything else the service sent. */
    readonly avatar: unknown,
    readonly lastContent: string,
    /** "yyyy-MM-dd HH:mm:ss" or another ISO 8601 form; local time unless it names a zone. */
    readonly lastTime: string,
    /** The pin rank: 0 not pinned, larger first. */
    readonly top: number,
    readonly unreadCount: number,
    readonly isMute: number,
    /** The unread messages mention the user. */
    readonly atMe: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ChatListItem {
    return new ChatListItem(
      text(json.type, 'friend'),
      text(json.target_id, ''),
      text(json.name, ''),
      json.avatar ?? null,
      text(json.last_content, ''),
      text(json.last_time, ''),
      whole(json.top, 0),
      whole(json.unread_count, 0),
      whole(json.is_mute, 0),
      whole(json.at_me, 0) === 1,
    );
  }

  get isGroup(): boolean {
    return this.type === 'group';
  }

  get isKefu(): boolean {
    return this.type === 'kefu';
  }

  /** The last message's time in milliseconds; 0 when there is none or it cannot be read. */
  get sortTimestamp(): number {
    if (this.lastTime === '') return 0;
    return DateUtils.parseDateTime(this.lastTime) ?? 0;
  }

  /** The row's time text, measured from now. */
  get formattedTime(): string {
    if (this.lastTime === '') return '';
    const at = DateUtils.parseDateTime(this.lastTime);
    if (at === undefined) return this.lastTime;
    const now = Date.now();
    const ago = now - at;
    if (ago < 60_000) return '刚刚';
    if (ago < 3_600_000) return `${Math.floor(ago / 60_000)}分钟前`;
    const t = new Date(at);
    const n = new Date(now);
    if (t.getFullYear() === n.getFullYear() && t.getMonth() === n.getMonth() && t.getDate() === n.getDate())
      return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
    return `${t.getMonth() + 1}/${t.getDate()}`;
  }

  /** A group's member avatars; empty for a single URL or none. */
  get avatarList(): string[] {
    if (!Array.isArray(this.avatar)) return [];
    return this.avatar
      .filter((a) => a !== null && a !== undefined)
      .map(textForm)
      .filter((a) => a !== '');
  }

  /** The one avatar URL of a friend or customer-service row; "" otherwise. */
  get avatarUrl(): string {
    return typeof this.avatar === 'string' ? this.avatar : '';
  }
}

/** Customer service first, then the higher pin rank, then the newer last message. */
export function compareChatListItems(a: ChatListItem, b: ChatListItem): number {
  if (a.isKefu !== b.isKefu) return a.isKefu ? -1 : 1;
  if (a.top !== b.top) return b.top - a.top;
  return b.sortTimestamp - a.sortTimestamp;
}

/** The rows of a reply: the data itself, or its "data" or "list" member, when that is a list. */
function rowsOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (!isMap(data)) return [];
  if (Array.isArray(data.data)) return data.data;
  if (Array.isArray(data.list)) return data.list;
  return [];
}

/** The conversation rows of a reply, in reply order; a row that is no map fails the whole list. */
export function readChatList(reply: unknown): ChatListItem[] {
  return rowsOf(reply).map((row) => {
    if (!isMap(row)) throw new TypeError('会话列表数据格式错误');
    return ChatListItem.fromJson(row);
  });
}
