import { isMap } from '../utils/json';
import { plainText, replyObject } from './contactValues';

/** A user the signed-in user has blocked. */
export interface BlockedUser {
  readonly id: string;
  readonly name: string;
  readonly avatar: string;
}

/** The blocked users of a block-list reply, bare or under "list" (or "data"); entries that are no objects are skipped. */
export function readBlockList(reply: unknown): BlockedUser[] {
  const map = isMap(reply) ? reply : null;
  const list = Array.isArray(reply)
    ? reply
    : Array.isArray(map?.list)
      ? map.list
      : Array.isArray(map?.data)
        ? map.data
        : [];
  return list
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({ id: plainText(e.user_id ?? e.id), name: plainText(e.name), avatar: plainText(e.avatar) }));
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
