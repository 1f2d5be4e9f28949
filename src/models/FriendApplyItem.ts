import { isMap } from '../utils/json';
import { ResourceUrl } from '../utils/ResourceUrl';
import type { Page } from './Page';
import { textOf } from './contactValues';

const OUTGOING_TEXT: Record<string, string> = { pending: '等待验证', agree: '已同意', reject: '已拒绝' };
const INCOMING_TEXT: Record<string, string> = { pending: '添加', agree: '已添加', reject: '已拒绝' };

/** One friend request, sent to the user ("in") or by the user ("out"). */
export class FriendApplyItem {
  private constructor(
    /** The other user's id; answering names it as `friend_id`. */
    readonly id: string,
    /** The request's own id, used to delete it. */
    readonly applyId: string,
    readonly name: string,
    /** The avatar's address, resolved against the resource host; "" for none. */
    readonly avatar: string,
    /** The verification text the sender wrote. */
    readonly remark: string,
    readonly mobile: string,
    readonly status: string,
    readonly direction: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): FriendApplyItem {
    return new FriendApplyItem(
      textOf(json, ['id']),
      textOf(json, ['apply_id']),
      textOf(json, ['name']),
      ResourceUrl.resolve(textOf(json, ['avatar', 'avatar_url'])),
      textOf(json, ['remark']),
      textOf(json, ['mobile']),
      textOf(json, ['status'], 'pending'),
      textOf(json, ['direction'], 'in'),
    );
  }

  /** The same request with another status. */
  withStatus(status: string): FriendApplyItem {
    return new FriendApplyItem(
      this.id,
      this.applyId,
      this.name,
      this.avatar,
      this.remark,
      this.mobile,
      status,
      this.direction,
    );
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }
  get isAgreed(): boolean {
    return this.status === 'agree';
  }
  /** Any direction but "out" counts as incoming. */
  get isIncoming(): boolean {
    return this.direction !== 'out';
  }

  /** The label of the request's row. */
  get statusText(): string {
    const texts = this.isIncoming ? INCOMING_TEXT : OUTGOING_TEXT;
    return Object.hasOwn(texts, this.status) ? texts[this.status] : this.status;
  }
}

/** One friend request of a reply; an entry that is no object fails the page. */
export function readFriendApplyItem(raw: unknown): FriendApplyItem {
  if (!isMap(raw)) throw new TypeError('a friend request is not an object');
  return FriendApplyItem.fromJson(raw);
}

/** A page of requests with the number the service reports. */
export type FriendApplyPage = Page<FriendApplyItem> & { readonly total: number };

/**
 * One page of requests: {total, data or list} or a bare list (whose length is the total). A total of
 * another kind than an integer, or an entry that is no object, fails the page.
 */
export function readFriendApplyPage(reply: unknown): FriendApplyPage {
  if (isMap(reply)) {
    const rawTotal = reply.total;
    if (rawTotal !== undefined && rawTotal !== null && !Number.isInteger(rawTotal)) {
      throw new TypeError('total is not an integer');
    }
    const total = typeof rawTotal === 'number' ? rawTotal : 0;
    const list = reply.data ?? reply.list;
    return Array.isArray(list) ? { items: list.map(readFriendApplyItem), total } : { items: [], total: 0 };
  }
  if (Array.isArray(reply)) {
    const items = reply.map(readFriendApplyItem);
    return { items, total: items.length };
  }
  return { items: [], total: 0 };
}

/** The count of an unread-count reply: a number, {data: number}, or a map with an integer "count"; else 0. */
export function readUnreadCount(reply: unknown): number {
  if (typeof reply === 'number') return Number.isFinite(reply) ? Math.trunc(reply) : 0;
  if (!isMap(reply)) return 0;
  const inner = reply.data === undefined ? reply : reply.data;
  if (typeof inner === 'number') return Number.isFinite(inner) ? Math.trunc(inner) : 0;
  if (!isMap(inner)) return 0;
  const count = inner.count;
  return typeof count === 'number' && Number.isInteger(count) ? count : 0;
}
