import { isMap } from '../utils/json';
import { plainText, replyObject } from './contactValues';
import { parseInteger } from './User';

/** A user the signed-in user has blocked. */
export interface BlockedUser {
  readonly id: string;
  /** "user_id" as an integer or integer text; 0 when absent or no number. */
  readonly userId: number;
  readonly name: string;
  readonly avatar: string;
  /** When the block was made, as the service wrote it; "" when it sent none. */
  readonly createTime: string;
}

/**
 * The blocked users of a block-list reply, bare or under "list" (or "data"); an entry that is no
 * object fails the read.
 */
export function readBlockList(reply: unknown): BlockedUser[] {
  const map = isMap(reply) ? reply : null;
  const list = Array.isArray(reply)
    ? reply
    : Array.isArray(map?.list)
      ? map.list
      : Array.isArray(map?.data)
        ? map.data
        : [];
  return list.map((e: unknown) => {
    if (!isMap(e)) throw new TypeError('block list: an entry is no object');
    return {
      id: plainText(e.user_id ?? e.id),
      userId: parseInteger(e.user_id) ?? 0,
      name: plainText(e.name),
      avatar: plainText(e.avatar),
      createTime: typeof e.create_time === 'string' ? e.create_time : '',
    };
  });
}

/** Whether the signed-in user blocks somebody. */
export interface BlockState {
  readonly blockedByMe: boolean;
}

/** A block-check reply, bare or under "data": blocked only for `blocked_by_me` true or 1. */
export function readBlockState(reply: unknown): BlockState {
  const data = replyObject(reply) ?? {};
  return { blockedByMe: data.blocked_by_me === true || data.blocked_by_me === 1 };
}
